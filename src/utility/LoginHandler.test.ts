import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ErrorEvent } from '../net/NetEvent';
import { NetEvent } from '../net/NetEvent';
import { configureService } from '../net/ServiceConfig';
import { usePlatform } from '../platform/Platform';
import { bodyText, createTestPlatform, MemorySecureStore, response, type TestPlatform } from '../platform/TestPlatform';
import type { HttpRequest } from '../platform/Transport';
import { AccountUtility } from './AccountUtility';
import { AppNavigator } from './AppNavigator';
import { DialogUtility, type DialogPresenter } from './DialogUtility';
import { LoginHandler, type LoginAttempt } from './LoginHandler';
import { SecureUtility } from './SecureUtility';

const SITE = 'https://hub.test';
const HUB_SET_COOKIE =
  'jupyterhub-hub-login=2|1:0|login; Path=/hub/; Expires=Wed, 20 Jan 2027 10:00:00 GMT; HttpOnly,' +
  'jupyterhub-session-id=5f3a; Path=/; HttpOnly';
const HUB_COOKIE = 'jupyterhub-hub-login=2|1:0|login; jupyterhub-session-id=5f3a; ';

/** Everything the attempt did that a user or the store could notice, in order. */
let log: string[];
let test: TestPlatform;
let events: ErrorEvent[];
let stopListening: () => void;
let stopWatching: () => void;
const original = DialogUtility.presenter;

class LoggingStore extends MemorySecureStore {
  failOn: string | null = null;
  override async write(key: string, value: string): Promise<void> {
    if (key === this.failOn) throw new Error('store locked');
    log.push(`write ${key}=${value}`);
    await super.write(key, value);
  }
}

beforeEach(async () => {
  AppNavigator.shared.popToFirst();
  // Events and page closes of the case before are delivered before this one starts.
  await settle();
  const own: string[] = [];
  log = own;
  events = [];
  test = createTestPlatform({ secureStore: new LoggingStore() });
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.test/api/', socketBaseUrl: 'wss://hub.test', production: false });
  await SecureUtility.shared.setup();
  DialogUtility.presenter = {
    loading(text: string) {
      log.push(`open ${text}`);
      let close = () => {};
      const closed = new Promise<void>((resolve) => (close = resolve));
      return {
        dismiss: () => {
          log.push('close dialog');
          close();
        },
        closed,
      };
    },
    toast: async (text: string) => void log.push(`toast ${text}`),
  } as DialogPresenter;
  AppNavigator.shared.setRoot(() => createElement('div', { id: 'welcome' }));
  void AppNavigator.shared.push(() => createElement('div', { id: 'login' }));
  stopWatching = AppNavigator.shared.subscribe(() => {
    if (AppNavigator.shared.depth === 0) own.push('close page');
  });
  stopListening = NetEvent.eventBus.listen((event) => events.push(event));
});

afterEach(() => {
  stopListening();
  stopWatching();
  DialogUtility.presenter = original;
});

function attempt(overrides: Partial<LoginAttempt> = {}): LoginAttempt {
  return {
    kind: 'phone',
    identity: '13800000001',
    usePasswordLogin: true,
    password: 'test1234',
    code: '',
    loginSuccess: () => void log.push('loginSuccess'),
    ...overrides,
  };
}

const USER = '{"user_id":5,"user_name":"8613800000001","nickname":"小林"}';

/** The hub: the login form answered as given, the token request with a token, the user record as given. */
function hub(
  login: (request: HttpRequest) => ReturnType<typeof response> | null,
  token = response(200, '{"token":"tok-1"}'),
  user: () => ReturnType<typeof response> = () => response(200, USER),
) {
  test.transport.on((request) => (request.url.includes('/hub/login') ? login(request) : null));
  test.transport.on((request) => (request.url.includes('/tokens') ? token : null));
  test.transport.on((request) => (request.url.endsWith('/users-extra') ? user() : null));
}

