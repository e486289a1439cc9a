import { beforeEach, describe, expect, it } from 'vitest';
import { usePlatform } from '../platform/Platform';
import { createTestPlatform, type TestPlatform } from '../platform/TestPlatform';
import { createElement } from 'react';
import { AppNavigator } from './AppNavigator';
import { FirebaseConstants } from './FirebaseConstants';
import { FirebaseUtility } from './FirebaseUtility';

let test: TestPlatform;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
});

describe('FirebaseUtility', () => {
  it.each([
    ['a hub user name', { userId: 9, userName: 'alice', nickname: '小爱' }, 'alice', '小爱'],
    ['no nickname', { userId: 9, userName: 'alice', nickname: null }, 'alice', ''],
    ['a phone number as user name', { userId: 9, userName: '13800138000', nickname: '138 0013 8000' }, 'user-9', ''],
    ['an e-mail address as user name', { userId: 9, userName: 'a.b@example.com', nickname: 'a.b@example.com' }, 'user-9', ''],
    ['a phone user name and no user number', { userName: '+86 138-0013-8000' }, null, ''],
  ])('names the user by %s without contact details', async (_what, user, id, nickname) => {
    await FirebaseUtility.shared.setUserInfo(user);
    expect(test.analytics.userId).toBe(id);
    expect(test.analytics.properties.get('nickname')).toBe(nickname);
  });

  it('never fails or blocks its caller when analytics fails', () => {
    test.analytics.logEvent = () => Promise.reject(new Error('offline'));
    test.analytics.logScreenView = () => {
      throw new Error('not ready');
    };
    expect(() => FirebaseUtility.shared.logEvent(FirebaseConstants.eventLogout)).not.toThrow();
    expect(() => FirebaseUtility.shared.logScreenView('MinePage')).not.toThrow();
  });

  it('reports a page by its class name as screen name and class', () => {
    FirebaseUtility.shared.logScreenView('MinePage');
    FirebaseUtility.shared.logEvent(FirebaseConstants.eventStartReading, { title: 'Python' });
    expect(test.analytics.screens).toEqual([{ name: 'MinePage', screenClass: 'MinePage' }]);
    expect(test.analytics.events).toEqual([{ name: 'start_reading', params: { title: 'Python' } }]);
  });

  it('reports each screen the navigator shows under the names its entry carries', () => {
    const navigator = new AppNavigator();
    const remove = navigator.addObserver(FirebaseUtility.shared.navigatorObserver);

    navigator.setRoot(() => createElement('div'), ['HomePage', 'LearnCenterPage', 'MinePage']);
    void navigator.push(() => createElement('div'), { screenNames: ['MinePage'] });
    void navigator.push(() => createElement('div'), { kind: 'transparent', screenNames: ['EmailPasswordSettingPage'] });
    void navigator.push(() => createElement('div'));
    navigator.pop();
    remove();
    void navigator.push(() => createElement('div'), { screenNames: ['MinePage'] });

    expect(test.analytics.screens.map((screen) => [screen.name, screen.screenClass])).toEqual(
      ['HomePage', 'LearnCenterPage', 'MinePage', 'MinePage', 'EmailPasswordSettingPage'].map((name) => [name, name]),
    );
  });
});
