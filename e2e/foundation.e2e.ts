import type { Locator, Page, Route } from '@playwright/test';
import { BridgeEnvelope } from '../src/platform/BridgeEnvelope';
import { expect, expectUserStored, storedEntries, test } from './fixtures';
import { freshReader, longPressField, openReaderAt, scriptsRan, showReaderBars, visible, watchPage } from './readerSession';

/**
 * The shared dialogs, stores and link handling as the real app uses them in
 * Chromium, against the stand-in service. Each test starts in a fresh browser
 * context, so the stores start empty unless the test fills them.
 */

/** Every page of the navigator's stack, covered ones included. */
const stacked = (page: Page) => page.locator('ion-nav > .ion-page');
const openAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const chapter = (page: Page) => visible(page).locator('.nv-reader-column');

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

test.describe('the stores', () => {
  test('a font level chosen in the reader is still chosen after a reload', async ({ page }) => {
    await openReaderAsGuest(page);
    const text = () => chapter(page).locator('.nv-cell-markdown p').first();
    const before = await fontSize(text());
    await chooseFont(page, '字号增大');
    await expect.poll(() => fontSize(text())).toBeGreaterThan(before);
    const enlarged = await fontSize(text());
    await expect.poll(async () => (await storedEntries(page, 'nuvra-preferences', 'entries')).keyCacheFontLevel).toBe(2);

    await page.reload();
    await openReaderAsGuest(page);
    await expect.poll(() => fontSize(text())).toBe(enlarged);
    // The largest level: only a step down is offered.
    await showReaderBars(page);
    await visible(page).getByRole('button', { name: '字号' }).click();
    await expect(visible(page).getByRole('menuitem', { name: '字号增大' })).toBeDisabled();
    await expect(visible(page).getByRole('menuitem', { name: '字号减小' })).toBeEnabled();
  });
});

test.describe('the sign-in prompt', () => {
  const deep = [
    {
      where: 'the catalogue of a book detail',
      book: '利用 Python 进行数据分析',
      phrase: '阅读此章节',
      async raise(page: Page) {
        await visible(page).getByRole('button', { name: '目录' }).click();
        await page.locator('.nuvra-catalog').getByRole('listitem').filter({ hasText: '1.2 pandas 入门' }).click();
      },
    },
    {
      where: 'a code cell of the reader opened from a book detail',
      book: 'Python 编程：从入门到实践',
      phrase: '运行代码块',
      async raise(page: Page) {
        await visible(page).locator('.nuvra-book-bottom-bar').getByRole('button').last().click();
        await expect(chapter(page).getByRole('heading', { name: '前言' })).toBeVisible({ timeout: 30_000 });
        await longPressField(page, chapter(page).locator('.nv-cell-code textarea').first());
        await visible(page).getByRole('toolbar', { name: '代码编辑' }).getByRole('button', { name: '运行' }).click();
      },
    },
  ];

  for (const { where, book, phrase, raise } of deep) {
    test(`"去登录" from ${where} closes the prompt and every page and drops what the session left`, async ({ page }) => {
      // What an earlier account left on this phone, next to what belongs to no account.
      await seedPreferences(page, {
        keyCacheSumPoint: 120,
        keyCacheWeekRanking: 3,
        'keyCacheReadingProgress-2': 'data-analysis/01-numpy.ipynb',
        keyCacheUserSummary: '{"total_duration":12,"details":[]}',
        keyCacheFontLevel: 0,
        keyCachePrivacyDisplayed: true,
      });
      await page.goto('/');
      await page.getByText('跳过，作为游客试用').click();
      await visible(page).locator('.nuvra-book-row', { hasText: book }).locator('.nuvra-book-name').click();
      await expect(visible(page).getByText('书籍详情')).toBeVisible();
      await raise(page);

      await expect(openAlert(page)).toContainText(`您需要登录后才能${phrase}。`);
      await openAlert(page).getByRole('button', { name: '去登录' }).click();

      await expect(openAlert(page)).toBeHidden();
      await expect(page.getByText('手机号登录/注册')).toBeVisible();
      await expect(stacked(page)).toHaveCount(1);
      await expect(page.locator('.nuvra-transparent-route')).toHaveCount(0);
      await expect(page.locator('.nuvra-catalog')).toHaveCount(0);
      await expect
        .poll(async () => Object.keys(await storedEntries(page, 'nuvra-preferences', 'entries')).filter((key) => !key.startsWith('keyCacheBook')).sort())
        .toEqual(['keyCacheAchievements', 'keyCacheFontLevel', 'keyCachePrivacyDisplayed', 'keyCacheUserBooks']);
      expect(Object.keys(await storedEntries(page, 'nuvra-secure', 'secrets'))).toEqual([]);
      // Still a working welcome screen: the guest may enter again.
      await page.getByText('跳过，作为游客试用').click();
      await expect(page.locator('.nuvra-tab-bar')).toBeVisible();
    });
  }
});

