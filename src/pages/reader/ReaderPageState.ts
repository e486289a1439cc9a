import type { MyCode } from '../../models/MyCode';
import type { User } from '../../models/User';
import { hasDotSegment } from '../../net/hasDotSegment';
import { serviceConfig } from '../../net/ServiceConfig';
import type { TimerHandle } from '../../platform/Clock';
import { platform } from '../../platform/Platform';
import type { AppModel } from '../../providers/AppModel';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { ReaderModel, type NotebookCell } from '../../providers/ReaderModel';
import { AlertType, DialogUtility } from '../../utility/DialogUtility';
import { NavigatorUtility } from '../../utility/NavigatorUtility';
import { ReadingRecordUtility } from '../../utility/ReadingRecordUtility';
import { SecureUtility } from '../../utility/SecureUtility';
import { CodeCellEditState } from '../../widgets/code/CodeCellEditState';
import { CodeSyntaxHighlighter } from '../../widgets/code/CodeSyntaxHighlighter';
import { hideSoftKeyboard } from '../../widgets/hideSoftKeyboard';
import { ReaderBottomBarState, type ReaderMenuPages } from '../../widgets/ReaderBottomBarState';
import { ImageAddress } from '../../utility/ImageAddress';

/** What the state needs of the drawn chapter column. */
export interface ReaderView {
  /** Brings the anchor's element into view; false when no such element is on screen. */
  scrollToAnchor(name: string): boolean;
  jumpToTop(): void;
  /** The column's scroll offset and its largest offset, or null before the column is laid out. */
  scrollMetrics(): { pixels: number; maxExtent: number } | null;
}

/** The services the screen reaches outside itself; tests give their own. */
export interface ReaderServices {
  handleUrl(url: string): Promise<boolean>;
  signInPrompt(phrase: string): void;
  hideKeyboard(): void;
}

/** The screens the reader opens over itself, and its own closing; the page builds them. */
export interface ReaderScreens extends ReaderMenuPages {
  /** A snippet just saved from a code cell. */
  openSnippet(myCode: MyCode): void;
  close(): void;
}

export interface ReaderPageArgs {
  bookId: number | null;
  path?: string | null;
  anchor?: string | null;
}

const ANCHOR_DELAY_MS = 100;
const RECORD_FLUSH_MS = 60_000;
const MAX_INTERVAL_MS = 60_000;

const defaultServices: ReaderServices = {
  handleUrl: (url) => NavigatorUtility.handleUrl(url),
  signInPrompt: (phrase) => void DialogUtility.showVisitorAlertDialog(AlertType.login, phrase),
  hideKeyboard: hideSoftKeyboard,
};

/**
 * The chapter reader's screen state: its model, bars, anchors, links between
 * chapters, chapter images and reading-time accounting. Code-cell editing and
 * the bottom bar keep their own states, made here and disposed with the screen.
 * The screen calls `setup` once it is drawn and `dispose` when it closes;
 * after that no timer, poll or late answer acts.
 */
export class ReaderPageState extends ChangeNotifier {
  readonly bookId: number;
  readonly readerModel: ReaderModel;
  readonly highlighter = new CodeSyntaxHighlighter();
  readonly images: ChapterImages;
  readonly edit: CodeCellEditState;
  readonly bar: ReaderBottomBarState;
  barsVisible = false;
  pendingAnchor: string | null;
  view: ReaderView | null = null;

  private readonly anchor: string | null;
  private readonly services: ReaderServices;
  private appModel: AppModel | null = null;
  private active = true;
  private lastMark: number;
  private recordTimer: TimerHandle | null = null;
  private anchorTimer: TimerHandle | null = null;
  private closed = false;

  constructor(args: ReaderPageArgs, screens: ReaderScreens, services: ReaderServices = defaultServices) {
    super();
    // A link whose book id did not parse opens no book: id 0 answers nothing.
    this.bookId = args.bookId ?? 0;
    this.anchor = args.anchor ?? null;
    this.pendingAnchor = null;
    this.services = services;
    this.readerModel = new ReaderModel(this.bookId, () => this.refreshContent(), args.path ?? null);
    this.readerModel.addListener(() => this.notifyListeners());
    this.images = new ChapterImages(() => this.notifyListeners(), () => this.bookFiles());
    this.edit = new CodeCellEditState(this.readerModel, {
      isGuest: () => this.user === null,
      hideKeyboard: () => services.hideKeyboard(),
      onEnterEditing: () => {
        this.barsVisible = false;
      },
      openMyCode: (myCode) => screens.openSnippet(myCode),
    });
    this.edit.addListener(() => this.notifyListeners());
    this.bar = new ReaderBottomBarState(
      this.readerModel,
      {
        bookId: this.bookId,
        isGuest: () => this.user === null,
        isEditing: () => this.edit.editing,
        exitEditing: () => this.edit.exitEditing(),
        close: () => screens.close(),
      },
      screens,
    );
    this.bar.addListener(() => this.notifyListeners());
    this.lastMark = platform().clock.now();
  }

