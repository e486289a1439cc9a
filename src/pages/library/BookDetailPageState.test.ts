import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Author, Book } from '../../models/Book';
import type { JsonValue } from '../../models/Json';
import { RecordsSummary } from '../../models/RecordsSummary';
import { User } from '../../models/User';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { AccountUtility } from '../../utility/AccountUtility';
import { DialogUtility } from '../../utility/DialogUtility';
import { LocalStorage } from '../../utility/LocalStorage';
import { SecureUtility } from '../../utility/SecureUtility';
import { BookDetailPageState, type BookPoster } from './BookDetailPageState';

let test: TestPlatform;
let toasts: string[];
let loadingOpen: number;

beforeEach(async () => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: 'https://www.nuvra.test', pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
  await SecureUtility.shared.setup();
  toasts = [];
  loadingOpen = 0;
  DialogUtility.presenter = {
    confirm: () => ({ result: Promise.resolve(false), dismiss: () => {} }),
    loading: () => {
      loadingOpen++;
      return { dismiss: () => void loadingOpen--, closed: Promise.resolve() };
    },
    toast: async (text) => void toasts.push(text),
  };
});

afterEach(() => configureService(null));

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const BOOK = {
  id: 7,
  name: '算法',
  title: 'algo',
  book_dir: 'v2',
  created_at: '2023-02-11T04:00:00.000Z',
  meta: { category: '算法', programming_language: 'Python', license: 'CC BY' },
  featured_comments_count: 5,
  featured_comments: [{ nickname: 'a', chapater_name: '第1章', content: 'x', path: 'algo/v2/01%20a.ipynb' }],
  authors: [{ name: '孙若楠', role: 'translate' }, { name: '陈思齐', role: 'author' }],
  sections: [{ title: '第1章', path: '01.ipynb' }, { title: '', path: 'drafts.ipynb' }, { path: 'none.ipynb' }, { title: '第2章', path: '02.ipynb' }],
};

function detail(bookId = 7) {
  const opened: unknown[][] = [];
  const state = new BookDetailPageState(bookId, {
    openReader: (id, path) => void opened.push(['reader', id, path]),
    openCatalogue: (book, onSelect) => {
      opened.push(['catalogue', book.id]);
      onSelect(`${book.readerBookDir()}/02.ipynb`);
    },
    openAuthor: (author: Author) => void opened.push(['author', author.name]),
    openComments: (id, path) => void opened.push(['comments', id, path]),
    openBookDetail: (id) => void opened.push(['detail', id]),
    openShare: (poster: BookPoster) => void opened.push(['share', poster.fileName, poster.title, poster.bytes.length]),
    canLaunch: async (url) => url.startsWith('https:'),
    launch: async (url) => void opened.push(['launch', url]),
  });
  return { state, opened };
}

function bookAnswer(json: object = BOOK) {
  test.transport.on((request) => (request.url.endsWith('/books/7') ? response(200, JSON.stringify(json)) : null));
}

describe('the start-or-continue control', () => {
  it.each([
    ['no record of the book', [{ book_id: 8, cells: 3, total_cell: 3 }], '  开始阅读', null],
    ['1 of 3 cells', [{ book_id: 7, cells: 1, total_cell: 3 }], '  继续阅读', '（33%已读）'],
    ['2 of 3 cells', [{ book_id: 7, cells: 2, total_cell: 3 }], '  继续阅读', '（67%已读）'],
    ['a total of 0', [{ book_id: 7, cells: 4, total_cell: 0 }], '  继续阅读', '（0%已读）'],
    ['no total', [{ book_id: 7, cells: 4 }], '  继续阅读', '（0%已读）'],
    ['more cells than the total', [{ book_id: 7, cells: 5, total_cell: 4 }], '  继续阅读', '（125%已读）'],
    ['the first of two records', [{ book_id: 7, cells: 1, total_cell: 2 }, { book_id: 7, cells: 2, total_cell: 2 }], '  继续阅读', '（50%已读）'],
  ])('%s', async (_case, details, label, percent) => {
    await LocalStorage.saveUserSummary(RecordsSummary.fromJson({ total_duration: 1, details }));
    const { state } = detail();
    await state.model.ready;
    expect(state.readingLabel).toEqual({ label, percent });
  });

  it('starts with the empty summary when none is cached, and the reader opens with the book id only', async () => {
    const { state, opened } = detail();
    await state.model.ready;
    expect(state.readingLabel).toEqual({ label: '  开始阅读', percent: null });
    state.startReader(null);
    expect(opened).toEqual([['reader', 7, null]]);
  });
});

