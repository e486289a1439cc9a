import { API } from '../net/API';
import type { ReadingRecordEntry } from '../net/API';
import { SecureUtility } from './SecureUtility';

const separator = '#|#';

/**
 * Sums reading time per book, chapter and cell between flushes and sends the
 * totals for signed-in readers. Nothing is persisted: time still held when the
 * process ends is lost.
 */
export class ReadingRecordUtility {
  private static _singleton: ReadingRecordUtility | null = null;

  static get shared(): ReadingRecordUtility {
    return new ReadingRecordUtility();
  }

  private _records = new Map<string, number>();
  // Moves on every clear, so a flush that fails after a sign-out does not hand
  // the previous reader's time back to the next one.
  private _generation = 0;

  constructor() {
    if (ReadingRecordUtility._singleton) return ReadingRecordUtility._singleton;
    ReadingRecordUtility._singleton = this;
  }

  addRecord({ bookId, path, cell, milliseconds }: { bookId: number; path: string; cell: number; milliseconds: number }): void {
    const key = [bookId, path, cell].join(separator);
    this._records.set(key, (this._records.get(key) ?? 0) + milliseconds);
  }

  /**
   * Sends everything held and starts afresh; time added meanwhile goes into the
   * next flush. A guest's time is dropped. When the upload gets no answer or
   * the service fails for a passing reason, the time goes back for the next
   * flush (ahead of, and summed with, what was added meanwhile).
   */
  async submitRecords(): Promise<void> {
    const sent = this._records;
    this._records = new Map();
    if (SecureUtility.shared.token == null) return;
    const generation = this._generation;
    const list = [...sent].map(([key, duration]) => entryOf(key, duration));
    const answer = await API.saveReadingRecord(list);
    if (isPassingFailure(answer?.status ?? null) && generation === this._generation) this._putBack(sent);
  }

  /** Forgets every held interval (the session was dropped). */
  clear(): void {
    this._records = new Map();
    this._generation++;
  }

  private _putBack(sent: Map<string, number>): void {
    const merged = new Map(sent);
    for (const [key, ms] of this._records) merged.set(key, (merged.get(key) ?? 0) + ms);
    this._records = merged;
  }
}

function entryOf(key: string, duration: number): ReadingRecordEntry {
  const [bookId, path, cell] = key.split(separator);
  return { book_id: wholeNumber(bookId), path: path ?? '', cell: wholeNumber(cell), duration };
}

function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : null;
}

/** No answer, a server error, a time-out or throttling: worth sending again. Other refusals are final. */
function isPassingFailure(status: number | null): boolean {
  return status === null || status >= 500 || status === 408 || status === 429;
}