  /**
   * The first frame is drawn: start the hand-over timer, and load at once. The page's own slide
   * runs on the compositor, so the chapter's fetch and first screen need not wait for it to end.
   */
  setup(): void {
    this.pendingAnchor = this.anchor;
    if (SecureUtility.shared.token != null) this.startTimer();
    this.readerModel.setup().catch((error: unknown) => console.warn(`reader set-up failed: ${(error as Error).message}`));
  }

  setAppModel(model: AppModel | null): void {
    if (model === this.appModel) return;
    this.appModel = model;
    this.notifyListeners();
  }

  /** The signed-in user, null for a guest. */
  get user(): User | null {
    return this.appModel ? this.appModel.user : this.readerModel.currentUser;
  }

  /** Whether the loading text stands in for the chapter. */
  /** The load failed with nothing to show: a retry in place of the loading text, and a way back. */
  get loadFailed(): boolean {
    return this.loading && this.readerModel.loadFailed !== null;
  }

  retryLoad(): void {
    this.readerModel.retry();
  }

  get loading(): boolean {
    const model = this.readerModel;
    return model.book === null || model.cells.length === 0 || model.isRequestContent;
  }

  // Bars and chapter view.

  toggleBars(): void {
    this.barsVisible = !this.barsVisible;
    this.notifyListeners();
  }

  /** The reader dragged the column. */
  onUserScroll(): void {
    if (!this.barsVisible) return;
    this.barsVisible = false;
    this.notifyListeners();
  }

  onScrollEnd(): void {
    this.calDuration();
  }

  /** The model took a chapter in. */
  refreshContent(): void {
    if (this.closed) return;
    this.barsVisible = false;
    this.notifyListeners();
    this.view?.jumpToTop();
  }

  /** The chapter view, every cell included, has drawn its first frame. */
  onChapterBuilt(): void {
    if (this.closed) return;
    platform().clock.clearTimeout(this.anchorTimer);
    this.anchorTimer = platform().clock.setTimeout(() => {
      this.anchorTimer = null;
      const name = this.pendingAnchor;
      this.pendingAnchor = null;
      if (name !== null) this.view?.scrollToAnchor(name);
    }, ANCHOR_DELAY_MS);
  }

  /** The Markdown a cell's source renders as: single-line comments dropped, break tags as line breaks. */
  static markdownOf(source: string): string {
    return source.replace(/<!--.+?-->/g, '').replaceAll('<br>', '\n').replaceAll('<br/>', '\n');
  }

  // Chapters.

  goNext(): void {
    if (this.blockedForGuest(this.readerModel.nextSectionIsFree)) return;
    this.readerModel.readNextChapter();
  }

  goPre(): void {
    if (this.blockedForGuest(this.readerModel.preSectionIsFree)) return;
    this.readerModel.readPreChapter();
  }

  /** The app-bar arrows move like the buttons under the chapter, then leave editing mode. */
  appBarNext(): void {
    this.goNext();
    if (this.edit.editing) this.edit.exitEditing();
  }

  appBarPre(): void {
    this.goPre();
    if (this.edit.editing) this.edit.exitEditing();
  }

  /** A link tapped in a Markdown cell: an anchor here, a page of the app or the web, or another chapter. */
  async handleUrl(url: string): Promise<void> {
    const text = decoded(url);
    if (text.startsWith('#')) {
      this.view?.scrollToAnchor(text.replaceAll('#', ''));
      return;
    }
    let handled: boolean;
    try {
      handled = await this.services.handleUrl(text);
    } catch (error) {
      console.warn(`reader: link not followed: ${(error as Error).message}`);
      return;
    }
    if (handled || this.closed) return;
    const { path: linkPath, anchor } = splitLink(text);
    const path = this.readerModel.pathList.find((candidate) => sameChapter(candidate, linkPath));
    if (path === undefined) return;
    const section = this.readerModel.sectionMap.get(path);
    if (this.blockedForGuest(section?.isFree ?? null)) return;
    if (anchor !== null) this.pendingAnchor = anchor;
    this.readerModel.bookPath = path;
    this.readerModel.requestContent();
  }

