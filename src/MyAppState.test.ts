import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from './models/User';
import { configureService } from './net/ServiceConfig';
import { NetEvent } from './net/NetEvent';
import { usePlatform } from './platform/Platform';
import { createTestPlatform, MemorySecureStore, response, type TestPlatform } from './platform/TestPlatform';
import { createElement } from 'react';
import { AccountUtility } from './utility/AccountUtility';
import { AppNavigator } from './utility/AppNavigator';
import { DialogUtility, type DialogPresenter } from './utility/DialogUtility';
import { LocalStorage } from './utility/LocalStorage';
import { SecureUtility } from './utility/SecureUtility';
import { LoadState, MyAppState } from './MyAppState';

/** Counts how often the session token is deleted: one per session drop. */
class CountingSecureStore extends MemorySecureStore {
  tokenDeletes = 0;
  override async delete(key: string): Promise<void> {
    if (key === 'keySecuretToken1') this.tokenDeletes++;
    await super.delete(key);
  }
}

let test: TestPlatform;
let secure: CountingSecureStore;
let toasts: string[];
let opened: string[];
let root: MyAppState | null;

const presenter: DialogPresenter = {
  confirm: () => ({ result: Promise.resolve(false), dismiss: () => {} }),
  loading: () => ({ dismiss: () => {}, closed: Promise.resolve() }),
  toast: async (text) => void toasts.push(text),
};

beforeEach(async () => {
  secure = new CountingSecureStore();
  test = createTestPlatform({ secureStore: secure });
  usePlatform(test);
  configureService({ siteBaseUrl: 'https://hub.test', pushApiBaseUrl: 'https://push.test/api/', socketBaseUrl: 'wss://hub.test', production: false });
  await SecureUtility.shared.setup();
  DialogUtility.presenter = presenter;
  toasts = [];
  opened = [];
  root = null;
});

