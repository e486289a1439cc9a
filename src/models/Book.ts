import type { DateTime } from './DateTime';
import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, bool, date, int, list, opt, record, text, type RecordInit } from './RecordSchema';

/** A book's meta data. */
export class BookMeta {
  category!: string | null;
  isbn!: string | null;
  license!: string | null;
  programmingLanguage!: string | null;
  tocLevel!: number | null;

  static readonly schema: RecordSchema<BookMeta> = new RecordSchema<BookMeta>(
    'BookMeta',
    {
      category: opt('category', text),
      isbn: opt('isbn', text),
      license: opt('license', text),
      programmingLanguage: opt('programming_language', text),
      tocLevel: opt('toc_level', int),
    },
    (values) => new BookMeta(values),
  );

  constructor(init: RecordInit<BookMeta> = {}) {
    BookMeta.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): BookMeta {
    return BookMeta.schema.read(json);
  }

  toJson(): JsonObject {
    return BookMeta.schema.write(this);
  }
}

/** One chapter of a book's table of contents. */
export class Section {
  cells!: number | null;
  /** The chapter's notebook path under the book's directory. */
  path!: string | null;
  sections!: (number | null)[];
  title!: string | null;
  /** Whether a guest may read the chapter of a new book. */
  isFree!: boolean | null;

  static readonly schema: RecordSchema<Section> = new RecordSchema<Section>(
    'Section',
    {
      cells: opt('cells', int),
      path: opt('path', text),
      sections: list('sections', int),
      title: opt('title', text),
      isFree: opt('is_free', bool),
    },
    (values) => new Section(values),
  );

  constructor(init: RecordInit<Section> = {}) {
    Section.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): Section {
    return Section.schema.read(json);
  }

  toJson(): JsonObject {
    return Section.schema.write(this);
  }

  /** The chapter's reader path under the book directory `base` (see `Book.readerBookDir`). */
  readerPath(base: string): string {
    if (this.path === null) throw new Error('section has no path');
    return `${base}/${this.path}`;
  }

  /**
   * The title to show: catalogue titles "0 …", "z …" and "Z …" carry a sort
   * prefix that readers must not see.
   */
  chapterName(): string {
    const title = this.title ?? '';
    return /^[0zZ] /.test(title) ? title.slice(2) : title;
  }
}

/** One author of a book. */
export class Author {
  id!: number | null;
  avatar!: string | null;
  bio!: string | null;
  name!: string | null;
  role!: string | null;
  velmoranAddress!: string | null;
  createdAt!: DateTime | null;
  updatedAt!: DateTime | null;

  static readonly schema: RecordSchema<Author> = new RecordSchema<Author>(
    'Author',
    {
      id: opt('id', int),
      avatar: opt('avatar', text),
      bio: opt('bio', text),
      name: opt('name', text),
      role: opt('role', text),
      velmoranAddress: opt('velmoran_address', text),
      createdAt: opt('created_at', date),
      updatedAt: opt('updated_at', date),
    },
    (values) => new Author(values),
  );

  constructor(init: RecordInit<Author> = {}) {
    Author.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): Author {
    return Author.schema.read(json);
  }

  toJson(): JsonObject {
    return Author.schema.write(this);
  }
}

/** A reader's comment that the service features on the book page. */
export class FeaturedComment {
  avatar!: string | null;
  /** Spelt as the service spells the key. */
  chapaterName!: string | null;
  content!: string | null;
  nickname!: string | null;
  path!: string | null;
  userId!: number | null;

  static readonly schema: RecordSchema<FeaturedComment> = new RecordSchema<FeaturedComment>(
    'FeaturedComment',
    {
      avatar: opt('avatar', text),
      chapaterName: opt('chapater_name', text),
      content: opt('content', text),
      nickname: opt('nickname', text),
      path: opt('path', text),
      userId: opt('user_id', int),
    },
    (values) => new FeaturedComment(values),
  );

  constructor(init: RecordInit<FeaturedComment> = {}) {
    FeaturedComment.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): FeaturedComment {
    return FeaturedComment.schema.read(json);
  }

  toJson(): JsonObject {
    return FeaturedComment.schema.write(this);
  }
}

/** One book of the library. */
export class Book {
  id!: number | null;
  cover!: string | null;
  description!: string | null;
  name!: string | null;
  provider!: string | null;
  /** The book's directory on the notebook server: the first part of every reader path. */
  title!: string | null;
  /** Optional sub-directory under `title` (see `readerBookDir`). */
  bookDir!: string | null;
  repoName!: string | null;
  repoUrl!: string | null;
  sectionInfo!: string | null;
  readerNum!: number | null;
  isActive!: boolean | null;
  createdAt!: DateTime | null;
  updatedAt!: DateTime | null;
  publishAt!: DateTime | null;
  meta!: BookMeta | null;
  featuredCommentsCount!: number | null;
  featuredComments!: (FeaturedComment | null)[];
  authors!: (Author | null)[];
  /** The table of contents in reading order; empty in the library list. */
  sections!: (Section | null)[];

  static readonly schema: RecordSchema<Book> = new RecordSchema<Book>(
    'Book',
    {
      id: opt('id', int),
      cover: opt('cover', text),
      description: opt('description', text),
      name: opt('name', text),
      provider: opt('provider', text),
      title: opt('title', text),
      bookDir: opt('book_dir', text),
      repoName: opt('repo_name', text),
      repoUrl: opt('repo_url', text),
      sectionInfo: opt('section_info', text),
      readerNum: opt('reader_num', int),
      isActive: opt('is_active', bool),
      createdAt: opt('created_at', date),
      updatedAt: opt('updated_at', date),
      publishAt: opt('publish_at', date),
      meta: opt('meta', record(BookMeta)),
      featuredCommentsCount: opt('featured_comments_count', int),
      featuredComments: list('featured_comments', record(FeaturedComment)),
      authors: list('authors', record(Author)),
      sections: list('sections', record(Section)),
    },
    (values) => new Book(values),
  );

  constructor(init: RecordInit<Book> = {}) {
    Book.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): Book {
    return Book.schema.read(json);
  }

  toJson(): JsonObject {
    return Book.schema.write(this);
  }

  /**
   * The book's directory on the notebook server: the title, plus "/" and
   * `bookDir` whenever that is set. An empty `bookDir` still adds the "/";
   * stored reading progress and comments are keyed by that form.
   */
  readerBookDir(): string {
    // A path built from a missing title would address another book's files.
    if (this.title === null) throw new Error('book has no title');
    return this.bookDir === null ? this.title : `${this.title}/${this.bookDir}`;
  }

  /** Whether guests may read only the chapters marked free. */
  isNewBook(): boolean {
    return !openBookDirs.includes(this.readerBookDir());
  }

  /**
   * Replaces the reader directories of the books whose chapters are all
   * open to guests (normally taken from the build setting).
   */
  static setOpenBookDirs(dirs: readonly string[]): void {
    openBookDirs = [...dirs];
  }

  /** The reader directories whose books are open to guests, as the build configured them. */
  static configuredOpenBookDirs(): string[] {
    return parseDirs(import.meta.env?.VITE_NEW_BOOK_DIRS);
  }
}

// Set at build time (VITE_NEW_BOOK_DIRS, comma-separated); none by default,
// so every book follows the free-chapter rule.
let openBookDirs: string[] = Book.configuredOpenBookDirs();

function parseDirs(setting: unknown): string[] {
  if (typeof setting !== 'string') return [];
  return setting
    .split(',')
    .map((dir) => dir.trim())
    .filter((dir) => dir !== '');
}
