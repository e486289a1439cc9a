import { createElement } from 'react';
import type { Achievement, UserAchievement } from '../../models/Achievement';
import { AppNavigator } from '../../utility/AppNavigator';
import { TransparentMaterialPageRoute } from '../../widgets/TransparentMaterialPageRoute';
import type { SharePoster } from './SharePoster';

/**
 * Openers of the points, ranking, badge and poster screens for the pages that
 * lead to them; each screen loads from its own chunk on first use.
 */
export class StudyPages {
  static async openEducationalValue(): Promise<void> {
    const { EducationalValuePage } = await import('./EducationalValuePage');
    void AppNavigator.shared.push(() => createElement(EducationalValuePage));
  }

  static async openRanking(): Promise<void> {
    const { RankingPage } = await import('./RankingPage');
    void AppNavigator.shared.push(() => createElement(RankingPage));
  }

  /** Without a list, the signed-in user's badges. */
  static async openBadges(userAchievements: UserAchievement[] | null = null): Promise<void> {
    const { BadgePage } = await import('./BadgePage');
    void AppNavigator.shared.push(() => createElement(BadgePage, { userAchievements }));
  }

  static async openBadgeDetail(userAchievements: UserAchievement[], achievement: Achievement): Promise<void> {
    const { BadgeDetailPage } = await import('./BadgeDetailPage');
    void AppNavigator.shared.push(() => createElement(BadgeDetailPage, { userAchievements, achievement }));
  }

  /** The poster viewer, over the page that opened it. */
  static async openSharePage(poster: SharePoster): Promise<void> {
    const { SharePage } = await import('./SharePage');
    void TransparentMaterialPageRoute.push(() => createElement(SharePage, { poster }), { maintainState: true, fullscreenDialog: false });
  }
}
