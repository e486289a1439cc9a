import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../models/User';
import { NetEvent, type ErrorEvent } from '../../net/NetEvent';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, type TestPlatform } from '../../platform/TestPlatform';
import { MessageModel } from '../../providers/MessageModel';
import { MineModel } from '../../providers/MineModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { SecureUtility } from '../../utility/SecureUtility';
import { MinePageState, type MinePages } from './MinePageState';

let test: TestPlatform;
let opened: string[];
let answer: boolean;

beforeEach(async () => {
  test = createTestPlatform();
  usePlatform(test);
  await SecureUtility.shared.setup();
  opened = [];
  answer = false;
});

function page(os: 'ios' | 'android' | 'web' = 'android'): MinePageState {
  const record = (name: string) => (...args: unknown[]) => void opened.push([name, ...args.map(String)].join(' '));
  const pages: MinePages = {
    openMessages: record('messages'),
    openMyComments: record('comments'),
    openBadges: record('badges'),
    openInvite: record('invite'),
    openProfileEdit: (user) => void opened.push(`profile ${user?.nickname ?? 'none'}`),
    openPasswordSetting: record('password'),
    openLearnGroup: record('learnGroup'),
    openQuestions: record('questions'),
    openAbout: record('about'),
    confirmLogout: async () => answer,
  };
  return new MinePageState(new MessageModel(), new MineModel(), pages, () => os);
}

const titles = (state: MinePageState) => state.rows().map((row) => row.title);

describe('the rows', () => {
  it.each([
    { saved: 'nothing', phone: null, email: null, os: 'android', password: false, group: true },
    { saved: 'a phone', phone: '13800000001', email: null, os: 'android', password: true, group: true },
    { saved: 'an address', phone: null, email: 'a@b.cn', os: 'android', password: true, group: true },
    { saved: 'a phone, on iOS', phone: '13800000001', email: null, os: 'ios', password: true, group: false },
  ] as const)('with $saved: the password row only with an address, the group row only off iOS', ({ phone, email, os, password, group }) => {
    SecureUtility.shared.phone = phone;
    SecureUtility.shared.email = email;
    const shown = titles(page(os));
    expect(shown.includes('修改密码')).toBe(password);
    expect(shown.includes('加入学习群')).toBe(group);
    expect(shown.filter((t) => t !== '修改密码' && t !== '加入学习群')).toEqual(['我的评论', '成就勋章', '我的邀请', '编辑个人资料', '常见问题', '关于Nuvra']);
  });

  it.each([
    ['a saved phone wins over an address', '13800000001', 'a@b.cn', 'password phone'],
    ['an address alone opens the e-mail page', null, 'a@b.cn', 'password email'],
  ])('%s, chosen at the tap', (_name, phone, email, expected) => {
    const state = page();
    SecureUtility.shared.phone = phone;
    SecureUtility.shared.email = email;
    state.tapped('password', null);
    expect(opened).toEqual([expected]);
  });

  it.each([
    ['with the user held', User.fromJson({ nickname: '林' }), ['profile 林']],
    ['before the user has come', null, []],
  ])('the profile edit opens only %s', (_name, user, expected) => {
    page().tapped('profile', user);
    expect(opened).toEqual(expected);
  });

  it.each([
    ['no user held', null, false],
    ['no password', User.fromJson({ has_password: false }), true],
    ['password unknown', User.fromJson({}), true],
    ['a password', User.fromJson({ has_password: true }), false],
  ])('the password hint with %s', (_name, user, shown) => {
    expect(page().passwordHint(user)).toBe(shown);
  });
});

describe('the message icon', () => {
  it.each([
    [[], false, 'none'],
    [[{ id: 1 }], false, 'plain'],
    [[{ id: 1 }], true, 'unread'],
  ] as const)('with %j and unread %s shows %s', (messages, unread, icon) => {
    const state = page();
    state.messageModel.systemMessages = [...messages];
    state.messageModel.hasUnreadMessage = unread;
    expect(state.messageIcon()).toBe(icon);
  });
});

describe('logout', () => {
  beforeEach(() => {
    AppNavigator.shared.popToFirst();
    AppNavigator.shared.setRoot(() => createElement('div'));
    void AppNavigator.shared.push(() => createElement('div'));
  });

  async function logoutWith(choice: boolean): Promise<ErrorEvent[]> {
    answer = choice;
    const events: ErrorEvent[] = [];
    const stop = NetEvent.eventBus.listen((event) => events.push(event));
    await page().logoutTapped();
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    return events;
  }

  it('"取消" changes nothing', async () => {
    expect(await logoutWith(false)).toEqual([]);
    expect([AppNavigator.shared.depth, test.analytics.events]).toEqual([1, []]);
  });

  it('"退出" logs the event, pops to the first page and drops the session silently with 888', async () => {
    const events = await logoutWith(true);
    expect(events.map((e) => [e.code, e.message])).toEqual([[888, '']]);
    expect(AppNavigator.shared.depth).toBe(0);
    expect(test.analytics.events.map((e) => e.name)).toEqual(['logout']);
  });
});
