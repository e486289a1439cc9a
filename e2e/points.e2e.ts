import type { Page } from '@playwright/test';
import { expect, test, type AppAddresses } from './fixtures';
import { fault, fixtureReader, freshReader, openLearnCenter, recordBridgeRequests, storeSession, toasts, top, visible, watchPage, type Session } from './readerSession';

/**
 * Study points, the leaderboards, badges and the poster viewer against the
 * stand-in service, each reached as a signed-in reader reaches it: points and
 * rankings from the learning center, badges from the mine tab or a profile.
 * The answers a test depends on are fixed for its own session.
 */

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

/** Starts the app signed in, with the tab bar up. */
async function startApp(page: Page, session: Session): Promise<void> {
  await storeSession(page, session);
  await page.goto('/');
  await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 30_000 });
}

/** One of the mine tab's rows. */
async function openMineRow(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('.nuvra-mine').getByRole('listitem').filter({ hasText: title }).click();
}

/** The signed-in reader's own badges, from the mine tab. */
async function openOwnBadges(page: Page): Promise<void> {
  await openMineRow(page, '成就勋章');
  await expect(top(page).getByRole('list', { name: '成就勋章' })).toBeVisible();
}

/** Answers every GET of one service path (under the API base) by this session with a JSON body. */
function answer(app: AppAddresses, session: Session, path: string, body: unknown): Promise<void> {
  return fault(app, session, { method: 'GET', path: `^/hub/api/${path}`, status: 200, body: JSON.stringify(body), contentType: 'application/json', once: false });
}

/** Every request the app sent through the bridge: its address and the headers it set. */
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
    await openLearnCenter(page, session);
    await visible(page).getByRole('button', { name: /排行榜位置/ }).click();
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
    await openLearnCenter(page, session);
    await visible(page).getByRole('button', { name: /排行榜位置/ }).click();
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

test.describe('a list that could not load', () => {
  test('the 30-day board answered with cut JSON offers the retry in its tab only; the retry fills it', async ({ page, app }) => {
    const session = await fixtureReader(app);
    // Only the leaderboards ask for this board (the learning center asks for the week's).
    await fault(app, session, { method: 'GET', path: '^/hub/api/points/past-days-ranking', status: 200, body: '{"ranking":[{"cou', contentType: 'application/json' });
    await openLearnCenter(page, session);
    await visible(page).getByRole('button', { name: /排行榜位置/ }).click();
    const screen = top(page);
    await expect(screen.getByRole('region', { name: '每周新增' }).getByTestId('ranking-row').first()).toBeVisible();
    await screen.locator('ion-segment-button', { hasText: '过去30天新增' }).click();
    const past = screen.getByRole('region', { name: '过去30天新增' });
    await expect(past).toBeInViewport({ ratio: 0.9 });
    const retry = past.getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await expect(past.getByLabel('加载中')).toHaveCount(0);
    await retry.click();
    await expect(past.getByRole('list').getByTestId('ranking-row').first()).toBeVisible();
  });

  test('own badges answered 500 offer the retry instead of a spinner; the retry shows the grid', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await fault(app, session, { method: 'GET', path: '^/hub/api/userachievements', status: 500, body: '<html>Bad Gateway</html>', contentType: 'text/html' });
    await startApp(page, session);
    await openMineRow(page, '成就勋章');
    const retry = top(page).getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(top(page).getByRole('list', { name: '成就勋章' }).getByRole('listitem').first()).toBeVisible();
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
    await openLearnCenter(page, session);
    await visible(page).getByRole('button', { name: /历史明细/ }).click();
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
    expect([teal, orange]).toEqual(['rgb(47, 111, 123)', 'rgb(222, 123, 86)']);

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
    const requests = recordBridgeRequests(page);
    await startApp(page, session);
    // The tab bar's start fills the definitions cache once.
    await expect.poll(() => requests().filter((r) => r.url.endsWith('/hub/api/achievements')).length).toBe(1);
    await openOwnBadges(page);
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
    const requests = recordBridgeRequests(page);
    // 数据小白, whom the reader invited, holds the solver badge at level 3.
    await answer(app, session, 'user-attendance/8613900000011', {
      user_name: '8613900000011',
      nickname: '数据小白',
      user_achievements: [{ achiev_id: 3, level: 3, user_id: userId(session) + 1 }],
    });
    await startApp(page, session);
    await openMineRow(page, '我的邀请');
    await top(page).getByRole('button', { name: '数据小白的头像' }).click();
    await expect(top(page).getByText('数据小白').first()).toBeVisible();
    await top(page).getByRole('button', { name: /展开所有成就/ }).click();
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

/** Stands in for the Web Share API (absent from desktop Chromium) and records what is shared. */
async function recordShares(page: Page): Promise<() => Promise<Array<{ title?: string; text?: string; files: Array<{ name: string; type: string }> }>>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shares: unknown[] };
    w.__shares = [];
    Object.assign(navigator, {
      canShare: (data: ShareData) => Array.isArray(data.files),
      share: async (data: ShareData) => void w.__shares.push({ title: data.title, text: data.text, files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type })) }),
    });
  });
  return () => page.evaluate(() => (window as unknown as { __shares: Array<{ title?: string; text?: string; files: Array<{ name: string; type: string }> }> }).__shares);
}

