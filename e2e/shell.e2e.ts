import type { Page, Route } from '@playwright/test';
import { BridgeEnvelope } from '../src/platform/BridgeEnvelope';
import { expect, test, type AppAddresses } from './fixtures';
import { freshReader, signIn, writeStores, type Session } from './readerSession';

/**
 * The app shell against the stand-in service. Every test starts in a fresh
 * browser context (empty storage) and says what it stores before the app
 * starts: a session, a user record or a cached library.
 */


const EXPIRED_TOAST = '登录凭证已过期，请重新登录';
const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
/** One of the library's three lists ("我正在读", "最新上架", "热门书籍"). */
const list = (page: Page, label: string) => visible(page).getByRole('list', { name: label });
const reading = (page: Page) => list(page, '我正在读');
/** The navigator's view on top, and the views it covers (in no particular order). */
const shown = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');
const covered = (page: Page) => page.locator('ion-nav > .ion-page-hidden');

test.beforeEach(async ({ page }) => {
  // Records every toast the app presents, so a test can count them after they have gone.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') seen.push(String((node as HTMLElement & { message?: string }).message ?? ''));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
});

test.describe('start states', () => {
  test('a token and a stored user open the tab bar', async ({ page, app }) => {
    const session = await fixtureSession(app);
    await store(page, { session, user: true });
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '书库' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '学习' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
    await expect(page.getByText('手机号登录/注册')).toBeHidden();
  });

  test('a token without a stored user shows the welcome screen and keeps the token', async ({ page, app }) => {
    const session = await fixtureSession(app);
    await store(page, { session, user: false });
    await page.goto('/');
    await expect(page.getByText('手机号登录/注册')).toBeVisible();
    await expect(page.getByText('邮箱登录/注册')).toBeVisible();
    expect(await storedSecrets(page)).toContain('keySecuretToken1');
  });

  test('no token shows the welcome screen with the guest button', async ({ page }) => {
    // Nothing stored. A browser is not iOS, so the guest entry is offered in both looks.
    await page.goto('/');
    await expect(page.getByText('欢迎回来！')).toBeVisible();
    await expect(page.getByText('跳过，作为游客试用')).toBeVisible();
  });
});

