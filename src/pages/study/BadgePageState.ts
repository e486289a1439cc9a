import type { Achievement, UserAchievement } from '../../models/Achievement';
import { BadgeModel } from '../../providers/BadgeModel';

/** One cell of the badge grid. */
export interface BadgeCell {
  achievement: Achievement;
  image: string;
  name: string;
  /** "lv2", only for a badge with levels that is held. */
  levelLabel: string | null;
}

/** The grid of every badge, lit where the user (the signed-in one, or the one whose list was handed in) holds it. */
export class BadgePageState {
  readonly model: BadgeModel;

  constructor(userAchievements: UserAchievement[] | null = null) {
    this.model = new BadgeModel(userAchievements);
  }

  /** The spinner stands until both lists are known, unless one could not be had. */
  get loading(): boolean {
    return (this.model.achievements === null || this.model.userAchievements === null) && !this.loadFailed;
  }

  get loadFailed(): boolean {
    return (this.model.achievements === null && this.model.achievementsFailed) || (this.model.userAchievements === null && this.model.userAchievementsFailed);
  }

  retry(): void {
    this.model.retry();
  }

  get cells(): BadgeCell[] {
    return (this.model.achievements ?? []).map((achievement) => {
      const level = this.getLevel(achievement);
      return {
        achievement,
        image: this.getBadge(achievement),
        name: achievement.name ?? '',
        levelLabel: (achievement.maxLevel ?? 0) > 1 && level > 0 ? `lv${level}` : null,
      };
    });
  }

  getLevel(achievement: Achievement): number {
    return this.model.levelOf(achievement);
  }

  getBadge(achievement: Achievement): string {
    return this.model.badgeOf(achievement);
  }

  dispose(): void {
    this.model.dispose();
  }
}
