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
   * next flush. A guest's time is dropped. The time goes back for the next
   * flush (ahead of, and summed with, what was added meanwhile) only when the
   * service surely did not take it: no connection was made, or it answered that
   * it did not process the list. A lost answer (a cut-off, a proxy's 502) may
   * follow a stored list, and sending it again would count the time twice.
   */
  async submitRecords(): Promise<void> {
    const sent = this._records;
    this._records = new Map();
    if (SecureUtility.shared.token == null) return;
    const generation = this._generation;
    const list = [...sent].map(([key, duration]) => entryOf(key, duration));
    let unreached = false;
    const answer = await API.saveReadingRecord(list, { onNoAnswer: (kind) => (unreached = kind === 'unreached') });
    const notTaken = answer ? NOT_PROCESSED.has(answer.status) : unreached;
    if (notTaken && generation === this._generation) this._putBack(sent);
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

/** Answers that say the list was not processed: a time-out, throttling, an unavailable service. */
const NOT_PROCESSED = new Set([408, 429, 503]);
