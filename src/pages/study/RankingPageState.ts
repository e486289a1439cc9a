import { decodeJsonBody } from '../../models/Json';
import { Ranking } from '../../models/Ranking';
import { API } from '../../net/API';
import type { NetResponse } from '../../net/HttpManager';
import { ChangeNotifier } from '../../providers/ChangeNotifier';

export const RANKING_TABS = ['每周新增', '过去30天新增'] as const;

/** One row as the page draws it. */
export interface RankingRow {
  /** The place − 1: 0 to 2 show a medal, 3 and more the place, below 0 nothing. */
  index: number;
  avatarUrl: string | null;
  name: string;
  count: number;
  userName: string | null;
}

/** What a row's place badge shows. */
export type PlaceBadge = { medal: 1 | 2 | 3 } | { text: string };

/**
 * The study-points leaderboards: this week's and the past 30 days', each asked
 * for once when the page opens, each shown as soon as its own answer arrives.
 */
export class RankingPageState extends ChangeNotifier {
  rankingData: Ranking | null = null;
  weekRankingData: Ranking | null = null;
  /** The last request for a board not yet shown ended without one. */
  rankingFailed = false;
  weekRankingFailed = false;
  tabIndex = 0;

  init(): void {
    this.requestData();
  }

  requestData(): void {
    void this.requestRanking();
    void this.requestWeekRanking();
  }

  requestRanking(): Promise<void> {
    return this.load(() => API.fetchRanking(), 'rankingData', 'rankingFailed', 'past-days');
  }

  requestWeekRanking(): Promise<void> {
    return this.load(() => API.fetchWeekRanking(), 'weekRankingData', 'weekRankingFailed', 'week');
  }

  selectTab(index: number): void {
    this.tabIndex = index;
    this.notifyListeners();
  }

  /** The listed rows of a ranking, highest count first. */
  static rows(ranking: Ranking): RankingRow[] {
    return (ranking.ranking ?? []).flatMap((item, index) =>
      item ? [{ index, avatarUrl: item.avatarUrl, name: item.nickname ?? item.userName ?? '', count: item.count ?? 0, userName: item.userName }] : [],
    );
  }

  /** The signed-in user's own row, placed by its position; null when the ranking names none. */
  static ownRow(ranking: Ranking): RankingRow | null {
    const me = ranking.currentUser;
    if (!me) return null;
    // A missing position gets no place badge rather than a number that is not one.
    const index = me.position === null ? -1 : me.position - 1;
    return { index, avatarUrl: me.avatarUrl, name: me.nickname ?? me.userName ?? '', count: me.count ?? 0, userName: me.userName };
  }

  static placeBadge(index: number): PlaceBadge {
    if (index >= 0 && index <= 2) return { medal: (index + 1) as 1 | 2 | 3 };
    if (index >= 3) return { text: String(index + 1) };
    return { text: '' };
  }

  static avatarUrl(url: string | null): string | null {
    return url ? `${url}?action=resize:w_135` : null;
  }

  private async load(
    ask: () => Promise<NetResponse | null>,
    field: 'rankingData' | 'weekRankingData',
    failed: 'rankingFailed' | 'weekRankingFailed',
    what: string,
  ): Promise<void> {
    if (this[failed] && !this.disposed) {
      this[failed] = false;
      this.notifyListeners();
    }
    const ranking = await readRanking(ask(), what);
    if (this.disposed) return;
    if (ranking) this[field] = ranking;
    else if (this[field] === null) this[failed] = true;
    else return;
    this.notifyListeners();
  }
}

/** The board of a 200 answer, highest count first (ties in the service's order); null for anything else. */
async function readRanking(answer: Promise<NetResponse | null>, what: string): Promise<Ranking | null> {
  try {
    const response = await answer;
    if (!response || response.status !== 200) return null;
    const ranking = Ranking.fromJson(decodeJsonBody(response));
    ranking.ranking = (ranking.ranking ?? []).slice().sort((a, b) => (b?.count ?? 0) - (a?.count ?? 0));
    return ranking;
  } catch (error) {
    console.warn(`${what} ranking unreadable: ${(error as Error).message}`);
    return null;
  }
}
