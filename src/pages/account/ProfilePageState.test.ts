import { beforeEach, describe, expect, it } from 'vitest';
import { parseJson, type JsonValue } from '../../models/Json';
import { MyCode } from '../../models/MyCode';
import { User } from '../../models/User';
import { NetEvent, type ErrorEvent } from '../../net/NetEvent';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { LocalStorage } from '../../utility/LocalStorage';
import { ProfilePageState } from './ProfilePageState';

let test: TestPlatform;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
});

const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const DEFINITIONS = [
  { id: 1, icon: 'https://img.test/b1.svg', icon_lighted: 'https://img.test/b1-lit.svg', max_level: 1 },
  { id: 3, icon: 'https://img.test/b3.svg', icon_lighted: 'https://img.test/b3-lit.svg', max_level: 3 },
];

function serve(routes: Record<string, [number, unknown]>): void {
  test.transport.on((request) => {
    const url = new URL(request.url);
    const path = url.pathname.replace('/hub/api/', '');
    const key = Object.keys(routes).find((route) => new RegExp(`^${route}$`).test(path));
    return key ? response(routes[key][0], JSON.stringify(routes[key][1])) : null;
  });
}

describe('study time', () => {
  it.each([
    [90, '1.5', ' 小时'],
    [1440, '24.0', ' 小时'],
    [1441, '1.0', ' 天'],
    [2880, '2.0', ' 天'],
    [0, '0.0', ' 小时'],
    [null, '0.0', ' 小时'],
  ])('%s minutes show %s%s', (minutes, value, unit) => {
    expect(ProfilePageState.studyTime(minutes)).toEqual({ value, unit });
  });
});

describe('loading', () => {
  const profile = {
    user_name: 'lin',
    nickname: null,
    city: '',
    created_at: '2023-05-02T03:00:00.000Z',
    user_achievements: [
      { achiev_id: 3, level: 2, user_id: 77 },
      { achiev_id: 1, level: 1, user_id: 77 },
      { achiev_id: 9, level: 1, user_id: 77 },
    ],
  };

  it('titles by the user name without a nickname, lights held badges, tags levels, and loads the snippets of the first badge holder', async () => {
    await LocalStorage.saveAchievements(DEFINITIONS);
    serve({
      'user-attendance/lin': [200, profile],
      'attendances/user/lin': [200, [{ str_date: '2021-07-05', note: 'x' }]],
      'mycode/user/77': [200, { data: [1, 2, 3, 4, 5].map((id) => ({ id, title: `t${id}` })), total: 12 }],
    });
    const state = new ProfilePageState('lin');
    expect(state.title()).toBe('学习主页');
    state.start();
    await settle();
    expect([state.title(), state.displayName(), state.joinLine()]).toEqual(['lin的学习主页', 'lin', '2023年05月加入']);
    expect(state.badgeCells().map((cell) => [cell.image, cell.levelTag])).toEqual([
      ['https://img.test/b3-lit.svg?action=resize:w_252', 'lv2'],
      ['https://img.test/b1-lit.svg?action=resize:w_252', null],
      // No definition names it: a blank cell, never a crash.
      [null, null],
    ]);
    expect([state.myCodes?.total, state.shownCodes().map((code) => code.id)]).toEqual([12, [1, 2, 3]]);
    expect(test.transport.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search)).toContain('/hub/api/mycode/user/77?offset=0&limit=10');
    expect(state.attendances.map((a) => a.strDate)).toEqual(['2021-07-05']);
  });

  it('fetches the definitions itself when none are cached, and caches them', async () => {
    serve({ 'user-attendance/lin': [200, profile], achievements: [200, DEFINITIONS], 'attendances/user/lin': [200, []] });
    const state = new ProfilePageState('lin');
    state.start();
    await settle();
    expect(state.badgeCells()[0].image).toBe('https://img.test/b3-lit.svg?action=resize:w_252');
    expect((await LocalStorage.getAchievements()) as unknown[]).toHaveLength(2);
  });

  it('keeps the plain title on a failed profile and has no snippets without a held badge', async () => {
    serve({ 'user-attendance/lin': [500, { message: 'x' }], 'attendances/user/lin': [500, {}] });
    const failed = new ProfilePageState('lin');
    failed.start();
    await settle();
    expect([failed.profile, failed.title(), failed.attendances]).toEqual([null, '学习主页', []]);

    test = createTestPlatform();
    usePlatform(test);
    serve({ 'user-attendance/lin': [200, { user_name: 'lin', nickname: '林', city: '北京' }], 'attendances/user/lin': [200, []] });
    const bare = new ProfilePageState('lin');
    bare.start();
    await settle();
    expect([bare.title(), bare.joinLine(), bare.badgeCells(), bare.myCodes]).toEqual(['林的学习主页', '北京 加入', [], null]);
  });

  it.each([
    ['the signed-in user', User.fromJson({ user_name: 'lin' }), true],
    ['another user', User.fromJson({ user_name: 'other' }), false],
    ['nobody signed in', null, false],
  ])('offers the editor link to %s', (_name, user, own) => {
    expect(new ProfilePageState('lin').isOwn(user)).toBe(own);
  });
});

