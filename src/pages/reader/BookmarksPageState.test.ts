import { beforeEach, describe, expect, it } from 'vitest';
import type { Bookmark } from '../../models/Bookmark';
import { User } from '../../models/User';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import type { HttpRequest } from '../../platform/Transport';
import { DialogUtility } from '../../utility/DialogUtility';
import { LocalStorage } from '../../utility/LocalStorage';
import { BookmarksPageState, type BookmarksPageOptions } from './BookmarksPageState';

const SITE = 'https://www.nuvra.test';
const API_BASE = `${SITE}/hub/api/`;

let test: TestPlatform;
let toasts: string[];
let loadings: number;
let confirmAnswer: boolean;
let opened: unknown[][];

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
  toasts = [];
  loadings = 0;
  confirmAnswer = true;
  opened = [];
  DialogUtility.presenter = {
    confirm: ({ message }) => {
      opened.push(['confirm', message]);
      return { result: Promise.resolve(confirmAnswer), dismiss: () => {} };
    },
    loading: () => {
      loadings++;
      return { dismiss: () => void loadings--, closed: Promise.resolve() };
    },
    toast: async (text) => void toasts.push(text),
  };
});

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const NOTES = [
  { uuid: 'u-1', book_id: 12, book_path: 'python-intro/01-a.ipynb', text: '第一段', created_at: '2024-03-01T08:00:00Z' },
  { uuid: 'u-2', book_id: 40, book_path: 'algorithms/v2/02-b.ipynb', text: '第二段', created_at: '2024-03-02T08:00:00Z' },
];

const BOOK_12 = { id: 12, name: '入门', title: 'python-intro', sections: [{ title: '0 序言', path: '01-a.ipynb' }] };
const BOOK_40 = { id: 40, name: '算法', title: 'algorithms', book_dir: 'v2', sections: [{ title: '第二章', path: '02-b.ipynb' }] };

/** Routes by path under the API base; unrouted paths get no answer. */
function serve(routes: Record<string, (request: HttpRequest) => [number, unknown]>): void {
  test.transport.on((request) => {
    const path = request.url.startsWith(API_BASE) ? request.url.slice(API_BASE.length) : request.url;
    const route = routes[`${request.method} ${path}`];
    if (!route) return null;
    const [status, body] = route(request);
    return response(status, typeof body === 'string' ? body : JSON.stringify(body));
  });
}

function paths(): string[] {
  return test.transport.requests.map((r) => `${r.method} ${r.url.replace(API_BASE, '')}`);
}

function notesPage(options: Partial<BookmarksPageOptions> = {}): BookmarksPageState {
  return new BookmarksPageState(
    { bookIds: null, onSelect: null, isSingleBook: false, isPicker: false, ...options },
    {
      openReader: (bookId, path) => opened.push(['reader', bookId, path]),
      sharePoster: (poster) => opened.push(['share', poster.fileName, poster.title, poster.bytes.length]),
      close: () => opened.push(['close']),
      confirm: (message) => DialogUtility.presenter.confirm({ message, cancelText: '取消', confirmText: '确定', destructive: true }).result,
    },
  );
}

