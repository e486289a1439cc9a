import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Book } from '../../models/Book';
import type { JsonValue } from '../../models/Json';
import { RecordsSummary } from '../../models/RecordsSummary';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { AppModel } from '../../providers/AppModel';
import { DialogUtility } from '../../utility/DialogUtility';
import { LocalStorage } from '../../utility/LocalStorage';
import { SecureUtility } from '../../utility/SecureUtility';
import { HomePageState } from './HomePageState';

let test: TestPlatform;
let opened: unknown[][];
let toasts: string[];

beforeEach(async () => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: 'https://www.nuvra.test', pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
  await SecureUtility.shared.setup();
  opened = [];
  toasts = [];
  DialogUtility.presenter = {
    confirm: () => ({ result: Promise.resolve(false), dismiss: () => {} }),
    loading: () => ({ dismiss: () => {}, closed: Promise.resolve() }),
    toast: async (text) => void toasts.push(text),
  };
});

afterEach(() => configureService(null));

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Five books: 1 and 2 lack a creation date, 3 lacks a reader count. */
const BOOKS = [
  { id: 4, name: '丁', created_at: '2023-01-01T00:00:00Z', reader_num: 50, authors: [{ name: '周晓岚', role: 'translate' }] },
  { id: 2, name: '乙', reader_num: 900, authors: [{ name: '李静怡', role: 'author' }] },
  { id: 5, name: '戊', created_at: '2024-06-01T00:00:00Z', reader_num: 10, authors: [] },
  { id: 1, name: '甲', reader_num: 300 },
  { id: 3, name: '丙', created_at: '2022-03-01T00:00:00Z' },
].map((json) => Book.fromJson(json as JsonValue));

/** Details: book 5 read last, book 4 before it, book 1 read without a time. */
const SUMMARY = RecordsSummary.fromJson({
  total_duration: 30,
  details: [
    { book_id: 4, cells: 3, total_cell: 8, ts: '2024-05-01T10:00:00Z' },
    { book_id: 5, cells: 1, total_cell: 0, ts: '2024-05-02T10:00:00Z' },
    { book_id: 1, cells: 2, total_cell: 4 },
  ],
});

async function library(options: { signedIn?: boolean; os?: 'ios' | 'android' | 'web' } = {}): Promise<HomePageState> {
  test.system.osName = options.os ?? 'web';
  if (options.signedIn) await SecureUtility.shared.saveToken('t0ken');
  const state = new HomePageState({
    openSearch: () => opened.push(['search']),
    openBookDetail: (id) => opened.push(['detail', id]),
    openReader: (id) => opened.push(['reader', id]),
    openAuthor: (author) => opened.push(['author', author.name]),
    downloadPackage: async (url, fileName) => void opened.push(['download', url, fileName]),
  });
  await state.homeModel.ready;
  state.homeModel.books = BOOKS;
  const model = new AppModel();
  await model.ready;
  if (options.signedIn) model.userSummary = SUMMARY;
  state.setAppModel(model);
  return state;
}

