import { Achievement, type UserAchievement } from '../../models/Achievement';
import { Attendance } from '../../models/Attendance';
import { decodeJsonBody, jsonInt, jsonText } from '../../models/Json';
import { MyCode } from '../../models/MyCode';
import { Profile } from '../../models/Profile';
import type { User } from '../../models/User';
import { API } from '../../net/API';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { platform } from '../../platform/Platform';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import { LocalStorage } from '../../utility/LocalStorage';
import { MyCodeModel } from '../../providers/MyCodeModel';
import { readEach } from '../../models/RecordSchema';

/** One held badge as its cell shows it. */
export interface BadgeCell {
  held: UserAchievement;
  /** Null while no definition names the badge, as on a first start before the definitions came. */
  definition: Achievement | null;
  image: string | null;
  /** "lv2" and the like; null when the badge has one level or none is held. */
  levelTag: string | null;
}


/**
 * One user's public learning profile. Loaded once, from three sources at
 * the same time (badge definitions, profile, study notes), then the shown
 * snippets of the user the profile names; nothing reloads it.
 */
export class ProfilePageState extends ChangeNotifier {
  readonly today: string;
  profile: Profile | null = null;
  achievements: Achievement[] = [];
  attendances: Attendance[] = [];
  /** Made at most once, once the profile has named the user's id. */
  /** The user's shown snippets: the first page and how many there are. */
  myCodes: MyCodeModel | null = null;
  /** The profile could not be had (no answer, a refusal, an unreadable body): the page offers a retry. */
  loadFailed = false;
  private shown = true;

  constructor(readonly userName: string) {
    super();
    this.today = DateTimeUtility.dateFormat(new Date(platform().clock.now()), { format: 'yyyy-MM-dd' });
  }

  start(): void {
    for (const step of [() => this._loadCache(), () => this._requestProfile(), () => this._requestProfileAttendances()]) {
      void step().catch((error: unknown) => console.error('profile load failed', error));
    }
  }

  close(): void {
    this.shown = false;
  }

  /** The retry of a failed profile: the profile and the notes again, the definitions if none came. */
  retry(): void {
    this.loadFailed = false;
    this.notifyListeners();
    const steps = [() => this._requestProfile(), () => this._requestProfileAttendances()];
    if (this.achievements.length === 0) steps.push(() => this._loadCache());
    for (const step of steps) void step().catch((error: unknown) => console.error('profile load failed', error));
  }

  title(): string {
    if (!this.profile) return '学习主页';
    return `${this.profile.nickname ?? this.userName}的学习主页`;
  }

  displayName(): string {
    return this.profile?.nickname ?? this.profile?.userName ?? this.userName;
  }

  isOwn(user: User | null): boolean {
    return user !== null && user.userName === this.userName;
  }

  /** "北京 2023年05月加入"; no city, no leading blank. */
  joinLine(): string {
    const city = this.profile?.city;
    const month = DateTimeUtility.dateFormat(this.profile?.createdAt?.toDate() ?? null, { format: 'yyyy年MM月' });
    return `${city ? `${city} ` : ''}${month}加入`;
  }

  studyTime(): { value: string; unit: string } {
    return ProfilePageState.studyTime(this.profile?.readingrecords?.totalDuration ?? null);
  }

  /** Hours up to a whole day of minutes, days beyond, with one decimal. */
  static studyTime(minutes: number | null): { value: string; unit: string } {
    const m = minutes ?? 0;
    let v = m / 60;
    if (v > 24) v /= 24;
    return { value: v.toFixed(1), unit: m <= 1440 ? ' 小时' : ' 天' };
  }

  level(achievement: Achievement): number {
    return this.held().find((entry) => entry.achievId === achievement.id)?.level ?? 0;
  }

  badge(achievement: Achievement): string {
    const lit = this.held().some((entry) => entry.achievId === achievement.id);
    return `${(lit ? achievement.iconLighted : achievement.icon) ?? ''}?action=resize:w_252`;
  }

