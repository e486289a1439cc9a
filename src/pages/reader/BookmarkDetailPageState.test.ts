import { beforeEach, describe, expect, it } from 'vitest';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { DialogUtility } from '../../utility/DialogUtility';
import { LocalStorage } from '../../utility/LocalStorage';
import { BookmarkDetailPageState } from './BookmarkDetailPageState';

const SITE = 'https://www.nuvra.test';
const API_BASE = `${SITE}/hub/api/`;

let test: TestPlatform;
let toasts: string[];
let closed: number;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
  toasts = [];
  closed = 0;
  DialogUtility.presenter = {
    confirm: () => ({ result: Promise.resolve(false), dismiss: () => {} }),
    loading: () => ({ dismiss: () => {}, closed: Promise.resolve() }),
    toast: async (text) => void toasts.push(text),
  };
});

const NOTE = { uuid: 'u-1', book_id: 12, book_path: 'python-intro/01-a.ipynb', text: '第一段', created_at: '2024-03-01T08:00:00Z' };
const BOOK = { id: 12, name: '入门', title: 'python-intro', sections: [{ title: 'z 附录', path: '01-a.ipynb' }] };

function serve(answers: Record<string, [number, unknown]>): void {
  test.transport.on((request) => {
    const answer = answers[request.url.replace(API_BASE, '')];
    return answer ? response(answer[0], JSON.stringify(answer[1])) : null;
  });
}

function detail(id: string): BookmarkDetailPageState {
  return new BookmarkDetailPageState(id, { sharePoster: () => {}, close: () => void closed++ });
}

describe('the note detail', () => {
  it('shows a note whose book is cached without asking for the book', async () => {
    await LocalStorage.saveBook(12, BOOK);
    serve({ 'bookmarks/u-1': [200, NOTE] });
    const state = detail('u-1');
    await state.init(null);
    expect(state.loaded).toBe(true);
    expect(state.chapterLine).toBe('附录');
    expect(test.transport.requests.map((r) => r.url)).toEqual([`${API_BASE}bookmarks/u-1`]);
  });

  it('fetches an uncached book once and keeps it for the next opening', async () => {
    serve({ 'bookmarks/u-1': [200, { ...NOTE, book_path: 'python-intro/gone.ipynb' }], 'books/12': [200, BOOK] });
    await detail('u-1').init(null);
    const again = detail('u-1');
    await again.init(null);
    expect(test.transport.requests.filter((r) => r.url.endsWith('books/12'))).toHaveLength(1);
    // A path that matches no section shows as it is.
    expect(again.chapterLine).toBe('python-intro/gone.ipynb');
  });

  it.each([
    ['a deleted note', 'u-9', `${API_BASE}bookmarks/u-9`],
    ['an id with slashes', '../../users-extra', `${API_BASE}bookmarks/..%2F..%2Fusers-extra`],
    ['an id with a query', 'x?book_id=1#y', `${API_BASE}bookmarks/x%3Fbook_id%3D1%23y`],
  ])('closes itself with a notice for %s, asking only for that note', async (_name, id, url) => {
    test.transport.on((request) => (request.url.includes('/bookmarks/') ? response(404, '{"message":"Not Found"}') : null));
    const state = detail(id);
    await state.init(null);
    expect(test.transport.requests.map((r) => r.url)).toEqual([url]);
    expect(toasts).toEqual(['该笔记不存在或者已被删除。']);
    expect(closed).toBe(1);
  });

  it('keeps the ring on any other failure', async () => {
    serve({ 'bookmarks/u-1': [500, { message: 'x' }] });
    const state = detail('u-1');
    await state.init(null);
    expect([state.loaded, closed, toasts]).toEqual([false, 0, []]);
  });
});
