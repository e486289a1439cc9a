import { Book } from '../models/Book';
import { DateTime } from '../models/DateTime';
import type { JsonValue } from '../models/Json';
import { decodeJsonBody, isJsonObject, jsonText, parseWholeNumber } from '../models/Json';
import { API } from '../net/API';
import { LocalStorage } from '../utility/LocalStorage';
import { SecureUtility } from '../utility/SecureUtility';
import { BookListPrefetch } from './BookListPrefetch';
import { ChangeNotifier } from './ChangeNotifier';
import { readEach } from '../models/RecordSchema';

/**
 * The library's books, from the cache at once and then from the service, and
 * the reading progress brought from the service into the cache (the last
 * chapter per book and the book read most recently).
 */
export class HomeModel extends ChangeNotifier {
  books: Book[] = [];
  /** The last ask for the list ended without one (no answer, a failure status, an unreadable body). */
  failed = false;
  /** A list from the service is held, even an empty one. */
  loaded = false;
  /** Settles once the cache has been read and listeners told. */
  readonly ready: Promise<void>;
  /** Set once the service's list is held, so a slow cache read cannot bring back an older list. */
  private _fetched = false;
  /** The list was in when the model was built: the first ask has its answer already. */
  private _answeredEarly = false;

  constructor() {
    super();
    this._takeEarlyList();
    // With the service's list in hand the cache has nothing newer, and telling listeners of it
    // would only draw the library again.
    this.ready = this._fetched ? Promise.resolve() : this.loadCacheThenNotify(() => this._loadCache(), 'library');
  }

  /** The list asked for while the shell was built, when it is in already: the first frame draws its rows. */
  private _takeEarlyList(): void {
    const response = BookListPrefetch.takeListIfIn();
    if (response === null) return;
    this._answeredEarly = true;
    let books: Book[] | null = null;
    try {
      books = this._readAnswer(response);
    } catch (error) {
      warn('book list')(error);
    }
    this._hold(books);
  }

  /** The service's list held, or the failure of an ask for it: the books already shown stay. */
  private _hold(books: Book[] | null): void {
    if (books === null) {
      this.failed = true;
      return;
    }
    this._fetched = true;
    this.loaded = true;
    this.books = books;
  }

  async _loadCache(): Promise<void> {
    const cached = await LocalStorage.getBooks();
    if (cached === null || this._fetched) return;
    this.books = readBooks(cached);
  }

  async requestBooks(): Promise<void> {
    if (this._answeredEarly) {
      this._answeredEarly = false;
      return;
    }
    if (this.failed) {
      this.failed = false;
      this.notifyListeners();
    }
    this._hold(
      await this._fetchBooks().catch((error: unknown) => {
        warn('book list')(error);
        return null;
      }),
    );
    this.notifyListeners();
  }

  /** The service's list, or null without one. */
  private async _fetchBooks(): Promise<Book[] | null> {
    return this._readAnswer(await (BookListPrefetch.take() ?? API.fetchBooks()));
  }

  private _readAnswer(response: Awaited<ReturnType<typeof API.fetchBooks>>): Book[] | null {
    if (!response || response.status !== 200) return null;
    const json = decodeJsonBody(response);
    if (json === null) return null;
    const books = readBooks(json);
    void LocalStorage.saveBooks(json).catch(warn('library cache'));
    return books;
  }

  async requestReadingProgress(): Promise<void> {
    if (SecureUtility.shared.token == null) return;
    const response = await API.fetchReadingProgress();
    if (!response || response.status !== 200) return;
    const json = decodeJsonBody(response);
    if (json === null) return;
    if (!isJsonObject(json)) throw new TypeError('reading progress: expected a JSON object');
    const entries = json.progress;
    if (!Array.isArray(entries)) throw new TypeError('reading progress: "progress" is not a list');
    let latestId: number | null = null;
    let latestTime: number | null = null;
    for (const entry of entries) {
      if (!isJsonObject(entry)) throw new TypeError('reading progress: an entry is not an object');
      const path = jsonText(entry.path);
      const bookId = parseWholeNumber(jsonText(entry.book_id));
      const time = timeOf(jsonText(entry.updated_at));
      if (latestTime === null || (time !== null && time > latestTime)) {
        latestId = bookId;
        latestTime = time;
      }
      if (bookId !== null) void LocalStorage.saveReadingProgress(bookId, path).catch(warn('progress cache'));
    }
    if (latestId !== null) void LocalStorage.saveLatestReadingBookId(latestId).catch(warn('latest book cache'));
  }
}

/** Each book keeps only its titled sections; the cache keeps the answer whole. */
function readBooks(json: JsonValue): Book[] {
  if (!Array.isArray(json)) throw new TypeError('book list: expected a JSON list');
  return readEach(
    json,
    (item) => {
      const book = Book.fromJson(item);
      book.sections = book.sections.filter((section) => section !== null && section.title != null && section.title !== '');
      return book;
    },
    'book list',
  );
}

/** Microseconds since the epoch, so times within one millisecond still order. */
function timeOf(text: string | null): number | null {
  if (text === null) return null;
  const parsed = DateTime.tryParse(text);
  return parsed === null ? null : parsed.toDate().getTime() * 1000 + parsed.microsecond;
}

function warn(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed: ${(error as Error).message}`);
}