test.describe('the library', () => {
  test('a cached list shows before the service answers and is then replaced', async ({ page, app }) => {
    const session = await fixtureSession(app);
    await store(page, { session, user: true, books: [{ id: 99, name: '缓存里的书', description: '上次打开时的书单', authors: [], sections: [] }] });
    // The service's list comes late for this session only.
    await fault(app, { method: 'GET', path: '^/hub/api/books\\?', token: session.token, delayMs: 3000 });
    await page.goto('/');
    await expect(reading(page).getByText('缓存里的书')).toBeVisible();
    await expect(page.getByLabel('加载中')).toBeHidden();
    await expect(reading(page).getByText('算法图解：Python 描述')).toBeVisible();
    await expect(reading(page).getByText('缓存里的书')).toBeHidden();
  });

  test('the spinner shows while there are no books, and only then', async ({ page, app }) => {
    const session = await fixtureSession(app);
    await store(page, { session, user: true });
    await fault(app, { method: 'GET', path: '^/hub/api/books\\?', token: session.token, delayMs: 2000 });
    await page.goto('/');
    await expect(page.getByLabel('加载中')).toBeVisible();
    await expect(reading(page).getByText('Python 编程：从入门到实践')).toBeVisible();
    await expect(page.getByLabel('加载中')).toBeHidden();
  });

  test('the three orders, the reading strips and continue reading for a reader', async ({ page, app }) => {
    // A new account that read one cell of book 4 and then one of book 3 (of its 8 cells: 12.5%, shown 13%).
    const session = await newAccount(app);
    await readCell(app, session, 4, 'algorithms/v2/01-binary-search.ipynb');
    await readCell(app, session, 3, 'js-advanced/01-basics.ipynb');
    await store(page, { session, user: true });
    await page.goto('/');
    const names = (label: string) => list(page, label).locator('.nuvra-book-name').allTextContents();
    await expect(reading(page).locator('.nuvra-book-strip')).toHaveCount(2);
    // Read books first, the latest reading first; unread ones by ascending id.
    expect(await names('我正在读')).toEqual(['JavaScript 高级程序设计（精简版）', '算法图解：Python 描述', 'Python 编程：从入门到实践', '利用 Python 进行数据分析']);
    const jsRow = reading(page).locator('.nuvra-book-row', { hasText: 'JavaScript 高级程序设计' });
    await expect(jsRow.locator('.nuvra-book-strip')).toHaveText('已读 13%');
    await expect(jsRow.getByText('继续阅读 >>')).toBeVisible();
    await expect(reading(page).locator('.nuvra-book-row', { hasText: 'Python 编程' }).getByText('开始阅读')).toBeVisible();
    // The book without a creation date goes last among the newest.
    await visible(page).locator('ion-segment-button', { hasText: '最新上架' }).click();
    await expect.poll(() => names('最新上架')).toEqual(['算法图解：Python 描述', '利用 Python 进行数据分析', 'Python 编程：从入门到实践', 'JavaScript 高级程序设计（精简版）']);
    await visible(page).locator('ion-segment-button', { hasText: '热门书籍' }).click();
    await expect.poll(() => names('热门书籍')).toEqual(['Python 编程：从入门到实践', '利用 Python 进行数据分析', '算法图解：Python 描述', 'JavaScript 高级程序设计（精简版）']);
    // No chapter progress is stored for this account: a book opens all the same.
    await visible(page).getByRole('button', { name: /继续阅读/ }).click();
    await expectPageAboveLibrary(page);
  });

  test('a guest sees "试读体验", no strip and no continue control', async ({ page }) => {
    // Nothing stored: the guest enters from the welcome screen.
    await page.goto('/');
    await page.getByText('跳过，作为游客试用').click();
    await expect(reading(page).locator('.nuvra-book-row')).toHaveCount(4);
    await expect(reading(page).locator('.nuvra-book-action', { hasText: '试读体验' })).toHaveCount(4);
    await expect(visible(page).locator('.nuvra-book-strip')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /继续阅读/ })).toHaveCount(0);
    await reading(page).locator('.nuvra-book-cover').first().click();
    await expectPageAboveLibrary(page);
  });
});

