import { beforeEach, describe, expect, it } from 'vitest';
import { parseJson } from '../models/Json';
import { usePlatform } from '../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../platform/TestPlatform';
import { LocalStorage } from '../utility/LocalStorage';
import { SecureUtility } from '../utility/SecureUtility';
import { BookListPrefetch } from './BookListPrefetch';
import { HomeModel } from './HomeModel';

let test: TestPlatform;

beforeEach(async () => {
  test = createTestPlatform();
  usePlatform(test);
  await SecureUtility.shared.setup();
  BookListPrefetch.take();
});

const LIST = JSON.stringify([
  { id: 1, name: '甲', sections: [{ title: '第1章', path: 'a.ipynb' }, { title: '', path: 'b.ipynb' }, { path: 'c.ipynb' }] },
  { id: 2, name: '乙', sections: [] },
]);

function progressAnswer(entries: Array<[number | string, string | null]>): string {
  return JSON.stringify({ progress: entries.map(([bookId, at], i) => ({ book_id: bookId, path: `book${bookId}/ch${i}.ipynb`, updated_at: at })) });
}

describe('the book list', () => {
  it('with nothing cached and no answer stays empty and says it failed; a retry that succeeds clears it', async () => {
    let notified = 0;
    const model = new HomeModel();
    model.addListener(() => notified++);
    await model.ready;
    await model.requestBooks();
    expect([model.books, model.failed, model.loaded, notified]).toEqual([[], true, false, 2]);
    test.transport.answerAll(200, LIST);
    await model.requestBooks();
    expect([model.books.length, model.failed, model.loaded]).toEqual([2, false, true]);
  });

  it.each([
    ['a failure status', 500, LIST],
    ['an unreadable body', 200, '<html>'],
  ])('after %s keeps the books it showed and says it failed', async (_what, status, body) => {
    test.preferences.values.set(LocalStorage.keyCacheUserBooks, JSON.stringify([{ id: 9, name: '旧书', sections: [] }]));
    const model = new HomeModel();
    await model.ready;
    test.transport.answerAll(status, body);
    await model.requestBooks();
    expect([model.books.map((b) => b.name), model.failed]).toEqual([['旧书'], true]);
  });

  it('shows the cached list first, then the service\'s, keeping only titled sections while the cache keeps all', async () => {
    test.preferences.values.set(LocalStorage.keyCacheUserBooks, JSON.stringify([{ id: 9, name: '旧书', sections: [] }]));
    const model = new HomeModel();
    await model.ready;
    expect(model.books.map((b) => b.name)).toEqual(['旧书']);
    test.transport.answerAll(200, LIST);
    await model.requestBooks();
    expect(model.books.map((b) => [b.id, b.sections.map((s) => s?.path)])).toEqual([[1, ['a.ipynb']], [2, []]]);
    expect(test.preferences.values.get(LocalStorage.keyCacheUserBooks)).toBe(LIST);
  });

  it('a cache read that ends after the service answered does not bring the old list back', async () => {
    test.preferences.values.set(LocalStorage.keyCacheUserBooks, JSON.stringify([{ id: 9 }]));
    test.transport.answerAll(200, LIST);
    const model = new HomeModel();
    await model.requestBooks();
    await model.ready;
    expect(model.books.map((b) => b.id)).toEqual([1, 2]);
  });

  it('a body that is no list fails, replacing nothing and caching nothing', async () => {
    const model = new HomeModel();
    await model.ready;
    test.transport.answerAll(200, '{"books":[]}');
    await model.requestBooks();
    expect([model.books, model.failed, await LocalStorage.getBooks()]).toEqual([[], true, null]);
  });
});

