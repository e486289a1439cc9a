import type { Locator, Page } from '@playwright/test';
import { expect, expectUserStored, test, type AppAddresses } from './fixtures';
import { FAULTS, FaultRouter, SLOW_MS, type FaultName, type FaultTarget } from './faultRouter';
import { fixtureReader, openLearnCenter, openReaderAt, showReaderBars, storeSession, toasts, top, visible, watchPage, type Session } from './readerSession';

/**
 * Every screen, every request it makes on opening and on its main actions, each answered with
 * each fault: nothing thrown into the page, no spinner left once the failure is in, a screen
 * without content offers the retry (which works once the fault is lifted), an action keeps what
 * the learner entered, and no success shows for a failure.
 */

interface Operation {
  name: string;
  target: FaultTarget;
  /** The tap or key that sends the request; none for a request the screen makes on opening. */
  act?: (page: Page) => Promise<void>;
  /** What the failure must leave on screen; by default the shared retry button. */
  failed?: (page: Page) => Promise<void>;
  /** Once the fault is lifted: the learner's way on (by default a tap on the retry), and what it shows. */
  recover?: (page: Page) => Promise<void>;
  /** What stands on screen once the content came (by default: the retry button is gone). */
  loaded?: (page: Page) => Locator;
}

interface Row {
  screen: string;
  /** Reaches the screen; operations without `act` are faulted before it runs. */
  open: (page: Page, app: AppAddresses, session: Session | null) => Promise<void>;
  operations: Operation[];
  /** Signed in as the fixture reader (the default), on the welcome screen, or looking around as a guest. */
  signedOut?: boolean;
  guest?: boolean;
  /** Whether this row also meets the 35 s answer (kept to a few rows: each case takes 45 s). */
  slow?: boolean;
  /** Faults that mean nothing for these requests (a form answered by a redirect is never JSON). */
  skip?: FaultName[];
}

const BUSY = 10_000;
const CH1 = 'python-intro/01-getting-started.ipynb';
// The tab bar keeps its hidden tabs' pages in the document, so "on screen" is what is visible.
const retryButton = (page: Page) => page.getByRole('button', { name: '加载失败，点击重试' }).filter({ visible: true });
const get = (path: RegExp): FaultTarget => ({ method: 'GET', path });
const post = (path: RegExp): FaultTarget => ({ method: 'POST', path });

