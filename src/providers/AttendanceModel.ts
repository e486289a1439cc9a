import { Attendance, AttendancePlan } from '../models/Attendance';
import type { JsonValue } from '../models/Json';
import { decodeJsonBody, isJsonObject, jsonInt } from '../models/Json';
import { readEach } from '../models/RecordSchema';
import type { NetResponse } from '../net/HttpManager';
import { API } from '../net/API';
import { platform } from '../platform/Platform';
import { AccountUtility } from '../utility/AccountUtility';
import { DateTimeUtility } from '../utility/DateTimeUtility';
import { ChangeNotifier } from './ChangeNotifier';

const DAY_MICROS = 86_400_000_000;

/**
 * What the check-in page shows: registered days, check-in and note counts, the
 * points notes earned, the plan, and the records as a list and by day. No
 * cache: every value comes from the stored user or the service.
 */
export class AttendanceModel extends ChangeNotifier {
  registeredDays = 0;
  sumDone = 0;
  sumNote = 0;
  notePoint = 0;
  /** True once the plan request has ended, whatever its outcome. */
  planLoaded = false;
  currentPlan: AttendancePlan | null = null;
  /** Only ever added to: a day a later answer leaves out keeps its record. */
  readonly attendancesByDate = new Map<string, Attendance>();
  attendanceList: Attendance[] = [];
  /** No list of records could be had yet: the page offers a retry in place of an empty list. */
  recordsFailed = false;
  private recordsLoaded = false;
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.setup();
  }

  /** Read when a request goes out, so a page left open past midnight asks for the new day. */
  get strToday(): string {
    return DateTimeUtility.localDay(new Date(platform().clock.now()));
  }

  async setup(): Promise<void> {
    await this.loadCacheThenNotify(() => this._loadCache(), 'check-in');
  }

  /** Whole days between the account's creation and now, as instants: 23 hours are 0 days, 25 hours 1. */
  async _loadCache(): Promise<void> {
    const created = (await AccountUtility.getCurrentUser())?.createdAt;
    if (!created) return;
    // The record keeps microseconds the millisecond date drops: one day less a
    // microsecond must not round up to a whole day.
    const micros = (platform().clock.now() - created.toDate().getTime()) * 1000 - created.microsecond;
    this.registeredDays = Math.trunc(micros / DAY_MICROS);
  }

  /** Starts the four requests together; each notifies when its answer changed something. */
  requestData(): void {
    for (const [what, request] of [
      ['check-ins', () => this._requestAttendances()],
      ['check-in summary', () => this._requestAttendanceSummary()],
      ['note points', () => this._requestPointSummary()],
      ['plan', () => this._requestAttendancesPlan()],
    ] as const) {
      void request().catch((error: unknown) => console.error(`${what} request failed`, error));
    }
  }

  async _requestAttendances(): Promise<void> {
    if (this.recordsFailed) {
      this.recordsFailed = false;
      this.notifyListeners();
    }
    const json = await readable(API.fetchAttendances(this.strToday), 'check-ins');
    if (json === undefined || !Array.isArray(json)) {
      // Records shown before stay, untold; with none yet the page must not read as empty.
      if (this.recordsLoaded) return;
      this.recordsFailed = true;
      this.notifyListeners();
      return;
    }
    const list = readEach(json, (item) => Attendance.fromJson(item), 'check-ins');
    for (const attendance of list) if (attendance.strDate !== null) this.attendancesByDate.set(attendance.strDate, attendance);
    this.attendanceList = list;
    this.recordsLoaded = true;
    this.notifyListeners();
  }

  /**
   * Adds the records the service lists for `day` (a day of a month the calendar
   * moved to) to the calendar's map; the list view keeps today's answer. A
   * failure is silent: a swipe through months offline must not toast per month.
   */
  async requestMonth(day: string): Promise<void> {
    const json = await readable(API.fetchAttendances(day, { silent: true }), 'month check-ins');
    if (json === undefined || !Array.isArray(json)) return;
    for (const attendance of readEach(json, (item) => Attendance.fromJson(item), 'month check-ins')) {
      if (attendance.strDate !== null) this.attendancesByDate.set(attendance.strDate, attendance);
    }
    this.notifyListeners();
  }

  async _requestAttendanceSummary(): Promise<void> {
    const json = await readable(API.fetchAttendancesSummary(), 'check-in summary');
    if (json === undefined || !isJsonObject(json)) return;
    this.sumDone = jsonInt(json.is_done_sum) ?? this.sumDone;
    this.sumNote = jsonInt(json.note_sum) ?? this.sumNote;
    this.notifyListeners();
  }

  async _requestPointSummary(): Promise<void> {
    const json = await readable(API.fetchPointsSummary(), 'note points');
    if (json === undefined || !isJsonObject(json)) return;
    this.notePoint = jsonInt(json.attendance) ?? this.notePoint;
    this.notifyListeners();
  }

  /** Any failure reads as no plan; the page waits on `planLoaded`, so it is set whatever happens. */
  async _requestAttendancesPlan(): Promise<void> {
    try {
      const json = await ok(API.fetchAttendancesPlan());
      this.currentPlan = json !== undefined && isJsonObject(json) ? AttendancePlan.fromJson(json) : null;
    } catch (error) {
      this.currentPlan = null;
      throw error;
    } finally {
      this.planLoaded = true;
      this.notifyListeners();
    }
  }
}

/** As `ok`, with a body that is no JSON read as no answer. */
async function readable(answer: Promise<NetResponse | null>, what: string): Promise<JsonValue | undefined> {
  try {
    return await ok(answer);
  } catch (error) {
    console.warn(`${what} unreadable: ${(error as Error).message}`);
    return undefined;
  }
}

/** The decoded body of a 200 answer; undefined for any other outcome. */
async function ok(answer: Promise<NetResponse | null>): Promise<JsonValue | undefined> {
  const response = await answer;
  if (!response || response.status !== 200) return undefined;
  return decodeJsonBody(response);
}
