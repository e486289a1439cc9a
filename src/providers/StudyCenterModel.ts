import { Achievement } from '../models/Achievement';
import { Book } from '../models/Book';
import type { JsonObject, JsonValue } from '../models/Json';
import { decodeJsonBody, isJsonObject } from '../models/Json';
import { readEach } from '../models/RecordSchema';
import { LineData, UserActivity } from '../models/UserActivity';
import type { NetResponse } from '../net/HttpManager';
import { API } from '../net/API';
import { LocalStorage } from '../utility/LocalStorage';
import { ChangeNotifier } from './ChangeNotifier';

const PAGE = 20;
const SERIES_LENGTH = 7;

/**
 * The study timeline and its two report series, with the badge definitions
 * and the cached book catalogue the rows point to: the cached first page at
 * once, then the service's.
 */
export class StudyCenterModel extends ChangeNotifier {
  achievements: Achievement[] | null = null;
  userActivities: UserActivity[] | null = null;
  exerciseLineData: LineData[] | null = null;
  learningTimeLineData: LineData[] | null = null;
  books: Book[] = [];
  /** With no list held, the last first-page request ended without a readable page; cleared when one goes out. */
  firstPageFailed = false;
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.setup();
  }

  async setup(): Promise<void> {
    await this.loadCacheThenNotify(() => this._loadCache(), 'study timeline');
  }

  async _loadCache(): Promise<void> {
    const books = await LocalStorage.getBooks();
    if (Array.isArray(books)) {
      this.books = readEach(books, (json) => Book.fromJson(json), 'cached books').map((book) => {
        book.sections = book.sections.filter((section) => Boolean(section?.title));
        return book;
      });
    }
    const achievements = await LocalStorage.getAchievements();
    if (Array.isArray(achievements)) {
      this.achievements = readEach(achievements, (json) => Achievement.fromJson(json), 'cached achievements');
    } else {
      void this.requestAchievements().catch((error: unknown) => console.error('achievements request failed', error));
    }
    const document = await LocalStorage.getUserActivities();
    if (isJsonObject(document)) this._applyFirstPage(document);
  }

  /** The first page and both series; the answer is cached as received. */
  async requestUserActivities(): Promise<void> {
    if (this.firstPageFailed) {
      this.firstPageFailed = false;
      this.notifyListeners();
    }
    let json: JsonValue | undefined;
    try {
      json = await ok(API.fetchActivities(PAGE, 0));
    } catch (error) {
      console.warn(`timeline unreadable: ${(error as Error).message}`);
      json = undefined;
    }
    if (json !== undefined) {
      void LocalStorage.saveUserActivities(json).catch((error: unknown) => console.warn(`timeline cache write failed: ${(error as Error).message}`));
      if (isJsonObject(json) && this._applyFirstPage(json)) {
        this.notifyListeners();
        return;
      }
    }
    // With a list shown, a failed refresh changes nothing and tells nobody.
    if (this.userActivities !== null) return;
    this.firstPageFailed = true;
    this.notifyListeners();
  }

  /** The next page, appended; the series and the cache keep the first page's. */
  async requestUserActivitiesMore(): Promise<void> {
    const held = this.userActivities ?? [];
    let json: JsonValue | undefined;
    try {
      json = await ok(API.fetchActivities(PAGE, held.length));
    } catch (error) {
      console.warn(`timeline page unreadable: ${(error as Error).message}`);
      return;
    }
    const data = isJsonObject(json) ? activityData(json) : null;
    if (!data) return;
    this.userActivities = [...(this.userActivities ?? []), ...readEach(data, (item) => UserActivity.fromJson(item), 'timeline page')];
    this.notifyListeners();
  }

  async requestAchievements(): Promise<void> {
    let json: JsonValue | undefined;
    try {
      json = await ok(API.fetchAchievements());
    } catch (error) {
      console.warn(`achievements unreadable: ${(error as Error).message}`);
      return;
    }
    if (json === undefined || json === null) return;
    void LocalStorage.saveAchievements(json).catch((error: unknown) => console.warn(`achievement cache write failed: ${(error as Error).message}`));
    this.achievements = readEach(json, (item) => Achievement.fromJson(item), 'achievements');
    this.notifyListeners();
  }

  /** False when the document holds no page of activities: then nothing changes. */
  private _applyFirstPage(document: JsonObject): boolean {
    const data = activityData(document);
    if (!data) return false;
    this.userActivities = readEach(data, (item) => UserActivity.fromJson(item), 'timeline');
    this.exerciseLineData = StudyCenterModel.series(document.exercise_line_data);
    this.learningTimeLineData = StudyCenterModel.series(document.learning_time_line_data);
    return true;
  }

  /** Points in answer order; a later point of a date replaces the earlier one at the end; the last 7 kept. */
  static series(items: JsonValue | undefined): LineData[] {
    const points: LineData[] = [];
    for (const point of readEach(items, (item) => LineData.fromJson(item), 'chart series')) {
      const same = points.findIndex((held) => held.date === point.date);
      if (same >= 0) points.splice(same, 1);
      points.push(point);
    }
    return points.slice(-SERIES_LENGTH);
  }
}

function activityData(document: JsonObject): JsonValue[] | null {
  const activities = document.activities;
  if (!isJsonObject(activities)) return null;
  return Array.isArray(activities.data) ? activities.data : null;
}

async function ok(answer: Promise<NetResponse | null>): Promise<JsonValue | undefined> {
  const response = await answer;
  if (!response || response.status !== 200) return undefined;
  return decodeJsonBody(response);
}
