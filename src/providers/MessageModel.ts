import type { JsonObject, JsonValue } from '../models/Json';
import { isJsonObject } from '../models/Json';
import { API } from '../net/API';
import type { NetResponse } from '../net/HttpManager';
import { AccountUtility } from '../utility/AccountUtility';
import { LocalStorage } from '../utility/LocalStorage';
import { ChangeNotifier } from './ChangeNotifier';
import { okInSession, sessionScope } from './SessionScope';

const PAGE_SIZE = 20;
const SYSTEM = { types: ['SYSTEM'], subTypes: ['SYSTEM_REWARD', 'SYSTEM_ANNOUNCEMENT', 'NEW_BOOK_RELEASED', 'BAN_COMMENT', 'BAN_NOTE', 'BAN_USER'] };
const COMMENTS = { types: ['COMMENT'], subTypes: ['COMMENT_REPLY', 'COMMENT_LIKE', 'COMMENT_TAG'] };
const AT_ME = { types: ['COMMENT'], subTypes: ['COMMENT_MENTION_ME'] };

export type ListName = 'systemMessages' | 'commentMessages' | 'atMeMessages';

/**
 * The user's notifications held by the push-message service: three lists of
 * raw records, the push-service token, and whether a system notice is unread.
 * Nothing here raises an error event; a failed answer changes nothing, and
 * neither does one that lands after its session has ended.
 */
export class MessageModel extends ChangeNotifier {
  messageToken: string | null = null;
  systemMessages: JsonObject[] = [];
  commentMessages: JsonObject[] = [];
  atMeMessages: JsonObject[] = [];
  hasUnreadMessage = false;
  /** Lists whose last first-page ask (for the system list, or the registration before it) got no list: their screens offer a retry. */
  readonly failed = new Set<ListName>();
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.loadCacheThenNotify(() => this._loadCache(), 'message');
  }

  async _loadCache(): Promise<void> {
    const token = await LocalStorage.getMessageToken();
    if (token) this.messageToken = token;
    const cached = await LocalStorage.getMessages();
    if (Array.isArray(cached)) this.systemMessages = records(cached);
  }

  requestData(): void {
    void this._requestSystemMessages().catch(logFailure);
  }

  async _requestSystemMessages(): Promise<void> {
    if (this.messageToken == null) {
      void this._registerMessageSystem().catch(logFailure);
      return;
    }
    const current = sessionScope(this);
    const json = await this.ok(API.fetchMessages(this.messageToken, SYSTEM.subTypes, SYSTEM.types));
    if (!Array.isArray(json)) {
      if (current()) this.markFailed('systemMessages', true);
      return;
    }
    void LocalStorage.saveMessages(json).catch(logFailure);
    this.failed.delete('systemMessages');
    this.systemMessages = records(json);
    this.hasUnreadMessage = this.systemMessages.some(isUnread);
    this.notifyListeners();
  }

  async _registerMessageSystem(): Promise<void> {
    const current = sessionScope(this);
    const user = await AccountUtility.getCurrentUser();
    if (!user || user.userName == null || !current()) return;
    const json = await this.ok(API.registerMessageSystem(user.userName));
    if (!isJsonObject(json) || typeof json.token !== 'string') {
      if (current()) this.markFailed('systemMessages', true);
      return;
    }
    this.messageToken = json.token;
    void LocalStorage.saveMessageToken(json.token).catch(logFailure);
    void this._requestSystemMessages().catch(logFailure);
  }

  requestCommentMessages(): Promise<void> {
    return this._firstPage('commentMessages', COMMENTS);
  }

  requestAtMeMessages(): Promise<void> {
    return this._firstPage('atMeMessages', AT_ME);
  }

  requestSystemMessagesMore(): Promise<void> {
    return this._nextPage('systemMessages', SYSTEM);
  }

  requestCommentMessagesMore(): Promise<void> {
    return this._nextPage('commentMessages', COMMENTS);
  }

  requestAtMeMessagesMore(): Promise<void> {
    return this._nextPage('atMeMessages', AT_ME);
  }

  async markMessageAsRead(notificationId: number): Promise<void> {
    const current = sessionScope(this);
    const response = await API.markMessageAsRead(notificationId, this.messageToken ?? '');
    if (!response || response.status !== 200 || !current()) return;
    this.hasUnreadMessage = this.systemMessages.some(isUnread);
    if (!this.hasUnreadMessage) this.notifyListeners();
  }

  private async _firstPage(list: ListName, kind: { types: string[]; subTypes: string[] }): Promise<void> {
    if (this.messageToken == null) return;
    const current = sessionScope(this);
    const json = await this.ok(API.fetchMessages(this.messageToken, kind.subTypes, kind.types));
    if (!Array.isArray(json)) {
      if (current()) this.markFailed(list, true);
      return;
    }
    this.failed.delete(list);
    this[list] = records(json);
    this.notifyListeners();
  }

  /** Pages of 20 from 0: the page that holds the first record not yet shown. */
  private async _nextPage(list: ListName, kind: { types: string[]; subTypes: string[] }): Promise<void> {
    const page = Math.ceil(this[list].length / PAGE_SIZE);
    const json = await this.ok(API.fetchMessages(this.messageToken ?? '', kind.subTypes, kind.types, { page }));
    if (!Array.isArray(json)) return;
    this[list] = [...this[list], ...records(json)];
    this.notifyListeners();
  }

  private markFailed(list: ListName, failed: boolean): void {
    if (this.failed.has(list) === failed) return;
    if (failed) this.failed.add(list);
    else this.failed.delete(list);
    this.notifyListeners();
  }

  private ok(answer: Promise<NetResponse | null>): Promise<JsonValue | undefined> {
    return okInSession(this, answer, 'push messages');
  }
}

function records(json: JsonValue[]): JsonObject[] {
  return json.filter(isJsonObject);
}

function isUnread(record: JsonObject): boolean {
  return record.status !== 'READ';
}

function logFailure(error: unknown): void {
  console.error('push messages request failed', error);
}
