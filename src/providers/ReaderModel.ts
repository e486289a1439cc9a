import { Book, type Section } from '../models/Book';
import { decodeJsonBody, isJsonObject, isLosslessNumber, jsonInt, type JsonObject, type JsonValue } from '../models/Json';
import type { User } from '../models/User';
import { API } from '../net/API';
import { utf8 } from '../net/HttpManager';
import type { TimerHandle } from '../platform/Clock';
import { platform } from '../platform/Platform';
import { AccountUtility } from '../utility/AccountUtility';
import { FirebaseConstants } from '../utility/FirebaseConstants';
import { FirebaseUtility } from '../utility/FirebaseUtility';
import { KernelSession } from '../utility/KernelSession';
import type { KernelOutput } from '../utility/kernel/KernelOutput';
import { LocalStorage } from '../utility/LocalStorage';
import { SecureUtility } from '../utility/SecureUtility';
import { ChangeNotifier } from './ChangeNotifier';
import { md5Hex } from '../utility/Md5';

/**
 * One notebook cell as the screen uses it: every key the notebook gave, the
 * source joined into one text, and the two keys added on ingestion. `uuid` is
 * fresh on every load (the key of runs, editors and focus); `hash` is the MD5
 * of the source and names the cell across loads (notes and saved code).
 */
export interface NotebookCell {
  cell_type: 'markdown' | 'code';
  source: string;
  /** Code cells only: stored outputs, then those of runs. Replaced, never mutated, so views can compare it. */
  outputs?: readonly unknown[];
  uuid: string;
  hash: string;
  [key: string]: unknown;
}

export interface ReaderModelOptions {
  /** The notebook-server calls of the kernel client; tests give their own. */
  kernel?: KernelSession;
}

/**
 * A chapter's load starts in a task of its own: the loading view is told first, and asks in quick
 * succession load once, for the last. No longer than that: the first chapter waits on it.
 */
const LOAD_DELAY_MS = 0;
const MISSING_FILE = 'No such file or directory';

/**
 * The data of one open reader: the book and its reader paths, the current
 * chapter's cells, the kernel its code runs on and the font level. A chapter
 * shows from the cache at once; the service's copy is stored for the next
 * opening. The owning screen disposes it when it closes, after which no timer,
 * poll or late answer changes anything.
 */
export class ReaderModel extends ChangeNotifier {
  readonly bookId: number;
  readonly sectionMap = new Map<string, Section>();
  pathList: string[] = [];
  bookPath: string | null;
  currentUser: User | null = null;
  isRequestContent = false;
  /** What could not be had, with nothing cached to show instead: the screen offers a retry. */
  loadFailed: 'book' | 'content' | null = null;
  cells: NotebookCell[] = [];
  /** Deep copies of the code cells as loaded; nothing a run or an edit does reaches them. */
  codeCells: NotebookCell[] = [];
  fontLevel = 1;
  readonly kernel: KernelSession;

  private _book: Book | null = null;
  private readonly onContentLoaded: () => void;
  /** Moves on every chapter request; only the newest load may take its chapter in. */
  private loadGeneration = 0;
  private loadTimer: TimerHandle | null = null;

  constructor(bookId: number, onContentLoaded: () => void, bookPath?: string | null, options: ReaderModelOptions = {}) {
    super();
    this.bookId = bookId;
    this.onContentLoaded = onContentLoaded;
    this.bookPath = bookPath ?? null;
    this.kernel =
      options.kernel ??
      new KernelSession({
        language: () => this._book?.meta?.programmingLanguage,
        onChange: () => this.notifyListeners(),
        onOutput: (msgId, output) => this._handleMessage(msgId, output),
        onServerReady: () => this._afterServerStart(),
      });
  }

  get sessionId(): string {
    return this.kernel.sessionId;
  }

  async setup(): Promise<void> {
    this.fontLevel = await LocalStorage.getFontLevel();
    try {
      this.currentUser = await AccountUtility.getCurrentUser();
    } catch (error) {
      // A damaged stored user reads as a guest rather than leaving the reader blank.
      console.warn(`reader: stored user unreadable: ${(error as Error).message}`);
      this.currentUser = null;
    }
    await this._loadCache();
    this.notifyListeners();
  }

  get book(): Book | null {
    return this._book;
  }

  /** Sections without a title are not chapters: they leave the book's list and the reader paths. */
  set book(book: Book | null) {
    this.sectionMap.clear();
    this.pathList = [];
    this._book = book;
    if (!book) return;
    book.sections = book.sections.filter((s) => s !== null && s.title !== null && s.title !== '');
    if (book.title === null) return;
    const base = book.readerBookDir();
    for (const section of book.sections) {
      // A section without a path has no chapter to open.
      if (!section || section.path === null) continue;
      const path = section.readerPath(base);
      this.sectionMap.set(path, section);
      this.pathList.push(path);
    }
  }