  // Chapter images.

  /**
   * The address to draw a chapter image from, or null to show its text. A
   * relative address lies in the chapter's folder on the reader's notebook
   * server (a guest's: the visitor copy).
   */
  imageSrc(src: string, cell: NotebookCell): string | null {
    if (src.startsWith('attachment:')) return this.images.attachment(cell, src.slice('attachment:'.length));
    const url = this.imageUrl(src);
    return url === null ? null : this.images.url(url);
  }

  imageUrl(src: string): string | null {
    // An absolute address is drawn only from the service's own or configured image hosts.
    if (/^https?:\/\//i.test(src)) return ImageAddress.check(src);
    const files = this.bookFiles();
    const path = src.replace(/^\.\//, '');
    // "../" would climb out of the book's files, where the token still goes.
    if (files === null || hasDotSegment(path.split(/[?#]/, 1)[0])) return null;
    // The renderer hands addresses over already percent-encoded; only the book's directory needs it.
    return `${files}${path}`;
  }

  /** The folder of the book's files on the reader's notebook server (a guest's: the visitor copy), with its final "/". */
  private bookFiles(): string | null {
    const book = this.readerModel.book;
    if (!book || book.title === null) return null;
    const base = serviceConfig().siteBaseUrl;
    const user = this.user;
    const files = user?.userName ? `${base}/user/${encodeURIComponent(user.userName)}/files/` : `${base}/visitor/files/`;
    return `${files}${encodePath(book.readerBookDir())}/`;
  }

  // Reading time.

  /** Accounts the time since the last mark to the cell at the current scroll position. */
  calDuration(): void {
    const now = platform().clock.now();
    if (this.active) this.account(now);
    this.lastMark = now;
  }

  onPause(): void {
    if (this.closed) return;
    this.calDuration();
    this.active = false;
    void ReadingRecordUtility.shared.submitRecords().catch(warnSubmit);
    this.stopTimer();
  }

  onResume(): void {
    if (this.closed) return;
    this.calDuration();
    this.active = true;
    this.startTimer();
  }

  /** The screen closed: time is accounted and handed over, the channel closes, and nothing runs on. */
  override dispose(): void {
    if (this.closed) return;
    this.calDuration();
    this.active = !this.active;
    this.closed = true;
    const clock = platform().clock;
    clock.clearTimeout(this.anchorTimer);
    this.stopTimer();
    this.edit.dispose();
    this.bar.dispose();
    this.readerModel.dispose();
    this.images.dispose();
    void ReadingRecordUtility.shared.submitRecords().catch(warnSubmit);
    super.dispose();
  }

  private account(now: number): void {
    const ms = Math.min(MAX_INTERVAL_MS, Math.max(0, Math.trunc(now - this.lastMark)));
    const model = this.readerModel;
    const n = model.cells.length;
    const path = model.bookPath;
    if (n === 0 || path === null) return;
    const metrics = this.view?.scrollMetrics() ?? null;
    const records = ReadingRecordUtility.shared;
    // A column that does not scroll shows the whole chapter: its time is shared like an unlaid-out one's.
    if (metrics === null || !(metrics.maxExtent > 0) || !Number.isFinite(metrics.pixels)) {
      const share = Math.trunc(ms / n);
      for (let cell = 0; cell < n; cell++) records.addRecord({ bookId: this.bookId, path, cell, milliseconds: share });
      return;
    }
    const fraction = Math.min(1, Math.max(0, metrics.pixels / metrics.maxExtent));
    const cell = Math.min(n - 1, Math.trunc(fraction * n));
    records.addRecord({ bookId: this.bookId, path, cell, milliseconds: ms });
  }

  private startTimer(): void {
    if (this.recordTimer !== null) return;
    this.recordTimer = platform().clock.setInterval(() => {
      void ReadingRecordUtility.shared.submitRecords().catch(warnSubmit);
    }, RECORD_FLUSH_MS);
  }

  private stopTimer(): void {
    platform().clock.clearInterval(this.recordTimer);
    this.recordTimer = null;
  }

  /** A guest may not open a chapter of a new-format book that is marked not free. */
  private blockedForGuest(isFree: boolean | null): boolean {
    const book = this.readerModel.book;
    if (!book || book.title === null || isFree !== false || this.user !== null || !book.isNewBook()) return false;
    this.services.signInPrompt('阅读此章节');
    return true;
  }
}

/**
 * Chapter images under the book's own files, each fetched once through the
 * platform's transport with the session token and shown from a blob address.
 * Any other address, on the service or not, loads as a plain image: a chapter
 * must not make an authenticated request to the rest of the service.
 */
class ChapterImages {
  /** Moves whenever an image arrives or fails. */
  version = 0;
  private readonly loaded = new Map<string, string | null>();
  private readonly attachments = new Map<string, string | null>();
  private disposed = false;

  constructor(
    private readonly onLoaded: () => void,
    private readonly bookFiles: () => string | null,
  ) {}

  /** The address to draw now: a blob once fetched, a blank until then, null when it failed. */
  url(url: string): string | null {
    if (!underFolder(url, this.bookFiles())) return url;
    const known = this.loaded.get(url);
    if (known !== undefined) return known;
    this.loaded.set(url, BLANK);
    void this.fetch(url);
    return BLANK;
  }

  /** An image the notebook carries in the cell itself (`attachment:name`). */
  attachment(cell: NotebookCell, name: string): string | null {
    const key = `${cell.hash}/${name}`;
    const known = this.attachments.get(key);
    if (known !== undefined) return known;
    const url = attachmentUrl(cell, name);
    this.attachments.set(key, url);
    return url;
  }

  dispose(): void {
    this.disposed = true;
    for (const url of this.loaded.values()) if (url && url.startsWith('blob:')) URL.revokeObjectURL(url);
    this.loaded.clear();
  }

  private async fetch(url: string): Promise<void> {
    const token = SecureUtility.shared.token;
    const headers: Record<string, string> = token ? { Authorization: `token ${token}` } : {};
    let result: string | null = null;
    try {
      const answer = await platform().transport.send({ method: 'GET', url, headers });
      const type = answer.headers['content-type']?.split(';')[0].trim() ?? '';
      if (answer.status === 200 && IMAGE_TYPES.has(type)) {
        result = URL.createObjectURL(new Blob([answer.body as BlobPart], { type }));
      }
    } catch (error) {
      console.warn(`chapter image failed: ${(error as Error).message}`);
    }
    if (this.disposed) {
      if (result) URL.revokeObjectURL(result);
      return;
    }
    this.loaded.set(url, result);
    this.version++;
    this.onLoaded();
  }
}

/** A transparent pixel: the image's place while it loads. */
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
// No SVG: a chapter image is shown, never run.
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

function attachmentUrl(cell: NotebookCell, name: string): string | null {
  const all = cell.attachments;
  if (typeof all !== 'object' || all === null) return null;
  const bundle = (all as Record<string, unknown>)[name];
  if (typeof bundle !== 'object' || bundle === null) return null;
  for (const type of IMAGE_TYPES) {
    const data = (bundle as Record<string, unknown>)[type];
    if (typeof data === 'string') {
      const clean = data.replace(/\s+/g, '');
      return /^[A-Za-z0-9+/]+={0,2}$/.test(clean) ? `data:${type};base64,${clean}` : null;
    }
  }
  return null;
}

/** Whether the address lies inside the folder, as the URL parser reads both and with no dot segment to fold. */
function underFolder(url: string, folder: string | null): boolean {
  if (folder === null || hasDotSegment(url.split(/[?#]/, 1)[0])) return false;
  try {
    return new URL(url).href.startsWith(new URL(folder).href);
  } catch {
    return false;
  }
}

/** Each segment escaped, so a name with "?" or "#" stays a file name. */
function encodePath(path: string): string {
  return path.split('/').map((segment) => encodeURIComponent(segment)).join('/');
}

function decoded(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

/** The path of a link and its "anchor" query value. */
function splitLink(text: string): { path: string; anchor: string | null } {
  const noFragment = text.split('#', 1)[0];
  const at = noFragment.indexOf('?');
  const path = at < 0 ? noFragment : noFragment.slice(0, at);
  const query = at < 0 ? '' : noFragment.slice(at + 1);
  return { path, anchor: new URLSearchParams(query).get('anchor') };
}

/** Whole path segments only: "1.ipynb" names ".../1.ipynb", never ".../11.ipynb". */
function sameChapter(readerPath: string, linkPath: string): boolean {
  if (linkPath === '') return false;
  const path = linkPath.replace(/^\.\//, '');
  return readerPath === path || readerPath.endsWith(`/${path}`);
}

function warnSubmit(error: unknown): void {
  console.warn(`reading records not sent: ${(error as Error).message}`);
}
