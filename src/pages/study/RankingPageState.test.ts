import { beforeEach, describe, expect, it } from 'vitest';
import { Ranking } from '../../models/Ranking';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import type { HttpResponse } from '../../platform/Transport';
import { RankingPageState } from './RankingPageState';

const SITE = 'https://www.nuvra.test';
let test: TestPlatform;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
});

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const item = (user: string, count: number, nickname: string | null = `昵称${user}`) => ({ count, user_name: user, nickname, avatar_url: `${SITE}/a/${user}.svg` });

/** Answers each ranking when its release is called, so the order of arrival is the test's. */
function holdRankings(): Record<'week' | 'past', (answer: HttpResponse) => void> {
  const release = {} as Record<'week' | 'past', (answer: HttpResponse) => void>;
  test.transport.on((request) => {
    const key = request.url.endsWith('points/week-ranking') ? 'week' : request.url.endsWith('points/past-days-ranking') ? 'past' : null;
    if (!key) return null;
    return new Promise<HttpResponse>((resolve) => (release[key] = resolve));
  });
  return release;
}

describe('loading', () => {
  it('asks for both rankings; each tab fills on its own answer, sorted highest first', async () => {
    const release = holdRankings();
    const state = new RankingPageState();
    state.init();
    await settle();
    expect(test.transport.requests.map((r) => r.url.replace(`${SITE}/hub/api/`, ''))).toEqual(['points/past-days-ranking', 'points/week-ranking']);
    release.week(response(200, JSON.stringify({ ranking: [item('a', 5), item('b', 12), item('c', 8)] })));
    await settle();
    expect(RankingPageState.rows(state.weekRankingData!).map((r) => [r.index, r.count])).toEqual([
      [0, 12],
      [1, 8],
      [2, 5],
    ]);
    expect(state.rankingData).toBeNull();
    release.past(response(500, '{}'));
    await settle();
    expect(state.rankingData).toBeNull();
  });

  it('drops an answer that arrives after the page closed', async () => {
    const release = holdRankings();
    const state = new RankingPageState();
    state.init();
    await settle();
    state.dispose();
    release.week(response(200, JSON.stringify({ ranking: [item('a', 1)] })));
    release.past(response(200, '{"ranking": "not a list"}'));
    await settle();
    expect(state.weekRankingData).toBeNull();
    expect(state.rankingData).toBeNull();
  });
});

describe('a board that could not be had', () => {
  it.each([
    ['500 with an HTML body', 500, '<html>Bad Gateway</html>'],
    ['cut JSON', 200, '{"ranking":[{"cou'],
    ['a board of the wrong shape', 200, '[1,2]'],
    ['403', 403, '{"message":"x"}'],
    ['no answer', 0, ''],
  ])('answered with %s, that tab offers the retry, the other shows; the retry fills it', async (_name, status, body) => {
    let fault = true;
    test.transport.on((request) => {
      if (request.url.endsWith('points/week-ranking')) return response(200, JSON.stringify({ ranking: [item('a', 5)] }));
      if (!request.url.endsWith('points/past-days-ranking')) return null;
      if (!fault) return response(200, JSON.stringify({ ranking: [item('b', 9)] }));
      return status ? response(status, body) : null;
    });
    const state = new RankingPageState();
    state.init();
    await settle();
    expect([state.rankingFailed, state.rankingData, state.weekRankingFailed, state.weekRankingData?.ranking?.length]).toEqual([true, null, false, 1]);
    fault = false;
    const retried = state.requestRanking();
    expect(state.rankingFailed).toBe(false);
    await retried;
    expect([state.rankingFailed, state.rankingData?.ranking?.length]).toEqual([false, 1]);
  });
});

describe('rows', () => {
  it.each([
    [0, { medal: 1 }],
    [2, { medal: 3 }],
    [3, { text: '4' }],
    [26, { text: '27' }],
    [-1, { text: '' }],
  ])('place index %i shows %o', (index, badge) => {
    expect(RankingPageState.placeBadge(index)).toEqual(badge);
  });

  it.each([
    ['position 3', { position: 3 }, 2],
    ['position 27', { position: 27 }, 26],
    ['position 0', { position: 0 }, -1],
    ['no position', {}, -1],
  ])('the own row at %s', (_name, fields, index) => {
    const ranking = Ranking.fromJson({ current_user: { count: 4, user_name: 'me', nickname: null, ...fields }, ranking: [] } as never);
    const own = RankingPageState.ownRow(ranking)!;
    expect(own.index).toBe(index);
    expect(Number.isNaN(own.index)).toBe(false);
    expect(own.name).toBe('me');
  });

  it('no own row without a current user; a missing nickname and count read as the user name and 0', () => {
    const ranking = Ranking.fromJson({ ranking: [{ user_name: 'u9', nickname: null }] } as never);
    expect(RankingPageState.ownRow(ranking)).toBeNull();
    expect(RankingPageState.rows(ranking)).toEqual([{ index: 0, avatarUrl: null, name: 'u9', count: 0, userName: 'u9' }]);
    expect(RankingPageState.avatarUrl(`${SITE}/a.png`)).toBe(`${SITE}/a.png?action=resize:w_135`);
  });
});
