import { beforeEach, describe, expect, it } from 'vitest';
import type { SearchResult } from '../../models/SearchResult';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { DialogUtility } from '../../utility/DialogUtility';
import { SearchPageState } from './SearchPageState';

const SITE = 'https://www.nuvra.test';

let test: TestPlatform;
let toasts: string[];
let calls: unknown[][];
let loadings: number;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
  toasts = [];
  calls = [];
  loadings = 0;
  DialogUtility.presenter = {
    confirm: () => ({ result: Promise.resolve(false), dismiss: () => {} }),
    loading: () => {
      loadings++;
      return { dismiss: () => void loadings--, closed: Promise.resolve() };
    },
    toast: async (text) => void toasts.push(text),
  };
});

function hits(n: number, from = 0): unknown[] {
  return Array.from({ length: n }, (_, i) => ({ title: `第${from + i}章`, bookid: '1', bookpath: 'python-intro', uri: `${from + i}.ipynb` }));
}

/** Answers every search with `count` hits in all, ten a page from `start`. */
function serveSearch(count: number): void {
  test.transport.on((request) => {
    const url = new URL(request.url);
    if (!url.pathname.endsWith('/hub/api/search')) return null;
    const start = Number(url.searchParams.get('start'));
    return response(200, JSON.stringify({ result: { count, items: hits(Math.max(0, Math.min(10, count - start)), start) } }));
  });
}

function queries(): URLSearchParams[] {
  return test.transport.requests.map((r) => new URL(r.url).searchParams);
}

function searchPage(bookId: number | null = null, onResult: ((hit: SearchResult) => void) | null = null): SearchPageState {
  return new SearchPageState(bookId, onResult, {
    openReader: (id, path) => calls.push(['reader', id, path]),
    openBookDetail: (id) => calls.push(['detail', id]),
    close: () => calls.push(['close']),
    hideKeyboard: () => calls.push(['keyboard']),
    scrollToTop: () => calls.push(['top']),
  });
}

describe('the search request', () => {
  it('carries the filters of the moment, and searches again on a filter change', async () => {
    serveSearch(3);
    const state = searchPage();
    await state._filter({ language: 'python' });
    await state._filter({ onlyCode: true });
    expect(test.transport.requests).toHaveLength(0);
    state.setKeyword('a b&c#d');
    await state._search();
    await state._filter({ language: 'all' });
    const [first, second] = queries();
    expect(Object.fromEntries(first)).toEqual({ c: 'code', cy_termmust: 'true', num: '10', q: 'a b&c#d', start: '0', programming_language: 'python' });
    expect(test.transport.requests[0].url).toContain('q=a%20b%26c%23d&');
    expect(second.has('programming_language')).toBe(false);
    expect(second.has('bookid')).toBe(false);
  });

  it('sends the book id in book scope', async () => {
    serveSearch(1);
    const state = searchPage(7);
    state.setKeyword('print');
    await state._search();
    expect(Object.fromEntries(queries()[0])).toMatchObject({ c: 'default', bookid: '7' });
    expect(state.hint).toBe('搜索本书');
  });

  it('asks for a keyword on the search key only', async () => {
    const state = searchPage();
    await state._search();
    await state._filter({ onlyCode: true });
    await state._searchMore();
    expect([toasts, test.transport.requests.length]).toEqual([['请输入要搜索的关键字'], 0]);
  });

  it('pages on from the number shown, keeping the first count, and closes its dialog', async () => {
    serveSearch(25);
    const state = searchPage();
    state.setKeyword('x');
    expect(state.header).toBeNull();
    await state._search();
    await state._searchMore();
    await state._searchMore();
    expect(queries().map((q) => q.get('start'))).toEqual(['0', '10', '20']);
    expect([state.results.length, state.count, state.header]).toEqual([25, 25, '在书库中搜索到 25 条结果']);
    expect(calls).toEqual([['keyboard'], ['top']]);
    expect(loadings).toBe(0);
  });

  it.each([
    ['answered 500', () => response(500, '<html>boom</html>')],
    ['answered with cut JSON', () => response(200, '{"result":{"count":')],
    ['answered with a list', () => response(200, '[]')],
    [
      'not answered',
      () => {
        throw new Error('offline');
      },
    ],
  ])('tells an empty result; a search %s offers the retry, never "nothing found", and keeps the last results for it', async (_what, failure) => {
    let failing = false;
    let count = 0;
    test.transport.on(() => (failing ? failure() : response(200, JSON.stringify({ result: { count, items: hits(count) } }))));
    const state = searchPage();
    state.setKeyword('none');
    await state._search();
    expect(state.header).toBe('没有查询到相关的内容，换个关键词试一试？');
    count = 2;
    await state._search();
    failing = true;
    await state._search();
    await state._searchMore();
    expect([state.failed, state.results.length, state.header, loadings]).toEqual([true, 2, null, 0]);
    failing = false;
    await state._search();
    expect([state.failed, state.header]).toEqual([false, '在书库中搜索到 2 条结果']);
  });
});

describe('a tapped hit', () => {
  it.each([
    ['in the library opens the reader', null, false, '1', [['reader', 1, 'python-intro/0.ipynb']]],
    ['with a book id that is no integer opens book 0', null, false, 'x1', [['reader', 0, 'python-intro/0.ipynb']]],
    ['in one book goes back to the reader', 1, true, '1', [['close']]],
  ])('%s', async (_name, bookId, handed, hitBook, expected) => {
    const got: SearchResult[] = [];
    test.transport.on(() => response(200, JSON.stringify({ result: { count: 1, items: [{ ...(hits(1)[0] as object), bookid: hitBook }] } })));
    const state = searchPage(bookId, (hit) => got.push(hit));
    state.setKeyword('x');
    await state._search();
    calls = [];
    state.tapHit(state.results[0]);
    await Promise.resolve();
    expect(calls).toEqual(expected);
    expect(got.length > 0).toBe(handed);
  });

  it('closes only once the loading dialog has gone, so the close cannot hit the dialog', async () => {
    let gone!: () => void;
    DialogUtility.presenter.loading = () => ({ dismiss: () => {}, closed: new Promise<void>((resolve) => (gone = resolve)) });
    serveSearch(1);
    const state = searchPage(1, () => calls.push(['handed']));
    state.setKeyword('x');
    await state._search();
    calls = [];
    state.tapHit(state.results[0]);
    await Promise.resolve();
    expect(calls).toEqual([['handed']]);
    gone();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([['handed'], ['close']]);
  });

  it('opens the book detail from the book strip', async () => {
    serveSearch(1);
    const state = searchPage();
    state.setKeyword('x');
    await state._search();
    calls = [];
    state.tapBook(state.results[0]);
    expect(calls).toEqual([['detail', 1]]);
  });
});
