import type { Author, Book } from '../../models/Book';
import type { DateTime } from '../../models/DateTime';
import { decodeJsonBody, isJsonObject, jsonText, parseWholeNumber } from '../../models/Json';
import type { RecordsDetail } from '../../models/RecordsSummary';
import { API } from '../../net/API';
import { serviceConfig } from '../../net/ServiceConfig';
import { platform } from '../../platform/Platform';
import type { AppModel } from '../../providers/AppModel';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { HomeModel } from '../../providers/HomeModel';
import { DialogUtility } from '../../utility/DialogUtility';
import { LocalStorage } from '../../utility/LocalStorage';
import { SecureUtility } from '../../utility/SecureUtility';
import { ImageAddress } from '../../utility/ImageAddress';

/** The pages and system services the library opens. */
export interface HomePages {
  openSearch(): void;
  openBookDetail(bookId: number): void;
  openReader(bookId: number): void;
  openAuthor(author: Author): void;
  /** Hands a checked https package address to the system, which downloads and installs it. */
  downloadPackage(url: string, fileName: string): Promise<void>;
}

export interface UpdateOffer {
  title: string;
  changelog: string;
  /** The package address (Android). */
  file: string;
  /** The store page (iOS). */
  url: string;
  versionName: string;
  versionCode: number;
}

/** What one book row shows. */
export interface BookRowView {
  /** "已读 N%" over the cover, or none. */
  strip: string | null;
  actionLabel: '试读体验' | '继续阅读 >>' | '开始阅读';
  outlined: boolean;
  /** The first author's name and role mark, or "". */
  authorLine: string;
  author: Author | null;
}

export const TAB_LABELS = ['我正在读', '最新上架', '热门书籍'] as const;

/**
 * The library tab: its own book model, the root model's reading summary, the
 * three orders, the rows' reading shares and labels, continue reading, and
 * the once-per-set-up update check.
 */
export class HomePageState extends ChangeNotifier {
  readonly homeModel = new HomeModel();
  appModel: AppModel | null = null;
  tabIndex = 0;
  /** The update dialog's content while it is up. */
  updateOffer: UpdateOffer | null = null;

  /** `appModel`, the root's model when the library is built, is there for its first frame. */
  constructor(
    private readonly pages: HomePages,
    appModel: AppModel | null = null,
  ) {
    super();
    this.appModel = appModel;
  }

  setup(): void {
    void this._requestLatestApp().catch((error: unknown) => console.warn(`update check failed: ${(error as Error).message}`));
    this.refresh();
  }

  /** Takes the root's model when it is another instance; the rows then read its (at first empty) summary. */
  setAppModel(model: AppModel): void {
    if (model === this.appModel) return;
    this.appModel = model;
    this.notifyListeners();
  }

  refresh(): void {
    void this.homeModel.requestBooks().catch(logFailure('book list'));
    void this.homeModel.requestReadingProgress().catch(logFailure('reading progress'));
    void this.appModel?.requestUserSummary().catch(logFailure('reading summary'));
  }

  /** Back in the foreground: the progress may have moved on another device. */
  resumed(): void {
    void this.homeModel.requestReadingProgress().catch(logFailure('reading progress'));
  }

