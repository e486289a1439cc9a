/*
 * Drives the search screen in a browser and checks both what the page shows and which requests
 * went out. In the first four tests the session is stored, openSearch loads the app and taps
 * through to the field, and search types a term and submits it. The last test enters from an open
 * reader instead, where the search covers one book. Recorders and faults are set up before the app
 * loads, so its first request is already covered.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fault, fixtureReader, openReaderAt, showReaderBars, recordServiceUrls, scriptsRan, storeSession, top, visible, watchPage } from './readerSession';

/**
 * Full-text search against the stand-in service's index of the fixture
 * chapters. Each test stores the fixture reader's session and user before the
 * app starts and opens the search from the library.
 */

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

async function openSearch(page: Page): Promise<void> {
  await page.goto('/');
  // Ionic keeps covered pages in the DOM, so lookups are scoped to the visible one; otherwise a
  // control of the same name underneath could match as well.
  await visible(page).getByRole('button', { name: '搜索' }).click();
  await expect(visible(page).getByPlaceholder('搜索')).toBeVisible();
}

async function search(page: Page, keyword: string): Promise<void> {
  const field = visible(page).getByPlaceholder(/^搜索/);
  // fill replaces the old text, so a second search in one test does not append to the first term.
  await field.fill(keyword);
  await field.press('Enter');
}

test('a query shows hits with the term highlighted, and the language filter searches again', async ({ page, app }) => {
  await storeSession(page, await fixtureReader(app));
  const urls = recordServiceUrls(page);
  await openSearch(page);
  await search(page, 'print');
  const hits = visible(page).locator('.nv-search-hit');
  await expect(hits.first()).toBeVisible();
  await expect(visible(page).getByText(/^在书库中搜索到 \d+ 条结果$/)).toBeVisible();
  const mark = hits.first().locator('.nv-hit-mark').first();
  await expect(mark).toHaveText(/print/i);
  await expect(mark).toHaveCSS('color', 'rgb(222, 123, 86)');
  await expect(hits.first().locator('.nv-search-book')).toHaveText(/^《.+》$/);


  // "console" occurs in the JavaScript book only.
  await search(page, 'console');
  await expect(hits.first().locator('.nv-search-book')).toHaveText('《JavaScript 高级程序设计（精简版）》');
  await visible(page).getByRole('button', { name: 'Python' }).click();
  await expect(visible(page).getByRole('button', { name: 'Python' })).toHaveAttribute('aria-pressed', 'true');
  // The term stays "console" while the filter changes, so limiting the search to Python leaves
  // nothing.
  await expect(visible(page).getByText('没有查询到相关的内容，换个关键词试一试？')).toBeVisible();
  await visible(page).getByRole('button', { name: '全部语言' }).click();
  await expect(hits.first().locator('.nv-search-book')).toHaveText('《JavaScript 高级程序设计（精简版）》');
  const searches = urls().filter((u) => u.includes('/hub/api/search?'));
  // One entry per search: print, console, the Python filter, all languages. get returns null for
  // an absent parameter, so the last null means that choosing all languages leaves the parameter
  // out instead of sending it empty.
  expect(searches.map((u) => new URL(u).searchParams.get('programming_language'))).toEqual([null, null, 'python', null]);
});

test('an unknown word says nothing was found, and an empty field asks for a keyword', async ({ page, app }) => {
  await storeSession(page, await fixtureReader(app));
  await openSearch(page);
  await visible(page).getByPlaceholder('搜索').press('Enter');
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveJSProperty('message', '请输入要搜索的关键字');
  await search(page, '不存在的词语qqq');
  await expect(visible(page).getByText('没有查询到相关的内容，换个关键词试一试？')).toBeVisible();
});

