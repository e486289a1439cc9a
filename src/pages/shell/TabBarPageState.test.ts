import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { User } from '../../models/User';
import type { ErrorEvent } from '../../net/NetEvent';
import { NetEvent } from '../../net/NetEvent';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import type { PushOpenedMessage } from '../../platform/PushClient';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { AppModel } from '../../providers/AppModel';
import { AccountUtility } from '../../utility/AccountUtility';
import { AppNavigator } from '../../utility/AppNavigator';
import { SecureUtility } from '../../utility/SecureUtility';
import { TabBarPageState } from './TabBarPageState';

let test: TestPlatform;
let opened: unknown[][];
let events: ErrorEvent[];
let stopListening: () => void;
let state: TabBarPageState | null;

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function configure(production: boolean) {
  configureService({ siteBaseUrl: 'https://hub.test', pushApiBaseUrl: 'https://push.test/api/', socketBaseUrl: 'wss://hub.test', production });
}

beforeEach(async () => {
  test = createTestPlatform();
  usePlatform(test);
  configure(false);
  await SecureUtility.shared.setup();
  opened = [];
  events = [];
  stopListening = NetEvent.eventBus.listen((event) => events.push(event));
  state = null;
});

afterEach(() => {
  stopListening();
  state?.dispose();
  configureService(null);
});

function newTabBar(pushAppKey = '0123456789abcdef01234567'): TabBarPageState {
  state = new TabBarPageState(
    {
      openProfileEdit: (user) => opened.push(['profile', user.userName]),
      openReply: (bookId, commentId) => opened.push(['reply', bookId, commentId]),
      openNotificationDetail: (title, content, type) => opened.push(['detail', title, content, type]),
    },
    pushAppKey,
  );
  state.init();
  return state;
}

async function signIn(user: Record<string, unknown> = { user_name: 'alice', nickname: '小爱' }): Promise<void> {
  await SecureUtility.shared.saveToken('t0ken');
  await AccountUtility.saveUser(User.fromJson(user as never));
  test.transport.on((request) => (request.url.endsWith('/users-extra') ? response(200, JSON.stringify(user), { 'content-type': 'application/json' }) : null));
}

const paths = () => test.transport.requests.map((r) => new URL(r.url).pathname);
const count = (path: string) => paths().filter((p) => p === path).length;

describe('switching tabs', () => {
  it('refreshes at most once every 10 whole seconds, and only for the second and third tab', async () => {
    await signIn();
    const tabs = newTabBar();
    const model = new AppModel();
    tabs.appModel = model;
    const refreshes = () => count('/hub/api/answers');
    const steps: Array<[number, number, number]> = [
      // [seconds since the tab bar appeared, tab, refreshes so far]
      [5, 1, 0],
      [12, 0, 0],
      [12, 1, 1],
      [21.9, 2, 1],
      [22, 2, 2],
    ];
    let now = 0;
    for (const [at, tab, expected] of steps) {
      test.clock.advance((at - now) * 1000);
      now = at;
      tabs.onItemTapped(tab);
      await settle();
      expect([at, tabs.tabIndex, refreshes()]).toEqual([at, tab, expected]);
    }
    // Each refresh asks the mine model, the message model (a registration here) and the user.
    expect([count('/api/user'), count('/hub/api/users-extra')]).toEqual([2, 2]);
  });

  it.each([0, 1, 2])('a guest tapping tab %i is sent back to the welcome screen, closing every page above', async (tab) => {
    const tabs = newTabBar();
    void AppNavigator.shared.push(() => createElement('div'));
    tabs.onItemTapped(tab);
    await settle();
    expect([tabs.tabIndex, AppNavigator.shared.depth, events.map((e) => [e.code, e.message])]).toEqual([0, 0, [[888, '']]]);
  });
});