describe('the book filter', () => {
  it('takes the integer keys of the book list in order, names from the cached library, chapters from cached or fetched books', async () => {
    await LocalStorage.saveBooks([{ id: 12, name: '入门' }]);
    await LocalStorage.saveBook(12, BOOK_12);
    serve({
      'GET bookmarks_booklist': () => [200, [{ '12': 3 }, { abc: 1 }, { '40': 1 }, { '1.5': 2 }]],
      'GET books/40': () => [200, BOOK_40],
      'GET bookmarks': () => [200, NOTES],
    });
    const state = notesPage();
    await state.init(null);
    await state._requestBookmarks();
    await settle();
    expect(state.bookMenuItems).toEqual([
      { value: 0, label: '全部笔记' },
      { value: 12, label: '入门' },
      { value: 40, label: '' },
    ]);
    expect(paths()).toEqual(['GET bookmarks_booklist', 'GET books/40', 'GET bookmarks']);
    // Book 40 is missing from the library list: empty brackets, but its chapters arrive with its details.
    expect(state.bookmarks.map((b) => [state.bookLine(b), state.chapterLine(b)])).toEqual([
      ['《入门》', '序言'],
      ['《》', '第二章'],
    ]);
    expect(await LocalStorage.getBook(40)).not.toBeNull();
    expect(state.title).toBe('全部笔记');
  });

  it('asks for one book when chosen and for all again with 全部笔记', async () => {
    serve({ 'GET bookmarks?book_id=40': () => [200, [NOTES[1]]], 'GET bookmarks': () => [200, NOTES] });
    const state = notesPage({ bookIds: [] });
    await state.init(null);
    await state.selectBook(40);
    expect(state.bookmarks.map((b) => b.uuid)).toEqual(['u-2']);
    await state.selectBook(0);
    expect(state.bookmarks).toHaveLength(2);
    expect(paths()).toEqual(['GET bookmarks?book_id=40', 'GET bookmarks']);
  });

  it('shows one book by its name from the reader, from the very first refresh', async () => {
    await LocalStorage.saveBooks([BOOK_12, BOOK_40]);
    serve({ 'GET books/40': () => [200, BOOK_40], 'GET books/12': () => [200, BOOK_12], 'GET bookmarks?book_id=40': () => [200, [NOTES[1]]] });
    const state = notesPage({ bookIds: [40, 12], isSingleBook: true });
    // The page starts both at once when it is shown.
    await Promise.all([state.init(), state._requestBookmarks()]);
    expect(state.title).toBe('算法');
    expect(state.bookmarks.map((b) => b.uuid)).toEqual(['u-2']);
  });

  it('shows the empty text once a fetch finds no notes, and leaves the list alone on a failure', async () => {
    let answer: [number, unknown] = [200, []];
    serve({ 'GET bookmarks': () => answer });
    const state = notesPage({ bookIds: [] });
    expect(state.showEmpty).toBe(false);
    await state._requestBookmarks();
    expect(state.showEmpty).toBe(true);
    answer = [200, NOTES];
    await state._requestBookmarks();
    answer = [500, { message: 'boom' }];
    await state._requestBookmarks();
    expect(state.bookmarks).toHaveLength(2);
    expect(state.showEmpty).toBe(false);
  });

  it.each([
    ['answered 500', [500, '<html>boom</html>']],
    ['answered with cut JSON', [200, JSON.stringify(NOTES).slice(0, 25)]],
    ['answered with an object', [200, { notes: NOTES }]],
    ['answered with a text', [200, '"none"']],
  ] as Array<[string, [number, unknown]]>)('a first fetch %s offers the retry, not an empty list; the retry shows the notes', async (_what, failure) => {
    let answer = failure;
    serve({ 'GET bookmarks': () => answer });
    const state = notesPage({ bookIds: [] });
    await state._requestBookmarks();
    expect([state.loadFailed, state.showEmpty, state.bookmarks]).toEqual([true, false, []]);
    answer = [200, NOTES];
    await state._requestBookmarks();
    expect([state.loadFailed, state.bookmarks.map((b) => b.uuid)]).toEqual([false, ['u-1', 'u-2']]);
  });

  it('ignores notes that arrive after the screen closed', async () => {
    serve({ 'GET bookmarks': () => [200, NOTES] });
    const state = notesPage({ bookIds: [] });
    const pending = state._requestBookmarks();
    state.dispose();
    await pending;
    expect(state.bookmarks).toEqual([]);
  });
});

