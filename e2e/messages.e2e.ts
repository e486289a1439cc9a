import type { Page } from '@playwright/test';
import { expect, test, type AppAddresses } from './fixtures';
import { freshReader, pagesAtRest, recordServiceUrls, storeSession, top, watchOpened, type Session } from './readerSession';

/** A reader of their own: the push service keeps read marks per user. */
async function openMine(page: Page, app: AppAddresses): Promise<Session> {
  const session = await freshReader(app);
  await storeSession(page, session);
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.locator('.nuvra-mine').getByText('我的Nuvra')).toBeVisible();
  return session;
}

const pushPaths = (urls: string[]) =>
  urls.map((u) => /^\/api\/(user|usernotification)$/.exec(new URL(u).pathname)?.[1]).filter((path): path is string => path !== undefined);

/** Opens the n-th matching notice, waits for its detail, and comes back to the list. */
async function openAndReturn(page: Page, notice: ReturnType<Page['locator']>): Promise<void> {
  await notice.click();
  await expect(top(page).locator('ion-title')).toHaveText('通知详情');
  await top(page).getByRole('button', { name: /返回|back/i }).click();
  await expect(top(page).locator('ion-title')).toHaveText('系统通知');
}

test('system notices: registering comes first, a tap reads a notice at once, the icon clears with the last unread', async ({ page, app }) => {
  test.setTimeout(90_000);
  const urls = recordServiceUrls(page);
  await openMine(page, app);
  const unreadIcon = page.locator('.nuvra-mine').getByRole('button', { name: '系统消息（有未读）' });
  await expect(unreadIcon).toBeVisible();
  const push = pushPaths(urls());
  expect(push.slice(0, 2)).toEqual(['user', 'usernotification']);

  await unreadIcon.click();
  const notices = top(page).getByRole('list', { name: '系统通知' });
  await expect(notices.getByRole('listitem')).toHaveCount(5);
  const unread = notices.getByLabel('未读');
  await expect(unread).toHaveCount(4);
  // Every row starts where the first does; only the dividers are indented.
  const lefts = await notices.locator('.nv-message-title').evaluateAll((titles) => titles.map((t) => Math.round(t.getBoundingClientRect().left)));
  expect(new Set(lefts).size).toBe(1);

  // The first opens its detail; its Markdown link goes through the app's router.
  await notices.getByRole('listitem').first().click();
  await expect(top(page).getByRole('heading', { name: '平台公告' })).toBeVisible();
  await expect(top(page).getByRole('link', { name: '第1章 起步' })).toBeVisible();
  await top(page).getByRole('button', { name: /返回|back/i }).click();
  await expect(top(page).locator('ion-title')).toHaveText('系统通知');
  await expect(unread).toHaveCount(3);
  // A read notice sends nothing more; the icon stays lit until the last unread one is read.
  const marks = () => pushPaths(urls()).filter((path) => path === 'usernotification').length;
  await expect.poll(marks).toBeGreaterThanOrEqual(2);
  for (let left = 3; left > 0; left--) {
    await openAndReturn(page, notices.getByRole('listitem').filter({ has: page.getByLabel('未读') }).first());
    await expect(unread).toHaveCount(left - 1);
  }
  const afterAll = marks();
  await openAndReturn(page, notices.getByRole('listitem').first());
  expect(marks()).toBe(afterAll);
  await top(page).getByRole('button', { name: /返回|back/i }).click();
  await expect(page.locator('.nuvra-mine').getByRole('button', { name: '系统消息', exact: true })).toBeVisible();
});