describe('the list asked for while the shell is built', () => {
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  const bookAsks = () => test.transport.requests.filter((r) => new URL(r.url).pathname === '/hub/api/books').length;

  it('is the first ask\'s answer, taken once: a later ask goes to the service', async () => {
    test.transport.answerAll(200, LIST);
    BookListPrefetch.start();
    const model = new HomeModel();
    await model.requestBooks();
    expect([model.books.map((b) => b.name), bookAsks()]).toEqual([['甲', '乙'], 1]);
    await model.requestBooks();
    expect(bookAsks()).toBe(2);
  });

  it('already in when the library is built: its rows are there at once and the first ask sends nothing', async () => {
    test.transport.answerAll(200, LIST);
    BookListPrefetch.start();
    await settled();
    await LocalStorage.saveBooks(parseJson('[{"id": 9, "name": "旧"}]'));
    const model = new HomeModel();
    let notified = 0;
    model.addListener(() => notified++);
    expect([model.books.map((b) => b.name), model.loaded, model.failed]).toEqual([['甲', '乙'], true, false]);
    await model.requestBooks();
    expect(bookAsks()).toBe(1);
    await model.ready;
    await settled();
    expect([model.books.map((b) => b.name), notified]).toEqual([['甲', '乙'], 0]);
    await model.requestBooks();
    expect(bookAsks()).toBe(2);
  });

  it.each([
    ['a failure status is left for the first ask', 500, LIST, 1],
    ['an unreadable list is the failure it would have been', 200, '{"books":[]}', 1],
  ])('already in: %s', async (_what, status, body, asks) => {
    test.transport.answerAll(status, body);
    BookListPrefetch.start();
    await settled();
    const model = new HomeModel();
    await model.requestBooks();
    expect([model.books, model.failed, bookAsks()]).toEqual([[], true, asks]);
  });

  it('asked under another session is not taken', async () => {
    test.transport.answerAll(200, LIST);
    BookListPrefetch.start();
    await SecureUtility.shared.saveToken('t-1');
    await new HomeModel().requestBooks();
    expect(bookAsks()).toBe(2);
    expect(test.transport.requests.at(-1)?.headers.Authorization).toBe('token t-1');
  });
});

describe('reading progress', () => {
  it.each([
    ['the greatest time, the earlier of equal ones', [[3, '2024-05-01T10:00:00Z'], [5, '2024-05-01T10:00:00Z'], [7, '2024-05-01T09:00:00Z']], 3],
    ['the first timed entry over an untimed one before it', [[3, null], [5, '2024-05-01T09:00:00Z']], 5],
    ['the last entry when none has a time', [[3, null], [4, 'yesterday'], [5, null]], 5],
    ['a book id given as text', [['8', '2024-05-02T00:00:00Z'], [2, '2024-05-01T00:00:00Z']], 8],
  ])('stores as the latest book %s', async (_what, entries, latest) => {
    await SecureUtility.shared.saveToken('t0ken');
    test.transport.answerAll(200, progressAnswer(entries as Array<[number | string, string | null]>));
    await new HomeModel().requestReadingProgress();
    expect(await LocalStorage.getLatestReadingBookId()).toBe(latest);
    expect(await LocalStorage.getReadingProgress(Number(entries[0][0]))).toBe(`book${entries[0][0]}/ch0.ipynb`);
  });

  it('drops a malformed book with a warning and shows the others', async () => {
    const warnings: string[] = [];
    const warn = console.warn;
    console.warn = (...args: unknown[]) => void warnings.push(args.join(' '));
    try {
      const books = [{ id: 1, name: '甲' }, { id: 'x', name: '坏' }, { id: 3, name: '丙' }, { id: 4, name: '丁' }];
      test.transport.answerAll(200, JSON.stringify(books));
      const model = new HomeModel();
      await model.ready;
      await model.requestBooks();
      expect(model.books.map((b) => b.name)).toEqual(['甲', '丙', '丁']);
      expect(warnings.filter((w) => w.includes('[1]') && w.includes('"id"'))).toHaveLength(1);
    } finally {
      console.warn = warn;
    }
  });

  it('sends nothing for a guest', async () => {
    await new HomeModel().requestReadingProgress();
    expect(test.transport.requests.filter((r) => r.url.includes('reading_progress'))).toEqual([]);
  });

  it('keeps the entries walked before a damaged one', async () => {
    await SecureUtility.shared.saveToken('t0ken');
    test.transport.on(() => response(200, '{"progress":[{"book_id":4,"path":"p/one.ipynb"},7]}'));
    await expect(new HomeModel().requestReadingProgress()).rejects.toThrow();
    expect([await LocalStorage.getReadingProgress(4), await LocalStorage.getLatestReadingBookId()]).toEqual(['p/one.ipynb', null]);
  });
});