describe('a tap on a note', () => {
  it('hands the note to the opener and closes the picker', async () => {
    const picked: Bookmark[] = [];
    serve({ 'GET bookmarks': () => [200, NOTES] });
    const state = notesPage({ isPicker: true, onSelect: (b) => picked.push(b) });
    await state._requestBookmarks();
    state.tap(state.bookmarks[1]);
    expect(picked.map((b) => b.uuid)).toEqual(['u-2']);
    expect(opened).toEqual([['close']]);
  });

  it('opens the reader at the note chapter without closing the list', async () => {
    serve({ 'GET bookmarks': () => [200, NOTES] });
    const state = notesPage();
    await state._requestBookmarks();
    state.tap(state.bookmarks[0]);
    expect(opened).toEqual([['reader', 12, 'python-intro/01-a.ipynb']]);
  });
});

describe('deleting a note', () => {
  it.each([
    ['cancelled', false, 200, ['u-1', 'u-2'], []],
    ['confirmed', true, 200, ['u-2'], ['DELETE bookmarks/u-1']],
    ['refused by the service', true, 500, ['u-1', 'u-2'], ['DELETE bookmarks/u-1']],
  ])('%s', async (_name, confirmed, status, left, deletes) => {
    confirmAnswer = confirmed;
    serve({ 'GET bookmarks': () => [200, NOTES], 'DELETE bookmarks/u-1': () => [status, { message: 'x' }] });
    const state = notesPage();
    await state._requestBookmarks();
    await state._deleteBookmark(state.bookmarks[0]);
    expect(opened[0]).toEqual(['confirm', '确定删除这条笔记？']);
    expect(state.bookmarks.map((b) => b.uuid)).toEqual(left);
    expect(paths().filter((p) => p.startsWith('DELETE'))).toEqual(deletes);
    expect(loadings).toBe(0);
  });

  it('sends an id holding "/" as one escaped segment', async () => {
    serve({ 'GET bookmarks': () => [200, [{ ...NOTES[0], uuid: '../../users-extra' }]] });
    const state = notesPage();
    await state._requestBookmarks();
    await state._deleteBookmark(state.bookmarks[0]);
    expect(test.transport.last().url).toBe(`${API_BASE}bookmarks/..%2F..%2Fusers-extra`);
  });
});

describe('the digest poster', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  it.each([
    ['drawn and downloaded', [200, { link: `${SITE}/hub/api/static/posters/p.png` }], 200, ['share', 'me_digest_u-1.png', '分享书摘', 4], []],
    ['refused', [500, { message: 'x' }], 200, null, ['网络错误，请稍后再试。']],
    ['answered without a link', [200, {}], 200, null, ['网络错误，请稍后再试。']],
    ['linking another host', [200, { link: 'https://evil.test/p.png' }], 200, null, []],
    ['linking a script address', [200, { link: 'javascript:alert(1)' }], 200, null, []],
    ['with a failed download', [200, { link: `${SITE}/hub/api/static/posters/p.png` }], 404, null, []],
  ] as const)('%s', async (_name, poster, imageStatus, shared, toastTexts) => {
    serve({
      'GET bookmarks': () => [200, NOTES],
      'POST sharing-poster/me?book_id=12&digest_date=2024-01-01&type=book_digest': () => [poster[0], poster[1]],
    });
    test.transport.on((request) => (request.url.includes('/static/posters/') ? response(imageStatus, png) : null));
    const state = notesPage({ bookIds: [] });
    await state.init(new User({ userName: 'me' }));
    await state._requestBookmarks();
    await state.share(state.bookmarks[0]);
    await settle();
    expect(opened.filter((o) => o[0] === 'share')).toEqual(shared ? [shared] : []);
    expect(toasts).toEqual(toastTexts);
    expect(loadings).toBe(0);
    const downloads = test.transport.requests.filter((r) => r.url.includes('posters'));
    expect(downloads.every((r) => r.url.startsWith(SITE) && r.headers.Authorization === undefined)).toBe(true);
    expect(test.transport.requests.some((r) => r.url.includes('evil'))).toBe(false);
    const drawn = test.transport.requests.find((r) => r.method === 'POST');
    expect(new TextDecoder().decode(drawn?.body)).toBe('{"book_digest":"第一段"}');
  });
});
