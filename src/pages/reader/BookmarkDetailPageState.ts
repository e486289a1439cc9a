import type { Book } from '../../models/Book';
import { Bookmark } from '../../models/Bookmark';
import { decodeJsonBody } from '../../models/Json';
import type { User } from '../../models/User';
import { API } from '../../net/API';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { AccountUtility } from '../../utility/AccountUtility';
import { DialogUtility } from '../../utility/DialogUtility';
import { LocalStorage } from '../../utility/LocalStorage';
import { BookChapterNames } from './BookChapterNames';
import { DigestPoster, type DigestPosterImage } from './DigestPoster';

export interface BookmarkDetailPages {
  sharePoster(poster: DigestPosterImage): void;
  close(): void;
}

/** One reading note opened from a note link: its book, chapter, passage and poster. */
export class BookmarkDetailPageState extends ChangeNotifier {
  bookmark: Bookmark | null = null;
  book: Book | null = null;
  readonly chapterNames = new Map<string, string>();
  user: User | null = null;

  private shown = true;

  constructor(
    /** The id as the link carried it; the request escapes it as one path segment. */
    readonly id: string,
    private readonly pages: BookmarkDetailPages,
  ) {
    super();
  }

  get loaded(): boolean {
    return this.bookmark !== null && this.book !== null;
  }

  get chapterLine(): string {
    const path = this.bookmark?.bookPath ?? '';
    return this.chapterNames.get(path) ?? path;
  }

  async init(user?: User | null): Promise<void> {
    this.user = user !== undefined ? user : await AccountUtility.getCurrentUser();
    await this._requestBookmark();
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  async _requestBookmark(): Promise<void> {
    const response = await API.fetchBookmark(this.id);
    if (!response || !this.shown) return;
    if (response.status === 404) {
      DialogUtility.showToast('该笔记不存在或者已被删除。');
      this.pages.close();
      return;
    }
    if (response.status !== 200) return;
    this.bookmark = Bookmark.fromJson(decodeJsonBody(response));
    await this._setup();
  }

  async _setup(): Promise<void> {
    const bookId = this.bookmark?.bookId;
    if (bookId == null) return;
    const cached = BookChapterNames.read(await LocalStorage.getBook(bookId).catch(() => null));
    if (!cached) {
      await this._requestBookDetail(bookId);
      return;
    }
    this.showBook(cached);
  }

  async _requestBookDetail(bookId: number): Promise<void> {
    const book = await BookChapterNames.fetch(bookId);
    if (!book) return;
    this.showBook(book);
  }

  async share(): Promise<void> {
    if (!this.bookmark) return;
    const poster = await DigestPoster.make(this.bookmark, this.user?.userName);
    if (poster && this.shown) this.pages.sharePoster(poster);
  }

  private showBook(book: Book): void {
    if (!this.shown) return;
    this.book = book;
    BookChapterNames.add(book, this.chapterNames);
    this.notifyListeners();
  }
}
