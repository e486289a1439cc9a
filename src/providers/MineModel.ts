import { Answer } from '../models/Answer';
import { Attendance } from '../models/Attendance';
import type { JsonValue } from '../models/Json';
import { isJsonObject, jsonInt } from '../models/Json';
import { Ranking } from '../models/Ranking';
import { API } from '../net/API';
import { platform } from '../platform/Platform';
import { DateTimeUtility } from '../utility/DateTimeUtility';
import { LocalStorage } from '../utility/LocalStorage';
import { SecureUtility } from '../utility/SecureUtility';
import { ChangeNotifier } from './ChangeNotifier';
import { okInSession } from './SessionScope';

type Field = 'sumPoint' | 'weekPoint' | 'sumNote' | 'weekRanking' | 'sumQuiz' | 'sumBookmarks';

/**
 * The signed-in user's study summary, shown by the learning-center and mine
 * tabs: cached values first, then the service's, each written back while
 * the session they were asked under lasts.
 */
export class MineModel extends ChangeNotifier {
  answer: Answer = new Answer({ failedNumber: 0, passedNumber: 0, totalNumber: 0 });
  sumPoint = 0;
  weekPoint = 0;
  sumNote = 0;
  weekRanking = 0;
  sumQuiz = 0;
  sumBookmarks = 0;
  todayAttendance: Attendance | null = null;
  bookmarkBookIds: number[] = [];
  readonly ready: Promise<void>;
  /** Fields an answer has set: a late cache read must not replace them. */
  private _fresh = new Set<Field | 'answer'>();

  constructor() {
    super();
    this.ready = this.loadCacheThenNotify(() => this._loadCache(), 'study summary');
  }

  async _loadCache(): Promise<void> {
    const answer = await LocalStorage.getAnswer();
    if (answer && !this._fresh.has('answer')) this.answer = answer;
    const reads: Array<[Field, () => Promise<number | null>]> = [
      ['sumPoint', LocalStorage.getSumPoint],
      ['weekPoint', LocalStorage.getWeekPoint],
      ['sumNote', LocalStorage.getSumNote],
      ['weekRanking', LocalStorage.getWeekRanking],
      ['sumQuiz', LocalStorage.getSumQuiz],
      ['sumBookmarks', LocalStorage.getSumBookmarks],
    ];
    for (const [field, read] of reads) {
      const value = await read();
      if (value !== null && !this._fresh.has(field)) this[field] = value;
    }
  }

  /**
   * Starts every request at once; each notifies on its own answer. A guest has
   * no summary, and the service refuses each of these without a session.
   */
  requestData(): void {
    if (SecureUtility.shared.token == null) return;
    for (const request of [
      () => this._requestAnswers(),
      () => this._requestSumPoint(),
      () => this._requestSumNote(),
      () => this._requestBookmarks(),
      () => this._requestWeekRanking(),
      () => this.requestQuizzes(),
      () => this.requestAttendance(),
    ]) {
      void request().catch((error: unknown) => console.error('study summary request failed', error));
    }
  }

  async requestQuizzes(): Promise<void> {
    const json = await this.ok(API.fetchMyQuizzes(0, { limit: 1 }));
    if (json === undefined) return;
    const total = intField(json, 'total');
    if (total === null) return;
    this._set('sumQuiz', total);
    void LocalStorage.saveSumQuiz(total).catch(warn);
    this.notifyListeners();
  }

  /** Notifies whatever the answer, so the check-in screens stop waiting; never fails its caller. */
  async requestAttendance(): Promise<void> {
    try {
      const today = DateTimeUtility.dateFormat(new Date(platform().clock.now()), { format: 'yyyy-MM-dd' });
      const json = await this.ok(API.fetchAttendancesToday(today));
      if (json !== undefined && isJsonObject(json)) this.todayAttendance = Attendance.fromJson(json);
    } catch (error) {
      console.warn(`today's check-in unreadable: ${(error as Error).message}`);
    } finally {
      this.notifyListeners();
    }
  }

  private async _requestAnswers(): Promise<void> {
    const json = await this.ok(API.fetchAnswers());
    if (json === undefined) return;
    if (!isJsonObject(json)) throw new TypeError('answer statistics: expected a JSON object');
    const answer = Answer.fromJson(json);
    this._fresh.add('answer');
    this.answer = answer;
    void LocalStorage.saveAnswer(answer).catch(warn);
    this.notifyListeners();
  }

  private async _requestSumPoint(): Promise<void> {
    const json = await this.ok(API.fetchPointsSummary());
    if (json === undefined) return;
    const total = intField(json, 'total');
    const week = intField(json, 'week');
    if (total !== null) this._set('sumPoint', total);
    if (week !== null) this._set('weekPoint', week);
    if (total !== null) void LocalStorage.saveSumPoint(total).catch(warn);
    if (week !== null) void LocalStorage.saveWeekPoint(week).catch(warn);
    this.notifyListeners();
  }

  private async _requestSumNote(): Promise<void> {
    const json = await this.ok(API.fetchAttendancesSummary());
    if (json === undefined) return;
    const notes = intField(json, 'note_sum');
    if (notes === null) return;
    this._set('sumNote', notes);
    void LocalStorage.saveSumNote(notes).catch(warn);
    this.notifyListeners();
  }

  /** One object per book, id as key and count as value; a count under a key that is no id still counts. */
  private async _requestBookmarks(): Promise<void> {
    const json = await this.ok(API.fetchBookmarksBookList());
    if (json === undefined) return;
    if (!Array.isArray(json)) throw new TypeError('bookmark books: expected a JSON list');
    const ids: number[] = [];
    let sum = 0;
    for (const item of json) {
      if (!isJsonObject(item)) continue;
      for (const value of Object.values(item)) sum += jsonInt(value) ?? 0;
      for (const key of Object.keys(item)) if (/^[+-]?\d+$/.test(key) && Number.isSafeInteger(Number(key))) ids.push(Number(key));
    }
    this.bookmarkBookIds = ids;
    this._set('sumBookmarks', sum);
    void LocalStorage.saveSumBookmarks(sum).catch(warn);
    this.notifyListeners();
  }

  private async _requestWeekRanking(): Promise<void> {
    const json = await this.ok(API.fetchWeekRanking());
    if (json === undefined) return;
    const position = Ranking.fromJson(json).currentUser?.position ?? null;
    if (position === null) return;
    this._set('weekRanking', position);
    void LocalStorage.saveWeekRanking(position).catch(warn);
    this.notifyListeners();
  }

  private ok(answer: Promise<{ status: number; body: Uint8Array } | null>): Promise<JsonValue | undefined> {
    return okInSession(this, answer, 'study summary');
  }

  private _set(field: Field, value: number): void {
    this._fresh.add(field);
    this[field] = value;
  }
}

/** An integer value under `key`; anything else leaves the held value. */
function intField(json: JsonValue, key: string): number | null {
  return isJsonObject(json) ? jsonInt(json[key]) : null;
}

function warn(error: unknown): void {
  console.warn(`study summary cache write failed: ${(error as Error).message}`);
}
