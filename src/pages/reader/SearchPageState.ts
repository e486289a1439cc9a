import { decodeJsonBody, isJsonObject, jsonInt, type JsonValue } from '../../models/Json';
import { SearchResult } from '../../models/SearchResult';
import { API } from '../../net/API';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { DialogUtility } from '../../utility/DialogUtility';
import { readEach } from '../../models/RecordSchema';

export interface SearchPages {
  openReader(bookId: number, path: string): void;
  openBookDetail(bookId: number): void;
  close(): void;
  hideKeyboard(): void;
  /** Puts the result list back at its top after a new first page. */
  scrollToTop(): void;
}

export type SearchLanguage = 'all' | 'python' | 'javascript';

/** Full-text search over the library or one book, ten hits a page. */
export class SearchPageState extends ChangeNotifier {
  static readonly languages: readonly { value: SearchLanguage; label: string }[] = [
    { value: 'all', label: '全部语言' },
    { value: 'python', label: 'Python' },
    { value: 'javascript', label: 'JavaScript' },
  ];

  keyword = '';
  results: SearchResult[] = [];
  count = 0;
  searched = false;
  /** The last search found no answer it could read: the screen offers to ask again. */
  failed = false;
  language: SearchLanguage = 'all';
  onlyCode = false;
  /** While a next page is on its way; the list's footer shows it. */
  loadingMore = false;

  private shown = true;
  /** The last loading dialog's leave: closing the screen before it ends would close the dialog instead. */
  private dialogGone: Promise<void> = Promise.resolve();

  constructor(
    readonly bookId: number | null,
    private readonly onResult: ((result: SearchResult) => void) | null,
    private readonly pages: SearchPages,
  ) {
    super();
  }

  get bookScope(): boolean {
    return this.bookId !== null;
  }

  get hint(): string {
    return this.bookScope ? '搜索本书' : '搜索';
  }

  get header(): string | null {
    if (!this.searched || this.failed) return null;
    return this.results.length > 0 ? `在书库中搜索到 ${this.count} 条结果` : '没有查询到相关的内容，换个关键词试一试？';
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  setKeyword(text: string): void {
    this.keyword = text;
  }

  /** A language button or the code-only box; searches again only with a keyword. */
  async _filter(change: { language?: SearchLanguage; onlyCode?: boolean }): Promise<void> {
    if (change.language !== undefined) this.language = change.language;
    if (change.onlyCode !== undefined) this.onlyCode = change.onlyCode;
    this.notifyListeners();
    if (this.keyword !== '') await this._search();
  }

  /** The first page: the keyboard's search key and every filter change. */
  async _search(): Promise<void> {
    if (this.keyword === '') {
      DialogUtility.showToast('请输入要搜索的关键字');
      return;
    }
    this.pages.hideKeyboard();
    const loading = DialogUtility.openLoadingDialog('');
    this.dialogGone = loading.closed.catch(() => {});
    let page: { items: SearchResult[]; count: number } | null;
    try {
      page = readPage(await API.search(this.bookId, this.keyword, this.language, this.onlyCode, { offset: 0 }));
    } finally {
      loading.dismiss();
    }
    if (!this.shown) return;
    if (!page) {
      this.failed = true;
      this.notifyListeners();
      return;
    }
    this.failed = false;
    this.results = page.items;
    this.count = page.count;
    this.searched = true;
    this.notifyListeners();
    this.pages.scrollToTop();
  }

  /** The list's load-more: the next ten, from the number already shown. */
  async _searchMore(): Promise<void> {
    if (this.keyword === '' || this.loadingMore) return;
    this.loadingMore = true;
    try {
      const response = await API.search(this.bookId, this.keyword, this.language, this.onlyCode, { offset: this.results.length });
      const page = readPage(response);
      if (page && this.shown) this.results = [...this.results, ...page.items];
    } finally {
      this.loadingMore = false;
      if (this.shown) this.notifyListeners();
    }
  }

  tapHit(hit: SearchResult): void {
    if (this.bookId !== null && this.onResult) {
      this.onResult(hit);
      void this.dialogGone.then(() => this.pages.close());
      return;
    }
    this.pages.openReader(hit.bookNumber(), hit.readerPath());
  }

  tapBook(hit: SearchResult): void {
    this.pages.openBookDetail(hit.bookNumber());
  }
}

/** A 200 answer's hits and total; null for anything else. */
function readPage(response: { status: number; body: Uint8Array } | null): { items: SearchResult[]; count: number } | null {
  if (!response || response.status !== 200) return null;
  try {
    const json = decodeJsonBody(response);
    const result: JsonValue | undefined = isJsonObject(json) ? json.result : undefined;
    if (!isJsonObject(result)) return null;
    const items = readEach(result.items, (item) => SearchResult.fromJson(item), 'search hits');
    return { items, count: jsonInt(result.count) ?? 0 };
  } catch (error) {
    console.warn(`search answer unreadable: ${(error as Error).message}`);
    return null;
  }
}
