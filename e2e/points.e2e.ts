import type { Page } from '@playwright/test';
import { BridgeEnvelope } from '../src/platform/BridgeEnvelope';
import { expect, test, type AppAddresses } from './fixtures';
import { fault, fixtureReader, storeSession, top, watchPage, type Session } from './readerSession';

/**
 * Study points, the leaderboards, badges and the poster viewer against the
 * stand-in service. Nothing in the app leads to these screens yet, so each
 * test opens its screen through the test build's opener hook; the answers a
 * test depends on are fixed for its own session.
 */

/** A study screen to open, with the records it takes as the service writes them. */
type Opening =
  | { opener: 'openEducationalValue' | 'openRanking' }
  | { opener: 'openBadges'; userAchievements?: unknown[] }
  | { opener: 'openBadgeDetail'; userAchievements: unknown[]; achievement: unknown };

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

/** Starts the app signed in, with the tab bar up. */
async function startApp(page: Page, session: Session): Promise<void> {
  await storeSession(page, session);
  await page.goto('/');
  await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 30_000 });
}

/** Opens one of the study screens through the test build's opener hook. */
async function openStudyPage(page: Page, opening: Opening): Promise<void> {
  await page.evaluate(async (opening) => {
    type Records = { Achievement: { fromJson(json: unknown): unknown }; UserAchievement: { fromJson(json: unknown): unknown } };
    type Pages = Record<string, (...args: unknown[]) => Promise<void>>;
    const hook = (globalThis as unknown as { __nuvraStudyPages: () => Promise<{ pages: Pages; records: Records }> }).__nuvraStudyPages;
    const { pages, records } = await hook();
    const list = 'userAchievements' in opening && opening.userAchievements ? opening.userAchievements.map((json) => records.UserAchievement.fromJson(json)) : null;
    if (opening.opener === 'openBadges') await pages.openBadges(list);
    else if (opening.opener === 'openBadgeDetail') await pages.openBadgeDetail(list, records.Achievement.fromJson(opening.achievement));
    else await pages[opening.opener]();
  }, opening);
}

/** Answers every GET of one service path (under the API base) by this session with a JSON body. */
function answer(app: AppAddresses, session: Session, path: string, body: unknown): Promise<void> {
  return fault(app, session, { method: 'GET', path: `^/hub/api/${path}`, status: 200, body: JSON.stringify(body), contentType: 'application/json', once: false });
}

/** Every request the app sent through the bridge: its address and the headers it set. */
function recordRequests(page: Page): () => Array<{ url: string; headers: Record<string, string> }> {
  const seen: Array<{ url: string; headers: Record<string, string> }> = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/__bridge/http')) return;
    const body = request.postDataBuffer();
    if (!body) return;
    try {
      const { head } = BridgeEnvelope.decode(new Uint8Array(body));
      const { url, headers } = head as { url?: unknown; headers?: Record<string, string> };
      seen.push({ url: String(url ?? ''), headers: headers ?? {} });
    } catch {
      // not an envelope
    }
  });
  return () => [...seen];
}

const userId = (session: Session): number => (JSON.parse(session.userJson) as { user_id: number }).user_id;

const rankingItem = (name: string, count: number) => ({ count, user_name: name, nickname: `读者${name}`, avatar_url: null });

