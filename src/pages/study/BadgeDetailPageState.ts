import type { Achievement, UserAchievement } from '../../models/Achievement';
import type { User } from '../../models/User';
import { heldRecord } from '../../providers/BadgeModel';
import { openSharingPoster, type SharePoster } from './SharePoster';

/** One level's page of the badge detail. */
export interface BadgeLevelPage {
  level: number;
  lit: boolean;
  image: string;
  desc: string;
  showsShare: boolean;
}

/**
 * One badge level by level: lit up to the held level, each level's number in
 * the description, and the poster of the signed-in user's own lit levels.
 */
export class BadgeDetailPageState {
  readonly held: UserAchievement | null;

  constructor(
    readonly userAchievements: readonly UserAchievement[],
    readonly achievement: Achievement,
    private readonly openSharePage: (poster: SharePoster) => void,
  ) {
    this.held = heldRecord(userAchievements, achievement);
  }

  get title(): string {
    return this.achievement.name ?? '勋章';
  }

  get maxLevel(): number {
    return Math.max(0, this.achievement.maxLevel ?? 0);
  }

  get heldLevel(): number {
    return this.held?.level ?? 0;
  }

  /** The page shown first: the held level's, else the first. */
  get initialPage(): number {
    if (!this.held) return 0;
    return Math.min(Math.max(0, this.heldLevel - 1), Math.max(0, this.maxLevel - 1));
  }

  /** The level label beside the name, only for a badge with levels. */
  levelLabel(index: number): string | null {
    return this.maxLevel > 1 ? `lv${index + 1}` : null;
  }

  pages(user: Pick<User, 'userId'> | null): BadgeLevelPage[] {
    const own = this.held !== null && user !== null && user.userId !== null && this.held.userId === user.userId;
    return Array.from({ length: this.maxLevel }, (_, i) => {
      const lit = this.held !== null && i < this.heldLevel;
      return {
        level: i + 1,
        lit,
        image: (lit ? this.achievement.iconLighted : this.achievement.icon) ?? '',
        desc: this.getDesc(i + 1),
        showsShare: lit && own,
      };
    });
  }

  /** Dots of the page at `index`: none for a single level, else which of them is highlighted. */
  getIndicator(index: number): boolean[] {
    if (this.maxLevel < 2) return [];
    return Array.from({ length: this.maxLevel }, (_, i) => i === index);
  }

  /**
   * The description of one level: the spaced number group ("3/7/30") is
   * replaced by that level's number; a description without one stays as it is.
   */
  getDesc(level: number): string {
    const desc = this.achievement.desc ?? '';
    if (this.maxLevel < 2) return desc;
    const match = / ([0-9]|\/)+ /.exec(desc);
    if (!match) return desc;
    const group = match[0].replace(/ /g, '');
    const number = group.split('/')[level - 1];
    // A group with fewer numbers than levels leaves the higher levels' text as it stands.
    if (number === undefined) return desc;
    return desc.split(group).join(number);
  }

  /** The poster of the held level, for the signed-in user. */
  share(user: Pick<User, 'userName' | 'nickname'> | null): Promise<boolean> {
    return openSharingPoster(user, { kind: 'achievement', achievement: this.achievement, level: this.heldLevel }, this.openSharePage);
  }
}
