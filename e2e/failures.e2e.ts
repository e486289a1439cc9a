import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fault, freshReader, openReaderAt, storeSession, top, visible } from './readerSession';

/** Failures end in a message and a way on; a retry after the fault shows the content. */

test.describe('a failed load offers a retry', () => {
  for (const [name, spec] of [
    ['the library with no answer', { drop: true }],
    ['the library answered 500', { status: 500, body: '{"message":"boom"}', contentType: 'application/json' }],
  ] as const) {
    test(name, async ({ page, app }) => {
      const session = await freshReader(app);
      await fault(app, session, { method: 'GET', path: '^/hub/api/books\\?', ...spec });
      await storeSession(page, session);
      await page.goto('/');
      const retry = visible(page).getByRole('button', { name: '加载失败，点击重试' });
      await expect(retry).toBeVisible();
      await expect(visible(page).getByLabel('加载中')).toHaveCount(0);
      await retry.click();
      await expect(visible(page).locator('.nuvra-book-row').first()).toBeVisible();
      await expect(retry).toHaveCount(0);
    });
  }

  test('a chapter answered 500 keeps the back button, and the retry shows the chapter', async ({ page, app }) => {
    test.setTimeout(120_000);
    const session = await freshReader(app);
    await fault(app, session, { method: 'GET', path: `^/user/${session.name}/api/contents/`, status: 500, body: '{"message":"boom"}', contentType: 'application/json' });
    await openReaderAt(page, app, session, 'python-intro/01-getting-started.ipynb');
    const reader = top(page);
    const retry = reader.getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible({ timeout: 60_000 });
    await expect(reader.getByRole('button', { name: /返回|back/i })).toBeVisible();
    await retry.click();
    await expect(reader.locator('.nv-reader-column .nv-cell-markdown').first()).toBeVisible({ timeout: 90_000 });
  });
});

/** Counts, frame by frame, how many toasts are on screen at once. */
async function watchToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = globalThis as unknown as { __mostToasts: number; __toastsShown: number };
    w.__mostToasts = 0;
    w.__toastsShown = 0;
    const seen = new WeakSet<Element>();
    const look = () => {
      const shown = [...document.querySelectorAll('ion-toast')].filter((t) => !t.classList.contains('overlay-hidden'));
      w.__mostToasts = Math.max(w.__mostToasts, shown.length);
      for (const toast of shown) {
        if (seen.has(toast)) continue;
        seen.add(toast);
        w.__toastsShown++;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

test('two failing sign-ins in a row show one readable toast at a time', async ({ page }) => {
  await watchToasts(page);
  await page.goto('/');
  await page.getByRole('button', { name: '手机号登录/注册' }).click();
  await page.getByPlaceholder('手机号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill('wrong-password1');
  const signIn = page.getByRole('button', { name: '登录', exact: true });
  await signIn.click();
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(1);
  await page.getByPlaceholder('请输入密码').fill('wrong-password2');
  await signIn.click();
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as { __toastsShown: number }).__toastsShown)).toBe(2);
  expect(await page.evaluate(() => (globalThis as unknown as { __mostToasts: number }).__mostToasts)).toBe(1);
});

test.describe('the book detail fits narrow screens', () => {
  for (const width of [360, 390]) {
    test(`at ${width} px every recommended cover and title lies inside the viewport`, async ({ page, app }) => {
      await page.setViewportSize({ width, height: 800 });
      const session = await freshReader(app);
      await storeSession(page, session);
      await page.goto('/');
      await visible(page).locator('.nuvra-book-row').first().locator('.nuvra-book-name').click();
      const grid = top(page).locator('.nv-book-recommended');
      await grid.scrollIntoViewIfNeeded();
      await expect(grid.locator('button').first()).toBeVisible();
      const overflow = await grid.evaluate((element) => {
        const right = document.documentElement.clientWidth;
        const parts = [...element.querySelectorAll('img, span')].map((part) => part.getBoundingClientRect());
        return { wide: element.scrollWidth > element.clientWidth, outside: parts.filter((box) => box.left < 0 || box.right > right + 0.5).length };
      });
      expect(overflow).toEqual({ wide: false, outside: 0 });
    });
  }
});

test('an empty list shows its picture', async ({ page, app }) => {
  const session = await freshReader(app);
  await fault(app, session, { method: 'GET', path: '^/hub/api/books\\?', status: 200, body: '[]', contentType: 'application/json' });
  await storeSession(page, session);
  await page.goto('/');
  await expect(visible(page).getByText('暂无书籍')).toBeVisible();
  const picture = visible(page).locator('img[width="240"]');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

test('a sideways swipe over the library moves to the next order and the strip follows', async ({ page, app }) => {
  const session = await freshReader(app);
  await storeSession(page, session);
  await page.goto('/');
  const list = visible(page).locator('.nuvra-home-list');
  await expect(list.locator('.nuvra-book-row').first()).toBeVisible();
  await expect(list).toHaveAttribute('aria-label', '我正在读');
  const box = (await list.boundingBox())!;
  const y = box.y + Math.min(box.height, 400) / 2;
  // A finger's swipe from right to left, as the phone's touch screen reports it.
  const touch = await page.context().newCDPSession(page);
  const at = (step: number) => [{ x: box.x + box.width * (0.8 - step * 0.07), y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 8; step++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(list).toHaveAttribute('aria-label', '最新上架');
  await expect(visible(page).locator('ion-segment-button.segment-button-checked')).toHaveText('最新上架');
});