test.describe('the loading dialog', () => {
  test('ignores the back key, Escape and taps on its barrier until the sign-in closes it; what the sign-in stored outlives a reload', async ({ page }) => {
    // A real sign-in, a reload and the library after it: more than the default budget on a busy machine.
    test.setTimeout(90_000);
    const logins = countServiceRequests(page, /\/hub\/login$/);
    const held = holdServiceRequest(page, 'POST', /\/hub\/login$/);
    await page.addInitScript(() => {
      const w = window as unknown as { __loadingDismissed: number };
      w.__loadingDismissed = 0;
      document.addEventListener('ionLoadingWillDismiss', () => w.__loadingDismissed++);
    });
    await page.goto('/');
    await page.getByRole('button', { name: '手机号登录/注册' }).click();
    await page.getByPlaceholder('手机号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill('test1234');
    const signIn = page.getByRole('button', { name: '登录', exact: true });
    const under = await signIn.boundingBox();
    await signIn.click();
    await held.arrived;

    const loading = page.locator('ion-loading:not(.overlay-hidden)');
    await expect(loading).toBeVisible();
    await expect(loading).toContainText('登录中');
    const address = page.url();

    await page.goBack();
    await page.keyboard.press('Escape');
    // On the sign-in button below the barrier, and on an empty corner of it.
    expect(under).not.toBeNull();
    await page.touchscreen.tap(under!.x + under!.width / 2, under!.y + under!.height / 2);
    await page.mouse.click(8, 8);
    await nextFrames(page);

    expect(await page.evaluate(() => (window as unknown as { __loadingDismissed: number }).__loadingDismissed)).toBe(0);
    await expect(loading).toBeVisible();
    expect(page.url()).toBe(address);
    await expect(page.locator('.nuvra-login')).toBeVisible();
    expect(logins()).toBe(1);

    await held.release();
    await expect(loading).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { __loadingDismissed: number }).__loadingDismissed)).toBe(1);
    await expect(page.locator('.nuvra-tab-bar')).toBeVisible();
    await expect(visible(page).locator('.nuvra-book-name', { hasText: '算法图解' }).first()).toBeVisible();
    await expect.poll(async () => typeof (await storedEntries(page, 'nuvra-preferences', 'entries')).keyCacheUserBooks).toBe('string');
    await expectUserStored(page);

    // After a reload the stored session opens the tab bar, and the stored library shows while the service has not answered.
    const books = holdServiceRequest(page, 'GET', /\/hub\/api\/books$/);
    await page.reload();
    await books.arrived;
    await expect(page.locator('.nuvra-tab-bar')).toBeVisible();
    await expect(visible(page).locator('.nuvra-book-name', { hasText: '算法图解' }).first()).toBeVisible();
    await expect(page.getByText('手机号登录/注册')).toBeHidden();
    await books.release();
  });
});

test.describe('the back key', () => {
  test('with no dialog open closes the top page and stays in the app', async ({ page }) => {
    await page.goto('/');
    const address = page.url();
    // Twice: the first back must leave the key armed for the next.
    for (const which of ['手机号登录/注册', '邮箱登录/注册']) {
      await page.getByRole('button', { name: which }).click();
      await expect(page.locator('.nuvra-login')).toBeVisible();
      await page.goBack();
      await expect(page.locator('.nuvra-login')).toHaveCount(0);
      await expect(page.getByRole('button', { name: which })).toBeVisible();
      expect(page.url()).toBe(address);
    }
  });

  test('closes one thing at a time: the sign-in prompt as "取消" does, then the catalogue, then the book', async ({ page }) => {
    await page.goto('/');
    await page.getByText('跳过，作为游客试用').click();
    await visible(page).locator('.nuvra-book-row', { hasText: '利用 Python 进行数据分析' }).locator('.nuvra-book-name').click();
    await visible(page).getByRole('button', { name: '目录' }).click();
    await page.locator('.nuvra-catalog').getByRole('listitem').filter({ hasText: '1.2 pandas 入门' }).click();
    await expect(openAlert(page)).toBeVisible();

    await page.goBack();
    await expect(openAlert(page)).toBeHidden();
    await expect(page.locator('.nuvra-catalog')).toBeVisible();
    await expect(page.locator('.nuvra-tab-bar')).toBeAttached();

    await page.goBack();
    await expect(page.locator('.nuvra-catalog')).toHaveCount(0);
    await expect(visible(page).getByText('书籍详情')).toBeVisible();

    await page.goBack();
    await expect(stacked(page)).toHaveCount(1);
    await expect(visible(page).getByRole('list', { name: '我正在读' })).toBeVisible();
  });
});

