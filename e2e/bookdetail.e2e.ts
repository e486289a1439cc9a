import type { Page } from '@playwright/test';
import { expect, test, type AppAddresses } from './fixtures';
import { fixtureReader, storeSession, top } from './readerSession';

/**
 * The book detail screen and its catalogue sheet against the stand-in
 * service. Each test starts in a fresh browser context; a signed-in test
 * stores its session before the app starts and fixes the reading summary the
 * service answers for that session only.
 */


const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const catalog = (page: Page) => page.locator('.nuvra-catalog');

test.describe('book detail', () => {
  test('start or continue, read share, authors and translators, featured discussions', async ({ page, app }) => {
    const session = await fixtureReader(app);
    // Book 1: 1 of 3 cells; book 2: 2 of 3; book 3: a total of 0; book 4: no record.
    await fault(app, {
      method: 'GET',
      path: '^/hub/api/readingrecords/summary',
      token: session.token,
      status: 200,
      body: JSON.stringify({
        total_duration: 12,
        details: [
          { book_id: 1, cells: 1, total_cell: 3 },
          { book_id: 2, cells: 2, total_cell: 3 },
          { book_id: 3, cells: 2, total_cell: 0 },
        ],
      }),
      once: false,
    });
    await storeSession(page, session);
    await page.goto('/');

    const cases: Array<[string, string, string | null, string]> = [
      ['Python 编程：从入门到实践', '  继续阅读', '（33%已读）', '张明远 著'],
      ['利用 Python 进行数据分析', '  继续阅读', '（67%已读）', '李静怡 著'],
      ['JavaScript 高级程序设计（精简版）', '  继续阅读', '（0%已读）', '王浩然 著'],
      ['算法图解：Python 描述', '  开始阅读', null, '孙若楠 译'],
    ];
    for (const [name, label, percent, author] of cases) {
      await openDetail(page, name);
      const screen = visible(page);
      const bar = screen.locator('.nuvra-book-bottom-bar');
      await expect(bar).toBeVisible();
      const read = bar.getByRole('button').last();
      expect(await read.locator('span').first().textContent()).toBe(label);
      if (percent === null) await expect(read.locator('span')).toHaveCount(1);
      else await expect(read.locator('span').nth(1)).toHaveText(percent);
      await expect(screen.locator('.nuvra-author-line')).toHaveText(author);
      await expect(screen.getByRole('button', { name: '分享' })).toBeVisible();
      await back(page);
    }

    await openDetail(page, 'Python 编程：从入门到实践');
    const screen = visible(page);
    await expect(screen.getByText('共有2条关于本书的讨论')).toBeVisible();
    await expect(screen.locator('.nuvra-featured-comment')).toHaveCount(2);
    await expect(screen.getByText('对「第1章 起步」的留言：')).toBeVisible();
    await expect(screen.getByText('上架：2021年03月')).toBeVisible();
    await screen.locator('.nuvra-author-line').click();
    await expect(visible(page).getByText('作者简介')).toBeVisible();
    await expect(visible(page).getByText('资深 Python 工程师', { exact: false })).toBeVisible();
  });

  test("the built app reports the tab bar's three tabs and each pushed page under its own name", async ({ page }) => {
    const screens: string[] = [];
    page.on('console', (message) => {
      const name = /^analytics screen (\S+)$/.exec(message.text())?.[1];
      if (name) screens.push(name);
    });
    await page.goto('/');
    await page.getByText('跳过，作为游客试用').click();
    await openDetail(page, '利用 Python 进行数据分析');
    await back(page);
    await openDetail(page, '利用 Python 进行数据分析');
    await expect.poll(() => screens).toEqual(['HomePage', 'LearnCenterPage', 'MinePage', 'BookDetailPage', 'BookDetailPage']);
  });

  test('a guest sees no share, and the catalogue locks what is not free in a new-format book', async ({ page }) => {
    await page.goto('/');
    await page.getByText('跳过，作为游客试用').click();
    await openDetail(page, '利用 Python 进行数据分析');
    const screen = visible(page);
    await expect(screen.locator('.nuvra-book-bottom-bar')).toBeVisible();
    expect(await screen.locator('.nuvra-book-bottom-bar').getByRole('button').last().locator('span').first().textContent()).toBe('  开始阅读');
    await expect(screen.getByRole('button', { name: '分享' })).toHaveCount(0);

    await screen.getByRole('button', { name: '目录' }).click();
    const rows = catalog(page).getByRole('listitem');
    // The section without a title is not a chapter; sort prefixes are dropped.
    await expect(rows).toHaveText(['前言', '第一部分 基础', '1.1 NumPy 基础', '1.2 pandas 入门', '第二部分 进阶', '2.1 数据清洗', '后记']);
    const locked = await rows.evaluateAll((items) => items.map((item) => item.querySelector('[aria-label="未解锁"]') !== null));
    expect(locked).toEqual([false, false, false, true, true, true, false]);
    // Opened from the detail screen: no chapter is current, so none is marked.
    await expect(catalog(page).locator('[aria-current]')).toHaveCount(0);

    await rows.filter({ hasText: '1.2 pandas 入门' }).click();
    const prompt = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(prompt).toContainText('您需要登录后才能阅读此章节。');
    await prompt.getByRole('button', { name: '取消' }).click();
    await expect(prompt).toBeHidden();
    await expect(catalog(page)).toBeVisible();

    await rows.filter({ hasText: '1.1 NumPy 基础' }).click();
    await expect(catalog(page)).toBeHidden();
  });

  test('the catalogue closes from its strip and its close icon', async ({ page }) => {
    await page.goto('/');
    await page.getByText('跳过，作为游客试用').click();
    await openDetail(page, '算法图解：Python 描述');
    for (const close of [() => catalog(page).getByRole('button', { name: '关闭' }), () => catalog(page).getByTestId('catalog-strip')]) {
      await visible(page).getByRole('button', { name: '目录' }).click();
      await expect(catalog(page).getByRole('listitem')).toHaveCount(3);
      await close().click();
      await expect(catalog(page)).toBeHidden();
    }
  });
});

async function openDetail(page: Page, name: string): Promise<void> {
  await visible(page).locator('.nuvra-book-row', { hasText: name }).locator('.nuvra-book-name').click();
  // The library below stays in the document until the push has finished: look at the page on top.
  await expect(top(page).getByText('书籍详情')).toBeVisible();
  await expect(top(page).getByText(name, { exact: true }).first()).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await visible(page).getByRole('button', { name: '返回' }).click();
  await expect(visible(page).getByText('书籍详情')).toBeHidden();
}

async function fault(app: AppAddresses, spec: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${app.controlUrl}/faults`, { method: 'POST', body: JSON.stringify(spec) });
  expect(answer.status).toBe(200);
}
