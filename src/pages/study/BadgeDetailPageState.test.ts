import { beforeEach, describe, expect, it } from 'vitest';
import { Achievement, UserAchievement } from '../../models/Achievement';
import { usePlatform } from '../../platform/Platform';
import { configureService } from '../../net/ServiceConfig';
import { createTestPlatform, type TestPlatform } from '../../platform/TestPlatform';
import { DialogUtility } from '../../utility/DialogUtility';
import type { SharePoster } from './SharePoster';
import { BadgePageState } from './BadgePageState';
import { BadgeDetailPageState } from './BadgeDetailPageState';

let test: TestPlatform;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
});

const ME = { userId: 7 };
const badge = (maxLevel: number, desc = '累计通过 1/5/10 道练习') => new Achievement({ id: 3, name: '解题高手', desc, icon: 'plain.svg', iconLighted: 'lit.svg', maxLevel });
const held = (level: number, userId = 7) => [new UserAchievement({ achievId: 3, level, userId })];
const detail = (achievement: Achievement, list: UserAchievement[]) => new BadgeDetailPageState(list, achievement, () => {});

describe('badge detail pages', () => {
  it.each([
    ['own, level 3 of 3', held(3), 2, [true, true, true], [true, true, true]],
    ['own, level 1 of 3', held(1), 0, [true, false, false], [true, false, false]],
    ["another user's, level 2", held(2, 8), 1, [true, true, false], [false, false, false]],
    ['not held', [], 0, [false, false, false], [false, false, false]],
  ])('%s', (_name, list, first, lit, share) => {
    const state = detail(badge(3), list);
    const pages = state.pages(ME);
    expect(state.initialPage).toBe(first);
    expect(pages.map((p) => p.lit)).toEqual(lit);
    expect(pages.map((p) => p.showsShare)).toEqual(share);
    expect(pages.map((p) => p.image)).toEqual(lit.map((on) => (on ? 'lit.svg' : 'plain.svg')));
  });

  it('no share without a signed-in user', () => {
    expect(detail(badge(3), held(3)).pages(null).some((p) => p.showsShare)).toBe(false);
  });

  it.each([
    ['one number per level', 3, '累计通过 1/5/10 道练习', ['累计通过 1 道练习', '累计通过 5 道练习', '累计通过 10 道练习']],
    ['no spaced number group', 3, '累计通过1/5/10道练习', ['累计通过1/5/10道练习', '累计通过1/5/10道练习', '累计通过1/5/10道练习']],
    ['every occurrence of the group', 2, '读 1/10 本，再读 1/10 本', ['读 1 本，再读 1 本', '读 10 本，再读 10 本']],
    ['fewer numbers than levels', 3, '通过 1/5 道', ['通过 1 道', '通过 5 道', '通过 1/5 道']],
    ['a single level keeps the text', 1, '完成 1/2 次', ['完成 1/2 次']],
  ])('descriptions: %s', (_name, maxLevel, desc, texts) => {
    const state = detail(badge(maxLevel, desc), []);
    expect(state.pages(ME).map((p) => p.desc)).toEqual(texts);
  });

  it('a single level has no dots and no level label; several highlight their own dot', () => {
    const one = detail(badge(1), held(1));
    expect([one.getIndicator(0), one.levelLabel(0)]).toEqual([[], null]);
    const three = detail(badge(3), held(1));
    expect([three.getIndicator(1), three.levelLabel(2)]).toEqual([[false, true, false], 'lv3']);
    expect(detail(new Achievement({ id: 1, maxLevel: 1 }), []).title).toBe('勋章');
  });
});

describe('the badge poster', () => {
  it('asks for the held level whatever page is shown, and hands the viewer its file name', async () => {
    configureService({ siteBaseUrl: 'https://www.nuvra.test', pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
    DialogUtility.presenter = {
      confirm: () => ({ result: Promise.resolve(false), dismiss: () => {} }),
      loading: () => ({ dismiss: () => {}, closed: Promise.resolve() }),
      toast: async () => {},
    };
    test.transport.answerAll(200, new Uint8Array([1]));
    const opened: SharePoster[] = [];
    const state = new BadgeDetailPageState(held(3), badge(3), (poster) => opened.push(poster));
    expect(await state.share({ userName: 'u', nickname: '小林' })).toBe(true);
    expect(test.transport.last().url).toContain('&level=3&');
    expect(opened.map((p) => [p.fileName, p.title])).toEqual([['u_achievement_3.png', '分享我的成就']]);
  });
});

describe('badge grid labels', () => {
  it.each([
    ['one level, held', 1, 1, null],
    ['three levels, not held', 3, 0, null],
    ['three levels, held at 2', 3, 2, 'lv2'],
  ])('%s', (_name, maxLevel, level, label) => {
    const state = new BadgePageState(level > 0 ? held(level) : []);
    state.model.achievements = [badge(maxLevel)];
    expect(state.cells[0].levelLabel).toBe(label);
    state.dispose();
  });
});