test.describe('the session', () => {
  for (const [what, signInType] of [
    ['the hub\'s sign-in page', null],
    // A front in between may add a character set; the page is no user record all the same.
    ['a sign-in page sent with a character set', 'text/html; charset=UTF-8'],
  ] as const) {
    test(`a lapsed session sent to ${what} drops once and shows the welcome screen under the pages above it`, async ({ page, app }) => {
      const session = await fixtureSession(app);
      await store(page, { session, user: true });
      // The user request is redirected to the HTML sign-in page, late enough to open a page first.
      await fault(app, {
        method: 'GET',
        path: '^/hub/api/users-extra$',
        token: session.token,
        delayMs: 2500,
        status: 302,
        location: '/hub/login?next=%2Fhub%2Fapi%2Fusers-extra',
      });
      if (signInType) {
        const signInPage = await (await fetch(`${app.siteBaseUrl}/hub/login`)).text();
        await fault(app, { method: 'GET', path: '^/hub/login\\?next=', token: session.token, status: 200, contentType: signInType, body: signInPage });
      }
      await page.goto('/');
      await reading(page).locator('.nuvra-book-name', { hasText: '算法图解' }).click();
      await expectPageAboveLibrary(page);
      await expect.poll(() => toasts(page)).toEqual([EXPIRED_TOAST]);
      // The book page stays open above; the root below it is now the welcome screen.
      await expect(covered(page)).toContainText('手机号登录/注册');
      await expect(shown(page)).toHaveCount(1);
      await expect(shown(page)).not.toContainText('手机号登录/注册');
      await expect.poll(() => storedSecrets(page)).not.toContain('keySecuretToken1');
      expect(await toasts(page)).toEqual([EXPIRED_TOAST]);
    });
  }

  test('three 401s at once give one toast and one drop', async ({ page, app }) => {
    const session = await fixtureSession(app);
    await store(page, { session, user: true });
    // Only this test's token meets the faults, so they can stay for the rest of the run.
    await fault(app, { method: 'GET', path: '^/hub/api/(books\\?|reading_progress|achievements)', token: session.token, status: 401, body: '', once: false });
    // The three requests are held until all have been sent, then answered together on a stopped clock.
    const held = holdServiceRequests(page, /\/hub\/api\/(books\?|reading_progress|achievements)/, 3);
    await page.clock.install();
    await page.goto('/');
    await held.arrived;
    await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
    await held.release((route) => route.continue());
    await page.clock.runFor(1000);
    await page.clock.resume();
    await expect(page.getByText('手机号登录/注册')).toBeVisible();
    await expect.poll(() => toasts(page)).toEqual([EXPIRED_TOAST]);
    expect(await storedSecrets(page)).not.toContain('keySecuretToken1');
  });

  test('an 888 followed at once by a 500 still drops the session', async ({ page }) => {
    // Nothing stored: a guest, whose tap on a tab raises the silent drop.
    const held = holdServiceRequests(page, /\/hub\/api\/books\?/, 1);
    await page.clock.install();
    await page.goto('/');
    await page.getByText('跳过，作为游客试用').click();
    await held.arrived;
    await expect(page.getByRole('tab', { name: '学习' })).toBeVisible();
    await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
    await page.getByRole('tab', { name: '学习' }).click();
    await held.release((route) =>
      route.fulfill({
        status: 200,
        contentType: BridgeEnvelope.contentType,
        body: Buffer.from(BridgeEnvelope.encode({ status: 500, headers: { 'content-type': 'application/json' } }, new TextEncoder().encode('{"message":"服务器错误"}'))),
      }),
    );
    await page.clock.runFor(500);
    await page.clock.resume();
    await expect(page.getByText('手机号登录/注册')).toBeVisible();
    expect(await toasts(page)).toEqual([]);
  });
});

test.describe('the tab bar', () => {
  for (const tab of ['学习', '我的']) {
    test(`a guest's tap on "${tab}" returns to the welcome screen`, async ({ page }) => {
      // Nothing stored.
      await page.goto('/');
      await page.getByText('跳过，作为游客试用').click();
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByText('手机号登录/注册')).toBeVisible();
      await expect(page.getByText('跳过，作为游客试用')).toBeVisible();
    });
  }

  test('a reader without a nickname is asked for one, and "跳过" closes the prompt', async ({ page, app }) => {
    const session = await freshReader(app, null);
    await store(page, { session, user: true });
    await page.goto('/');
    const prompt = page.locator('ion-alert.nuvra-nickname-alert');
    await expect(prompt.getByText('您当前尚未设置用户昵称，是否前往修改昵称？')).toBeVisible();
    await prompt.getByRole('button', { name: '跳过' }).click();
    await expect(prompt).toBeHidden();
    await expect(page.getByRole('list', { name: '我正在读' })).toBeVisible();
  });

  test('with a driven clock the tab refresh comes at 12 s, not at 5 s nor 9.9 s after it', async ({ page, app }) => {
    const session = await fixtureSession(app);
    await store(page, { session, user: true });
    const userRequests = countRequests(page, /\/hub\/api\/users-extra$/);
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '学习' })).toBeVisible();
    await expect.poll(userRequests).toBe(1);
    await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
    const switchAt = async (seconds: number, tab: string) => {
      await page.clock.fastForward(seconds * 1000);
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: '书库' }).click();
    };
    await switchAt(5, '学习');
    expect(userRequests()).toBe(1);
    await switchAt(7, '学习');
    await expect.poll(userRequests).toBe(2);
    await switchAt(9.9, '我的');
    await page.clock.resume();
    await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
    expect(userRequests()).toBe(2);
  });
});

