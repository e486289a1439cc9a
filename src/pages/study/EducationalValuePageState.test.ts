import { beforeEach, describe, expect, it } from 'vitest';
import { Point } from '../../models/Point';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import type { HttpRequest } from '../../platform/Transport';
import { LocalStorage } from '../../utility/LocalStorage';
import { EducationalValuePageState, wholeNumber } from './EducationalValuePageState';

const SITE = 'https://www.nuvra.test';
const API_BASE = `${SITE}/hub/api/`;
let test: TestPlatform;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
});

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function serve(routes: Record<string, (request: HttpRequest) => [number, unknown]>): void {
  test.transport.on((request) => {
    const path = request.url.slice(API_BASE.length).split('?')[0];
    const route = routes[path];
    if (!route) return response(404, '{}');
    const [status, body] = route(request);
    return response(status, typeof body === 'string' ? body : JSON.stringify(body));
  });
}

const day = (n: number) => ({ date: `2024-01-${String(n).padStart(2, '0')}`, total: n });

describe('summaries', () => {
  it.each([
    ['12', 12],
    [12, 12],
    ['12.5', 0],
    [12.5, 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    ['-3', -3],
    [[1], 0],
  ])('%o reads as %i', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });

  it('reads every field from its text form; large whole numbers in the answer stay whole', async () => {
    serve({
      'points/summary': () => [200, '{"total": 12.0, "week": 1}'],
      'daily_reading_records/recent': () => [200, { today_point: '4', today_duration_minutes: 'abc', yesterday_point: 3, yesterday_duration_minutes: 40, yesterday_combo: 2, today_next_level_point: 5 }],
      'points/group_by_date': () => [200, { list: [] }],
    });
    const state = new EducationalValuePageState();
    state.init();
    await settle();
    // "12.0" is no whole number in its text form.
    expect([state.total, state.todayPoint, state.todayDurationMinutes, state.todayNextLevelPoint, state.yesterdayCombo]).toEqual([0, 4, 0, 5, 2]);
  });

  it.each([
    ['a new user', 0, 0, 0, '0', '昨天没有统计到阅读时长', false],
    ['minutes without points', 0, 25, 0, '0', '昨日已阅读25分钟', false],
    ['points for a streak', 3, 40, 2, '+3', '昨日已阅读40分钟\n第2日连续学习', true],
    ['negative points count as none', -2, 10, 1, '0', '昨日已阅读10分钟', false],
  ])('yesterday for %s', (_name, point, minutes, combo, box, text, hint) => {
    const state = new EducationalValuePageState();
    Object.assign(state, { yesterdayPoint: point, yesterdayDurationMinutes: minutes, yesterdayCombo: combo });
    expect([state.yesterdayBox, state.yesterdayText, state.showsComboHint]).toEqual([box, text, hint]);
  });
});

describe('history rows', () => {
  it.each([
    ['a day with two parts', { date: '2021-03-05', total: 7, daily_read_time: 5, quiz: 2 }, { year: '2021', monthDay: '03-05', totalText: '+7', negative: false, parts: '阅读时长 +5, 挑战答题 +2' }],
    ['a loss without parts', { date: '2021-03-04', total: -30 }, { year: '2021', monthDay: '03-04', totalText: '-30', negative: true, parts: '' }],
    ['a part of 0 is listed, every part in order', { date: '2021-03-03', comment_up_vote: 1, answer: 2, quiz: 3, attendance: 0, daily_read_time: 4 }, { year: '2021', monthDay: '03-03', totalText: '+0', negative: false, parts: '阅读时长 +4, 学习心得 +0, 挑战答题 +3, 章节练习 +2, 评论获赞 +1' }],
  ])('%s', (_name, json, row) => {
    expect(EducationalValuePageState.row(Point.fromJson(json as never))).toEqual(row);
  });
});

describe('paging', () => {
  it('asks for the next page from the loaded count; a refresh replaces the list', async () => {
    const offsets: string[] = [];
    serve({
      'points/summary': () => [200, { total: 1 }],
      'daily_reading_records/recent': () => [200, {}],
      'points/group_by_date': (request) => {
        const offset = Number(new URL(request.url).searchParams.get('offset'));
        offsets.push(new URL(request.url).search);
        return [200, { list: Array.from({ length: 20 }, (_, i) => day(offset + i + 1)) }];
      },
    });
    const state = new EducationalValuePageState();
    state.init();
    await settle();
    for (let i = 0; i < 3; i++) {
      await state.requestPointsMore();
    }
    expect(state.points).toHaveLength(80);
    expect(offsets).toEqual(['?offset=0&limit=20', '?offset=20&limit=20', '?offset=40&limit=20', '?offset=60&limit=20']);
    state.requestData();
    await settle();
    expect(state.points).toHaveLength(20);
  });

  it('a failed page keeps the list; the cached weekly place is read once', async () => {
    await LocalStorage.saveWeekRanking(7);
    let fail = false;
    serve({ 'points/group_by_date': () => (fail ? [500, '{}'] : [200, { list: [day(1)] }]) });
    const state = new EducationalValuePageState();
    state.init();
    await settle();
    fail = true;
    await state.requestPointsMore();
    expect(state.points).toHaveLength(1);
    expect(state.weekRanking).toBe(7);
    expect(state.total).toBe(0);
  });
});

describe('a history that could not be had', () => {
  it.each([
    ['500 with an HTML body', [500, '<html>Bad Gateway</html>']],
    ['cut JSON', [200, '{"list":[{"da']],
    ['a body of the wrong shape', [200, '[1]']],
    ['401', [401, '{"message":"x"}']],
  ] as const)('answered with %s offers the retry instead of an empty history; the retry shows it', async (_name, answer) => {
    let fault = true;
    serve({ 'points/group_by_date': () => (fault ? [answer[0], answer[1]] : [200, { list: [day(1)] }]) });
    const state = new EducationalValuePageState();
    state.init();
    await settle();
    expect([state.pointsFailed, state.points]).toEqual([true, []]);
    fault = false;
    await state.requestPoints();
    expect([state.pointsFailed, state.points.length]).toEqual([false, 1]);
    fault = true;
    await state.requestPoints();
    expect([state.pointsFailed, state.points.length]).toEqual([false, 1]);
  });
});