  get title(): string {
    if (!this._book || this.bookPath === null) return '';
    return this.sectionMap.get(this.bookPath)?.chapterName() ?? '';
  }

  get hasNext(): boolean {
    return this.pathList.length > 0 && this.pathList[this.pathList.length - 1] !== this.bookPath;
  }

  get hasPre(): boolean {
    return this.pathList.length > 0 && this.pathList[0] !== this.bookPath;
  }

  get nextSectionIsFree(): boolean | null {
    return this.sectionAt(this.position() + 1)?.isFree ?? null;
  }

  get preSectionIsFree(): boolean | null {
    return this.sectionAt(this.position() - 1)?.isFree ?? null;
  }

  readChapter(path: string): void {
    this.bookPath = path;
    this.requestContent();
  }

  readNextChapter(): void {
    const next = this.pathList[this.position() + 1];
    if (next !== undefined) this.readChapter(next);
  }

  readPreChapter(): void {
    const i = this.position();
    if (i > 0) this.readChapter(this.pathList[i - 1]);
  }

  async requestBook(): Promise<void> {
    this._clearFailure('book');
    const answer = await API.fetchBook(this.bookId);
    if (this.disposed) return;
    if (!answer || answer.status !== 200) {
      // With a cached book on screen the reader goes on; without one it says so.
      if (this._book === null) this._fail('book');
      return;
    }
    let json: JsonValue;
    let book: Book;
    try {
      json = decodeJsonBody(answer);
      book = Book.fromJson(json);
    } catch (error) {
      // An unreadable book is a failed load like any other, and never replaces the cached copy.
      console.warn(`reader: book ${this.bookId} unreadable: ${(error as Error).message}`);
      if (this._book === null) this._fail('book');
      return;
    }
    void LocalStorage.saveBook(this.bookId, json).catch(warn('book cache'));
    if (this._book === null) {
      this.book = book;
      this.requestContent();
    } else {
      this.book = book;
    }
    FirebaseUtility.shared.logEvent(FirebaseConstants.eventStartReading, { title: book.name ?? '' });
  }

  /** Shows the loading view at once and loads the chapter of `bookPath` (or the one the reader resumes). */
  requestContent(): void {
    if (this.disposed) return;
    this._clearFailure('content');
    this.isRequestContent = true;
    this.notifyListeners();
    const generation = ++this.loadGeneration;
    const clock = platform().clock;
    clock.clearTimeout(this.loadTimer);
    this.loadTimer = clock.setTimeout(() => {
      this.loadTimer = null;
      this._loadContent(generation).catch(warn('chapter load'));
    }, LOAD_DELAY_MS);
  }

  async fontLargen(): Promise<void> {
    await this.setFontLevel(this.fontLevel + 1);
  }

  async fontWane(): Promise<void> {
    await this.setFontLevel(this.fontLevel - 1);
  }

  // Kernel: the reader's runs are keyed by the cell's uuid.

  get kernelName(): string {
    return this.kernel.kernelName;
  }

  /** Whether code can be sent now; otherwise ask for a kernel first. */
  get channelOpen(): boolean {
    return this.kernel.channelOpen;
  }

  requestKernels(): Promise<void> {
    return this.kernel.requestKernels();
  }

  isRunning(uuid: string): boolean {
    return this.kernel.isRunning(uuid);
  }

  /** Sends the code of the cell `uuid`; its outputs start afresh. False when no channel is open. */
  runCode(code: string, uuid: string): boolean {
    if (this.kernel.runCode(code, uuid) === null) return false;
    // Same turn as the send, so no reply of this run can come before it.
    const cell = this.cells.find((c) => c.uuid === uuid);
    if (cell) cell.outputs = [];
    return true;
  }

  stopRunCode(uuid: string): void {
    this.kernel.stopRunCode(uuid);
  }

  /** The screen closed: the channel goes, and no pending load, poll or answer acts any more. */
  override dispose(): void {
    platform().clock.clearTimeout(this.loadTimer);
    this.loadTimer = null;
    this.loadGeneration++;
    this.kernel.dispose();
    super.dispose();
  }

  /** Asks again for what failed: the book, or the chapter. */
  retry(): void {
    const failed = this.loadFailed;
    if (failed === 'book') void this.requestBook().catch(warn('book request'));
    else if (failed === 'content') this.requestContent();
  }

