import { decodeJsonBody, jsonInt } from '../models/Json';
import { MyCode } from '../models/MyCode';
import { API } from '../net/API';
import type { NetResponse } from '../net/HttpManager';
import { ChangeNotifier } from './ChangeNotifier';
import { readListPage, type ListPage } from '../models/readListPage';
import { ListPaging } from '../utility/ListPaging';

const PAGE_SIZE = 10;

/**
 * One list of saved code: the signed-in user's own (no `userId`) or the
 * snippets another user shows on the learning home page. Asks the service
 * only; nothing is cached. Loads are not serialised: each applies its own
 * answer when it arrives.
 */
export class MyCodeModel extends ChangeNotifier {
  readonly userId: number | null;
  codes: MyCode[] = [];
  total = 0;
  /** A page came back shorter than asked for: there is nothing further to load. */
  ended = false;

  private readonly paging = new ListPaging();

  constructor({ userId = null }: { userId?: number | null } = {}) {
    super();
    this.userId = userId;
    this.setup();
  }

  /** An own list starts loading its first page at once; another user's waits to be asked. */
  setup(): void {
    if (this.userId === null) void this.requestMyCodes().catch(warn);
  }

  /** The first `limit` snippets, replacing the list; a reload passes the number shown so the list keeps its length. */
  /** No list has loaded yet and the newest first page failed. */
  get loadFailed(): boolean {
    return this.paging.loadFailed;
  }

  async requestMyCodes({ limit = 10 }: { limit?: number } = {}): Promise<void> {
    const page = readPage(await this.fetch(0, limit));
    const changed = this.paging.first(page);
    if (!page) {
      if (changed) this.notifyListeners();
      return;
    }
    this.codes = page.items;
    this.ended = page.received < limit;
    this.total = totalOf(page);
    this.notifyListeners();
  }

  /** The next 10 snippets, appended; past the end it appends nothing and still notifies. */
  async requestMyCodesMore(): Promise<void> {
    // Before the first page is in, a "next" page would be that first page again.
    if (!this.paging.loaded) return;
    const page = readPage(await this.fetch(this.paging.received));
    if (!page) return;
    this.codes = [...this.codes, ...page.items];
    this.paging.next(page);
    this.ended = page.received < PAGE_SIZE;
    this.total = totalOf(page);
    this.notifyListeners();
  }

  /** A blank snippet, put first in the list; null when the service did not make one. */
  async createMyCode({ title, language }: { title: string; language: string }): Promise<MyCode | null> {
    const answer = await API.createMyCode('', language, 'mycode', title);
    if (!answer || answer.status !== 200) return null;
    const code = readCode(answer);
    if (!code) return null;
    this.codes = [code, ...this.codes];
    // It stands first on the service too, moving every later record one place on.
    this.paging.received++;
    this.notifyListeners();
    return code;
  }

  private fetch(offset: number, limit?: number): Promise<NetResponse | null> {
    const options = { limit: limit ?? PAGE_SIZE };
    return this.userId === null ? API.fetchMyCodes(offset, options) : API.fetchUsersCode(offset, this.userId, options);
  }
}

function readPage(answer: NetResponse | null): ListPage<MyCode> | null {
  return readListPage(answer, 'data', (item) => MyCode.fromJson(item), 'saved code');
}

function totalOf(page: ListPage<MyCode>): number {
  return jsonInt(page.json.total) ?? 0;
}

/** The snippet an answer carries, or null when it is no snippet. */
export function readCode(answer: NetResponse): MyCode | null {
  try {
    return MyCode.fromJson(decodeJsonBody(answer));
  } catch (error) {
    console.warn(`saved code unreadable: ${(error as Error).message}`);
    return null;
  }
}

function warn(error: unknown): void {
  console.error('saved-code list request failed', error);
}