describe('the book', () => {
  it('shows the cached book at once, then the service copy, both without untitled sections', async () => {
    await LocalStorage.saveBook(7, { ...BOOK, name: '旧' } as unknown as JsonValue);
    bookAnswer();
    const { state } = detail();
    await state.model.ready;
    expect(state.model.book?.name).toBe('旧');
    state.setup();
    await settle();
    const book = state.model.book as Book;
    expect([book.name, book.sections.map((s) => s?.title)]).toEqual(['算法', ['第1章', '第2章']]);
    expect(JSON.parse((await LocalStorage.get('keyCacheBook7')) as string).name).toBe('算法');
  });

  it.each([
    ['answered 500 with a page', 500, '<html>boom</html>'],
    ['answered 403', 403, '{"status":403,"message":"Forbidden"}'],
    ['answered with cut JSON', 200, JSON.stringify(BOOK).slice(0, 30)],
    ['answered with a list', 200, '[]'],
    ['answered with a wrong-typed record', 200, JSON.stringify({ ...BOOK, sections: 'none' })],
    ['not answered', null, ''],
  ])('without a book, a request %s offers the retry and no share; the retry shows the book', async (_what, status, body) => {
    await SecureUtility.shared.saveToken('t0ken');
    let failing = true;
    test.transport.on((request) => {
      if (!request.url.endsWith('/books/7')) return null;
      if (!failing) return response(200, JSON.stringify(BOOK));
      if (status === null) throw new Error('offline');
      return response(status, body);
    });
    const { state } = detail();
    state.setup();
    await settle();
    expect([state.model.book, state.model.loadFailed, state.showShare]).toEqual([null, true, false]);
    expect(await LocalStorage.get('keyCacheBook7')).toBeNull();
    failing = false;
    state.setup();
    expect(state.model.loadFailed).toBe(false);
    await settle();
    expect([state.model.book?.name, state.model.loadFailed, state.showShare]).toEqual(['算法', false, true]);
  });

  it('with the book cached, a failed request keeps it on screen without a retry', async () => {
    await LocalStorage.saveBook(7, BOOK as unknown as JsonValue);
    test.transport.answerAll(500, '{}');
    const { state } = detail();
    state.setup();
    await settle();
    expect([state.model.book?.name, state.model.loadFailed]).toEqual(['算法', false]);
  });

  it('a service answer that lands before the cache is read is not replaced by the older copy', async () => {
    await LocalStorage.saveBook(7, { ...BOOK, name: '旧' } as unknown as JsonValue);
    bookAnswer();
    const { state } = detail();
    await state.model.requestBook();
    await state.model.ready;
    expect(state.model.book?.name).toBe('算法');
  });

  it.each([
    ['translate', '孙若楠 译'],
    ['author', '孙若楠 著'],
    [null, '孙若楠 著'],
  ])('a first author with role %s reads %s', async (role, line) => {
    bookAnswer({ ...BOOK, authors: [{ name: '孙若楠', role }] });
    const { state, opened } = detail();
    await state.model.requestBook();
    expect(state.authorLine).toBe(line);
    state.openAuthor();
    expect(opened).toEqual([['author', '孙若楠']]);
  });

  it('states the facts, the licence and the discussion count as sent', async () => {
    bookAnswer({ ...BOOK, authors: [] });
    const { state, opened } = detail();
    await state.model.requestBook();
    const month = `${new Date('2023-02-11T04:00:00.000Z').getFullYear()}年0${new Date('2023-02-11T04:00:00.000Z').getMonth() + 1}月`;
    expect(state.facts).toEqual([`上架：${month}`, '类别：算法', '编程语言：Python']);
    expect([state.licenseText, state.discussionHeading, state.authorLine]).toEqual(['\nCC BY\n\n', '共有5条关于本书的讨论', '']);
    state.openAuthor();
    expect(opened).toEqual([]);
  });

  it('opens the reader at a chapter chosen in the catalogue, a comment discussion by its decoded path, and only launchable links', async () => {
    bookAnswer();
    const { state, opened } = detail();
    await state.model.requestBook();
    state.openCatalogue();
    state.openComment(state.model.book!.featuredComments[0]!);
    await state.openCommentLink('javascript:alert(1)');
    await state.openCommentLink('https://example.com/');
    expect(opened).toEqual([
      ['catalogue', 7],
      ['reader', 7, 'algo/v2/02.ipynb'],
      ['comments', 7, 'algo/v2/01 a.ipynb'],
      ['launch', 'https://example.com/'],
    ]);
  });
});

describe('the share poster', () => {
  async function signedIn() {
    await SecureUtility.shared.saveToken('t0ken');
    await AccountUtility.saveUser(User.fromJson({ user_id: 1, user_name: 'a/b?c' }));
    bookAnswer();
  }

  it('downloads the day poster of the user once, without the token, and opens the share', async () => {
    await signedIn();
    const png = new Uint8Array([137, 80, 78, 71]);
    test.transport.on((request) => (request.url.includes('sharing-poster') ? response(200, png) : null));
    const { state, opened } = detail();
    await state.model.requestBook();
    expect(state.showShare).toBe(true);
    await state.share();
    await state.share();
    const posters = test.transport.requests.filter((r) => r.url.includes('sharing-poster'));
    expect(posters.map((r) => [r.url, r.headers.Authorization])).toEqual([
      ['https://www.nuvra.test/hub/api/sharing-poster/a%2Fb%3Fc?book_id=7&type=book&date=2024-01-01', undefined],
    ]);
    expect(opened).toEqual([
      ['share', 'a_b_c_book_7.png', '邀请好友一起免费读', 4],
      ['share', 'a_b_c_book_7.png', '邀请好友一起免费读', 4],
    ]);
    expect(loadingOpen).toBe(0);
  });

  it('a failed download closes the dialog and shows the network toast', async () => {
    await signedIn();
    test.transport.on((request) => (request.url.includes('sharing-poster') ? response(404, '') : null));
    const { state, opened } = detail();
    await state.share();
    expect([opened, toasts, loadingOpen]).toEqual([[], ['网络错误，请稍后再试。'], 0]);
  });
});
