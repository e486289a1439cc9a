import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { bodyText, createTestPlatform, type TestPlatform } from '../../platform/TestPlatform';
import { AppNavigator } from '../../utility/AppNavigator';
import { DialogUtility, type DialogPresenter } from '../../utility/DialogUtility';
import { SecureUtility } from '../../utility/SecureUtility';
import { CountDownState } from '../../widgets/CountDownState';
import { LoginPageState } from './LoginPageState';

const SITE = 'https://hub.test';
let test: TestPlatform;
let log: string[];
const original = DialogUtility.presenter;

beforeEach(async () => {
  AppNavigator.shared.popToFirst();
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.test/api/', socketBaseUrl: 'wss://hub.test', production: false });
  await SecureUtility.shared.setup();
  const own: string[] = [];
  log = own;
  DialogUtility.presenter = {
    loading(text: string) {
      own.push(`open "${text}"`);
      return { dismiss: () => void own.push('close dialog'), closed: new Promise<void>(() => {}) };
    },
    toast: async (text: string) => void own.push(`toast ${text}`),
  } as DialogPresenter;
  AppNavigator.shared.setRoot(() => createElement('div'));
  void AppNavigator.shared.push(() => createElement('div'));
});

afterEach(() => {
  DialogUtility.presenter = original;
});

/** A page in code mode with its countdown button wired as the page wires it. */
function codePage(kind: 'phone' | 'email', identity: string) {
  const state = new LoginPageState(kind, () => {});
  state.attach();
  state.toggleMode();
  state.setIdentity(identity);
  const button = new CountDownState({ beginCount: 120, endCount: 0, onPress: (controller) => state.sendCode(controller) });
  return { state, button };
}

describe('LoginPageState send code', () => {
  it.each([
    [200, 'toast 验证码已发送至您的手机', true],
    [201, 'toast 验证码已发送至您的手机', true],
    [202, 'toast 验证码已发送至您的手机', true],
    [400, 'toast 不能连续发送验证码，请稍后再试。', true],
  ])('answered %i: closes the dialog, toasts %j and starts the count', async (status, toast, counting) => {
    test.transport.answerAll(status, '{"message":"ok"}');
    const { button } = codePage('phone', '13800000001');
    await button.tap();
    expect(log).toEqual(['open ""', 'close dialog', toast]);
    expect([button.isAnimating, button.count]).toEqual([counting, 119]);
    const sent = test.transport.last();
    expect([sent.method, sent.url, bodyText(sent)]).toEqual(['POST', `${SITE}/hub/api/verify/code`, '{"phone":"+8613800000001"}']);
  });

  it.each([
    ['500', () => test.transport.answerAll(500, '{"message":"down"}')],
    ['no answer', () => {}],
  ])('answered %s: closes the dialog, shows nothing and starts no count', async (_case, answer) => {
    answer();
    const { button } = codePage('email', 'reader@example.com');
    await button.tap();
    expect(log).toEqual(['open ""', 'close dialog']);
    expect(button.isAnimating).toBe(false);
    expect(bodyText(test.transport.last())).toBe('{"email":"reader@example.com"}');
  });

  it.each([
    ['phone', '', 'toast 请输入正确的手机号'],
    ['email', 'reader@example', 'toast 请输入正确的邮箱'],
  ])('%s page with %j: toasts and sends nothing', async (kind, identity, toast) => {
    const { button } = codePage(kind as 'phone' | 'email', identity);
    await button.tap();
    expect(log).toEqual([toast]);
    expect(test.transport.requests).toEqual([]);
    expect(button.isAnimating).toBe(false);
  });

  it('sends nothing and shows nothing on a tap while the count runs, and "发送验证码" shows again at 120 s', async () => {
    test.transport.answerAll(200);
    const { button } = codePage('email', 'reader@example.com');
    await button.tap();
    test.clock.advance(60_000);
    log.length = 0;
    await button.tap();
    expect([log, test.transport.requests.length, button.count]).toEqual([[], 1, 59]);
    test.clock.advance(60_000);
    expect([button.isAnimating, button.count]).toEqual([false, 120]);
  });
});

describe('LoginPageState modes', () => {
  it('opens in password mode and flips with the link, keeping every text', () => {
    const state = new LoginPageState('phone', () => {});
    state.attach();
    state.setPassword('test1234');
    state.setCode('123456');
    expect([state.usePasswordLogin, state.modeLink]).toEqual([true, '忘记密码？使用短信验证码登录 >>']);
    state.toggleMode();
    expect([state.usePasswordLogin, state.modeLink]).toEqual([false, '使用密码登录 >>']);
    state.toggleMode();
    expect([state.password, state.code, new LoginPageState('email', () => {}).modeLink]).toEqual(['test1234', '123456', '忘记密码？使用邮箱验证码登录 >>']);
  });

  it('ignores the link once the page has left the screen', () => {
    const state = new LoginPageState('phone', () => {});
    state.attach();
    state.detach();
    state.toggleMode();
    expect(state.usePasswordLogin).toBe(true);
  });

  it('signs in with the field of the current mode only', async () => {
    test.transport.answerAll(200, '<html>');
    const state = new LoginPageState('phone', () => {});
    state.attach();
    state.setIdentity('13800000001');
    state.setCode('123456');
    state.toggleMode();
    await state.login();
    expect(bodyText(test.transport.requests[0])).toBe('phone=%2B8613800000001&code=123456');
    expect(log).toEqual(['open "登录中"', 'toast 手机或验证码错误', 'close dialog']);
  });
});