  /**
   * The notebook server is up again, or its polls ran out. A chapter on screen
   * stays as it is, since its code cells may hold the reader's edits: the
   * kernel session connects on its own. A chapter the stopped server kept
   * from the reader is asked for again, which then asks for a kernel.
   */
  private _afterServerStart(): boolean {
    if (this.cells.length > 0 && !this.isRequestContent) return false;
    this.requestContent();
    return true;
  }

  private _fail(what: 'book' | 'content'): void {
    this.loadFailed = what;
    this.notifyListeners();
  }

  private _failContent(generation: number): void {
    if (this.current(generation)) this._fail('content');
  }

  private _clearFailure(what: 'book' | 'content'): void {
    if (this.loadFailed !== what) return;
    this.loadFailed = null;
    this.notifyListeners();
  }

  private async _loadCache(): Promise<void> {
    const cached = await LocalStorage.getBook(this.bookId);
    if (cached !== null && !this.disposed) {
      try {
        this.book = Book.fromJson(cached);
        this.requestContent();
      } catch (error) {
        console.warn(`reader: cached book unreadable: ${(error as Error).message}`);
      }
    }
    // A screen closed while the stores were read asks the service for nothing.
    if (!this.disposed) this.requestBook().catch(warn('book request'));
  }

  private async _loadContent(generation: number): Promise<void> {
    const book = this._book;
    if (!book || !this.current(generation)) return;
    const first = this.pathList[0] ?? null;
    let path = this.bookPath;
    if (path === null) {
      path = this.currentUser === null ? first : ((await LocalStorage.getReadingProgress(this.bookId)) ?? first);
      // A book without chapters has nothing to open.
      if (path === null || !this.current(generation)) return;
      this.bookPath = path;
    }

    const cached = await LocalStorage.getBookContent(path);
    if (!this.current(generation)) return;
    let shown = false;
    if (cached !== null) shown = this.ingest(cached, generation);

    const user = this.currentUser;
    if (user === null) {
      const answer = await API.fetchVisitorContent(path);
      if (this.disposed) return;
      if (!answer || answer.status !== 200) {
        if (!shown) this._failContent(generation);
        return;
      }
      this._takeChapter(answer, path, shown, generation);
      return;
    }

    const userName = user.userName ?? '';
    const answer = await API.fetchContent(userName, path);
    if (this.disposed) return;
    if (!answer) {
      if (!shown) this._failContent(generation);
      return;
    }
    if (answer.status === 200) {
      if (!this._takeChapter(answer, path, shown, generation)) return;
      void this.kernel.requestKernels().catch(warn('kernel request'));
      return;
    }
    if (answer.status !== 404) {
      if (!shown) this._failContent(generation);
      return;
    }
    if (!this.current(generation)) return;
    if (utf8(answer.body).includes(MISSING_FILE)) {
      // Falling back from the first chapter to itself would ask again forever.
      if (first === null || path === first) return;
      this.bookPath = first;
      this.requestContent();
      return;
    }
    // Any other 404: the notebook server is down. Once it is up (or polling gives up) the chapter is asked for again.
    await this.kernel.startServer(userName);
  }

  /**
   * A chapter's answer: shown unless the cache already is, and kept for the next opening only
   * when readable, so a cut or wrong-shaped answer fails like a missing one and never replaces
   * a good cached copy. False when it could not be read.
   */
  private _takeChapter(answer: { body: Uint8Array }, path: string, shown: boolean, generation: number): boolean {
    let chapter: { json: JsonValue; text: string };
    try {
      chapter = decodeChapter(answer);
      // With the cache on screen the answer is not drawn; it is still checked before it is kept.
      if (shown) readCells(chapter.json);
    } catch (error) {
      console.warn(`reader: chapter unreadable: ${(error as Error).message}`);
      if (!shown) this._failContent(generation);
      return false;
    }
    if (!shown && !this.ingest(chapter.json, generation)) {
      this._failContent(generation);
      return false;
    }
    void LocalStorage.saveBookContentText(path, chapter.text).catch(warn('chapter cache'));
    return true;
  }

  /**
   * Takes a chapter in, unless a newer request has started since: a late
   * answer for a chapter the reader has left must not show under the new one.
   */
  private ingest(json: JsonValue, generation: number): boolean {
    if (!this.current(generation)) return false;
    let cells: NotebookCell[];
    try {
      cells = readCells(json);
    } catch (error) {
      console.warn(`reader: chapter unreadable: ${(error as Error).message}`);
      return false;
    }
    this.codeCells = cells.filter((c) => c.cell_type === 'code').map(copyCell);
    this.cells = cells;
    this.isRequestContent = false;
    this.notifyListeners();
    if (this.bookPath !== null) this._saveReadingProgress(percentDecoded(this.bookPath)).catch(warn('reading progress'));
    this.onContentLoaded();
    return true;
  }