  badgeCells(): BadgeCell[] {
    return this.held().map((held) => {
      const definition = this.achievements.find((a) => a.id === held.achievId) ?? null;
      const tagged = definition !== null && (definition.maxLevel ?? 0) > 1 && (held.level ?? 0) > 0;
      return {
        held,
        definition,
        image: definition ? this.badge(definition) : null,
        levelTag: tagged ? `lv${this.level(definition)}` : null,
      };
    });
  }

  /** At most three cards, however many snippets came. */
  shownCodes(): MyCode[] {
    return this.myCodes?.codes.slice(0, 3) ?? [];
  }

  /** The first page again, after a snippet opened from here changed. */
  async requestMyCodes(): Promise<void> {
    const codes = this.myCodes;
    if (!codes) return;
    await codes.requestMyCodes();
    if (this.shown) this.notifyListeners();
  }

  /**
   * Where a snippet's source row leads: a chapter opens the reader there, a copied
   * snippet its original; exercise and quiz sources, and an original whose id is
   * no whole number, open nothing.
   */
  static sourceOf(code: MyCode): { kind: 'chapter'; bookId: number | null; path: string | null } | { kind: 'mycode'; id: number } | null {
    const extra = code.extra ?? {};
    if (code.objectType === 'chapter') return { kind: 'chapter', bookId: jsonInt(extra.book_id), path: jsonText(extra.full_path) };
    if (code.objectType !== 'mycode') return null;
    const id = jsonInt(extra.id);
    return id === null ? null : { kind: 'mycode', id };
  }

  /** The badges this user holds, for the badge pages. */
  heldBadges(): UserAchievement[] {
    return this.held();
  }

  private held(): UserAchievement[] {
    return (this.profile?.userAchievements ?? []).filter((entry): entry is UserAchievement => entry !== null);
  }

  private async _loadCache(): Promise<void> {
    let json = await LocalStorage.getAchievements();
    if (!Array.isArray(json)) {
      // A first start may come here before the shell's request cached them; cells then had no picture.
      // The page works without them: a failure here is nothing to tell the user about.
      const answer = await API.fetchAchievements({ silent: true });
      json = answer?.status === 200 ? decodeJsonBody(answer) : null;
      if (!Array.isArray(json)) return;
      void LocalStorage.saveAchievements(json).catch((error: unknown) => console.warn(`achievement cache failed: ${(error as Error).message}`));
    }
    const achievements = readEach(json, (item) => Achievement.fromJson(item), 'badges');
    if (!this.shown) return;
    this.achievements = achievements;
    this.notifyListeners();
  }

  private async _requestProfile(): Promise<void> {
    const answer = await API.fetchProfile(this.userName);
    const profile = answer?.status === 200 ? readProfile(answer) : null;
    if (!this.shown) return;
    if (profile === null) {
      // Kept as it was when a profile is already shown; otherwise the spinner would turn for good.
      if (this.profile === null) this.loadFailed = true;
      this.notifyListeners();
      return;
    }
    this.profile = profile;
    this.notifyListeners();
    const userId = this.held()[0]?.userId;
    if (userId == null) return;
    this.myCodes = new MyCodeModel({ userId });
    await this.requestMyCodes();
  }

  private async _requestProfileAttendances(): Promise<void> {
    const answer = await API.fetchProfileAttendances(this.userName, this.today);
    if (!answer || answer.status !== 200) return;
    const json = decodeJsonBody(answer);
    if (!Array.isArray(json)) throw new TypeError('profile notes: expected a JSON list');
    const attendances = readEach(json, (item) => Attendance.fromJson(item), 'study notes');
    if (!this.shown) return;
    this.attendances = attendances;
    this.notifyListeners();
  }
}

function readProfile(answer: { body: Uint8Array }): Profile | null {
  try {
    return Profile.fromJson(decodeJsonBody(answer));
  } catch (error) {
    console.warn(`profile unreadable: ${(error as Error).message}`);
    return null;
  }
}
