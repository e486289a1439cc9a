import { Bookmark } from '../../models/Bookmark';
import { decodeJsonBody, isJsonObject } from '../../models/Json';
import type { User } from '../../models/User';
import { API } from '../../net/API';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { AccountUtility } from '../../utility/AccountUtility';
import { DialogUtility } from '../../utility/DialogUtility';
import { LocalStorage } from '../../utility/LocalStorage';
import { BookChapterNames } from './BookChapterNames';
import { DigestPoster, type DigestPosterImage } from './DigestPoster';
import { readEach } from '../../models/RecordSchema';

/** What the notes list opens or closes; the page supplies them. */
export interface BookmarksPages {
  openReader(bookId: number | null, path: string | null): void;
  sharePoster(poster: DigestPosterImage): void;
  /** Closes the list (page or sheet). */
  close(): void;
  /** The delete confirmation; resolves whether "确定" was chosen. */
  confirm(message: string): Promise<boolean>;
}

export interface BookmarksPageOptions {
  bookIds: readonly number[] | null;
  onSelect: ((bookmark: Bookmark) => void) | null;
  isSingleBook: boolean;
  isPicker: boolean;
}

export interface BookMenuItem {
  value: number;
  label: string;
}

export const ALL_NOTES = '全部笔记';
export const NO_NOTES = '您还没有读书笔记';

/**
 * The reading notes list in its three uses: all notes with a book filter
 * (learning center), one book's notes (reader), and the picker sheet of the
 * comment composer.
 */
export class BookmarksPageState extends ChangeNotifier {
  bookmarks: Bookmark[] = [];
  selectedBookId = 0;
  readonly bookNames = new Map<number, string>();
  readonly chapterNames = new Map<string, string>();
  bookMenuItems: BookMenuItem[] = [];
  /** Set once a fetch returned no notes. */
  showEmpty = false;
  /** The notes could not be had and none are on screen. */
  loadFailed = false;
  user: User | null = null;

  private bookIds: number[] | null;
  private shown = true;

  constructor(
    readonly options: BookmarksPageOptions,
    private readonly pages: BookmarksPages,
  ) {
    super();
    this.bookIds = options.bookIds === null ? null : [...options.bookIds];
    // Before the list's first refresh, which runs as soon as the screen is shown.
    if (options.isSingleBook && this.bookIds !== null && this.bookIds.length > 0) this.selectedBookId = this.bookIds[0];
    this.bookNames.set(0, ALL_NOTES);
  }

  /** When first shown; the list's own first refresh loads the notes. */
  async init(user?: User | null): Promise<void> {
    const checking = this._checkBookIds();
    this.user = user !== undefined ? user : await AccountUtility.getCurrentUser().catch(() => null);
    await checking;
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  /** The title's text: the chosen book's name, "" when none is held. */
  get title(): string {
    return this.bookNames.get(this.selectedBookId) ?? '';
  }

  bookLine(bookmark: Bookmark): string {
    return `《${this.bookNames.get(bookmark.bookId ?? 0) ?? ''}》`;
  }

  chapterLine(bookmark: Bookmark): string {
    const path = bookmark.bookPath ?? '';
    return this.chapterNames.get(path) ?? path;
  }

  async _checkBookIds(): Promise<void> {
    if (this.bookIds === null) await this._requestBookmarksBook();
    else await this._setup();
  }

  async _requestBookmarksBook(): Promise<void> {
    const response = await API.fetchBookmarksBookList();
    if (!response || response.status !== 200) return;
    const json = decodeJsonBody(response);
    if (!Array.isArray(json)) return;
    const ids: number[] = [];
    for (const entry of json) {
      if (!isJsonObject(entry)) continue;
      for (const key of Object.keys(entry)) {
        if (/^\d+$/.test(key) && Number.isSafeInteger(Number(key))) ids.push(Number(key));
      }
    }
    this.bookIds = ids;
    await this._setup();
  }

  async _setup(): Promise<void> {
    const ids = this.bookIds ?? [];
    if (this.options.isSingleBook && ids.length > 0) this.selectedBookId = ids[0];
    this.bookNames.set(0, ALL_NOTES);
    const library = await LocalStorage.getBooks().catch(() => null);
    if (Array.isArray(library)) {
      for (const json of library) {
        const book = BookChapterNames.read(json);
        if (book?.id != null) this.bookNames.set(book.id, book.name ?? '');
      }
    }
    const items: BookMenuItem[] = [{ value: 0, label: ALL_NOTES }];
    for (const id of ids) {
      const cached = BookChapterNames.read(await LocalStorage.getBook(id).catch(() => null));
      if (cached) BookChapterNames.add(cached, this.chapterNames);
      else void this._requestBookDetail(id);
      items.push({ value: id, label: this.bookNames.get(id) ?? '' });
    }
    this.bookMenuItems = items;
    this.notifyListeners();
  }

  async _requestBookDetail(bookId: number): Promise<void> {
    const book = await BookChapterNames.fetch(bookId);
    if (!book) return;
    BookChapterNames.add(book, this.chapterNames);
    this.notifyListeners();
  }

  /** Every refresh of the list and its retry; the notes are never cached. */
  async _requestBookmarks(): Promise<void> {
    this._setLoadFailed(false);
    const response = await API.fetchBookmarks(this.selectedBookId);
    let notes: Bookmark[];
    try {
      if (!response || response.status !== 200) throw new Error(response ? `status ${response.status}` : 'no answer');
      const json = decodeJsonBody(response);
      if (!Array.isArray(json)) throw new TypeError('expected a JSON list');
      notes = readEach(json, (item) => Bookmark.fromJson(item), 'notes');
    } catch (error) {
      console.warn(`notes not loaded: ${(error as Error).message}`);
      // Notes on screen stay; an empty screen offers the retry instead of a list that looks empty.
      if (this.shown && this.bookmarks.length === 0) this._setLoadFailed(true);
      return;
    }
    if (!this.shown) return;
    this.bookmarks = notes;
    this.showEmpty = notes.length === 0;
    this.notifyListeners();
  }

  private _setLoadFailed(failed: boolean): void {
    if (this.loadFailed === failed || !this.shown) return;
    this.loadFailed = failed;
    this.notifyListeners();
  }

  /** A book chosen in the title's menu (0: all notes). */
  async selectBook(bookId: number): Promise<void> {
    this.selectedBookId = bookId;
    this.notifyListeners();
    await this._requestBookmarks();
  }

  tap(bookmark: Bookmark): void {
    const onSelect = this.options.onSelect;
    if (onSelect) {
      onSelect(bookmark);
      this.pages.close();
      return;
    }
    this.pages.openReader(bookmark.bookId, bookmark.bookPath);
  }

  async _deleteBookmark(bookmark: Bookmark): Promise<void> {
    if (!(await this.pages.confirm('确定删除这条笔记？'))) return;
    const loading = DialogUtility.openLoadingDialog('');
    const response = await API.deleteBookmark(bookmark.uuid ?? '').finally(() => loading.dismiss());
    if (!response || response.status !== 200 || !this.shown) return;
    this.bookmarks = this.bookmarks.filter((b) => b !== bookmark);
    this.notifyListeners();
  }

  async share(bookmark: Bookmark): Promise<void> {
    const poster = await DigestPoster.make(bookmark, this.user?.userName);
    if (poster && this.shown) this.pages.sharePoster(poster);
  }
}