  private async _saveReadingProgress(path: string): Promise<void> {
    const bookId = this._book?.id;
    if (SecureUtility.shared.token == null || bookId == null) return;
    void LocalStorage.saveLatestReadingBookId(bookId).catch(warn('latest book'));
    const answer = await API.saveReadingProgress(bookId, path);
    if (!answer || answer.status !== 200) return;
    const json = decodeJsonBody(answer);
    if (!isJsonObject(json)) return;
    const savedId = jsonInt(json.book_id);
    if (savedId === null) return;
    await LocalStorage.saveReadingProgress(savedId, typeof json.path === 'string' ? json.path : null);
  }

  /** Appends one run output to its cell; a reply for a cell of another chapter is dropped. Draws at the next notification. */
  private _handleMessage(msgId: string, output: KernelOutput): void {
    const cell = this.cells.find((c) => c.uuid === msgId);
    if (cell) cell.outputs = [...(cell.outputs ?? []), output];
  }

  private async setFontLevel(level: number): Promise<void> {
    this.fontLevel = level;
    await LocalStorage.saveFontLevel(level);
    this.notifyListeners();
  }

  private current(generation: number): boolean {
    return !this.disposed && generation === this.loadGeneration;
  }

  private position(): number {
    return this.bookPath === null ? -1 : this.pathList.indexOf(this.bookPath);
  }

  private sectionAt(index: number): Section | undefined {
    const path = this.pathList[index];
    return path === undefined ? undefined : this.sectionMap.get(path);
  }
}

/**
 * The markdown and code cells of a contents answer, in order. A source may
 * come as one text or as a list of lines (the raw notebook file); either way
 * it becomes one text before it is hashed.
 */
function readCells(json: JsonValue): NotebookCell[] {
  const content = isJsonObject(json) ? json.content : undefined;
  const list = isJsonObject(content) ? content.cells : undefined;
  if (!Array.isArray(list)) throw new TypeError('"content.cells": expected a list');
  const cells: NotebookCell[] = [];
  for (const raw of list) {
    if (!isJsonObject(raw)) continue;
    const type = raw.cell_type;
    if (type !== 'markdown' && type !== 'code') continue;
    const source = sourceText(raw.source);
    const cell = { ...raw, cell_type: type, source, uuid: crypto.randomUUID() } as unknown as NotebookCell;
    defineHash(cell, source);
    if (type === 'code') cell.outputs = Array.isArray(raw.outputs) ? raw.outputs : [];
    cells.push(cell);
  }
  return cells;
}

/**
 * A chapter answer: its text, kept for the cache as it came, and its decoded JSON. Chapters
 * are large and none of their numbers is read as a record, so the engine's parser decodes
 * them. Invalid UTF-8 is an error, as for every answer.
 */
function decodeChapter(answer: { body: Uint8Array }): { json: JsonValue; text: string } {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(answer.body);
  return { json: JSON.parse(text) as JsonValue, text };
}

function sourceText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map((line) => (typeof line === 'string' ? line : '')).join('');
  return '';
}

/**
 * `hash` is the digest of the source as loaded, worked out when first read: a long chapter
 * shows without hashing every cell first. Edits of `source` do not change it.
 */
function defineHash(cell: NotebookCell, source: string): void {
  let hash: string | null = null;
  Object.defineProperty(cell, 'hash', {
    enumerable: true,
    configurable: true,
    get: () => (hash ??= md5Hex(source)),
    set: (value: string) => {
      hash = value;
    },
  });
}

/** A copy that shares nothing mutable with the cell, so later appends and edits never reach it. */
function copyCell(cell: NotebookCell): NotebookCell {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(cell)) if (key !== 'hash') copy[key] = deepCopy(cell[key] as JsonValue);
  // The same digest, still worked out only when read.
  Object.defineProperty(copy, 'hash', Object.getOwnPropertyDescriptor(cell, 'hash') as PropertyDescriptor);
  return copy as NotebookCell;
}

function deepCopy(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(deepCopy);
  // Lossless numbers are immutable and keep their source text: shared as they are.
  if (value === null || typeof value !== 'object' || isLosslessNumber(value)) return value;
  const out: JsonObject = {};
  for (const [key, v] of Object.entries(value)) out[key] = deepCopy(v);
  return out;
}

function percentDecoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function warn(what: string): (error: unknown) => void {
  return (error) => console.warn(`reader: ${what} failed: ${(error as Error).message}`);
}
