import { Book } from '../models/Book';
import { decodeJsonBody, type JsonValue } from '../models/Json';
import { RecordsSummary } from '../models/RecordsSummary';
import { API } from '../net/API';
import { LocalStorage } from '../utility/LocalStorage';
import { ChangeNotifier } from './ChangeNotifier';

/**
 * One book's detail data: the cached book and reading summary first, then the
 * service's book. Sections without a title are not chapters and never reach
 * the screen.
 */
export class BookDetailModel extends ChangeNotifier {
  readonly bookId: number;
  book: Book | null = null;
  summary: RecordsSummary = new RecordsSummary(0, { details: [] });
  /** Settles once the cache has been read and listeners told. */
  readonly ready: Promise<void>;
  /** The service's book could not be had and no copy is on screen. */
  loadFailed = false;
  private fresh = false;

  constructor(bookId: number) {
    super();
    this.bookId = bookId;
    this.ready = this.setup().catch((error: unknown) => console.warn(`book detail cache failed: ${(error as Error).message}`));
  }

  async setup(): Promise<void> {
    await this._loadCache();
    this.notifyListeners();
  }

  async _loadCache(): Promise<void> {
    try {
      const cached = await LocalStorage.getBook(this.bookId);
      // The service's book may have come first; the older cached copy must not replace it.
      if (cached !== null && !this.fresh) this.book = chaptersOnly(Book.fromJson(cached));
    } catch (error) {
      console.warn(`cached book ${this.bookId} unreadable: ${(error as Error).message}`);
    }
    try {
      const summary = await LocalStorage.getUserSummary();
      if (summary) this.summary = summary;
    } catch (error) {
      console.warn(`cached reading summary unreadable: ${(error as Error).message}`);
    }
  }

  /** The service's book: on any failure, a book on screen stays; without one the screen offers a retry. */
  async requestBook(): Promise<void> {
    this._setLoadFailed(false);
    const answer = await API.fetchBook(this.bookId);
    if (this.disposed) return;
    let json: JsonValue;
    let book: Book;
    try {
      if (!answer || answer.status !== 200) throw new Error(answer ? `status ${answer.status}` : 'no answer');
      json = decodeJsonBody(answer);
      book = chaptersOnly(Book.fromJson(json));
    } catch (error) {
      console.warn(`book ${this.bookId} not loaded: ${(error as Error).message}`);
      // The cache may still be on its way; it fills the screen if it comes.
      await this.ready;
      if (!this.disposed && this.book === null) this._setLoadFailed(true);
      return;
    }
    void LocalStorage.saveBook(this.bookId, json).catch((error: unknown) => console.warn(`book cache failed: ${(error as Error).message}`));
    this.fresh = true;
    this.book = book;
    this.notifyListeners();
  }

  private _setLoadFailed(failed: boolean): void {
    if (this.loadFailed === failed) return;
    this.loadFailed = failed;
    this.notifyListeners();
  }
}

function chaptersOnly(book: Book): Book {
  book.sections = book.sections.filter((section) => section !== null && section.title !== null && section.title !== '');
  return book;
}