test('system notices ask for their next page only when dragged past the end, one page at a time', async ({ page, app }) => {
  const urls = recordServiceUrls(page);
  await openMine(page, app);
  await page.locator('.nuvra-mine').getByRole('button', { name: /^系统消息/ }).click();
  const screen = top(page);
  await expect(screen.getByRole('list', { name: '系统通知' }).getByRole('listitem')).toHaveCount(5);
  const footer = screen.getByRole('button', { name: '上拉加载更多' });
  await expect(footer).toBeVisible();
  const lists = () => pushPaths(urls()).filter((path) => path === 'usernotification').length;
  const before = lists();
  // A finger's drag upwards over the list's end, once the page has slid into place.
  const content = screen.locator('ion-content');
  await pagesAtRest(page);
  const box = (await content.boundingBox())!;
  const touch = await page.context().newCDPSession(page);
  const at = (step: number) => [{ x: box.x + box.width / 2, y: box.y + box.height * (0.8 - step * 0.06) }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 8; step++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(lists).toBe(before + 1);
  await expect(footer).toBeEnabled();
  expect(lists()).toBe(before + 1);
});

test('my comments: own comments by object, interactions open their thread only when the notice names a book', async ({ page, app }) => {
  const session = await freshReader(app, '评论读者');
  const made = await fetch(`${app.siteBaseUrl}/hub/api/comments`, {
    method: 'POST',
    headers: { authorization: `token ${session.token}` },
    body: JSON.stringify({ object_type: 'posts', object_name: encodeURIComponent('python-intro/01-getting-started.ipynb'), book_id: 1, content: '我的读后感' }),
  });
  expect(made.status).toBe(200);
  const opened = await watchOpened(page);
  await storeSession(page, session);
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('.nuvra-mine').getByRole('listitem').filter({ hasText: '我的评论' }).click();

  const screen = top(page);
  const own = screen.getByRole('list', { name: '我的评论' });
  await expect(own.getByRole('listitem').first()).toContainText('你在章节「');
  await expect(own.getByRole('listitem').first()).toContainText('我的读后感');

  await screen.locator('ion-segment-button', { hasText: '评论互动' }).click();
  const interactions = screen.getByRole('list', { name: '评论互动' });
  await expect(interactions.getByRole('listitem')).toHaveCount(3);
  await expect(interactions.getByRole('listitem').nth(2)).toContainText('给你的评论标记了【精华】');
  // A link in the other reader's text leaves the app by itself; only a tap on the rest opens the thread, once.
  await interactions.getByRole('listitem').first().getByRole('link', { name: '文档' }).click();
  await expect.poll(opened).toEqual(['https://docs.python.org/3/']);
  await interactions.getByRole('listitem').first().getByText('回复了你的评论').click();
  await expect(top(page).locator('ion-title')).toContainText('条回复');
  await top(page).getByRole('button', { name: /返回|back/i }).click();
  await expect(top(page).getByRole('list', { name: '评论互动' })).toBeVisible();

  await screen.locator('ion-segment-button', { hasText: '@我的' }).click();
  const mentions = screen.getByRole('list', { name: '@我的' });
  await expect(mentions.getByRole('listitem')).toHaveCount(1);
  await mentions.getByRole('listitem').first().getByText('在评论中@你').click();
  // Its origin names no book: nothing opens.
  await expect(top(page).getByRole('list', { name: '@我的' })).toBeVisible();
});

test('my comments: a book link without a numeric id in one\'s own comment is refused without a page error', async ({ page, app }) => {
  const session = await freshReader(app, '坏链读者');
  const made = await fetch(`${app.siteBaseUrl}/hub/api/comments`, {
    method: 'POST',
    headers: { authorization: `token ${session.token}` },
    body: JSON.stringify({ object_type: 'posts', object_name: encodeURIComponent('python-intro/01-getting-started.ipynb'), book_id: 1, content: '看[这本书](/hub/app/books/abc)' }),
  });
  expect(made.status).toBe(200);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await storeSession(page, session);
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('.nuvra-mine').getByRole('listitem').filter({ hasText: '我的评论' }).click();
  const own = top(page).getByRole('list', { name: '我的评论' });
  await own.getByRole('link', { name: '这本书' }).click();
  // The link opened nothing: the list is still the top page, and nothing was thrown into the page.
  await expect(top(page).getByRole('list', { name: '我的评论' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))))).toBe(true);
  expect(errors).toEqual([]);
});
