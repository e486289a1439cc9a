import { Achievement, UserAchievement } from '../models/Achievement';
import { decodeJsonBody, type JsonValue } from '../models/Json';
import { API } from '../net/API';
import type { NetResponse } from '../net/HttpManager';
import { LocalStorage } from '../utility/LocalStorage';
import { ChangeNotifier } from './ChangeNotifier';

/**
 * Every badge there is and the badges one user holds. The definitions come
 * from the cache the app model keeps and are asked for only when nothing is
 * cached; the user's own list, unless handed in, is read from the cache and
 * then refreshed.
 */
export class BadgeModel extends ChangeNotifier {
  achievements: Achievement[] | null = null;
  userAchievements: UserAchievement[] | null;
  /** The last request for a list still missing ended without one. */
  achievementsFailed = false;
  userAchievementsFailed = false;
  readonly ready: Promise<void>;
  private readonly handedIn: boolean;

  constructor(userAchievements: UserAchievement[] | null = null) {
    super();
    this.userAchievements = userAchievements;
    this.handedIn = userAchievements !== null;
    this.ready = this.setup();
  }

  async setup(): Promise<void> {
    await this.loadCacheThenNotify(() => this._loadCache(), 'badges');
  }

  async _loadCache(): Promise<void> {
    const cached = await readList(LocalStorage.getAchievements(), Achievement.fromJson, 'badge definitions');
    if (cached) this.achievements = cached;
    else void this.requestAchievements();
    if (this.handedIn) return;
    const own = await readList(LocalStorage.getUserAchievements(), UserAchievement.fromJson, 'own badges');
    if (own) this.userAchievements = own;
    void this.requestUserAchievements();
  }

  async requestAchievements(): Promise<void> {
    this.setFailed('achievementsFailed', false);
    const json = await listAnswer(API.fetchAchievements(), 'badge definitions');
    const list = json && readAll(json, Achievement.fromJson, 'badge definitions');
    if (!json || !list) {
      if (this.achievements === null) this.setFailed('achievementsFailed', true);
      return;
    }
    void LocalStorage.saveAchievements(json).catch(warn);
    this.achievements = list;
    this.notifyListeners();
  }

  async requestUserAchievements(): Promise<void> {
    this.setFailed('userAchievementsFailed', false);
    const json = await listAnswer(API.fetchUserAchievements(), 'own badges');
    const list = json && readAll(json, UserAchievement.fromJson, 'own badges');
    if (!json || !list) {
      if (this.userAchievements === null) this.setFailed('userAchievementsFailed', true);
      return;
    }
    void LocalStorage.saveUserAchievements(json).catch(warn);
    this.userAchievements = list;
    this.notifyListeners();
  }

  /** Asks again for whichever list could not be had. */
  retry(): void {
    if (this.achievementsFailed) void this.requestAchievements();
    if (this.userAchievementsFailed) void this.requestUserAchievements();
  }

  private setFailed(flag: 'achievementsFailed' | 'userAchievementsFailed', failed: boolean): void {
    if (this[flag] === failed) return;
    this[flag] = failed;
    this.notifyListeners();
  }

  /** The level held of an achievement, 0 when not held. */
  levelOf(achievement: Achievement): number {
    return heldRecord(this.userAchievements ?? [], achievement)?.level ?? 0;
  }

  /** The badge picture: lit when held, plain otherwise, at the image host's 252-pixel width. */
  badgeOf(achievement: Achievement): string {
    const held = (this.userAchievements ?? []).some((u) => u.achievId === achievement.id);
    return `${(held ? achievement.iconLighted : achievement.icon) ?? ''}?action=resize:w_252`;
  }
}

/** The first of the user's records for that badge; only it counts. */
export function heldRecord(userAchievements: readonly UserAchievement[], achievement: Achievement): UserAchievement | null {
  return userAchievements.find((u) => u.achievId === achievement.id) ?? null;
}

async function listAnswer(answer: Promise<NetResponse | null>, what: string): Promise<JsonValue[] | null> {
  try {
    const response = await answer;
    if (!response || response.status !== 200) return null;
    const json = decodeJsonBody(response);
    return Array.isArray(json) ? json : null;
  } catch (error) {
    console.warn(`${what} request failed: ${(error as Error).message}`);
    return null;
  }
}

async function readList<T>(cached: Promise<JsonValue | null>, read: (json: JsonValue) => T, what: string): Promise<T[] | null> {
  const json = await cached;
  return Array.isArray(json) ? readAll(json, read, what) : null;
}

/** A list whose records all read; one broken record makes it unusable rather than half shown. */
function readAll<T>(json: JsonValue[], read: (json: JsonValue) => T, what: string): T[] | null {
  try {
    return json.map(read);
  } catch (error) {
    console.warn(`${what} unreadable: ${(error as Error).message}`);
    return null;
  }
}

function warn(error: unknown): void {
  console.warn(`badge cache write failed: ${(error as Error).message}`);
}
