import type { Page } from '@playwright/test';
import { expect, test, type AppAddresses } from './fixtures';
import { fault, fixtureReader, freshReader, openReaderAt, recordBridgeRequests, storeSession, top, visible, type Session } from './readerSession';

/**
 * With the page's policy bypassed, as on a phone whose web view has no server in
 * front of it, the app's own image check is all that keeps pictures to the
 * service's hosts: foreign and script addresses request nothing.
 */
test.use({ bypassCSP: true });

const FOREIGN = 'https://other.example/p.png';
const SCRIPT = 'javascript:alert(1)';

/** Every address the page itself asked for (not through the bridge). */
function pageRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => void urls.push(request.url()));
  return urls;
}

async function serviceJson(app: AppAddresses, session: Session, path: string): Promise<unknown> {
  const answer = await fetch(`${app.siteBaseUrl}${path}`, { headers: { authorization: `token ${session.token}` } });
  expect(answer.status).toBe(200);
  return answer.json();
}

test('covers and avatars on foreign or script addresses show placeholders and request nothing', async ({ page, app }) => {
  const session = await freshReader(app);
  const books = (await serviceJson(app, session, '/hub/api/books?no_sections=1')) as Array<Record<string, unknown>>;
  books[0].cover = FOREIGN;
  books[1].cover = SCRIPT;
  await fault(app, session, { method: 'GET', path: '^/hub/api/books\\?', status: 200, body: JSON.stringify(books), contentType: 'application/json', once: false });
  const book = (await serviceJson(app, session, `/hub/api/books/${String(books[0].id)}`)) as Record<string, unknown> & { featured_comments: Array<Record<string, unknown>> };
  book.cover = SCRIPT;
  book.featured_comments = book.featured_comments.map((comment, i) => ({ ...comment, avatar: i % 2 === 0 ? FOREIGN : SCRIPT }));
  expect(book.featured_comments.length).toBeGreaterThan(0);
  await fault(app, session, { method: 'GET', path: `^/hub/api/books/${String(books[0].id)}(\\?|$)`, status: 200, body: JSON.stringify(book), contentType: 'application/json', once: false });

  const requested = pageRequests(page);
  await storeSession(page, session);
  await page.goto('/');
  const rows = visible(page).locator('.nuvra-book-row');
  await expect(rows.filter({ hasText: String(books[2].name) }).first().locator('img')).toBeVisible();
  for (const hostile of [books[0], books[1]]) {
    await expect(rows.filter({ hasText: String(hostile.name) }).first()).toBeVisible();
    await expect(rows.filter({ hasText: String(hostile.name) }).first().locator('img')).toHaveCount(0);
  }

  await rows.filter({ hasText: String(books[0].name) }).filter({ visible: true }).first().locator('.nuvra-book-name').click();
  const detail = top(page);
  await expect(detail.getByText('授权信息')).toBeVisible();
  await expect(detail.getByLabel('默认头像').first()).toBeVisible();
  // The featured comments' avatars are placeholders; the recommended covers on the service still load.
  await expect(detail.locator('img[src*="other.example"], img[src^="javascript"]')).toHaveCount(0);
  const own = [app.baseURL, app.siteBaseUrl, 'data:', 'blob:'];
  expect(requested.filter((url) => !own.some((prefix) => url.startsWith(prefix)))).toEqual([]);
});

test('a chapter image on a foreign host shows its text and requests nothing', async ({ page, app }) => {
  test.setTimeout(120_000);
  const session = await fixtureReader(app);
  const path = 'python-intro/01-getting-started.ipynb';
  const name = session.name;
  const cells = [
    { cell_type: 'markdown', metadata: {}, source: `外链图片 ![外链图](${FOREIGN}) 与 ![脚本图](${SCRIPT})` },
    { cell_type: 'code', metadata: {}, source: 'print(1)', outputs: [], execution_count: null },
  ];
  const chapter = { name: 'x.ipynb', path, type: 'notebook', format: 'json', content: { cells, metadata: {}, nbformat: 4, nbformat_minor: 5 } };
  await fault(app, session, { method: 'GET', path: `^/user/${name}/api/contents/`, status: 200, body: JSON.stringify(chapter), contentType: 'application/json', once: false });
  const requested = pageRequests(page);
  await openReaderAt(page, app, session, path);
  const first = visible(page).locator('.nv-reader-column .nv-cell-markdown').first();
  await expect(first).toContainText('外链图片', { timeout: 90_000 });
  await expect(first.locator('img')).toHaveCount(0);
  expect(requested.filter((url) => url.includes('other.example') || url.startsWith('javascript'))).toEqual([]);
});