/** A page of the book reader opened above the library, which stays below it. */
async function expectPageAboveLibrary(page: Page): Promise<void> {
  await expect(covered(page)).toContainText('我正在读');
  await expect(shown(page)).toHaveCount(1);
  await expect(shown(page)).not.toContainText('我正在读');
}

// Sessions and storage.

/** Signs in the fixture reader by password: a new token of its own for each test. */
async function fixtureSession(app: AppAddresses): Promise<Session> {
  return signIn(app, { phone: '+8613800000001', password: 'test1234' }, '8613800000001');
}

/** A new account by a verification code, with a nickname so no prompt covers the screen. */
function newAccount(app: AppAddresses): Promise<Session> {
  return freshReader(app, '测试读者');
}

async function readCell(app: AppAddresses, session: Session, bookId: number, path: string): Promise<void> {
  const sent = await fetch(`${app.siteBaseUrl}/hub/api/readingrecords`, {
    method: 'POST',
    headers: { authorization: `token ${session.token}` },
    body: JSON.stringify([{ book_id: bookId, path, cell: 0, duration: 1000 }]),
  });
  expect(sent.status).toBe(200);
  // Two records in one millisecond would tie on their reading time.
  await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Stores the session and, as the test asks, the user record and a cached book list. */
async function store(page: Page, what: { session: Session; user: boolean; books?: unknown[] }): Promise<void> {
  const preferences: Record<string, string> = {};
  if (what.user) preferences.keyUser = what.session.userJson;
  if (what.books) preferences.keyCacheUserBooks = JSON.stringify(what.books);
  await writeStores(page, { keySecuretToken1: what.session.token, keySecuretCookies: what.session.cookies }, preferences);
}

async function storedSecrets(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('nuvra-secure', 1);
        opening.onsuccess = () => {
          const keys = opening.result.transaction('secrets', 'readonly').objectStore('secrets').getAllKeys();
          keys.onsuccess = () => {
            opening.result.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
        opening.onerror = () => reject(opening.error);
      }),
  );
}

function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

// Faults and requests.

async function fault(app: AppAddresses, spec: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${app.controlUrl}/faults`, { method: 'POST', body: JSON.stringify(spec) });
  expect(answer.status).toBe(200);
}

/** The service address of one bridge request. */
function serviceUrl(message: Buffer | null): string {
  if (!message) return '';
  try {
    const { head } = BridgeEnvelope.decode(new Uint8Array(message));
    return String((head as { url?: unknown }).url ?? '');
  } catch {
    return '';
  }
}

/**
 * Holds the first `count` service requests matching `pattern` at the bridge. `release` lets them go
 * as `answer` says and resolves once the page has their answers.
 */
function holdServiceRequests(page: Page, pattern: RegExp, count: number) {
  const routes: Route[] = [];
  let arrived: () => void = () => {};
  const all = new Promise<void>((resolve) => (arrived = resolve));
  void page.route(`**${BridgeEnvelope.httpPath}`, async (route) => {
    if (routes.length >= count || !pattern.test(serviceUrl(route.request().postDataBuffer()))) return route.fallback();
    routes.push(route);
    if (routes.length === count) arrived();
  });
  return {
    arrived: all,
    async release(answer: (route: Route) => Promise<void>): Promise<void> {
      const finished = routes.map((route) => route.request().response().then((response) => response?.finished()));
      await Promise.all(routes.map(answer));
      await Promise.all(finished);
      // One round trip more, so the page has handled what it received.
      await page.evaluate(() => 0);
    },
  };
}

function countRequests(page: Page, pattern: RegExp): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(BridgeEnvelope.httpPath) && pattern.test(new URL(serviceUrl(request.postDataBuffer()) || 'http://x/').pathname)) count++;
  });
  return () => count;
}
