import { afterEach, describe, expect, it, vi } from 'vitest';
import { Book, Section } from './Book';
import { parseJson, stringifyJson, type JsonValue } from './Json';

// A library list as the service sends it (asked for without sections).
const BOOK_LIST = `[
  {"id":1,"cover":"https://img.example/1.png","description":"入门","name":"Python 入门","provider":"nuvra",
   "title":"python-intro","book_dir":null,"repo_name":"py","repo_url":"https://git.example/py","section_info":"12 章",
   "reader_num":1024,"is_active":true,"created_at":"2021-03-04T05:06:07.891Z","updated_at":"2021-03-05T00:00:00+08:00",
   "publish_at":null,"meta":{"category":"编程","isbn":"978-7","license":"CC BY","programming_language":"python","toc_level":2},
   "featured_comments_count":1,
   "featured_comments":[{"avatar":"a.png","chapater_name":"第一章","content":"好书","nickname":"读者","path":"ch1.ipynb","user_id":9}],
   "authors":[{"id":5,"avatar":"b.png","bio":"作者","name":"Wang","role":"author","velmoran_address":null,
               "created_at":"2020-01-01T00:00:00Z","updated_at":null}],
   "extra_key":"ignored"},
  {"id":2,"title":"js","book_dir":"zh-CN","reader_num":3}
]`;

// A single book with its table of contents.
const BOOK = `{"id":2,"name":"JavaScript","title":"js","book_dir":"zh-CN","created_at":"2022-01-01 10:00:00",
  "sections":[
    {"cells":12,"path":"ch0.ipynb","sections":[],"title":"0 前言","is_free":true},
    {"cells":30,"path":"ch1.ipynb","sections":[1,2,null],"title":"第一章","is_free":false},
    {"cells":null,"path":"ch2.ipynb","title":null},
    null
  ]}`;

describe('Book reading and writing', () => {
  it('reads a library list without sections as books with empty lists, also when read again from the cache', () => {
    const books = (parseJson(BOOK_LIST) as JsonValue[]).map((json) => Book.fromJson(json));
    expect(books.map((b) => b.sections)).toEqual([[], []]);
    expect(books[0].meta?.programmingLanguage).toBe('python');
    expect(books[0].featuredComments[0]?.chapaterName).toBe('第一章');
    expect(books[0].authors[0]?.createdAt?.toIsoString()).toBe('2020-01-01T00:00:00.000Z');
    expect(books[1].featuredComments).toEqual([]);

    const cached = stringifyJson(books.map((b) => b.toJson()));
    const again = (parseJson(cached) as JsonValue[]).map((json) => Book.fromJson(json));
    expect(again).toEqual(books);
    expect(cached).not.toContain('extra_key');
  });

  it('reads a single book with nested sections, null elements included, and writes it back', () => {
    const book = Book.fromJson(parseJson(BOOK));
    expect(book.sections).toHaveLength(4);
    expect(book.sections[1]?.sections).toEqual([1, 2, null]);
    expect(book.sections[2]?.sections).toEqual([]);
    expect(book.sections[3]).toBeNull();
    expect(book.createdAt?.isUtc).toBe(false);
    expect(Book.fromJson(parseJson(stringifyJson(book.toJson())))).toEqual(book);
  });

  it('gives records built in code the same empty lists as the reader', () => {
    const book = new Book({ id: 3, sections: null });
    expect([book.sections, book.authors, book.featuredComments]).toEqual([[], [], []]);
    expect(book.title).toBeNull();
  });
});

describe('Book.readerBookDir / Section.readerPath', () => {
  it.each([
    ['no book_dir', { title: 'abc' }, 'abc'],
    ['a book_dir', { title: 'abc', bookDir: 'zh-CN' }, 'abc/zh-CN'],
    ['an empty book_dir', { title: 'abc', bookDir: '' }, 'abc/'],
  ])('with %s', (_, fields, dir) => {
    const book = new Book(fields);
    expect(book.readerBookDir()).toBe(dir);
    expect(new Section({ path: 'ch1.ipynb' }).readerPath(book.readerBookDir())).toBe(`${dir}/ch1.ipynb`);
  });

  it('refuses a book without a title rather than building the path "null/…"', () => {
    expect(() => new Book({ bookDir: 'zh-CN' }).readerBookDir()).toThrow('book has no title');
    expect(() => new Section().readerPath('abc')).toThrow('section has no path');
  });
});

describe('Section.chapterName', () => {
  it.each([
    ['0 前言', '前言'],
    ['Z 后记', '后记'],
    ['z notes', 'notes'],
    ['0 ', ''],
    ['01 Intro', '01 Intro'],
    ['Zoo', 'Zoo'],
    ['1 Intro', '1 Intro'],
    ['a b', 'a b'],
    [' 0 x', ' 0 x'],
    ['0  two blanks', ' two blanks'],
    ['', ''],
  ])('%j shows as %j', (title, shown) => {
    expect(new Section({ title }).chapterName()).toBe(shown);
  });
});

describe('Book.isNewBook', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    Book.setOpenBookDirs(Book.configuredOpenBookDirs());
  });

  it('takes the open directories from the comma-separated build setting', () => {
    vi.stubEnv('VITE_NEW_BOOK_DIRS', ' open-a , open-b/zh-CN,,');
    expect(Book.configuredOpenBookDirs()).toEqual(['open-a', 'open-b/zh-CN']);
    vi.stubEnv('VITE_NEW_BOOK_DIRS', '');
    expect(Book.configuredOpenBookDirs()).toEqual([]);
  });

  it('is true for every book when no open directories are configured', () => {
    Book.setOpenBookDirs([]);
    expect(new Book({ title: 'abc' }).isNewBook()).toBe(true);
  });

  it.each([
    [{ title: 'open-a' }, false],
    [{ title: 'open-b', bookDir: 'zh-CN' }, false],
    [{ title: 'open-b' }, true],
    [{ title: 'open-a', bookDir: '' }, true],
    [{ title: 'OPEN-A' }, true],
  ])('compares the whole reader directory of %j', (fields, isNew) => {
    Book.setOpenBookDirs(['open-a', 'open-b/zh-CN', 'other']);
    expect(new Book(fields).isNewBook()).toBe(isNew);
  });
});