describe('the three orders', () => {
  it.each([
    // Read books first, latest reading first; unread books by ascending id. A detail without a
    // time is ordered by id against every other read book, so book 1 leads here.
    ['我正在读', 0, [1, 5, 4, 2, 3]],
    // Books without a creation date go last, by id.
    ['最新上架', 1, [5, 4, 3, 1, 2]],
    ['热门书籍', 2, [2, 1, 4, 5, 3]],
  ])('%s', async (_label, tab, ids) => {
    const state = await library({ signedIn: true });
    expect(state.booksOfTab(tab).map((b) => b.id)).toEqual(ids);
    // The model keeps the service's order.
    expect(state.homeModel.books.map((b) => b.id)).toEqual([4, 2, 5, 1, 3]);
  });

  it('for a guest, the first tab is by ascending id', async () => {
    const state = await library();
    expect(state.booksOfTab(0).map((b) => b.id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('book rows', () => {
  it.each([
    // [book id, strip, label, outlined, author line]
    [4, '已读 38%', '继续阅读 >>', false, '周晓岚 译'],
    [5, '已读 0%', '继续阅读 >>', false, ''],
    [2, null, '开始阅读', true, '李静怡 著'],
  ])('of a signed-in reader: book %i', async (id, strip, label, outlined, authorLine) => {
    const state = await library({ signedIn: true });
    const row = state.row(BOOKS.find((b) => b.id === id)!);
    expect([row.strip, row.actionLabel, row.outlined, row.authorLine]).toEqual([strip, label, outlined, authorLine]);
  });

  it('of a guest: "试读体验" with its outline, no strip, no continue control, and the cover still opens the reader', async () => {
    const state = await library();
    expect(BOOKS.map((b) => state.row(b)).every((row) => row.actionLabel === '试读体验' && row.outlined && row.strip === null)).toBe(true);
    expect(state.showsContinueReading).toBe(false);
    state.openReader(BOOKS[0]);
    expect(opened).toEqual([['reader', 4]]);
  });

  it('built with the root\'s model has its summary at once, and taking the same model again redraws nothing', async () => {
    await SecureUtility.shared.saveToken('t0ken');
    const model = new AppModel();
    model.userSummary = SUMMARY;
    const state = new HomePageState({ openSearch() {}, openBookDetail() {}, openReader() {}, openAuthor() {}, downloadPackage: async () => {} }, model);
    state.homeModel.books = BOOKS;
    let notified = 0;
    state.addListener(() => notified++);
    expect(state.row(BOOKS.find((b) => b.id === 4)!).strip).toBe('已读 38%');
    state.setAppModel(model);
    expect(notified).toBe(0);
  });

  it('a book without authors opens no author page', async () => {
    const state = await library();
    state.openAuthor(BOOKS[2]);
    state.openAuthor(BOOKS[0]);
    expect(opened).toEqual([['author', '周晓岚']]);
  });

  it('the spinner shows only while there are no books', async () => {
    const state = await library({ signedIn: true });
    expect([state.showsSpinner, state.showsContinueReading]).toEqual([false, true]);
    state.homeModel.books = [];
    expect([state.showsSpinner, state.showsContinueReading]).toEqual([true, false]);
  });
});

describe('swiping between the orders', () => {
  it('moves one order at a time and stops at either end', async () => {
    const state = await library();
    const seen: number[] = [];
    for (const step of [1, 1, 1, -1, -1, -1] as const) {
      state.swipe(step);
      seen.push(state.tabIndex);
    }
    expect(seen).toEqual([1, 2, 2, 1, 0, 0]);
  });
});

describe('continue reading', () => {
  it.each([
    ['the book read last', 3, 3],
    ['the first book of the service\'s list when none is stored', null, 4],
  ])('opens %s', async (_what, stored, id) => {
    const state = await library({ signedIn: true });
    await LocalStorage.saveLatestReadingBookId(stored);
    state.selectTab(2);
    await state.continueReading();
    expect(opened).toEqual([['reader', id]]);
  });
});

describe('the update check', () => {
  const release = (file: string, name = '2.3.0') =>
    JSON.stringify({ version_code: 120, version_name: name, changelog: '修复若干问题', url: 'https://apps.example.com/nuvra', file });

  it.each([
    ['one build behind', 119, true],
    ['on the published build', 120, false],
    ['with no whole build number of its own', null, false],
  ])('offers the update %s: %s', async (_what, build, offered) => {
    test.system.details = { version: '2.2.0', buildNumber: build };
    test.transport.answerAll(200, release('https://static.nuvra.test/app/nuvra.apk'));
    const state = await library({ os: 'android' });
    await state._requestLatestApp();
    expect(state.updateOffer?.title ?? null).toBe(offered ? '发现新版本 2.3.0(120)' : null);
    expect(test.transport.last().url).toContain('app_managements?platform=android');
  });

  it('asks nothing outside a phone', async () => {
    const state = await library({ os: 'web' });
    await state._requestLatestApp();
    expect(test.transport.requests).toEqual([]);
  });

  it.each([
    ['https on a host of the service', 'https://static.nuvra.test/app/nuvra.apk', '2.3.0', ['download', 'https://static.nuvra.test/app/nuvra.apk', '2.3.0(120).apk']],
    ['a version name that tries to leave the folder', 'https://www.nuvra.test/a.apk', '../../data/x', ['download', 'https://www.nuvra.test/a.apk', '__.._data_x(120).apk']],
    ['plain http', 'http://www.nuvra.test/a.apk', '2.3.0', null],
    ['another host', 'https://evil.example.com/nuvra.apk', '2.3.0', null],
    ['a look-alike host', 'https://nuvra.test.evil.com/nuvra.apk', '2.3.0', null],
    ['no address', '', '2.3.0', null],
  ])('on Android downloads a package from %s only when safe', async (_what, file, name, download) => {
    test.system.details = { version: '2.2.0', buildNumber: 100 };
    test.transport.answerAll(200, release(file, name));
    const state = await library({ os: 'android' });
    await state._requestLatestApp();
    await state.updateNow();
    expect([state.updateOffer, toasts, opened]).toEqual([null, [download ? '请稍候，正在下载安装包。' : '下载地址无效'], download ? [download] : []]);
  });

  it('on iOS opens the store page', async () => {
    test.system.details = { version: '2.2.0', buildNumber: 100 };
    test.transport.answerAll(200, release(''));
    const state = await library({ os: 'ios' });
    await state._requestLatestApp();
    await state.updateNow();
    expect(test.system.opened).toEqual(['https://apps.example.com/nuvra']);
  });
});

describe('refreshing', () => {
  it('set-up asks for the books and the progress; a resume for the progress alone', async () => {
    const state = await library({ signedIn: true });
    test.transport.on(() => response(404));
    state.setup();
    await settle();
    const setUp = test.transport.requests.map((r) => new URL(r.url).pathname);
    expect(setUp).toEqual(expect.arrayContaining(['/hub/api/books', '/hub/api/reading_progress']));
    state.resumed();
    await settle();
    expect(test.transport.requests.slice(setUp.length).map((r) => new URL(r.url).pathname)).toEqual(['/hub/api/reading_progress']);
  });
});
