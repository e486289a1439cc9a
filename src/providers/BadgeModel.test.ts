import { beforeEach, describe, expect, it } from 'vitest';
import { Achievement, UserAchievement } from '../models/Achievement';
import { configureService } from '../net/ServiceConfig';
import { usePlatform } from '../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../platform/TestPlatform';
import { LocalStorage } from '../utility/LocalStorage';
import { BadgeModel } from './BadgeModel';

const SITE = 'https://www.nuvra.test';
let test: TestPlatform;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
});

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const DEFINITIONS = [
  { id: 1, name: '初来乍到', desc: 'd', icon: `${SITE}/b1.svg`, icon_lighted: `${SITE}/b1-lit.svg`, max_level: 1 },
  { id: 2, name: '阅读达人', desc: 'd', icon: `${SITE}/b2.svg`, icon_lighted: `${SITE}/b2-lit.svg`, max_level: 3 },
];
const MINE = [{ achiev_id: 2, level: 2, user_id: 7 }];

function serve(status = 200): void {
  test.transport.on((request) => {
    if (request.url.endsWith('/hub/api/achievements')) return response(status, JSON.stringify(DEFINITIONS));
    if (request.url.endsWith('/hub/api/userachievements')) return response(status, JSON.stringify(MINE));
    return null;
  });
}

const asked = () => test.transport.requests.map((r) => r.url.replace(`${SITE}/hub/api/`, ''));

describe('BadgeModel', () => {
  it('a first run asks for both lists, caches them, and notifies three times', async () => {
    serve();
    const model = new BadgeModel();
    let notified = 0;
    model.addListener(() => notified++);
    await settle();
    expect(asked().sort()).toEqual(['achievements', 'userachievements']);
    expect(model.achievements?.map((a) => a.name)).toEqual(['初来乍到', '阅读达人']);
    expect(model.userAchievements?.map((u) => u.level)).toEqual([2]);
    expect(notified).toBe(3);
    const cached = (await LocalStorage.getAchievements()) as unknown[];
    expect(cached.map((json) => Achievement.fromJson(json as never).name)).toEqual(['初来乍到', '阅读达人']);
    const own = (await LocalStorage.getUserAchievements()) as unknown[];
    expect(own.map((json) => UserAchievement.fromJson(json as never).level)).toEqual([2]);
  });

  it('cached definitions send no request; the cached own list shows at once and is refreshed', async () => {
    await LocalStorage.saveAchievements(DEFINITIONS);
    await LocalStorage.saveUserAchievements([{ achiev_id: 1, level: 1, user_id: 7 }]);
    serve(500);
    const model = new BadgeModel();
    await model.ready;
    expect(model.achievements).toHaveLength(2);
    expect(model.userAchievements?.map((u) => u.achievId)).toEqual([1]);
    await settle();
    expect(asked()).toEqual(['userachievements']);
    // The failed refresh keeps the cached state.
    expect(model.userAchievements?.map((u) => u.achievId)).toEqual([1]);
  });

  it("a handed-in list is never replaced by the signed-in user's", async () => {
    await LocalStorage.saveAchievements(DEFINITIONS);
    serve();
    const theirs = [new UserAchievement({ achievId: 1, level: 1, userId: 99 })];
    const model = new BadgeModel(theirs);
    await settle();
    expect(asked()).toEqual([]);
    expect(model.userAchievements).toBe(theirs);
  });

  it.each([
    ['held with levels', 2, 2, 'b2-lit.svg'],
    ['not held', 1, 0, 'b1.svg'],
  ])('%s: level and picture', async (_name, id, level, picture) => {
    await LocalStorage.saveAchievements(DEFINITIONS);
    const model = new BadgeModel([new UserAchievement({ achievId: 2, level: 2, userId: 7 }), new UserAchievement({ achievId: 2, level: 3, userId: 7 })]);
    await model.ready;
    const achievement = model.achievements!.find((a) => a.id === id)!;
    expect(model.levelOf(achievement)).toBe(level);
    expect(model.badgeOf(achievement)).toBe(`${SITE}/${picture}?action=resize:w_252`);
  });
});