test('a hostile hit shows as text and runs nothing', async ({ page, app }) => {
  const session = await fixtureReader(app);
  await storeSession(page, session);
  // Each script carries its own number, 1 to 8, spread over title, code, content and displayname.
  // The yx_hl spans mark the words that are to show as highlights.
  const hostile = {
    result: {
      count: 1,
      items: [
        {
          title: "附录 <span class='yx_hl'>不可信</span><img src=x onerror=alert(1)>",
          code: '<script>alert(2)</script><iframe src="javascript:alert(3)"></iframe>print',
          content: "<a href='javascript:alert(4)' onclick='alert(5)'>领取</a> <svg onload=alert(6)></svg><span class='yx_hl' onmouseover='alert(7)'>奖品</span>",
          bookid: '1',
          bookpath: 'python-intro',
          uri: 'appendix/hostile.ipynb',
          displayname: '<b onmouseover=alert(8)>书</b>',
        },
      ],
    },
  };
  await fault(app, session, { method: 'GET', path: '^/hub/api/search\\?', status: 200, body: JSON.stringify(hostile), contentType: 'application/json' });
  await openSearch(page);
  await search(page, '不可信');
  const hit = visible(page).locator('.nv-search-hit');
  await expect(hit).toHaveCount(1);
  await expect(hit.locator('.nv-search-title')).toHaveText('附录 不可信');
  await expect(hit.locator('.nv-search-content')).toHaveText('领取 奖品');
  // The book name comes out letter for letter, tags included as text, while title and content
  // above lose their tags and keep the words.
  await expect(hit.locator('.nv-search-book')).toHaveText('《<b onmouseover=alert(8)>书</b>》');
  // Hovering would fire the onmouseover that the service's span carried, had it been copied onto
  // the highlight.
  await hit.locator('.nv-search-content .nv-hit-mark').hover();
  expect(await hit.locator('img, script, iframe, a, svg, b').count()).toBe(0);
  expect(await scriptsRan(page)).toEqual([]);
});

test('a hit of the library opens its chapter in the reader', async ({ page, app }) => {
  await storeSession(page, await fixtureReader(app));
  const urls = recordServiceUrls(page);
  await openSearch(page);
  await search(page, 'ndarray');
  const hit = visible(page).locator('.nv-search-hit').first();
  await expect(hit).toBeVisible();
  await hit.locator('.nv-search-title').click();
  // Notebook paths may be percent-encoded in the URL, hence the decoding. The request follows the
  // tap with some delay, so the list is read again on each poll.
  await expect.poll(() => urls().some((u) => u.includes('/api/contents/') && decodeURIComponent(u).includes('pydata-book/zh-CN/part1/01-numpy.ipynb'))).toBe(true);
});

test('in one book, a hit goes back to the reader, which shows that chapter', async ({ page, app }) => {
  const session = await fixtureReader(app);
  const urls = recordServiceUrls(page);
  await openReaderAt(page, app, session, 'python-intro/01-getting-started.ipynb');
  await expect(visible(page).locator('.nv-reader-column')).toBeVisible({ timeout: 60_000 });
  await showReaderBars(page);
  await top(page).getByRole('button', { name: '搜索' }).click();
  const field = top(page).getByPlaceholder('搜索本书');
  await expect(field).toBeVisible();
  // Checked after the field is visible, since a count of 0 would also hold before the search page
  // has rendered.
  await expect(top(page).getByRole('button', { name: '全部语言' })).toHaveCount(0);
  // "lovelace" occurs in chapter 2 only.
  await field.fill('lovelace');
  await field.press('Enter');
  const hit = top(page).locator('.nv-search-hit');
  await expect(hit).toHaveCount(1);
  await expect(hit.locator('.nv-search-book')).toHaveCount(0);
  expect(new URL(urls().filter((u) => u.includes('/hub/api/search?')).at(-1)!).searchParams.get('bookid')).toBe('1');
  await hit.locator('.nv-search-title').click();
  // Looks at the whole page, hidden views included, so the search view must be gone and not just
  // covered.
  await expect(page.locator('.nv-search-hit')).toHaveCount(0);
  await expect(visible(page).locator('.nv-reader-appbar ion-title')).toHaveText('第2章 变量和简单数据类型');
});