/** Every request sent through the bridge, with whether it carried the session token. */
function bridgeRequests(page: Page): () => Array<{ url: string; token: boolean }> {
  const sent = recordBridgeRequests(page);
  return () =>
    sent().map(({ url, headers }) => ({ url, token: Object.entries(headers).some(([name, value]) => name.toLowerCase() === 'authorization' && value.startsWith('token ')) }));
}

test('chapter pictures carry the token only under the book\'s own files', async ({ page, app }) => {
  test.setTimeout(120_000);
  const session = await fixtureReader(app);
  const path = 'python-intro/01-getting-started.ipynb';
  const cells = [
    {
      cell_type: 'markdown',
      metadata: {},
      source: `站内接口图 ![接口图](${app.siteBaseUrl}/hub/api/users?x=.png) 越界图 ![越界图](../../../../hub/api/users-extra?x=.png) 转义越界 ![转义图](%2E%2E/%2e%2e/hub/api/users?y=.png) 本书图 ![本书图](fig/own.png)`,
    },
  ];
  const chapter = { name: 'x.ipynb', path, type: 'notebook', format: 'json', content: { cells, metadata: {}, nbformat: 4, nbformat_minor: 5 } };
  await fault(app, session, { method: 'GET', path: `^/user/${session.name}/api/contents/`, status: 200, body: JSON.stringify(chapter), contentType: 'application/json', once: false });
  const sent = bridgeRequests(page);
  const requested = pageRequests(page);
  await openReaderAt(page, app, session, path);
  const first = visible(page).locator('.nv-reader-column .nv-cell-markdown').first();
  await expect(first).toContainText('越界图', { timeout: 90_000 });
  // The book's own picture is asked for with the token: the rule still lets chapters show their figures.
  await expect.poll(() => sent().filter((r) => r.url.endsWith('/fig/own.png'))).toEqual([{ url: expect.stringContaining(`/user/${session.name}/files/`), token: true }]);
  const own = sent().find((r) => r.url.endsWith('/fig/own.png'))!.url.replace(/fig\/own\.png$/, '');
  await expect(first).toContainText('越界图');
  await expect(first).toContainText('转义图');
  // No authenticated picture request anywhere but the book's files; the service's API is asked for nothing with it.
  expect(sent().filter((r) => r.token && /\.png$|x=\.png|y=\.png/.test(r.url) && !r.url.startsWith(own))).toEqual([]);
  expect(sent().filter((r) => /users(-extra)?\?[xy]=/.test(r.url))).toEqual([]);
  expect(requested.filter((url) => /users-extra\?x=|users\?y=/.test(url))).toEqual([]);
});

test('badge icons whose host is hidden behind a user name or a backslash request nothing', async ({ page, app }) => {
  const session = await fixtureReader(app);
  const site = new URL(app.siteBaseUrl).host;
  const achievements = (await serviceJson(app, session, '/hub/api/achievements')) as Array<Record<string, unknown>>;
  for (const achievement of achievements) {
    achievement.icon = `http://${site}@other.example/icon.png`;
    achievement.icon_lighted = `http://other.example\\@${site}/lit.png`;
  }
  await fault(app, session, { method: 'GET', path: '^/hub/api/achievements', status: 200, body: JSON.stringify(achievements), contentType: 'application/json', once: false });
  await fault(app, session, {
    method: 'GET',
    path: '^/hub/api/user-attendance/8613900000011',
    status: 200,
    body: JSON.stringify({ user_name: '8613900000011', nickname: '数据小白', user_achievements: [{ achiev_id: 3, level: 3, user_id: 1 }] }),
    contentType: 'application/json',
    once: false,
  });
  const requested = pageRequests(page);
  await storeSession(page, session);
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('.nuvra-mine').getByRole('listitem').filter({ hasText: '我的邀请' }).click();
  await top(page).getByRole('button', { name: '数据小白的头像' }).click();
  await expect(top(page).getByText('数据小白').first()).toBeVisible();
  await expect(top(page).locator('.nuvra-profile-badge').first()).toBeVisible();
  await top(page).getByRole('button', { name: /展开所有成就/ }).click();
  // The profile shows a row of badges under the same name: act on the badge page's own grid.
  const grid = page.locator('.nuvra-badge-page').getByRole('list', { name: '成就勋章' });
  await expect(grid.getByRole('listitem', { name: '解题高手' })).toBeVisible();
  await grid.getByRole('listitem', { name: '解题高手' }).click();
  await expect(top(page).getByTestId('badge-level-page')).toHaveCount(3);
  await expect(page.locator('img[src*="other.example"]')).toHaveCount(0);
  expect(requested.filter((url) => url.includes('other.example'))).toEqual([]);
});