async function fromReaderMenu(page: Page, app: AppAddresses, session: Session | null, entry: string): Promise<void> {
  await openReaderAt(page, app, session!, CH1);
  await expect(visible(page).locator('.nv-reader-column .nv-cell-markdown').first()).toBeVisible({ timeout: 60_000 });
  await showReaderBars(page);
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function openLibrary(page: Page, session: Session | null): Promise<void> {
  await storeSession(page, session!);
  await page.goto('/');
}

async function openMineRow(page: Page, session: Session | null, title: string): Promise<void> {
  await openLibrary(page, session);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('.nuvra-mine').getByRole('listitem').filter({ hasText: title }).click();
}

const signIn = async (page: Page) => top(page).getByRole('button', { name: '登录', exact: true }).click();
/** A sign-in that failed: no tab bar, the typed phone and password still in their fields. */
const signInKept = async (page: Page) => {
  await expect(top(page).getByPlaceholder('手机号')).toHaveValue('13800000001');
  await expect(top(page).getByPlaceholder('请输入密码')).toHaveValue('test1234');
  await expect(page.locator('.nuvra-tab-bar')).toHaveCount(0);
};

const MY_AREA: Row[] = [
  {
    screen: 'the library',
    slow: true,
    open: (page, _app, session) => openLibrary(page, session),
    operations: [{ name: 'its books', target: get(/^\/hub\/api\/books\?/), loaded: (page) => visible(page).locator('.nuvra-book-row').first() }],
  },
  {
    screen: 'the book detail',
    slow: true,
    open: async (page, _app, session) => {
      await openLibrary(page, session);
      await visible(page).locator('.nuvra-book-row').first().locator('.nuvra-book-name').click();
    },
    operations: [{ name: 'its book', target: get(/^\/hub\/api\/books\/\d+$/), loaded: (page) => top(page).locator('.nv-book-recommended') }],
  },
  {
    screen: 'the book detail of a guest',
    guest: true,
    open: async (page) => {
      await page.goto('/');
      await page.getByText('跳过，作为游客试用').click();
      await visible(page).locator('.nuvra-book-row').first().locator('.nuvra-book-name').click();
    },
    operations: [{ name: 'its book', target: get(/^\/hub\/api\/books\/\d+$/), loaded: (page) => top(page).locator('.nv-book-recommended') }],
  },
  {
    screen: 'the reader',
    slow: true,
    open: (page, app, session) => openReaderAt(page, app, session!, CH1),
    operations: [{ name: 'the book record', target: get(/^\/hub\/api\/books\/1$/), loaded: (page) => top(page).locator('.nv-reader-column .nv-cell-markdown').first() }],
  },
  {
    screen: 'the reader',
    open: (page, app, session) => openReaderAt(page, app, session!, CH1),
    operations: [{ name: 'the chapter', target: get(/^\/user\/[^/]+\/api\/contents\//), loaded: (page) => top(page).locator('.nv-reader-column .nv-cell-markdown').first() }],
  },
  {
    screen: 'the search',
    open: async (page, _app, session) => {
      await openLibrary(page, session);
      await visible(page).getByRole('button', { name: '搜索' }).click();
      await top(page).getByPlaceholder('搜索').pressSequentially('print');
    },
    operations: [
      {
        name: 'a search',
        target: get(/^\/hub\/api\/search\?/),
        act: (page) => top(page).getByPlaceholder('搜索').press('Enter'),
        failed: async (page) => {
          await expect(retryButton(page)).toBeVisible();
          await expect(top(page).getByPlaceholder('搜索')).toHaveValue('print');
        },
        loaded: (page) => top(page).locator('.nv-search-hit').first(),
      },
    ],
  },
  {
    screen: 'the notes',
    open: (page, app, session) => fromReaderMenu(page, app, session, '读书笔记'),
    operations: [{ name: 'the notes', target: get(/^\/hub\/api\/bookmarks(\?|$)/), loaded: (page) => top(page).locator('.nv-bookmark-row').first() }],
  },
  {
    screen: 'the self-study guide',
    open: (page, app, session) => fromReaderMenu(page, app, session, '自学攻略'),
    operations: [{ name: 'the guide', target: get(/^\/hub\/api\/learningplan\/tourist\?/) }],
  },
  ...(
    [
      ['the login form', post(/^\/hub\/login\?/), ['cut JSON', 'JSON of the wrong shape']],
      ['the token', post(/^\/hub\/api\/users\/[^/]+\/tokens$/), []],
      ['the first user record', get(/^\/hub\/api\/users-extra$/), []],
    ] as Array<[string, FaultTarget, FaultName[]]>
  ).map(
    ([name, target, skip]): Row => ({
      screen: 'the phone sign-in',
      signedOut: true,
      slow: name === 'the login form',
      // The form is answered by a redirect or its own page, never by JSON.
      skip,
      open: async (page) => {
        await page.goto('/');
        await page.getByRole('button', { name: '手机号登录/注册' }).click();
        await top(page).getByPlaceholder('手机号').pressSequentially('13800000001');
        await top(page).getByPlaceholder('请输入密码').pressSequentially('test1234');
      },
      operations: [{ name, target, act: signIn, failed: signInKept, recover: signIn, loaded: (page) => page.locator('.nuvra-tab-bar') }],
    }),
  ),
];

/** Screens other changes mend at the same time: these rows may fail until those land. */
const OTHER_AREAS: Record<string, Row[]> = {
  'exercises and saved code': [
    {
      screen: 'the exercise list',
      open: (page, app, session) => fromReaderMenu(page, app, session, '章节练习'),
      operations: [{ name: 'its exercises', target: post(/^\/hub\/api\/exercise\/filter/) }],
    },
    {
      screen: 'the saved code list',
      open: (page, app, session) => fromReaderMenu(page, app, session, 'MyCode'),
      operations: [{ name: 'its snippets', target: get(/^\/hub\/api\/mycode\?/) }],
    },
  ],
  quizzes: [
    {
      screen: 'the quiz list',
      open: async (page, _app, session) => {
        await openLearnCenter(page, session!);
        await visible(page).getByRole('button', { name: /回顾挑战历史/ }).click();
      },
      operations: [{ name: 'past quizzes', target: get(/^\/hub\/api\/quiz\?/) }],
    },
  ],
  study: [
    ...(
      [
        ['the rankings', /排行榜位置/, get(/^\/hub\/api\/points\/past-days-ranking$/)],
        ['the points history', /历史明细/, get(/^\/hub\/api\/points\/group_by_date\?/)],
        ['the study home page', /我的学习主页/, get(/^\/hub\/api\/user-attendance\//)],
      ] as Array<[string, RegExp, FaultTarget]>
    ).map(
      ([screen, button, target]): Row => ({
        screen,
        open: async (page, _app, session) => {
          await openLearnCenter(page, session!);
          await visible(page).getByRole('button', { name: button }).click();
        },
        operations: [{ name: 'its records', target }],
      }),
    ),
    {
      screen: 'the badges',
      open: (page, _app, session) => openMineRow(page, session, '成就勋章'),
      operations: [{ name: 'the earned badges', target: get(/^\/hub\/api\/userachievements$/) }],
    },
  ],
  'account, comments and messages': [
    {
      screen: 'my comments',
      open: (page, _app, session) => openMineRow(page, session, '我的评论'),
      operations: [{ name: 'the comments', target: get(/^\/hub\/api\/comments\/me\?/) }],
    },
    {
      screen: 'the chapter discussion',
      open: async (page, _app, session) => {
        await openLibrary(page, session);
        await visible(page).locator('.nuvra-book-row', { hasText: 'Python 编程' }).locator('.nuvra-book-name').click();
        await top(page).locator('.nuvra-featured-comment').first().click();
      },
      operations: [{ name: 'the comments', target: get(/^\/hub\/api\/posts\/.+\/comments/) }],
    },
  ],
};

function cases(row: Row): FaultName[] {
  return (Object.keys(FAULTS) as FaultName[]).filter((fault) => !(row.skip ?? []).includes(fault) && (fault !== 'an answer after 35 s' || row.slow === true));
}

/** Spinners, the loading dialog and any "加载中" text on screen. */
function busy(page: Page): Locator {
  return page
    .locator('ion-loading:not(.overlay-hidden)')
    .or(page.locator('ion-spinner').filter({ visible: true }))
    .or(page.getByText(/加载中/).filter({ visible: true }));
}

function defineRows(rows: Row[]): void {
  for (const row of rows) {
    for (const fault of cases(row)) {
      test(`${row.screen}: ${row.operations.map((op) => op.name).join(', ')} — ${fault}`, async ({ page, app }) => {
        const slow = fault === 'an answer after 35 s';
        test.setTimeout((slow ? 90_000 + SLOW_MS : 90_000) * row.operations.length);
        const problems: string[] = [];
        page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
        page.on('console', (message) => {
          // A dropped connection is reported by the browser itself; that is the fault, not the app's.
          if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) problems.push(`console error: ${message.text()}`);
        });
        await watchPage(page);
        const router = await FaultRouter.attach(page);
        const session = row.signedOut || row.guest ? null : await fixtureReader(app);
        const [first] = row.operations;
        if (!first.act) router.set(first.target, fault);
        await row.open(page, app, session);
        for (const operation of row.operations) {
          const toastsBefore = (await toasts(page)).length;
          if (operation.act) {
            router.set(operation.target, fault);
            await operation.act(page);
          }
          await expect.poll(() => router.taken, { message: `${operation.name} was asked for`, timeout: 60_000 }).toBeGreaterThan(0);
          await expect.poll(() => router.answered, { timeout: slow ? SLOW_MS + 10_000 : 10_000 }).toBeGreaterThan(0);
          await expect(busy(page), 'still loading after the failure').toHaveCount(0, { timeout: slow ? 45_000 - SLOW_MS : BUSY });
          await (operation.failed ?? ((p: Page) => expect(retryButton(p)).toBeVisible()))(page);
          const shown = (await toasts(page)).slice(toastsBefore);
          expect(shown.filter((text) => /成功/.test(text)), 'success shown for a failure').toEqual([]);
          router.lift();
          await (operation.recover ?? ((p: Page) => retryButton(p).click()))(page);
          if (operation.loaded) await expect(operation.loaded(page)).toBeVisible({ timeout: 60_000 });
          else await expect(retryButton(page)).toHaveCount(0, { timeout: 20_000 });
        }
        if (row.signedOut) await expectUserStored(page);
        expect(problems).toEqual([]);
      });
    }
  }
}

test.describe('library, book detail, reader, search, notes and sign-in', () => defineRows(MY_AREA));
for (const [area, rows] of Object.entries(OTHER_AREAS)) test.describe(area, () => defineRows(rows));
