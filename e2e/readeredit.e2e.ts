import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { freshReader, longPressField, openReaderAt, showReaderBars, toasts, top, visible, watchPage } from './readerSession';

/**
 * Editing code cells in the reader, its symbol keys, and the bottom bar's
 * contents and font size: against the stand-in service, and for a signed-in
 * reader against the real notebook server and its kernel.
 */

const column = (page: Page) => visible(page).locator('.nv-reader-column');
const codeCells = (page: Page) => column(page).locator('.nv-cell-code');
const toolbar = (page: Page) => visible(page).getByRole('toolbar', { name: '代码编辑' });
const bottomBar = (page: Page) => visible(page).locator('.nuvra-reader-bottom-bar');
const catalog = (page: Page) => page.locator('.nuvra-catalog');

const LOADED_FIRST = 'name = "ada lovelace"\nprint(name.title())';

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

test.describe('a signed-in reader on the real kernel', () => {
  test.setTimeout(150_000);

  test('runs the edited code, resets to the loaded code and outputs with the edit on the clipboard, and a second cell takes over', async ({ page, context, app }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const session = await freshReader(app);
    await openReaderAt(page, app, session, 'python-intro/02-variables.ipynb');
    await expect(column(page).getByRole('heading', { name: '2.1 变量' })).toBeVisible({ timeout: 60_000 });
    const [first, second] = [codeCells(page).nth(0), codeCells(page).nth(1)];
    await expect(first.locator('.nv-outputs')).toHaveText('Ada Lovelace');

    await longPress(page, first);
    const edited = 'print("改过的" * 2)';
    await first.locator('textarea').fill(edited);
    await runUntil(page, () => expect(first.locator('.nv-outputs')).toHaveText('改过的改过的', { timeout: 5000 }));

    await toolbar(page).getByRole('button', { name: '重置' }).click();
    const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
    await expect(sheet.getByText('确定要重置本段代码块吗？')).toBeVisible();
    await sheet.getByRole('button', { name: '把我的代码复制到剪切板后重置' }).click();
    await expect(first.locator('textarea')).toHaveValue(LOADED_FIRST);
    await expect(first.locator('.nv-outputs')).toHaveText('Ada Lovelace');
    await expect.poll(() => toasts(page)).toContain('代码已重置');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(edited);
    // Editing mode stays on after a reset.
    await expect(toolbar(page)).toBeVisible();

    await longPress(page, second);
    await expect(first.locator('textarea')).toHaveAttribute('readonly', '');
    await second.locator('textarea').fill('3 * 7');
    await runUntil(page, () => expect(second.locator('.nv-outputs')).toHaveText('21', { timeout: 5000 }));
    await expect(first.locator('.nv-outputs')).toHaveText('Ada Lovelace');
  });

  test('the contents and the search switch the chapter in place; symbol keys insert at the caret and over a selection made from either end, and a snippet saved at once holds them', async ({ page, app }) => {
    const session = await freshReader(app);
    await openReaderAt(page, app, session, 'python-intro/00-preface.ipynb');
    await expect(column(page).getByRole('heading', { name: '前言' })).toBeVisible({ timeout: 60_000 });
    await showReaderBars(page);
    await bottomBar(page).getByRole('button', { name: '目录' }).click();
    await expect(catalog(page).locator('li[aria-current="true"]')).toHaveText('前言');
    await catalog(page).getByRole('listitem').filter({ hasText: '第2章 变量和简单数据类型' }).click();
    await expect(column(page).getByRole('heading', { name: '2.1 变量' })).toBeVisible({ timeout: 30_000 });
    // The same reader shows it: no second one was opened above the first.
    await expect(page.locator('.nv-reader-column')).toHaveCount(1);

    const cell = codeCells(page).first();
    const field = cell.locator('textarea');
    await longPress(page, cell);
    await expect(toolbar(page)).toBeVisible();
    const keys = visible(page).locator('.nuvra-symbol-keys');
    await expect(keys).toBeHidden();
    const size = page.viewportSize()!;
    // A phone's keyboard shrinks the viewport; the row then sits right above it.
    await page.setViewportSize({ width: size.width, height: size.height - 300 });
    await expect(keys).toBeVisible();

    const cases: Array<[string, [number, number, 'forward' | 'backward'], string, string, number]> = [
      ['abc', [2, 2, 'forward'], '(', 'ab(c', 3],
      ['abc', [3, 3, 'forward'], 'Tab', 'abc    ', 7],
      ['abcdef', [1, 4, 'forward'], ':', 'a:ef', 2],
      ['abcdef', [1, 4, 'backward'], ':', 'a:ef', 2],
      ['x', [0, 1, 'backward'], '"', '"', 1],
    ];
    for (const [text, [start, end, direction], key, expected, caret] of cases) {
      await field.fill(text);
      await field.evaluate((el: HTMLTextAreaElement, [s, e, d]) => el.setSelectionRange(s as number, e as number, d as 'forward' | 'backward'), [start, end, direction]);
      await keys.getByRole('button', { name: key, exact: true }).click();
      await expect(field).toHaveValue(expected);
      expect(await field.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd, el === document.activeElement])).toEqual([caret, caret, true]);
    }

    // Saved at once, the snippet holds what the keys put in.
    await cell.getByRole('button', { name: '存到MyCode' }).click();
    await expect(top(page).getByRole('textbox', { name: '标题' })).toHaveValue('未命名的MyCode');
    await expect(top(page).getByRole('textbox', { name: '代码' })).toHaveValue('"');
    const saved = await fetch(`${app.siteBaseUrl}/hub/api/mycode?offset=0&limit=10`, { headers: { authorization: `token ${session.token}` } });
    expect(((await saved.json()) as { data: Array<{ content: string; title: string }> }).data.map((c) => [c.title, c.content])).toEqual([['未命名的MyCode', '"']]);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page).locator('.nv-reader-column')).toBeVisible();
    await field.focus();

    // Putting the keyboard away keeps editing mode; the row goes with the keyboard.
    await keys.getByRole('button', { name: '收起键盘' }).click();
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
    await page.setViewportSize(size);
    await expect(keys).toBeHidden();
    await expect(toolbar(page)).toBeVisible();

    // The contents leave editing mode first, and mark the chapter on screen.
    await showReaderBars(page);
    await bottomBar(page).getByRole('button', { name: '目录' }).click();
    await expect(toolbar(page)).toBeHidden();
    await expect(field).toHaveAttribute('readonly', '');
    await expect(catalog(page).locator('li[aria-current="true"]')).toHaveText('第2章 变量和简单数据类型');
    await catalog(page).getByRole('listitem').filter({ hasText: '第1章 起步' }).click();
    await expect(column(page).getByRole('heading', { name: '第1章 起步' })).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('.nv-reader-column')).toHaveCount(1);

    // So does a hit of the search in this book ("lovelace" occurs in chapter 2 only).
    await showReaderBars(page);
    await bottomBar(page).getByRole('button', { name: '搜索' }).click();
    const search = top(page).getByPlaceholder('搜索本书');
    await search.fill('lovelace');
    await search.press('Enter');
    await top(page).locator('.nv-search-hit .nv-search-title').click();
    await expect(column(page).getByRole('heading', { name: '2.1 变量' })).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('.nv-reader-column')).toHaveCount(1);
  });
});