const signedIn = () => response(302, '', { 'set-cookie': HUB_SET_COOKIE, location: '/hub/' });
const stored = () => [...test.secureStore.values.keys()];
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LoginHandler.login', () => {
  it.each([
    ['phone', 'password', attempt(), 'phone=%2B8613800000001&password=test1234', `${SITE}/hub/api/users/8613800000001/tokens`],
    ['phone', 'code', attempt({ usePasswordLogin: false, password: '', code: '123456' }), 'phone=%2B8613800000001&code=123456', `${SITE}/hub/api/users/8613800000001/tokens`],
    ['e-mail', 'password', attempt({ kind: 'email', identity: 'reader@example.com' }), 'email=reader%40example.com&password=test1234', `${SITE}/hub/api/users/reader@example.com/tokens`],
    ['e-mail', 'code', attempt({ kind: 'email', identity: 'reader@example.com', usePasswordLogin: false, code: '654321' }), 'email=reader%40example.com&code=654321', `${SITE}/hub/api/users/reader@example.com/tokens`],
  ])('%s with %s: posts the form, asks for a token with the hub cookies only', async (_kind, _mode, given, form, tokenUrl) => {
    hub(signedIn);
    await LoginHandler.login(given);
    const [login, token] = test.transport.requests;
    expect([login.method, login.url, bodyText(login)]).toEqual(['POST', `${SITE}/hub/login?next=%2F&inviter=`, form]);
    expect(login.headers.Authorization).toBeUndefined();
    expect([token.method, token.url, bodyText(token)]).toEqual(['POST', tokenUrl, '{"note":"token for mobile"}']);
    expect(token.headers).toMatchObject({ Referer: `${SITE}/hub`, Cookie: HUB_COOKIE });
    expect(Object.keys(token.headers).map((name) => name.toLowerCase())).not.toContain('authorization');
  });

  it('stores token, cookie names and phone in order, then toasts, closes dialog and page and calls back once', async () => {
    hub(signedIn);
    await LoginHandler.login(attempt());
    expect(log).toEqual([
      'open 登录中',
      'write keySecuretToken1=tok-1',
      'write keySecuretCookies=jupyterhub-hub-login; jupyterhub-session-id; ',
      'write keySecuretPhone=13800000001',
      'toast 登录成功',
      'close dialog',
      'close page',
      'loginSuccess',
    ]);
    expect([SecureUtility.shared.token, SecureUtility.shared.phone]).toEqual(['tok-1', '13800000001']);
    expect(AppNavigator.shared.depth).toBe(0);
  });

  it('stores the address as typed after an e-mail sign-in', async () => {
    hub(signedIn);
    await LoginHandler.login(attempt({ kind: 'email', identity: 'Reader@Example.com' }));
    expect(test.secureStore.values.get('keySecuretEmail')).toBe('Reader@Example.com');
    expect(test.secureStore.values.has('keySecuretPhone')).toBe(false);
  });

  it('keeps a typed phone or address inside one path segment of the token request', async () => {
    hub(signedIn);
    await LoginHandler.login(attempt({ identity: '1/../admin?x#' }));
    expect(test.transport.requests[1].url).toBe(`${SITE}/hub/api/users/861%2F..%2Fadmin%3Fx%23/tokens`);
  });

  it.each([
    ['a blank phone field', attempt({ identity: '' }), '请填写正确的手机号'],
    ['an address without a dot after the at sign', attempt({ kind: 'email', identity: 'reader@example' }), '请填写正确的邮箱'],
    ['an address with a trailing blank', attempt({ kind: 'email', identity: 'reader@example.com ' }), '请填写正确的邮箱'],
    ['an empty password', attempt({ password: '', code: '123456' }), '请输入密码'],
    ['an empty code in code mode', attempt({ usePasswordLogin: false, code: '' }), '请填写正确的验证码'],
  ])('refuses %s before sending anything', async (_case, given, toast) => {
    await LoginHandler.login(given);
    expect(log).toEqual([`toast ${toast}`]);
    expect(test.transport.requests).toEqual([]);
  });

  it.each([
    ['a refused phone password (the login page, 200)', attempt(), response(200, '<html>'), '手机或密码错误'],
    ['a refused phone code', attempt({ usePasswordLogin: false, code: '000000' }), response(200, '<html>'), '手机或验证码错误'],
    ['a refused e-mail password', attempt({ kind: 'email', identity: 'nobody@example.com' }), response(403, ''), '邮箱或密码错误'],
    ['a refused e-mail code', attempt({ kind: 'email', identity: 'reader@example.com', usePasswordLogin: false, code: '1' }), response(200, ''), '邮箱或验证码错误'],
    ['no answer to the form', attempt(), null, '网络错误，请稍后再试。'],
    ['the form answered 500 with a page', attempt(), response(500, '<html>oops</html>'), '登录失败，请稍后重试'],
    ['the form answered 502 in code mode', attempt({ usePasswordLogin: false, code: '123456' }), response(502, ''), '登录失败，请稍后重试'],
    ['a 302 without any cookie', attempt(), response(302, '', { location: '/hub/' }), '登录失败，请稍后重试'],
    ['a 302 with other cookies only', attempt(), response(302, '', { 'set-cookie': '_xsrf=abc; Path=/,other=1' }), '登录失败，请稍后重试'],
  ])('%s: one toast, no token request, nothing stored, the page left open', async (_case, given, answer, toast) => {
    hub(() => answer);
    await LoginHandler.login(given);
    expect(log).toEqual(['open 登录中', `toast ${toast}`, 'close dialog']);
    expect(test.transport.requests.map((request) => request.url.includes('/tokens'))).toEqual([false]);
    expect(stored()).toEqual([]);
    expect(AppNavigator.shared.depth).toBe(1);
  });

  it.each([
    ['not JSON', response(200, '<html>sign in</html>'), ['toast 登录失败，请稍后重试']],
    ['a JSON array', response(200, '["tok"]'), ['toast 登录失败，请稍后重试']],
    ['an empty token', response(200, '{"token":""}'), ['toast 登录失败，请稍后重试']],
    ['a token that is not text', response(200, '{"token":12}'), ['toast 登录失败，请稍后重试']],
    ['malformed UTF-8', response(200, new Uint8Array([0x7b, 0xff, 0x7d])), ['toast 登录失败，请稍后重试']],
    ['status 201', response(201, '{"token":"tok-1"}'), []],
    ['status 403', response(403, '{"status":403,"message":"Forbidden"}'), []],
  ])('a token answer that is %s: nothing stored, the dialog closed, the page left open', async (_case, answer, toasts) => {
    hub(signedIn, answer);
    await LoginHandler.login(attempt());
    expect(log).toEqual(['open 登录中', ...toasts, 'close dialog']);
    expect(stored()).toEqual([]);
    expect(SecureUtility.shared.token).toBeNull();
    expect(AppNavigator.shared.depth).toBe(1);
  });

  it.each([
    ['answered 500 with a page', () => response(500, '<html>oops</html>')],
    ['answered 403', () => response(403, '{"status":403,"message":"Forbidden"}')],
    ['cut JSON', () => response(200, USER.slice(0, 20))],
    ['a JSON list', () => response(200, '[]')],
    ['a wrong-typed record', () => response(200, '{"user_id":"five","user_name":7}')],
    ['the sign-in page of a lapsed session', () => response(200, '<html>', { 'content-type': 'text/html; charset=UTF-8' })],
    [
      'not answered',
      () => {
        throw new Error('offline');
      },
    ],
  ])('a first user record %s: no success, the session undone, the page left open', async (_case, user) => {
    hub(signedIn, undefined, user);
    await LoginHandler.login(attempt());
    expect(log.filter((line) => !line.startsWith('write'))).toEqual(['open 登录中', 'toast 登录失败，请稍后重试', 'close dialog']);
    expect(stored()).toEqual([]);
    expect([SecureUtility.shared.token, await AccountUtility.getCurrentUser()]).toEqual([null, null]);
    expect(AppNavigator.shared.depth).toBe(1);
  });

  it('stores the user record before it reports success', async () => {
    hub(signedIn);
    await LoginHandler.login(attempt());
    expect((await AccountUtility.getCurrentUser())?.nickname).toBe('小林');
  });

  it('leaves a failed token status to the shell, which hears it as an error event', async () => {
    hub(signedIn, response(403, '{"status":403,"message":"Forbidden"}'));
    await LoginHandler.login(attempt());
    await settle();
    expect(events.map((event) => event.code)).toEqual([403]);
  });

  it('raises no error event for a refused login form', async () => {
    hub(() => response(500, 'oops'));
    await LoginHandler.login(attempt());
    await settle();
    expect(events).toEqual([]);
  });

  it('undoes a half-written session when a store write fails, shows only the failure and closes the dialog once', async () => {
    (test.secureStore as LoggingStore).failOn = 'keySecuretCookies';
    hub(signedIn);
    await LoginHandler.login(attempt());
    expect(log).toEqual(['open 登录中', 'write keySecuretToken1=tok-1', 'toast 登录失败，请稍后重试', 'close dialog']);
    expect(stored()).toEqual([]);
    expect(SecureUtility.shared.token).toBeNull();
  });

  it('never logs the password, the code or a cookie value', async () => {
    const lines: string[] = [];
    const warn = console.warn;
    console.warn = (...args: unknown[]) => void lines.push(args.join(' '));
    try {
      hub(() => response(302, '', { 'set-cookie': 'x=1' }));
      await LoginHandler.login(attempt({ password: 'secret-pw' }));
      test.transport.answerAll(302, '', { 'set-cookie': HUB_SET_COOKIE });
      await LoginHandler.login(attempt({ usePasswordLogin: false, code: '918273' }));
    } finally {
      console.warn = warn;
    }
    expect(lines.join('\n')).not.toMatch(/secret-pw|918273|5f3a|1:0\|login/);
  });
});

