import { beforeEach, describe, expect, it } from 'vitest';
import { Answer } from '../models/Answer';
import { User } from '../models/User';
import { usePlatform } from '../platform/Platform';
import { createTestPlatform, type TestPlatform } from '../platform/TestPlatform';
import { AccountUtility } from './AccountUtility';
import { LocalStorage } from './LocalStorage';
import { SecureUtility } from './SecureUtility';

let test: TestPlatform;

beforeEach(async () => {
  test = createTestPlatform();
  usePlatform(test);
  await SecureUtility.shared.setup();
});

describe('current user', () => {
  it('reads back what was saved, dates included, and none once removed', async () => {
    expect(await AccountUtility.getCurrentUser()).toBeNull();
    const user = User.fromJson({ id: 3, user_name: 'alice', nickname: '小爱', created_at: '2020-05-01T08:00:00+08:00' });
    await AccountUtility.saveUser(user);
    expect((await AccountUtility.getCurrentUser())?.toJson()).toEqual(user.toJson());
    await SecureUtility.shared.saveToken('still-here');
    await AccountUtility.removeCurrentUser();
    expect(await AccountUtility.getCurrentUser()).toBeNull();
  });

  it.each([
    ['text that is not JSON', '{"id":'],
    ['a JSON list', '[]'],
    ['a field of the wrong type', '{"id":"3"}'],
  ])('fails on %s instead of giving half a user', async (_what, stored) => {
    test.preferences.values.set('keyUser', stored);
    await expect(AccountUtility.getCurrentUser()).rejects.toThrow();
  });
});

describe('dropping the session', () => {
  const publicEntries: Record<string, string | number | boolean> = {
    keyCacheUserBooks: '[{"id":1}]',
    keyCacheBook1: '{"id":1}',
    'keyCacheBookContentT/ch1.ipynb': '{"cells":[]}',
    keyCacheAchievements: '[]',
    keyCacheFontLevel: 3,
    keyCachePrivacyDisplayed: true,
  };
  const accountEntries: Record<string, string | number> = {
    keyUser: '{"user_name":"alice"}',
    keyCacheUserSummary: '{}',
    keyCacheAnswer: '{}',
    keyCacheMessages: '[]',
    keyCacheSumPoint: 10,
    keyCacheWeekPoint: 2,
    keyCacheSumNote: 1,
    keyCacheSumBookmarks: 4,
    keyCacheWeekRanking: 8,
    keyCacheSumQuiz: 5,
    keyCacheUserAchievements: '[]',
    keyCacheUserActivities: '{}',
    keyCacheLatestBookId: 1,
    'keyCacheReadingProgress-1': 'ch1.ipynb',
    'keyCacheReadingProgress-22': 'ch9.ipynb',
  };

  it('signs out at once and leaves the next account none of the last one, only the public caches', async () => {
    for (const [key, value] of Object.entries({ ...publicEntries, ...accountEntries })) test.preferences.values.set(key, value);
    const session = SecureUtility.shared;
    await session.saveToken('t');
    await session.saveCookies('c');
    await session.savePhone('13800000000');
    await LocalStorage.saveMessageToken('push');

    AccountUtility.dropSession();
    expect(session.token).toBeNull();
    // A write started after the drop survives it.
    await LocalStorage.saveAnswer(new Answer({ totalNumber: 1 }));

    expect(Object.fromEntries(test.preferences.values)).toEqual({ ...publicEntries, keyCacheAnswer: '{"failed_number":null,"passed_number":null,"total_number":1}' });
    expect([...test.secureStore.values.keys()]).toEqual([]);
    expect([session.token, session.cookies, session.phone, session.email]).toEqual([null, null, null, null]);
  });
});