  /** One order to the right (1) or to the left (-1), stopping at the ends. */
  swipe(step: 1 | -1): void {
    this.selectTab(Math.min(TAB_LABELS.length - 1, Math.max(0, this.tabIndex + step)));
  }

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.notifyListeners();
  }

  get signedIn(): boolean {
    return SecureUtility.shared.token != null;
  }

  get showsSpinner(): boolean {
    return this.homeModel.books.length === 0 && !this.homeModel.failed && !this.homeModel.loaded;
  }

  /** Nothing to show and the list could not be had: a retry in place of the ring. */
  get showsFailure(): boolean {
    return this.homeModel.books.length === 0 && this.homeModel.failed;
  }

  get showsEmpty(): boolean {
    return this.homeModel.books.length === 0 && this.homeModel.loaded && !this.homeModel.failed;
  }

  /** Asks again for the list alone, which is what failed. */
  retryBooks(): void {
    void this.homeModel.requestBooks().catch(logFailure('book list'));
  }

  get showsContinueReading(): boolean {
    return this.signedIn && this.homeModel.books.length > 0;
  }

  /** The books of tab `index` in its order; a new list each time, the model's stays as the service sent it. */
  booksOfTab(index: number): Book[] {
    const books = [...this.homeModel.books];
    if (index === 0) return books.sort((a, b) => this._byReading(a, b));
    if (index === 1) return books.sort((a, b) => descending(millis(a.createdAt), millis(b.createdAt)) || byId(a, b));
    return books.sort((a, b) => descending(a.readerNum, b.readerNum) || byId(a, b));
  }

  readingDetail(book: Book): RecordsDetail | null {
    const details = this.appModel?.userSummary.details ?? [];
    return details.find((detail) => detail !== null && detail.bookId === book.id) ?? null;
  }

  readShare(book: Book): number {
    const detail = this.readingDetail(book);
    if (!detail || detail.totalCell === null || detail.totalCell < 1 || detail.cells === null) return 0;
    return detail.cells / detail.totalCell;
  }

  row(book: Book): BookRowView {
    const detail = this.readingDetail(book);
    const author = book.authors[0] ?? null;
    return {
      strip: detail ? `已读 ${Math.round(this.readShare(book) * 100)}%` : null,
      actionLabel: !this.signedIn ? '试读体验' : detail ? '继续阅读 >>' : '开始阅读',
      outlined: detail === null,
      authorLine: author ? `${author.name ?? ''} ${author.role === 'translate' ? '译' : '著'}` : '',
      author,
    };
  }

  coverUrl(book: Book): string | null {
    return book.cover ? ImageAddress.check(`${book.cover}?action=resize:w_300`) : null;
  }

  openReader(book: Book): void {
    if (book.id !== null) this.pages.openReader(book.id);
  }

  openBookDetail(book: Book): void {
    if (book.id !== null) this.pages.openBookDetail(book.id);
  }

  openAuthor(book: Book): void {
    const author = book.authors[0];
    if (author) this.pages.openAuthor(author);
  }

  openSearch(): void {
    this.pages.openSearch();
  }

  /** The book read last, else the first of the service's list, whichever tab is shown. */
  async continueReading(): Promise<void> {
    const latest = await LocalStorage.getLatestReadingBookId().catch(() => null);
    const id = latest ?? this.homeModel.books[0]?.id ?? null;
    if (id !== null) this.pages.openReader(id);
  }

  updateLater(): void {
    this._setOffer(null);
  }

  async updateNow(): Promise<void> {
    const offer = this.updateOffer;
    this._setOffer(null);
    if (!offer) return;
    const os = platform().app.os();
    if (os === 'ios') {
      if (await platform().urls.canOpen(offer.url)) await platform().urls.open(offer.url);
      return;
    }
    if (os !== 'android') return;
    const url = packageUrl(offer.file);
    if (!url) {
      console.warn('update package refused: not an https address of the service');
      DialogUtility.showToast('下载地址无效');
      return;
    }
    DialogUtility.showToast('请稍候，正在下载安装包。');
    await this.pages.downloadPackage(url, packageFileName(offer.versionName, offer.versionCode)).catch(() => {});
  }

  async _requestLatestApp(): Promise<void> {
    const os = platform().app.os();
    if (os !== 'ios' && os !== 'android') return;
    const response = await API.fetchLatestApp(os);
    if (!response || response.status !== 200) return;
    const json = decodeJsonBody(response);
    if (!isJsonObject(json)) return;
    const versionCode = parseWholeNumber(jsonText(json.version_code));
    if (versionCode === null) return;
    const build = (await platform().packageInfo.get()).buildNumber;
    if (build === null || !Number.isSafeInteger(build) || build >= versionCode) return;
    const versionName = jsonText(json.version_name) ?? '';
    this._setOffer({
      title: `发现新版本 ${versionName}(${versionCode})`,
      changelog: jsonText(json.changelog) ?? '',
      file: jsonText(json.file) ?? '',
      url: jsonText(json.url) ?? '',
      versionName,
      versionCode,
    });
  }

  /** Books the user has read first, latest reading first; then by ascending id. */
  private _byReading(a: Book, b: Book): number {
    const da = this.readingDetail(a);
    const db = this.readingDetail(b);
    if (da && !db) return -1;
    if (db && !da) return 1;
    if (da && db && da.ts && db.ts) return millis(db.ts)! - millis(da.ts)! || byId(a, b);
    return byId(a, b);
  }

  private _setOffer(offer: UpdateOffer | null): void {
    this.updateOffer = offer;
    this.notifyListeners();
  }
}

/** Larger first; a missing value after every present one. */
function descending(a: number | null, b: number | null): number {
  if (a === null || b === null) return a === null ? (b === null ? 0 : 1) : -1;
  return b - a;
}

function byId(a: Book, b: Book): number {
  return (a.id ?? 0) - (b.id ?? 0);
}

function millis(date: DateTime | null): number | null {
  return date === null ? null : date.toDate().getTime() + date.microsecond / 1000;
}

/**
 * The package address only when it is https on the service's own host or a
 * host of the same domain; an update answer must not make the phone fetch and
 * install a package from anywhere else.
 */
function packageUrl(file: string): string | null {
  let address: URL;
  try {
    address = new URL(file);
  } catch {
    return null;
  }
  if (address.protocol !== 'https:' || address.username || address.password) return null;
  const site = new URL(serviceConfig().siteBaseUrl).hostname;
  const host = address.hostname;
  const labels = site.split('.');
  const domain = labels.length > 2 && !/^[\d.]+$/.test(site) ? labels.slice(1).join('.') : site;
  return host === site || host === domain || host.endsWith(`.${domain}`) ? address.href : null;
}

/** "<name>(<code>).apk" with the name reduced to characters that cannot leave the download folder. */
function packageFileName(versionName: string, versionCode: number): string {
  const name = versionName.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  return `${name}(${versionCode}).apk`;
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(`${what} request failed`, error);
}