describe('failures', () => {
  it.each([
    ['a 500 with an HTML body', 500, '<html>oops</html>'],
    ['a 403', 403, '{"message":"forbidden"}'],
    ['cut JSON', 200, '{"user_name":"lin",'],
    ['JSON of the wrong shape', 200, '["lin"]'],
    ['no answer', null, ''],
  ])('a profile answered with %s fails, and the retry shows it once the fault is gone', async (_what, status, body) => {
    let broken = true;
    test.transport.on((request) => {
      const path = new URL(request.url).pathname;
      if (path.endsWith('/user-attendance/lin')) {
        if (!broken) return response(200, '{"user_name":"lin","nickname":"林"}');
        return status === null ? null : response(status, body);
      }
      return path.endsWith('/attendances/user/lin') ? response(200, '[]') : null;
    });
    const state = new ProfilePageState('lin');
    state.start();
    await settle();
    expect([state.loadFailed, state.profile, state.title()]).toEqual([true, null, '学习主页']);
    broken = false;
    state.retry();
    expect(state.loadFailed).toBe(false);
    await settle();
    expect([state.loadFailed, state.title()]).toEqual([false, '林的学习主页']);
  });

  it('asks for missing badge definitions silently: their failure raises no error event', async () => {
    test.transport.on((request) => {
      const path = new URL(request.url).pathname;
      if (path.endsWith('/achievements')) return response(500, '{"message":"x","code":"ERR"}');
      return response(200, path.endsWith('/user-attendance/lin') ? '{"user_name":"lin"}' : '[]');
    });
    const events: ErrorEvent[] = [];
    const stop = NetEvent.eventBus.listen((event) => events.push(event));
    const state = new ProfilePageState('lin');
    state.start();
    await settle();
    stop();
    expect([events, state.achievements, state.title()]).toEqual([[], [], 'lin的学习主页']);
  });
});

describe('a snippet\'s source row', () => {
  it.each([
    ['a chapter', 'chapter', { book_id: 1, full_path: 'a/b.ipynb' }, { kind: 'chapter', bookId: 1, path: 'a/b.ipynb' }],
    ['a copied snippet', 'mycode', { id: 42 }, { kind: 'mycode', id: 42 }],
    ['a copied snippet with a text id', 'mycode', { id: 'abc' }, null],
    ['a copied snippet with an id of 20 digits', 'mycode', parseJson('{"id":99999999999999999999}'), null],
    ['a copied snippet without an id', 'mycode', {}, null],
    ['an exercise', 'exercise', { title: 'x' }, null],
  ])('of %s leads to %j', (_what, objectType, extra, source) => {
    const code = MyCode.fromJson({ id: 1, object_type: objectType, extra } as JsonValue);
    expect(ProfilePageState.sourceOf(code)).toEqual(source);
  });
});
