import { beforeEach, describe, expect, it } from 'vitest';
import { configureService } from '../net/ServiceConfig';
import { usePlatform } from '../platform/Platform';
import { bodyText, createTestPlatform, response, type TestPlatform } from '../platform/TestPlatform';
import type { HttpResponse } from '../platform/Transport';
import { MyCodeModel } from './MyCodeModel';

const SITE = 'https://www.nuvra.test';
const API_BASE = `${SITE}/hub/api/`;

let test: TestPlatform;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
});

const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const page = (ids: number[], total = 30) => JSON.stringify({ data: ids.map((id) => ({ id, title: `代码${id}` })), total });

function urls(): string[] {
  return test.transport.requests.map((r) => `${r.method} ${r.url.replace(API_BASE, '')}`);
}

describe('loading', () => {
  it('an own list asks for its first page at once; another user\'s waits', async () => {
    test.transport.answerAll(200, page([1, 2]));
    const own = new MyCodeModel();
    new MyCodeModel({ userId: 33 });
    await settle();
    expect(urls()).toEqual(['GET mycode?offset=0&limit=10']);
    expect([own.codes.map((c) => c.id), own.total]).toEqual([[1, 2], 30]);
  });

  it.each([
    [null, 'mycode?offset=0&limit=23', 'mycode?offset=2&limit=10'],
    [33, 'mycode/user/33?offset=0&limit=23', 'mycode/user/33?offset=2&limit=10'],
  ])('user %s: a reload keeps its length, more appends from the end', async (userId, first, more) => {
    test.transport.answerAll(200, page([1, 2]));
    const model = new MyCodeModel({ userId });
    await settle();
    test.transport.requests.length = 0;
    let told = 0;
    model.addListener(() => told++);
    await model.requestMyCodes({ limit: 23 });
    await model.requestMyCodesMore();
    expect(urls()).toEqual([`GET ${first}`, `GET ${more}`]);
    expect([model.codes.map((c) => c.id), told]).toEqual([[1, 2, 1, 2], 2]);
  });

  it.each([
    ['a refused load', () => response(500, '{"message":"x"}')],
    ['a body that is no list answer', () => response(200, '{"data":{}}')],
  ])('%s leaves the list as it was', async (_, answer) => {
    let next: () => HttpResponse = () => response(200, page([4]));
    test.transport.on(() => next());
    const model = new MyCodeModel({ userId: 5 });
    await model.requestMyCodes();
    next = answer;
    let told = 0;
    model.addListener(() => told++);
    await model.requestMyCodes();
    await model.requestMyCodesMore();
    expect([model.codes.map((c) => c.id), model.total, told]).toEqual([[4], 30, 0]);
  });

  it('drops a record of the wrong shape and keeps the others of its page', async () => {
    test.transport.on(() => response(200, '{"data":[{"id":"x"},{"id":7,"title":"t"}],"total":2}'));
    const model = new MyCodeModel({ userId: 5 });
    await model.requestMyCodes();
    expect([model.codes.map((c) => c.id), model.total]).toEqual([[7], 2]);
  });
});

describe('paging', () => {
  it('pages on from the records the service sent, a dropped unreadable one included', async () => {
    const first = [{ id: 'bad' }, ...Array.from({ length: 9 }, (_, i) => ({ id: i + 1 }))];
    test.transport.on((r) => response(200, r.url.includes('offset=0') ? JSON.stringify({ data: first, total: 12 }) : page([10, 11])));
    const model = new MyCodeModel({ userId: 5 });
    await model.requestMyCodes();
    await model.requestMyCodesMore();
    expect(urls()).toEqual(['GET mycode/user/5?offset=0&limit=10', 'GET mycode/user/5?offset=10&limit=10']);
    expect(model.codes.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('asks for no next page before the first is in', async () => {
    test.transport.answerAll(200, page([1, 2]));
    const model = new MyCodeModel({ userId: 5 });
    await model.requestMyCodesMore();
    expect(urls()).toEqual([]);
  });

  it('without a total ends only after a short page', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: i + 1 }));
    const answers = [{ data: ten }, { data: ten.slice(0, 3) }];
    test.transport.on(() => response(200, JSON.stringify(answers.shift())));
    const model = new MyCodeModel({ userId: 5 });
    await model.requestMyCodes();
    expect([model.total, model.ended]).toEqual([0, false]);
    await model.requestMyCodesMore();
    expect([model.codes.length, model.ended]).toEqual([13, true]);
  });
});

describe('creating', () => {
  it('a new snippet goes first and leaves the total alone', async () => {
    test.transport.on((r) => (r.method === 'POST' ? response(200, '{"id":9,"title":"新的"}') : response(200, page([1], 1))));
    const model = new MyCodeModel({ userId: null });
    await settle();
    const made = await model.createMyCode({ title: '新的', language: 'javascript' });
    expect(made?.id).toBe(9);
    expect([model.codes.map((c) => c.id), model.total]).toEqual([[9, 1], 1]);
    expect(bodyText(test.transport.last())).toBe('{"language":"javascript","title":"新的","object_type":"mycode","content":""}');
    // The next page starts past both.
    await model.requestMyCodesMore();
    expect(urls().at(-1)).toBe('GET mycode?offset=2&limit=10');
  });

  it('a refused creation gives nothing', async () => {
    const model = new MyCodeModel({ userId: 5 });
    test.transport.answerAll(400, '{"message":"bad"}');
    expect(await model.createMyCode({ title: 't', language: 'python' })).toBeNull();
    expect(model.codes).toEqual([]);
  });
});