test.describe('the leaderboards', () => {
  test('sort by points with medals for the first three, and place the own row', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await answer(app, session, 'points/week-ranking', {
      current_user: { count: 8, position: 3, user_name: 'c', nickname: '我自己', avatar_url: null },
      ranking: [rankingItem('a', 5), rankingItem('b', 12), rankingItem('c', 8), rankingItem('d', 1)],
    });
    await answer(app, session, 'points/past-days-ranking', {
      current_user: { count: 2, position: 27, user_name: 'me', nickname: null, avatar_url: null },
      ranking: [rankingItem('x', 40)],
    });
    await startApp(page, session);
    await openStudyPage(page, { opener: 'openRanking' });
    const screen = top(page);
    await expect(screen.getByText('学力值排行榜')).toBeVisible();

    const week = screen.getByRole('region', { name: '每周新增' });
    const rows = week.getByRole('list').getByTestId('ranking-row');
    await expect(rows).toHaveCount(4);
    await expect(rows.locator('.nuvra-ranking-count')).toHaveText(['12  pt.', '8  pt.', '5  pt.', '1  pt.']);
    for (const [index, medal] of ['第1名', '第2名', '第3名'].entries()) await expect(rows.nth(index).getByRole('img', { name: medal })).toBeVisible();
    await expect(rows.nth(3).locator('.nuvra-ranking-place')).toHaveText('4');
    const ownWeek = week.getByTestId('own-ranking');
    await expect(ownWeek.getByText('我的排名')).toBeVisible();
    await expect(ownWeek.getByRole('img', { name: '第3名' })).toBeVisible();

    await screen.locator('ion-segment-button', { hasText: '过去30天新增' }).click();
    const past = screen.getByRole('region', { name: '过去30天新增' });
    await expect(past).toBeInViewport({ ratio: 0.9 });
    await expect(past.getByTestId('own-ranking').locator('.nuvra-ranking-place')).toHaveText('27');
    // No nickname: the user name stands in.
    await expect(past.getByTestId('own-ranking').locator('.nuvra-ranking-name')).toHaveText('me');
  });

  test('a missing position leaves the place empty, and a ranking without the user has no own row', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await answer(app, session, 'points/week-ranking', { ranking: [rankingItem('a', 3)] });
    await answer(app, session, 'points/past-days-ranking', {
      current_user: { count: 0, user_name: 'me', nickname: '我', avatar_url: null },
      ranking: [rankingItem('a', 3)],
    });
    await startApp(page, session);
    await openStudyPage(page, { opener: 'openRanking' });
    const screen = top(page);
    const week = screen.getByRole('region', { name: '每周新增' });
    await expect(week.getByTestId('ranking-row')).toHaveCount(1);
    await expect(week.getByTestId('own-ranking')).toHaveCount(0);
    const own = screen.getByRole('region', { name: '过去30天新增' }).getByTestId('own-ranking');
    await expect(own.locator('.nuvra-ranking-place')).toHaveText('');
    await expect(own).not.toContainText('NaN');
    await expect(own.locator('.nuvra-ranking-count')).toHaveText('0  pt.');
  });
});

test.describe('study points', () => {
  test('the header, signed totals and the parts of each day', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await answer(app, session, 'points/summary', { total: '128', week: 3, attendance: 5 });
    await answer(app, session, 'daily_reading_records/recent', {
      today_point: 1,
      today_duration_minutes: 11,
      today_next_duration_minutes: 30,
      today_next_level_point: '2.5',
      yesterday_point: 3,
      yesterday_duration_minutes: 40,
      yesterday_combo: 2,
    });
    await answer(app, session, 'points/group_by_date', {
      list: [
        { date: '2021-03-05', total: 7, daily_read_time: 5, quiz: 2 },
        { date: '2021-03-04', total: -30 },
        { date: '2021-03-03', total: 5, attendance: 0, answer: 5 },
      ],
    });
    await startApp(page, session);
    await openStudyPage(page, { opener: 'openEducationalValue' });
    const screen = top(page);
    await expect(screen.getByTestId('points-sum')).toHaveText('128 pt.');
    const yesterday = screen.getByTestId('points-yesterday');
    await expect(yesterday.locator('.nuvra-points-box')).toHaveText('+3');
    await expect(yesterday.locator('.nuvra-points-note')).toHaveText('昨日已阅读40分钟\n第2日连续学习');
    await expect(yesterday.getByText('连续天数越多学力值越高哦')).toBeVisible();
    // "2.5" is no whole number: it reads 0.
    await expect(screen.getByTestId('points-today')).toContainText('达成挑战可获0学力值');

    const rows = screen.getByTestId('points-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0).locator('.nuvra-points-date')).toHaveText('202103-05');
    await expect(rows.locator('.nuvra-points-total')).toHaveText(['+7 pt.', '-30 pt.', '+5 pt.']);
    await expect(rows.locator('.nuvra-points-parts')).toHaveText(['阅读时长 +5, 挑战答题 +2', '', '学习心得 +0, 章节练习 +5']);
    const teal = await rows.nth(0).locator('.nuvra-points-total').evaluate((e) => getComputedStyle(e).color);
    const orange = await rows.nth(1).locator('.nuvra-points-total').evaluate((e) => getComputedStyle(e).color);
    expect([teal, orange]).toEqual(['rgb(75, 158, 174)', 'rgb(222, 123, 86)']);

    // The leaderboard entry opens the rankings.
    await screen.getByRole('button', { name: /全站排行榜/ }).click();
    await expect(top(page).getByText('学力值排行榜')).toBeVisible();
  });
});

