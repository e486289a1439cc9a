import { isJsonObject, jsonInt, type JsonObject, type JsonValue } from '../../models/Json';
import type { MessageModel } from '../../providers/MessageModel';
import { DateTimeUtility } from '../../utility/DateTimeUtility';

/** What one system notice row shows and opens. */
export interface MessageRow {
  title: string;
  body: string;
  unread: boolean;
  /** Relative local time; empty when the record has no valid time. */
  time: string;
  id: number | null;
  type: string;
}

export interface MessagesPages {
  openDetail(title: string, content: string, type: string): void;
}

/** The system notices of the push-message service: rows read in place from the shared model. */
export class MessagesPageState {
  constructor(
    readonly messageModel: MessageModel,
    private readonly pages: MessagesPages,
  ) {
  }

  get rows(): MessageRow[] {
    return this.messageModel.systemMessages.map(MessagesPageState.rowOf);
  }

  refresh(): void {
    this.messageModel.requestData();
  }

  /** Settles when the page has come (or failed), so that only one is asked for at a time. */
  loadMore(): Promise<void> {
    return this.messageModel.requestSystemMessagesMore().catch((error: unknown) => console.warn(`notices next page failed: ${(error as Error).message}`));
  }

  /** Read at once on screen, whatever the service answers; then the detail opens. */
  tap(index: number): void {
    const record = this.messageModel.systemMessages[index];
    if (!record) return;
    const row = MessagesPageState.rowOf(record);
    if (row.unread) {
      record.status = 'READ';
      this.messageModel.notifyListeners();
      if (row.id !== null) void this.messageModel.markMessageAsRead(row.id).catch((error: unknown) => console.warn(`mark read failed: ${(error as Error).message}`));
    }
    this.pages.openDetail(row.title, row.body, row.type);
  }

  static rowOf(record: JsonObject): MessageRow {
    const notification = objectOf(record.notification);
    const extras = objectOf(notification?.extras);
    const rawData = objectOf(extras?.raw_data);
    const created = typeof record.created_at === 'string' ? DateTimeUtility.parse(record.created_at) : null;
    return {
      title: textOf(notification?.title),
      body: typeof extras?.content === 'string' ? extras.content : textOf(notification?.content),
      unread: record.status !== 'READ',
      time: created ? DateTimeUtility.timeAgo(created) : '',
      id: jsonInt(record.notification_id),
      type: textOf(rawData?.type),
    };
  }
}

function objectOf(value: JsonValue | undefined): JsonObject | null {
  return value !== undefined && isJsonObject(value) ? value : null;
}

function textOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}
