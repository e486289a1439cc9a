import { decodeJsonBody, isJsonObject, isLosslessNumber, type JsonObject } from '../../models/Json';
import { Point } from '../../models/Point';
import { API } from '../../net/API';
import type { NetResponse } from '../../net/HttpManager';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { LocalStorage } from '../../utility/LocalStorage';
import { readEach } from '../../models/RecordSchema';

/** One history row as the page draws it. */
export interface PointRow {
  year: string;
  monthDay: string;
  /** "+7" or "-30". */
  totalText: string;
  negative: boolean;
  parts: string;
}

const PARTS: ReadonlyArray<[keyof Point, string]> = [
  ['dailyReadTime', '阅读时长 +'],
  ['attendance', '学习心得 +'],
  ['quiz', '挑战答题 +'],
  ['answer', '章节练习 +'],
  ['commentUpVote', '评论获赞 +'],
];

/**
 * The user's study points: the total, yesterday's and today's reading rewards,
 * the cached weekly leaderboard place and the day-by-day history in pages of 20.
 */
export class EducationalValuePageState extends ChangeNotifier {
  total = 0;
  todayPoint = 0;
  todayDurationMinutes = 0;
  todayNextDurationMinutes = 0;
  todayNextLevelPoint = 0;
  yesterdayPoint = 0;
  yesterdayDurationMinutes = 0;
  yesterdayCombo = 0;
  points: Point[] = [];
  /** The history's first page could not be had and none is shown. */
  pointsFailed = false;
  private pointsLoaded = false;
  weekRanking = 0;

  init(): void {
    this.requestData();
    void this.setup();
  }

  /** The summaries and the first page of the history; a pull-to-refresh runs it again. */
  requestData(): void {
    void this.requestPointsSummary();
    void this.requestRecentReadingRecords();
    void this.requestPoints();
  }

  async setup(): Promise<void> {
    try {
      const position = await LocalStorage.getWeekRanking();
      if (position !== null && !this.disposed) {
        this.weekRanking = position;
        this.notifyListeners();
      }
    } catch (error) {
      console.warn(`week ranking cache unreadable: ${(error as Error).message}`);
    }
  }

  async requestPointsSummary(): Promise<void> {
    const json = await objectOf(API.fetchPointsSummary());
    if (!json || this.disposed) return;
    this.total = wholeNumber(json.total);
    this.notifyListeners();
  }

  async requestRecentReadingRecords(): Promise<void> {
    const json = await objectOf(API.fetchRecentRadingRecords());
    if (!json || this.disposed) return;
    this.todayPoint = wholeNumber(json.today_point);
    this.todayDurationMinutes = wholeNumber(json.today_duration_minutes);
    this.todayNextDurationMinutes = wholeNumber(json.today_next_duration_minutes);
    this.todayNextLevelPoint = wholeNumber(json.today_next_level_point);
    this.yesterdayPoint = wholeNumber(json.yesterday_point);
    this.yesterdayDurationMinutes = wholeNumber(json.yesterday_duration_minutes);
    this.yesterdayCombo = wholeNumber(json.yesterday_combo);
    this.notifyListeners();
  }

  async requestPoints(): Promise<void> {
    if (this.pointsFailed) {
      this.pointsFailed = false;
      this.notifyListeners();
    }
    const list = await pointsOf(API.fetchPoints(0));
    if (this.disposed) return;
    if (!list) {
      // A history shown before stays; with none, an empty list would read as no points ever earned.
      if (this.pointsLoaded) return;
      this.pointsFailed = true;
    } else {
      this.points = list;
      this.pointsLoaded = true;
    }
    this.notifyListeners();
  }

  /** The next page from the rows already loaded; an empty answer adds nothing. */
  async requestPointsMore(): Promise<void> {
    const list = await pointsOf(API.fetchPoints(this.points.length));
    if (!list || this.disposed) return;
    this.points = [...this.points, ...list];
    this.notifyListeners();
  }

  get yesterdayBox(): string {
    return this.yesterdayPoint > 0 ? `+${this.yesterdayPoint}` : '0';
  }

  get todayBox(): string {
    return this.todayPoint > 0 ? `+${this.todayPoint}` : '0';
  }

  get yesterdayText(): string {
    if (this.yesterdayPoint > 0) return `昨日已阅读${this.yesterdayDurationMinutes}分钟\n第${this.yesterdayCombo}日连续学习`;
    if (this.yesterdayDurationMinutes !== 0) return `昨日已阅读${this.yesterdayDurationMinutes}分钟`;
    return '昨天没有统计到阅读时长';
  }

  get showsComboHint(): boolean {
    return this.yesterdayPoint > 0;
  }

  get todayText(): string {
    return `已阅读${this.todayDurationMinutes}分钟`;
  }

  get milestoneText(): string {
    return `下一计时里程碑${this.todayNextDurationMinutes}分钟\n达成挑战可获${this.todayNextLevelPoint}学力值`;
  }

  static row(point: Point): PointRow {
    const [year = '', ...rest] = (point.date ?? '').split('-');
    const total = point.total ?? 0;
    const parts = PARTS.flatMap(([field, label]) => {
      const value = point[field];
      return value === null || value === undefined ? [] : [`${label}${String(value)}`];
    });
    return { year, monthDay: rest.join('-'), totalText: total >= 0 ? `+${total}` : String(total), negative: total < 0, parts: parts.join(', ') };
  }
}

/**
 * A summary number read from its text form: only a whole number counts, so
 * "12.5", "abc" and a missing value read 0.
 */
export function wholeNumber(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : isLosslessNumber(value) ? value.value : null;
  if (text === null || !/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

async function answerOf(answer: Promise<NetResponse | null>): Promise<NetResponse | null> {
  try {
    const response = await answer;
    return response && response.status === 200 ? response : null;
  } catch (error) {
    console.warn(`points request failed: ${(error as Error).message}`);
    return null;
  }
}

async function objectOf(answer: Promise<NetResponse | null>): Promise<JsonObject | null> {
  const response = await answerOf(answer);
  if (!response) return null;
  try {
    const json = decodeJsonBody(response);
    return isJsonObject(json) ? json : null;
  } catch (error) {
    console.warn(`points summary unreadable: ${(error as Error).message}`);
    return null;
  }
}

async function pointsOf(answer: Promise<NetResponse | null>): Promise<Point[] | null> {
  const json = await objectOf(answer);
  if (!json) return null;
  const list = json.list;
  if (!Array.isArray(list)) return null;
  try {
    return readEach(list, (item) => Point.fromJson(item), 'points');
  } catch (error) {
    console.warn(`points history unreadable: ${(error as Error).message}`);
    return null;
  }
}