test.describe('badges', () => {
  test('cached definitions send no request; levels show only where a badge has them and one is held', async ({ page, app }) => {
    const session = await fixtureReader(app);
    const me = userId(session);
    await answer(app, session, 'userachievements', [
      { achiev_id: 2, level: 2, user_id: me },
      { achiev_id: 1, level: 1, user_id: me },
    ]);
    const requests = recordRequests(page);
    await startApp(page, session);
    // The tab bar's start fills the definitions cache once.
    await expect.poll(() => requests().filter((r) => r.url.endsWith('/hub/api/achievements')).length).toBe(1);
    await openStudyPage(page, { opener: 'openBadges' });
    const screen = top(page);
    const grid = screen.getByRole('list', { name: '成就勋章' });
    await expect(grid.getByRole('listitem')).toHaveCount(6);
    await expect.poll(() => requests().filter((r) => r.url.endsWith('/hub/api/userachievements')).length).toBe(1);
    expect(requests().filter((r) => r.url.endsWith('/hub/api/achievements'))).toHaveLength(1);

    const reader = grid.getByRole('listitem', { name: '阅读达人' });
    await expect(reader.locator('.nuvra-badge-level')).toHaveText('lv2');
    await expect(reader.locator('img')).toHaveAttribute('src', /reader-lit\.svg\?action=resize:w_252$/);
    // Held, but a single level: no label. Not held: the plain picture and no label.
    await expect(grid.getByRole('listitem', { name: '初来乍到' }).locator('.nuvra-badge-level')).toHaveCount(0);
    const solver = grid.getByRole('listitem', { name: '解题高手' });
    await expect(solver.locator('.nuvra-badge-level')).toHaveCount(0);
    await expect(solver.locator('img')).toHaveAttribute('src', /solver\.svg\?action=resize:w_252$/);

    await reader.click();
    const detail = top(page);
    await expect(detail.getByText('阅读达人', { exact: true }).first()).toBeVisible();
    const pages = detail.getByTestId('badge-level-page');
    await expect(pages).toHaveCount(3);
    await expect(pages.nth(1)).toBeInViewport({ ratio: 0.9 });
    await expect(pages.locator('.nuvra-badge-desc')).toHaveText(['累计阅读时长达到 1 小时', '累计阅读时长达到 10 小时', '累计阅读时长达到 50 小时']);
    await expect(pages.nth(0).getByRole('button', { name: '向好友秀出你的成就' })).toHaveCount(1);
    await expect(pages.nth(1).getByRole('button', { name: '向好友秀出你的成就' })).toBeVisible();
    await expect(pages.nth(2).getByRole('button', { name: '向好友秀出你的成就' })).toHaveCount(0);
  });

  test("another user's badges: lit from the handed-in list, never the signed-in user's, and no poster", async ({ page, app }) => {
    const session = await fixtureReader(app);
    const requests = recordRequests(page);
    await startApp(page, session);
    await openStudyPage(page, { opener: 'openBadges', userAchievements: [{ achiev_id: 3, level: 3, user_id: userId(session) + 1 }] });
    const grid = top(page).getByRole('list', { name: '成就勋章' });
    const solver = grid.getByRole('listitem', { name: '解题高手' });
    await expect(solver.locator('.nuvra-badge-level')).toHaveText('lv3');
    await expect(grid.getByRole('listitem', { name: '初来乍到' }).locator('img')).toHaveAttribute('src', /first-step\.svg\?/);
    await solver.click();
    const pages = top(page).getByTestId('badge-level-page');
    await expect(pages).toHaveCount(3);
    await expect(pages.nth(2)).toBeInViewport({ ratio: 0.9 });
    await expect(pages.and(page.locator('[data-lit="true"]'))).toHaveCount(3);
    await expect(top(page).getByRole('button', { name: '向好友秀出你的成就' })).toHaveCount(0);
    expect(requests().filter((r) => r.url.endsWith('/hub/api/userachievements'))).toHaveLength(0);
  });
});
