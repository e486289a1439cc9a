import type { Author, Book, FeaturedComment } from '../../models/Book';
import { ImageDownloader } from '../../net/ImageDownloader';
import { sharingPosterUrl } from '../../net/API';
import { apiBaseUrl } from '../../net/ServiceConfig';
import { shareFileName } from '../../platform/ImageFiles';
import { platform } from '../../platform/Platform';
import { BookDetailModel } from '../../providers/BookDetailModel';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { AccountUtility } from '../../utility/AccountUtility';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import { DialogUtility } from '../../utility/DialogUtility';
import { SecureUtility } from '../../utility/SecureUtility';

/** The pages and system services the book detail opens. */
export interface BookDetailPages {
  /** No path: the reader picks the chapter. */
  openReader(bookId: number, path: string | null): void;
  openCatalogue(book: Book, onSelect: (path: string) => void): void;
  openAuthor(author: Author): void;
  /** The discussion of one chapter of the book. */
  openComments(bookId: number, path: string): void;
  openBookDetail(bookId: number): void;
  openShare(poster: BookPoster): void;
  /** Whether the system can open a link, and opening it. */
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

export interface BookPoster {
  bytes: Uint8Array;
  fileName: string;
  title: string;
  shareText: string;
}

export interface RecommendedBook {
  title: string;
  cover: string;
  id: number;
}

/** The start-or-continue control: its label and, for a book already read, "（p%已读）". */
export interface ReadingLabel {
  label: '  开始阅读' | '  继续阅读';
  percent: string | null;
}

const POSTER_FAILED = '网络错误，请稍后再试。';

/**
 * One book before it is read: header facts, licence, featured discussions,
 * recommended books, the catalogue and the start-or-continue control, and the
 * book's share poster.
 */
export class BookDetailPageState extends ChangeNotifier {
  readonly model: BookDetailModel;
  readonly recommendedBooks: RecommendedBook[] = recommendedBooks();
  licenseOpen = false;

  constructor(
    readonly bookId: number,
    private readonly pages: BookDetailPages,
  ) {
    super();
    this.model = new BookDetailModel(bookId);
  }

  /** First shown, and the retry after a failed load: the service's book. */
  setup(): void {
    this.model.requestBook().catch((error: unknown) => console.warn(`book ${this.bookId} request failed: ${(error as Error).message}`));
  }

  get showShare(): boolean {
    return this.model.book !== null && SecureUtility.shared.token != null;
  }

  get readingLabel(): ReadingLabel {
    const detail = this.model.summary.details.find((d) => d !== null && d.bookId === this.bookId);
    if (!detail) return { label: '  开始阅读', percent: null };
    const total = detail.totalCell;
    const fraction = total === null || total < 1 ? 0 : (detail.cells ?? 0) / total;
    return { label: '  继续阅读', percent: `（${Math.round(fraction * 100)}%已读）` };
  }

  /** The first author's name and "译" for a translator, "著" otherwise; "" without authors. */
  get authorLine(): string {
    const author = this.firstAuthor;
    if (!author) return '';
    return `${author.name ?? ''} ${author.role === 'translate' ? '译' : '著'}`;
  }

  get firstAuthor(): Author | null {
    return this.model.book?.authors[0] ?? null;
  }

  /** "上架：", "类别：" and "编程语言：" with their values. */
  get facts(): string[] {
    const book = this.model.book;
    return [
      `上架：${DateTimeUtility.dateFormat(book?.createdAt?.toDate(), { format: 'yyyy年MM月' })}`,
      `类别：${book?.meta?.category ?? ''}`,
      `编程语言：${book?.meta?.programmingLanguage ?? ''}`,
    ];
  }

  get licenseText(): string {
    return `\n${this.model.book?.meta?.license ?? ''}\n\n`;
  }

  get discussionHeading(): string {
    return `共有${this.model.book?.featuredCommentsCount ?? 0}条关于本书的讨论`;
  }

  setLicenseOpen(open: boolean): void {
    this.licenseOpen = open;
    this.notifyListeners();
  }

  openAuthor(): void {
    const author = this.firstAuthor;
    if (author) this.pages.openAuthor(author);
  }

  openCatalogue(): void {
    const book = this.model.book;
    if (book) this.pages.openCatalogue(book, (path) => this.startReader(path));
  }

  startReader(path: string | null): void {
    this.pages.openReader(this.bookId, path);
  }

  openComment(comment: FeaturedComment): void {
    const bookId = this.model.book?.id;
    if (bookId == null) return;
    this.pages.openComments(bookId, percentDecoded(comment.path ?? ''));
  }

  openRecommended(entry: RecommendedBook): void {
    this.pages.openBookDetail(entry.id);
  }

  /** A link inside a featured comment: only to the system, and only what it can open. */
  async openCommentLink(url: string): Promise<void> {
    if (await this.pages.canLaunch(url)) await this.pages.launch(url);
  }

  async share(): Promise<void> {
    const user = await AccountUtility.getCurrentUser();
    const userName = user?.userName ?? '';
    const loading = DialogUtility.openLoadingDialog('正在生成书籍分享海报');
    const today = DateTimeUtility.dateFormat(new Date(platform().clock.now()), { format: 'yyyy-MM-dd' });
    const url = sharingPosterUrl(userName, { book_id: this.bookId, type: 'book', date: today });
    let bytes: Uint8Array | null;
    try {
      bytes = url === null ? null : await ImageDownloader.download(url, { cache: true });
    } finally {
      loading.dismiss();
    }
    if (bytes === null) {
      DialogUtility.showToast(POSTER_FAILED);
      return;
    }
    this.pages.openShare({ bytes, fileName: shareFileName([userName, 'book', this.bookId], 'png'), title: '邀请好友一起免费读', shareText: '邀请好友一起免费读' });
  }

  override dispose(): void {
    this.model.dispose();
    super.dispose();
  }
}

function percentDecoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * The fixed grid under the discussions, set per deployment (VITE_RECOMMENDED_BOOKS,
 * a JSON list of {"title","cover","id"}); by default the stand-in library's books.
 */
function recommendedBooks(): RecommendedBook[] {
  const setting = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_RECOMMENDED_BOOKS;
  if (setting) {
    try {
      const list: unknown = JSON.parse(setting);
      if (Array.isArray(list)) return list.filter(isRecommended);
    } catch (error) {
      console.warn(`recommended books setting unreadable: ${(error as Error).message}`);
    }
  }
  const cover = (name: string) => `${apiBaseUrl()}static/covers/${name}.svg`;
  return [
    { title: 'Python 编程：从入门到实践', cover: cover('python-intro'), id: 1 },
    { title: '利用 Python 进行数据分析', cover: cover('pydata-book'), id: 2 },
    { title: 'JavaScript 高级程序设计（精简版）', cover: cover('js-advanced'), id: 3 },
    { title: '算法图解：Python 描述', cover: cover('algorithms'), id: 4 },
  ];
}

function isRecommended(value: unknown): value is RecommendedBook {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.title === 'string' && typeof entry.cover === 'string' && Number.isSafeInteger(entry.id);
}