describe('a new root model', () => {
  it('asks for the user and the badges at once, then the summary and both models, the server at 1 s', async () => {
    await signIn();
    const tabs = newTabBar();
    tabs.didReceiveAppModel(new AppModel());
    await settle();
    expect(paths()).toEqual(expect.arrayContaining(['/hub/api/users-extra', '/hub/api/achievements', '/hub/api/readingrecords/summary', '/hub/api/answers', '/api/user']));
    expect(count('/hub/api/users/alice/server')).toBe(0);
    test.clock.advance(1000);
    await settle();
    expect(count('/hub/api/users/alice/server')).toBe(1);
  });

  it('the same instance again changes nothing', async () => {
    await signIn();
    const tabs = newTabBar();
    const model = new AppModel();
    tabs.didReceiveAppModel(model);
    await settle();
    const before = test.transport.requests.length;
    tabs.didReceiveAppModel(model);
    await settle();
    expect(test.transport.requests.length).toBe(before);
  });

  it.each([
    ['an empty nickname', { user_name: 'alice', nickname: '' }, true],
    ['no nickname', { user_name: 'alice' }, true],
    ['a nickname', { user_name: 'alice', nickname: '小爱' }, false],
  ])('a user with %s is asked for one 3 s after the user request: %s', async (_what, user, asked) => {
    await signIn(user);
    const tabs = newTabBar();
    tabs.didReceiveAppModel(new AppModel());
    await settle();
    test.clock.advance(2999);
    expect(tabs.nicknamePrompt).toBeNull();
    test.clock.advance(1);
    expect(tabs.nicknamePrompt?.userName ?? null).toBe(asked ? 'alice' : null);
    tabs.nicknameEditChosen();
    expect([tabs.nicknamePrompt, opened]).toEqual([null, asked ? [['profile', 'alice']] : []]);
  });

  it('a guest is never asked for a nickname and starts no server', async () => {
    const tabs = newTabBar();
    tabs.didReceiveAppModel(new AppModel());
    await settle();
    test.clock.advance(5000);
    expect([tabs.nicknamePrompt, paths().filter((p) => p.includes('/server'))]).toEqual([null, []]);
  });

  it('a tab bar that is gone opens no prompt later', async () => {
    await signIn({ user_name: 'alice', nickname: '' });
    const tabs = newTabBar();
    tabs.didReceiveAppModel(new AppModel());
    await settle();
    tabs.dispose();
    test.clock.advance(5000);
    expect(tabs.nicknamePrompt).toBeNull();
  });
});

describe('push', () => {
  it.each([
    ['the production site with a user stored', true, true, ['setup:0123456789abcdef01234567:default:true', 'badge:0', 'alias:alice']],
    ['the production site for a guest', true, false, ['setup:0123456789abcdef01234567:default:true', 'badge:0']],
    ['any other site', false, true, []],
  ])('is set up 500 ms after the start on %s', async (_what, production, user, calls) => {
    configure(production);
    if (user) await signIn();
    newTabBar();
    await settle();
    expect(test.push.calls).toEqual([]);
    test.clock.advance(500);
    await settle();
    expect(test.push.calls).toEqual(calls);
  });

  const android = (payload: unknown, alert = '新书上架'): PushOpenedMessage => ({
    extras: { 'cn.jpush.android.EXTRA': typeof payload === 'string' ? payload : JSON.stringify(payload) },
    alert,
  });

  it.each([
    ['a comment with a book', android({ raw_data: { type: 'COMMENT' }, originUrl: 'https://hub.test/hub/app/books/3?bookId=3', toCommentId: '42' }), [['reply', 3, 42]]],
    ['a comment without a book id', android({ raw_data: { type: 'COMMENT' }, originUrl: 'https://hub.test/x', toCommentId: 42 }), [['reply', null, 42]]],
    ['a comment without an address', android({ raw_data: { type: 'COMMENT' }, toCommentId: 42 }), []],
    ['a system notice', android({ raw_data: { type: 'SYSTEM' }, content: '**欢迎**' }), [['detail', '新书上架', '**欢迎**', 'SYSTEM']]],
    ['a notice without content', android({ raw_data: { type: 'SYSTEM' } }), [['detail', '新书上架', '', 'SYSTEM']]],
    ['a payload that is not JSON', android('{oops'), []],
    ['a payload without raw data', android({ content: 'x' }), []],
    ['no extras at all', { extras: undefined } as unknown as PushOpenedMessage, []],
  ])('opened on Android: %s', (_what, message, expected) => {
    test.system.osName = 'android';
    newTabBar().onNotificationOpened(message);
    expect(opened).toEqual(expected);
  });

  it('opened on iOS reads the payload from the extras and the title from the alert', () => {
    test.system.osName = 'ios';
    newTabBar().onNotificationOpened({ extras: { raw_data: { type: 'SYSTEM' }, content: '正文' }, title: '通知' });
    expect(opened).toEqual([['detail', '通知', '正文', 'SYSTEM']]);
  });
});
