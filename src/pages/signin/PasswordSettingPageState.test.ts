import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../models/User';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { bodyText, createTestPlatform, type TestPlatform } from '../../platform/TestPlatform';
import { AppNavigator } from '../../utility/AppNavigator';
import { DialogUtility, type DialogPresenter } from '../../utility/DialogUtility';
import { SecureUtility } from '../../utility/SecureUtility';
import { CountDownState } from '../../widgets/CountDownState';
import { PasswordSettingPageState, type PasswordSettingKind } from './PasswordSettingPageState';

const SITE = 'https://hub.test';
let test: TestPlatform;
let log: string[];
const original = DialogUtility.presenter;
const withPassword = User.fromJson({ user_name: '8613800000001', has_password: true });
const withoutPassword = User.fromJson({ user_name: '8613800000002', has_password: false });
const unknown = User.fromJson({ user_name: '8613800000003' });

beforeEach(async () => {
  AppNavigator.shared.popToFirst();
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.test/api/', socketBaseUrl: 'wss://hub.test', production: false });
  await SecureUtility.shared.setup();
  const own: string[] = [];
  log = own;
  DialogUtility.presenter = {
    loading: (_text: string) => {
      own.push('open dialog');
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

/** A page whose saved address is `saved`, opened and initialised as the screen does. */
async function page(kind: PasswordSettingKind, saved: string | null) {
  await SecureUtility.shared.saveCookies('jupyterhub-hub-login; ');
  if (kind === 'phone') SecureUtility.shared.phone = saved;
  else SecureUtility.shared.email = saved;
  const state = new PasswordSettingPageState(kind);
  state.attach();
  state.initParams();
  return state;
}

function fill(state: PasswordSettingPageState, fields: { code?: string; old?: string; next?: string; repeat?: string }) {
  state.setCode(fields.code ?? '');
  state.setOldPassword(fields.old ?? '');
  state.setNewPassword(fields.next ?? '');
  state.setRepeatPassword(fields.repeat ?? fields.next ?? '');
}

describe('PasswordSettingPageState modes', () => {
  it.each([
    ['without a password', withoutPassword, '设置新密码', true],
    ['with hasPassword missing', unknown, '设置新密码', true],
    ['with a password', withPassword, '修改密码', false],
  ])('a user %s sees %j, code mode %s', async (_case, user, title, codeMode) => {
    const state = await page('phone', '13800000001');
    expect([state.title(user), state.isCodeMode(user)]).toEqual([title, codeMode]);
  });

  it('turns to code mode for good after the forgot link, keeping the title', async () => {
    const state = await page('phone', '13800000001');
    state.forgotTapped();
    expect([state.title(withPassword), state.isCodeMode(withPassword)]).toEqual(['修改密码', true]);
  });

  it('takes the saved address read-only, or starts empty and editable', async () => {
    const saved = await page('phone', '13800000001');
    expect([saved.address, saved.savedAddress]).toEqual(['13800000001', '13800000001']);
    const none = await page('email', null);
    expect([none.address, none.savedAddress]).toEqual([null, null]);
  });
});

describe('PasswordSettingPageState send code', () => {
  it.each([
    ['phone', '13800000001', '{"phone":"+8613800000001"}', 'toast 验证码已发送至您的手机'],
    ['email', 'reader@example.com', '{"email":"reader@example.com"}', 'toast 验证码已发送至您的邮箱'],
  ])('%s: sends to the saved address and starts the count', async (kind, saved, body, toast) => {
    test.transport.answerAll(200);
    const state = await page(kind as PasswordSettingKind, saved);
    const button = new CountDownState({ beginCount: 120, endCount: 0, onPress: (controller) => state.sendCode(controller) });
    await button.tap();
    expect([bodyText(test.transport.last()), log, button.count]).toEqual([body, ['open dialog', 'close dialog', toast], 119]);
    await button.tap();
    expect(test.transport.requests).toHaveLength(1);
  });

  it('starts no count and shows nothing itself for a 400', async () => {
    test.transport.answerAll(400, '{"message":"too soon"}');
    const state = await page('phone', '13800000001');
    const button = new CountDownState({ beginCount: 120, endCount: 0, onPress: (controller) => state.sendCode(controller) });
    await button.tap();
    expect([log, button.isAnimating]).toEqual([['open dialog', 'close dialog'], false]);
  });

  it.each([
    ['phone', null, 'toast 请输入正确的手机号'],
    ['email', null, 'toast 请输入正确的邮箱'],
  ])('%s without a saved address: %j and nothing sent', async (kind, saved, toast) => {
    const state = await page(kind as PasswordSettingKind, saved);
    expect(await state.sendCode({ isAnimating: false })).toBe(false);
    expect([log, test.transport.requests]).toEqual([[toast], []]);
  });
});

describe('PasswordSettingPageState save', () => {
  it.each([
    ['no old password', withPassword, { next: 'abc123' }, '请输入旧密码'],
    ['an empty new password', withPassword, { old: 'old123' }, '密码格式不正确'],
    ['eight letters', withPassword, { old: 'old123', next: 'abcdefgh' }, '密码格式不正确'],
    ['a repeat that differs', withPassword, { old: 'old123', next: 'abc123', repeat: 'abc124' }, '两次新密码输入不一致'],
    ['no code', withoutPassword, { next: 'abc123' }, '请填写正确的验证码'],
  ])('refuses %s before sending', async (_case, user, fields, toast) => {
    const state = await page('phone', '13800000001');
    fill(state, fields);
    await state.save(user);
    expect([log, test.transport.requests]).toEqual([[`toast ${toast}`], []]);
  });

  it.each([
    ['phone', '请填写正确的手机号'],
    ['email', '请填写正确的邮箱'],
  ])('%s code mode without an address: %j', async (kind, toast) => {
    const state = await page(kind as PasswordSettingKind, null);
    fill(state, { code: '123456', next: 'abc123' });
    await state.save(withoutPassword);
    expect(log).toEqual([`toast ${toast}`]);
  });

  it.each([
    ['old password', 'phone', withPassword, { old: 'old123', next: 'abc123' }, '{"password":"abc123","verify_type":"old_password","old_password":"old123"}'],
    ['phone code', 'phone', withoutPassword, { code: '123456', next: 'abc123' }, '{"password":"abc123","code":"123456","verify_type":"phone_code"}'],
    ['e-mail code', 'email', withoutPassword, { code: '123456', next: 'abc123' }, '{"password":"abc123","code":"123456","verify_type":"email_code"}'],
  ])('saves by %s, and a 204 closes dialog and page after the toast', async (_case, kind, user, fields, body) => {
    test.transport.answerAll(204);
    const saved = kind === 'phone' ? '13800000001' : 'reader@example.com';
    const state = await page(kind as PasswordSettingKind, saved);
    fill(state, fields);
    await state.save(user);
    const sent = test.transport.last();
    expect([sent.method, sent.url, bodyText(sent)]).toEqual(['PUT', `${SITE}/hub/api/users-extra/password`, body]);
    expect(log).toEqual(['open dialog', 'toast 密码修改成功', 'close dialog']);
    expect(AppNavigator.shared.depth).toBe(0);
  });

  it.each([
    ['old-password mode, wrong old password', withPassword, '{"message":"old_password is invalid"}', ['toast 旧密码错误']],
    ['code mode, the same message as it stands', withoutPassword, '{"message":"old_password is invalid"}', ['toast old_password is invalid']],
    ['code mode, wrong code', withoutPassword, '{"message":"code is invalid"}', ['toast 验证码错误']],
    ['old-password mode, another message', withPassword, '{"message":"password is invalid"}', ['toast password is invalid']],
    ['a body that is not JSON', withPassword, '<html>', []],
    ['JSON without a message', withPassword, '{"status":400}', []],
  ])('a refused save (%s): closes the dialog, keeps the page', async (_case, user, body, toasts) => {
    test.transport.answerAll(400, body);
    const state = await page('phone', '13800000001');
    fill(state, { old: 'old123', code: '123456', next: 'abc123' });
    await state.save(user);
    expect(log).toEqual(['open dialog', 'close dialog', ...toasts]);
    expect(AppNavigator.shared.depth).toBe(1);
    expect(state.newPassword).toBe('abc123');
  });

  it('with no answer closes the dialog, shows nothing and keeps the page', async () => {
    const state = await page('phone', '13800000001');
    fill(state, { old: 'old123', next: 'abc123' });
    await state.save(withPassword);
    expect([log, AppNavigator.shared.depth]).toEqual([['open dialog', 'close dialog'], 1]);
  });
});
