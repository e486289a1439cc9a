import { decodeJsonBody, isJsonObject, jsonInt, type JsonValue } from '../models/Json';
import { MyCode } from '../models/MyCode';
import { API } from '../net/API';
import type { NetResponse } from '../net/HttpManager';
import { ChangeNotifier } from './ChangeNotifier';
import { readEach } from '../models/RecordSchema';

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
  async requestMyCodes({ limit = 10 }: { limit?: number } = {}): Promise<void> {
    const page = readPage(await this.fetch(0, limit));
    if (!page) return;
    this.codes = page.codes;
    this.total = page.total;
    this.notifyListeners();
  }

  /** The next 10 snippets, appended; past the end it appends nothing and still notifies. */
  async requestMyCodesMore(): Promise<void> {
    const page = readPage(await this.fetch(this.codes.length));
    if (!page) return;
    this.codes = [...this.codes, ...page.codes];
    this.total = page.total;
    this.notifyListeners();
  }

  /** A blank snippet, put first in the list; null when the service did not make one. */
  async createMyCode({ title, language }: { title: string; language: string }): Promise<MyCode | null> {
    const answer = await API.createMyCode('', language, 'mycode', title);
    if (!answer || answer.status !== 200) return null;
    const code = readCode(answer);
    if (!code) return null;
    this.codes = [code, ...this.codes];
    this.notifyListeners();
    return code;
  }

  private fetch(offset: number, limit?: number): Promise<NetResponse | null> {
    const options = limit === undefined ? {} : { limit };
    return this.userId === null ? API.fetchMyCodes(offset, options) : API.fetchUsersCode(offset, this.userId, options);
  }
}

function readPage(answer: NetResponse | null): { codes: MyCode[]; total: number } | null {
  if (!answer || answer.status !== 200) return null;
  try {
    const json: JsonValue = decodeJsonBody(answer);
    if (!isJsonObject(json) || !Array.isArray(json.data)) return null;
    return { codes: readEach(json.data, (item) => MyCode.fromJson(item), 'saved code'), total: jsonInt(json.total) ?? 0 };
  } catch (error) {
    console.warn(`saved-code list unreadable: ${(error as Error).message}`);
    return null;
  }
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