afterEach(() => {
  root?.dispose();
  configureService(null);
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(options: { token?: string; user?: boolean; os?: 'ios' | 'android' | 'web' } = {}): Promise<MyAppState> {
  test.system.osName = options.os ?? 'web';
  if (options.token !== undefined) await secure.write('keySecuretToken1', options.token);
  if (options.user) await AccountUtility.saveUser(User.fromJson({ user_name: 'alice', nickname: '小爱' }));
  root = new MyAppState({
    openServiceAgreement: async () => void opened.push('服务协议'),
    openPrivacy: async () => void opened.push('隐私政策'),
  });
  root.init();
  await root.setup();
  await settle();
  return root;
}

/** Fires error events at the given offsets (ms) on the driven clock, then lets every timer run. */
async function fireAt(events: Array<[number, number, string]>): Promise<void> {
  let now = 0;
  for (const [at, code, message] of events) {
    test.clock.advance(at - now);
    now = at;
    NetEvent.fireErrorEvent(code, message, false);
    await settle();
  }
  test.clock.advance(1000);
  await settle();
}

describe('start-up', () => {
  it.each([
    ['a token and a stored user give the tab bar', { token: 't0ken', user: true }, LoadState.login],
    ['a token without a stored user gives the welcome screen', { token: 't0ken' }, LoadState.unLogin],
    ['an empty token gives the welcome screen', { token: '', user: true }, LoadState.unLogin],
    ['no token gives the welcome screen', {}, LoadState.unLogin],
  ])('%s', async (_what, session: { token?: string; user?: boolean }, expected) => {
    const app = await started(session);
    expect(app.loadState).toBe(expected);
    expect(app.visitorButtonVisible).toBe(true);
    // The token stays where it was: the next start tries it again.
    expect(await secure.read('keySecuretToken1')).toBe(session.token ?? null);
  });

  it('offers the guest entry off iOS before the first wait', () => {
    root = new MyAppState({ openServiceAgreement: async () => {}, openPrivacy: async () => {} });
    void root.setup();
    expect(root.visitorButtonVisible).toBe(true);
  });

  it.each([
    ['equal to the published version', 120, '120', true],
    ['one newer than the published version', 121, '120', false],
    ['against a version code that is no integer', 100, '12a', false],
    ['whose own number is no whole number', null, '120', false],
  ])('on iOS shows the guest button for a build %s: %s', async (_what, build, code, visible) => {
    test.system.details = { version: '2.3.0', buildNumber: build };
    test.transport.on((request) => (request.url.includes('app_managements?platform=ios') ? response(200, `{"version_code":"${code}"}`) : null));
    const app = await started({ os: 'ios' });
    await settle();
    expect(app.visitorButtonVisible).toBe(visible);
  });

  it('on iOS asks for no version when a session is restored, and a later drop brings no guest button', async () => {
    const app = await started({ os: 'ios', token: 't0ken', user: true });
    app.errorHandleFunction(888, '');
    await settle();
    expect([app.loadState, app.visitorButtonVisible]).toEqual([LoadState.unLogin, false]);
    expect(test.transport.requests.filter((r) => r.url.includes('app_managements'))).toEqual([]);
  });

  const bookAsks = () => test.transport.requests.filter((r) => new URL(r.url).pathname === '/hub/api/books').length;

  it('the guest button logs its event and enters the tab bar without a session, its book list asked for at once', async () => {
    const app = await started();
    expect(bookAsks()).toBe(0);
    await app.visitorTapped();
    expect([app.loadState, SecureUtility.shared.token, test.analytics.events.map((e) => e.name)]).toEqual([LoadState.login, null, ['user_visitor']]);
    expect(bookAsks()).toBe(1);
  });

  it('keeps a guest who entered while the start-up was still reading the session', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    class HeldSecureStore extends MemorySecureStore {
      override async read(key: string): Promise<string | null> {
        await held;
        return super.read(key);
      }
    }
    usePlatform(createTestPlatform({ secureStore: new HeldSecureStore() }));
    root = new MyAppState({ openServiceAgreement: async () => {}, openPrivacy: async () => {} });
    root.init();
    await root.visitorTapped();
    expect(root.loadState).toBe(LoadState.login);
    release();
    await settle();
    expect(root.loadState).toBe(LoadState.login);
  });

  it('reports the screens of its navigator while it lives', async () => {
    const app = await started();
    void AppNavigator.shared.push(() => createElement('div'), { screenNames: ['MinePage'] });
    app.dispose();
    void AppNavigator.shared.push(() => createElement('div'), { screenNames: ['MinePage'] });
    AppNavigator.shared.popToFirst();
    expect(test.analytics.screens).toEqual([{ name: 'MinePage', screenClass: 'MinePage' }]);
  });

  it('routes a link that opens the app once the tab bar is up, and none after the root is gone', async () => {
    const routed: string[] = [];
    const route = async (url: string) => void routed.push(url);
    root = new MyAppState({ openServiceAgreement: async () => {}, openPrivacy: async () => {} }, route);
    root.init();
    await root.setup();
    test.system.openFromOutside('nuvra://bookdetail?id=1');
    test.system.openFromOutside('nuvra://bookdetail?id=2');
    expect(routed).toEqual([]);
    await root.visitorTapped();
    test.system.openFromOutside('https://hub.test/hub/app/mycode');
    root.dispose();
    test.system.openFromOutside('nuvra://bookdetail?id=3');
    expect(routed).toEqual(['nuvra://bookdetail?id=2', 'https://hub.test/hub/app/mycode']);
  });

  it('every rebuild comes with a new root model; a restored session asks for the book list once, not again for the tab bar it keeps', async () => {
    const app = await started({ token: 't0ken', user: true });
    const first = app.appModel;
    expect(bookAsks()).toBe(1);
    await app.loginSuccess();
    expect(app.appModel).not.toBe(first);
    expect(bookAsks()).toBe(1);
  });
});

describe('error events', () => {
  it.each([
    ['three 401s within 100 ms: one toast, one drop', [[0, 401, ''], [40, 401, ''], [90, 401, '']], ['登录凭证已过期，请重新登录'], 1],
    ['two 401s 150 ms apart: two of each', [[0, 401, ''], [150, 401, '']], ['登录凭证已过期，请重新登录', '登录凭证已过期，请重新登录'], 2],
    // A later error of another kind must not cancel the drop: the user would stay signed in on a dead session.
    ['an 888 then a 500 within 100 ms: still dropped, silently', [[0, 888, ''], [50, 500, '{"message":"服务器错误"}']], [], 1],
    ['a 401 then a 404 within 100 ms: still expired', [[0, 401, ''], [20, 404, '{"message":"x"}']], ['登录凭证已过期，请重新登录'], 1],
    ['a 500 then an 888 within 100 ms: dropped without the 500\'s toast', [[0, 500, '{"message":"x"}'], [30, 888, '']], [], 1],
    ['two messages within 100 ms: only the last is shown', [[0, 500, '{"message":"甲"}'], [60, 500, '{"message":"乙"}']], ['{"message":"乙"}'], 0],
  ])('%s', async (_what, events, expectedToasts, drops) => {
    const app = await started({ token: 't0ken', user: true });
    await fireAt(events as Array<[number, number, string]>);
    expect(toasts).toEqual(expectedToasts);
    expect(secure.tokenDeletes).toBe(drops);
    expect(app.loadState).toBe(drops > 0 ? LoadState.unLogin : LoadState.login);
  });

  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', null],
    ['an empty body', '', null],
    ['the JSON null', 'null', null],
    ['a JSON list', '["x"]', null],
    ['a message with the no-permission code', '{"message":"forbidden","code":"ERR_NO_PERMISSION"}', '无访问权限'],
    ['a message with another code', '{"message":"评论已删除","code":"ERR_GONE"}', '评论已删除'],
    ['a message without a code, shown whole', '{"message":"评论已删除"}', '{"message":"评论已删除"}'],
    ['a message that is no text', '{"message":3,"code":"ERR"}', null],
  ])('a 500 with %s shows %j', async (_what, body, shown) => {
    const app = await started({ token: 't0ken', user: true });
    app.errorHandleFunction(500, body);
    expect(toasts).toEqual(shown === null ? [] : [shown]);
    expect(app.loadState).toBe(LoadState.login);
  });

  it('a drop clears the session, the user and the account\'s cache at once, and keeps the library', async () => {
    const app = await started({ token: 't0ken', user: true });
    await LocalStorage.saveSumPoint(9);
    await LocalStorage.saveBooks([{ id: 1 }]);
    app.errorHandleFunction(888, 'ignored');
    expect(SecureUtility.shared.token).toBeNull();
    await settle();
    expect([await AccountUtility.getCurrentUser(), await LocalStorage.getSumPoint()]).toEqual([null, null]);
    expect(test.preferences.values.get(LocalStorage.keyCacheUserBooks)).toBe('[{"id":1}]');
    expect(toasts).toEqual([]);
  });
});

