import { beforeEach, describe, expect, it } from 'vitest';
import { stringifyJson } from '../models/Json';
import { usePlatform } from '../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../platform/TestPlatform';
import { LocalStorage } from '../utility/LocalStorage';
import { StudyCenterModel } from './StudyCenterModel';

let test: TestPlatform;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
});

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const point = (date: string, value: number) => ({ date, value });
const activities = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, type: 'READING_TIME', value: 1, meta: '{}' }));
const page = (data: unknown[], extra: Record<string, unknown> = {}) => JSON.stringify({ activities: { data }, exercise_line_data: [], learning_time_line_data: [], ...extra });

function answers(routes: Record<string, () => [number, string]>): void {
  test.transport.on((request) => {
    const url = new URL(request.url);
    const route = routes[url.pathname.replace('/hub/api/', '') + url.search];
    if (!route) return null;
    const [status, body] = route();
    return response(status, body);
  });
}

describe('the series rule', () => {
  it.each([
    ['a later point of a date moves to the end', [point('A', 1), point('B', 2), point('A', 3)], [['B', 2], ['A', 3]]],
    ['nine dates keep the last seven in answer order', 'abcdefghi'.split('').map((d, i) => point(d, i)), 'cdefghi'.split('').map((d, i) => [d, i + 2])],
    ['five points stay', 'abcde'.split('').map((d, i) => point(d, i)), 'abcde'.split('').map((d, i) => [d, i])],
    ['no list reads empty', null, []],
  ])('%s', (_name, items, expected) => {
    expect(StudyCenterModel.series(items as never).map((p) => [p.date, p.value])).toEqual(expected);
  });
});

describe('cache and service', () => {
  it('without cache and network, stays without a list after one notification, and asks for the badges once', async () => {
    const model = new StudyCenterModel();
    let told = 0;
    model.addListener(() => told++);
    await model.ready;
    await settle();
    expect([model.userActivities, told]).toEqual([null, 1]);
    expect(test.transport.requests.filter((r) => r.url.endsWith('/achievements'))).toHaveLength(1);
  });

  it('a cached document without activities leaves the series unread too; cached books keep titled sections', async () => {
    await LocalStorage.saveUserActivities({ learning_time_line_data: [point('2020-05-01', 30)] });
    await LocalStorage.saveAchievements([]);
    await LocalStorage.saveBooks([{ id: 1, name: 'Py', title: 'py', sections: [{ title: '一', path: 'a' }, { title: '', path: 'b' }, { path: 'c' }] }]);
    const model = new StudyCenterModel();
    await model.ready;
    expect([model.userActivities, model.learningTimeLineData, model.achievements]).toEqual([null, null, []]);
    expect(model.books[0].sections.map((s) => s?.path)).toEqual(['a']);
  });

  it('load-more asks from the held count and appends; a later first page replaces the list, series and cache', async () => {
    let first = page(activities(1, 20), { learning_time_line_data: [point('2020-05-01', 30)] });
    answers({
      'useractivities?offset=0&limit=20': () => [200, first],
      'useractivities?offset=20&limit=20': () => [200, page(activities(21, 20))],
      achievements: () => [200, '[]'],
    });
    const model = new StudyCenterModel();
    await model.ready;
    await model.requestUserActivities();
    await model.requestUserActivitiesMore();
    expect([model.userActivities?.length, model.learningTimeLineData?.length]).toEqual([40, 1]);
    first = page(activities(1, 3));
    await model.requestUserActivities();
    expect([model.userActivities?.length, model.learningTimeLineData]).toEqual([3, []]);
    expect(stringifyJson((await LocalStorage.getUserActivities())!)).toBe(stringifyJson(JSON.parse(first)));
  });

  it('a failed first page keeps the cached list and tells nobody', async () => {
    await LocalStorage.saveUserActivities(JSON.parse(page(activities(1, 2))));
    await LocalStorage.saveAchievements([]);
    answers({ 'useractivities?offset=0&limit=20': () => [500, '{"message":"x"}'] });
    const model = new StudyCenterModel();
    await model.ready;
    let told = 0;
    model.addListener(() => told++);
    await model.requestUserActivities();
    expect([model.userActivities?.length, told]).toEqual([2, 0]);
  });
});
