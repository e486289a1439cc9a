import { Book } from '../../models/Book';
import { decodeJsonBody, isJsonObject, type JsonValue } from '../../models/Json';
import { API } from '../../net/API';
import { LocalStorage } from '../../utility/LocalStorage';

/** Books as the notes screens read them from the cache or the service, and their chapter names. */
export class BookChapterNames {
  /** A cached or fetched book; a damaged entry reads as none. */
  static read(json: JsonValue | null | undefined): Book | null {
    if (!isJsonObject(json)) return null;
    try {
      return Book.fromJson(json);
    } catch (error) {
      console.warn(`book record unreadable: ${(error as Error).message}`);
      return null;
    }
  }

  /** The service's copy of a book, cached for the next opening; null without a usable answer. */
  static async fetch(bookId: number): Promise<Book | null> {
    const response = await API.fetchBook(bookId);
    if (!response || response.status !== 200) return null;
    const json = decodeJsonBody(response);
    const book = BookChapterNames.read(json);
    if (book) void LocalStorage.saveBook(bookId, json).catch(() => {});
    return book;
  }

  /** Puts reader path → chapter name of every section of the book into `names`. */
  static add(book: Book, names: Map<string, string>): void {
    if (book.title === null) return;
    const dir = book.readerBookDir();
    for (const section of book.sections) {
      if (section?.path != null) names.set(section.readerPath(dir), section.chapterName());
    }
  }
}