describe('LoginHandler.hubCookie', () => {
  it.each([
    ['the two hub cookies in header order, attributes dropped', HUB_SET_COOKIE, HUB_COOKIE],
    ['other cookies left out', '_xsrf=1; Path=/,jupyterhub-session-id=s; Path=/,theme=dark,jupyterhub-hub-login=l; HttpOnly', 'jupyterhub-session-id=s; jupyterhub-hub-login=l; '],
    ['an Expires date is not a cookie boundary', 'jupyterhub-session-id=s; expires=Thu, 01 Jan 2026 00:00:00 GMT; Path=/', 'jupyterhub-session-id=s; '],
    ['a cookie named twice keeps both', 'jupyterhub-hub-login=a,jupyterhub-hub-login=b', 'jupyterhub-hub-login=a; jupyterhub-hub-login=b; '],
    ['a join with a blank after the comma', 'jupyterhub-hub-login=a; Path=/hub/, jupyterhub-session-id=b', 'jupyterhub-hub-login=a; jupyterhub-session-id=b; '],
    ['names are case-sensitive', 'JupyterHub-Session-Id=x', ''],
    ['no header', undefined, ''],
  ])('%s', (_case, header, expected) => {
    expect(LoginHandler.hubCookie(header)).toBe(expected);
  });
});