test.describe('a guest', () => {
  test('may edit a cell, and a run or saved code is held at the sign-in prompt', async ({ page }) => {
    await openAsGuest(page);
    await longPress(page, codeCells(page).first());
    await toolbar(page).getByRole('button', { name: '运行' }).click();
    const alert = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(alert).toContainText('您需要登录后才能运行代码块。');
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(alert).toBeHidden();
    await expect(toolbar(page)).toBeVisible();
    await showReaderBars(page);
    await bottomBar(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: 'MyCode' }).click();
    await expect(alert).toContainText('您需要登录后才能查看MyCode。');
    // The more-menu left editing mode before its entry acted.
    await expect(toolbar(page)).toBeHidden();
  });

  test('the font size moves between its three levels and stays for the next reader', async ({ page }) => {
    await openAsGuest(page);
    const text = column(page).locator('.nv-cell-markdown p').first();
    const fontSize = () => text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const middle = await fontSize();

    const menu = bottomBar(page).getByRole('menu');
    const menuEntry = async (name: '字号增大' | '字号减小') => {
      await showReaderBars(page);
      if (!(await menu.isVisible())) await bottomBar(page).getByRole('button', { name: '字号' }).click();
      return menu.getByRole('menuitem', { name });
    };
    const choose = async (name: '字号增大' | '字号减小') => {
      await (await menuEntry(name)).click();
      await expect(menu).toBeHidden();
    };

    await choose('字号减小');
    await expect.poll(fontSize).toBeLessThan(middle);
    const small = await fontSize();
    await expect(await menuEntry('字号减小')).toBeDisabled();
    await (await menuEntry('字号增大')).click();
    await expect.poll(fontSize).toBe(middle);
    await choose('字号增大');
    await expect.poll(fontSize).toBeGreaterThan(middle);
    const large = await fontSize();
    await expect(await menuEntry('字号增大')).toBeDisabled();
    await expect(await menuEntry('字号减小')).toBeEnabled();
    expect(small).toBeLessThan(middle);

    // A tap beside the menu closes it. Back to the library and into the book again: the large size holds.
    await page.mouse.click(5, 100);
    await expect(menu).toBeHidden();
    await showReaderBars(page);
    await bottomBar(page).getByRole('button', { name: '返回书架' }).click();
    await openBookFromLibrary(page);
    await expect(column(page).locator('.nv-cell-markdown p').first()).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => column(page).locator('.nv-cell-markdown p').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(large);
  });
});

// Steps.

async function openAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('跳过，作为游客试用').click();
  await openBookFromLibrary(page);
  await expect(column(page).getByRole('heading', { name: '前言' })).toBeVisible({ timeout: 30_000 });
}

async function openBookFromLibrary(page: Page): Promise<void> {
  await visible(page).locator('.nuvra-book-row', { hasText: 'Python 编程' }).locator('.nuvra-book-cover').filter({ visible: true }).first().click();
}

/** A tap on the chapter's first Markdown cell brings the bars in. */

/** Holds the cell's code still for longer than a long press, then waits for its field to take the focus. */
async function longPress(page: Page, cell: Locator): Promise<void> {
  const field = cell.locator('textarea');
  await longPressField(page, field);
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
}

/** Until the kernel's channel is open a run only asks for a kernel; the reader then taps again. */
async function runUntil(page: Page, shown: () => Promise<void>): Promise<void> {
  const run = toolbar(page).getByRole('button', { name: '运行' });
  await expect(async () => {
    await run.click();
    await shown();
  }).toPass({ timeout: 90_000, intervals: [1000] });
}