test.describe('share posters', () => {
  test('the badge poster: downloaded without the token, zoomed, shared and saved, then served again without a request', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await answer(app, session, 'userachievements', [{ achiev_id: 2, level: 2, user_id: userId(session) }]);
    const requests = recordBridgeRequests(page);
    const shares = await recordShares(page);
    await startApp(page, session);
    await openOwnBadges(page);
    await top(page).getByRole('listitem', { name: '阅读达人' }).click();
    const levelTwo = top(page).getByTestId('badge-level-page').nth(1);
    await expect(levelTwo).toBeInViewport({ ratio: 0.9 });
    await levelTwo.getByRole('button', { name: '向好友秀出你的成就' }).click();

    const poster = page.getByTestId('share-poster');
    await expect(poster).toBeVisible();
    const expected = `${app.siteBaseUrl}/hub/api/sharing-poster/8613800000001?type=achievement&name=${encodeURIComponent('阅读达人')}&level=2&random=${encodeURIComponent('小林同学')}`;
    const posterRequests = () => requests().filter((r) => r.url.includes('/sharing-poster/'));
    expect(posterRequests().map((r) => r.url)).toEqual([expected]);
    expect(Object.keys(posterRequests()[0].headers).map((name) => name.toLowerCase())).not.toContain('authorization');

    // A double tap zooms from 1 to 2 and from any other scale to 1: a screen shorter than the
    // poster's shape starts it with the width filled, a little above 1.
    await expect(poster).toHaveAttribute('data-scale', /^\d+\.\d\d$/);
    const initial = await poster.getAttribute('data-scale');
    const [first, second] = initial === '1.00' ? ['2.00', '1.00'] : ['1.00', '2.00'];
    await poster.dblclick();
    await expect(poster).toHaveAttribute('data-scale', first);
    await poster.dblclick();
    await expect(poster).toHaveAttribute('data-scale', second);

    await page.getByRole('button', { name: '分享我的成就' }).click();
    await expect.poll(shares).toEqual([{ title: '分享我的成就', text: '我刚拿到了一个成就勋章！', files: [{ name: '8613800000001_achievement_2.png', type: 'image/png' }] }]);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存至相册' }).click();
    expect((await download).suggestedFilename()).toMatch(/^Nuvra-\d+\.jpg$/);
    await expect.poll(() => toasts(page)).toContain('图片已保存至相册');

    // A single tap closes the viewer; the same poster again comes from the cache.
    await poster.click();
    await expect(poster).toBeHidden();
    await levelTwo.getByRole('button', { name: '向好友秀出你的成就' }).click();
    await expect(page.getByTestId('share-poster')).toBeVisible();
    expect(posterRequests()).toHaveLength(1);
  });

  test('a failed poster download shows the network notice and opens nothing', async ({ page, app }) => {
    const session = await freshReader(app, '海报 读者');
    await answer(app, session, 'userachievements', [{ achiev_id: 1, level: 1, user_id: userId(session) }]);
    // The download carries no token: this fault is keyed by the fresh user's name instead.
    await fault(app, session, { token: undefined, method: 'GET', path: `^/hub/api/sharing-poster/${session.name}\\?`, status: 500 });
    await startApp(page, session);
    await openOwnBadges(page);
    await top(page).getByRole('listitem', { name: '初来乍到' }).click();
    await top(page).getByRole('button', { name: '向好友秀出你的成就' }).click();
    await expect.poll(() => toasts(page)).toContain('网络错误，请稍后再试。');
    await expect(page.getByTestId('share-poster')).toHaveCount(0);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  });

  test("the book's poster opens in the viewer, whose share is the system sheet", async ({ page, app }) => {
    const session = await fixtureReader(app);
    const shares = await recordShares(page);
    await startApp(page, session);
    await visible(page).locator('.nuvra-book-row', { hasText: '算法图解：Python 描述' }).locator('.nuvra-book-name').filter({ visible: true }).first().click();
    await expect(top(page).getByText('书籍详情')).toBeVisible();
    await top(page).getByRole('button', { name: '分享' }).click();
    await expect(page.getByTestId('share-poster')).toBeVisible();
    await page.getByRole('button', { name: '邀请好友一起免费读' }).click();
    await expect.poll(shares).toEqual([{ title: '邀请好友一起免费读', text: '邀请好友一起免费读', files: [{ name: '8613800000001_book_4.png', type: 'image/png' }] }]);
  });
});