test.describe('links in rendered Markdown', () => {
  test('a javascript: link of a hostile chapter is never opened', async ({ page, context, app }) => {
    test.setTimeout(150_000);
    const popups: string[] = [];
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => void dialogs.push(dialog.message()));
    context.on('page', (opened) => popups.push(opened.url()));
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[]; __blocked: string[] };
      w.__opened = [];
      w.__blocked = [];
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
      // The page's policy would stop a script address or handler the app let through; it must not even try one.
      document.addEventListener('securitypolicyviolation', (event) => w.__blocked.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    // A reader of its own: the chapter comes from the account's own notebook server, started for it.
    await openReaderAt(page, app, await freshReader(app), 'python-intro/appendix/hostile.ipynb');
    await expect(chapter(page).getByRole('heading', { name: '附录 B 不可信内容示例' })).toBeVisible({ timeout: 90_000 });
    // The sanitiser's inert parse of the hostile HTML already meets the policy, before any tap; only what a tap tries counts.
    await page.evaluate(() => void ((window as unknown as { __blocked: string[] }).__blocked.length = 0));
    const address = page.url();
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });

    // The Markdown link stays as its source text; the HTML anchors keep their text and lose their address.
    for (const text of ['[看起来无害的链接](javascript:alert(2))', '危险的 a 标签', 'data 链接']) {
      const link = chapter(page).getByText(text, { exact: true });
      await expect(link).toBeVisible();
      await link.click();
    }
    await nextFrames(page);

    expect(await scriptsRan(page)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked)).toEqual([]);
    expect(navigations).toEqual([]);
    expect(popups).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(page.url()).toBe(address);
    await expect(openAlert(page)).toHaveCount(0);
    await expect(chapter(page).getByRole('heading', { name: '附录 B 不可信内容示例' })).toBeVisible();
  });
});

// Steps.

/** Enters as a guest and opens the first book from its cover, at its first chapter. */
async function openReaderAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('跳过，作为游客试用').click();
  await visible(page).locator('.nuvra-book-row', { hasText: 'Python 编程' }).locator('.nuvra-book-cover').filter({ visible: true }).first().click();
  await expect(chapter(page).getByRole('heading', { name: '前言' })).toBeVisible({ timeout: 30_000 });
}

async function chooseFont(page: Page, which: '字号增大' | '字号减小'): Promise<void> {
  await showReaderBars(page);
  await visible(page).getByRole('button', { name: '字号' }).click();
  await visible(page).getByRole('menuitem', { name: which }).click();
}

function fontSize(target: Locator): Promise<number> {
  return target.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

/** Lets what a tap or key queued run: two frames of the page. */
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * The entries of one of the app's IndexedDB stores, sealed values shown as
 * "sealed". Only read once the app has opened the database, so reading never
 * creates it empty under the app.
 */
/** Fills the app's preferences before it starts, from a page of its origin that does not run it. */
async function seedPreferences(page: Page, entries: Record<string, string | number | boolean>): Promise<void> {
  await page.goto('/__store-first.txt');
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('nuvra-preferences', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('entries');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const writing = db.transaction('entries', 'readwrite');
    for (const [key, value] of Object.entries(entries)) writing.objectStore('entries').put(value, key);
    await new Promise<void>((resolve, reject) => {
      writing.oncomplete = () => resolve();
      writing.onerror = () => reject(writing.error);
    });
    db.close();
  }, entries);
}

// The service as the page asks it.

function serviceRequest(message: Buffer | null): { method: string; path: string } {
  if (!message) return { method: '', path: '' };
  try {
    const { head } = BridgeEnvelope.decode(new Uint8Array(message));
    const { method, url } = head as { method?: unknown; url?: unknown };
    return { method: String(method ?? ''), path: new URL(String(url ?? '')).pathname };
  } catch {
    return { method: '', path: '' };
  }
}

function countServiceRequests(page: Page, path: RegExp): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(BridgeEnvelope.httpPath) && path.test(serviceRequest(request.postDataBuffer()).path)) count++;
  });
  return () => count;
}

/**
 * Holds this page's first matching service request at the bridge, so a dialog
 * waiting for it stays up for as long as the test needs; `release` sends it on.
 * Held here rather than by a service fault, which would meet other tests' requests of the same path.
 */
function holdServiceRequest(page: Page, method: string, path: RegExp) {
  let held: Route | null = null;
  let arrived: () => void = () => {};
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  void page.route(`**${BridgeEnvelope.httpPath}`, async (route) => {
    const request = serviceRequest(route.request().postDataBuffer());
    if (held !== null || request.method !== method || !path.test(request.path)) return route.fallback();
    held = route;
    arrived();
  });
  return {
    arrived: arrival,
    async release(): Promise<void> {
      await held?.continue();
    },
  };
}