describe('the consent dialog', () => {
  it('shows on Android 500 ms after the start and comes back after a link\'s page closes', async () => {
    const app = await started({ os: 'android' });
    expect(app.consentVisible).toBe(false);
    test.clock.advance(500);
    await settle();
    expect(app.consentVisible).toBe(true);
    await app.consentLinkTapped('privacy');
    expect([opened, app.consentVisible]).toEqual([['隐私政策'], true]);
  });

  it.each([
    ['同意 stores the consent', (app: MyAppState) => app.consentAgreed(), true, false],
    ['a tap outside stores nothing', (app: MyAppState) => app.consentDismissed(), null, false],
    ['暂不使用 stores nothing and closes the app', (app: MyAppState) => app.consentDeclined(), null, true],
  ])('%s', async (_what, choose, stored, exited) => {
    const app = await started({ os: 'android' });
    test.clock.advance(500);
    await settle();
    choose(app);
    await settle();
    expect([app.consentVisible, await LocalStorage.getPrivacyDisplayed(), test.system.exited]).toEqual([false, stored, exited]);
  });

  it('is not shown once agreed, nor anywhere but on Android', async () => {
    await LocalStorage.savePrivacyDisplayed(true);
    const agreed = await started({ os: 'android' });
    test.clock.advance(500);
    await settle();
    expect(agreed.consentVisible).toBe(false);
    agreed.dispose();
    await LocalStorage.savePrivacyDisplayed(null);
    const web = await started({ os: 'web' });
    test.clock.advance(500);
    await settle();
    expect(web.consentVisible).toBe(false);
  });

  it('where the app cannot close, declining leaves the welcome screen, session kept', async () => {
    test.system.exit = () => Promise.reject(new Error('closing the app is unavailable on this platform'));
    const app = await started({ os: 'android', token: 't0ken', user: true });
    test.clock.advance(500);
    await settle();
    app.consentDeclined();
    await settle();
    expect([app.loadState, SecureUtility.shared.token]).toEqual([LoadState.unLogin, 't0ken']);
  });
});
