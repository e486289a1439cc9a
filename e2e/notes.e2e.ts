import type { Page } from '@playwright/test';
import { expect, tapText, test } from './fixtures';
import { fault, fixtureReader, openReaderAt, showReaderBars, recordServiceUrls, toasts, top, visible, watchPage, type Session } from './readerSession';
import type { AppAddresses } from './fixtures';

/**
 * Reading notes against the stand-in service. The fixture reader 小林同学 has
 * notes in two books; writes are answered by one-off faults of the session,
 * so the shared service keeps its notes for the other tests.
 */

const CH1 = 'python-intro/01-getting-started.ipynb';
const OWN_NOTE = '6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6a01';

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

/** The reader shows the note links of a chapter the service answers for this session only. */
async function chapterOfLinks(app: AppAddresses, session: Session, links: string[]): Promise<void> {
  const source = ['# 笔记链接', ...links].join('\n\n');
  const notebook = {
    name: '01-getting-started.ipynb',
    path: CH1,
    type: 'notebook',
    format: 'json',
    mimetype: null,
    writable: true,
    created: '2024-01-01T00:00:00Z',
    last_modified: '2024-01-01T00:00:00Z',
    content: { cells: [{ cell_type: 'markdown', metadata: {}, source }], metadata: {}, nbformat: 4, nbformat_minor: 5 },
  };
  await fault(app, session, {
    method: 'GET',
    path: '^/user/[^/]+/api/contents/python-intro%2F01-getting-started\\.ipynb',
    status: 200,
    body: JSON.stringify(notebook),
    contentType: 'application/json',
    once: false,
  });
}

/** An entry of the reader's more-menu. */
async function fromMoreMenu(page: Page, entry: string): Promise<void> {
  await expect(visible(page).locator('.nv-reader-column')).toBeVisible({ timeout: 60_000 });
  await showReaderBars(page);
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test.describe('the note detail', () => {
  test('shows a linked note with its book and chapter', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await chapterOfLinks(app, session, [`[我的笔记](nuvra://bookmark?id=${OWN_NOTE})`]);
    const urls = recordServiceUrls(page);
    await openReaderAt(page, app, session, CH1);
    await visible(page).getByRole('link', { name: '我的笔记' }).click();
    const detail = top(page);
    await expect(detail.getByText('笔记详情')).toBeVisible();
    await expect(detail.getByText('《Python 编程：从入门到实践》')).toBeVisible();
    await expect(detail.getByText('本章带你写出第一个 Python 程序')).toBeVisible();
    // The poster: drawn by the service, then only the image it names is downloaded, from the service's host.
    await detail.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => urls().filter((u) => u.includes('/hub/api/static/posters/')).length).toBe(1);
    const poster = urls().filter((u) => u.includes('sharing-poster/') || u.includes('/posters/'));
    expect(poster[0]).toMatch(new RegExp(`^${app.siteBaseUrl}/hub/api/sharing-poster/8613800000001\\?book_id=1&digest_date=\\d{4}-\\d{2}-\\d{2}&type=book_digest$`));
    expect(poster[1]).toMatch(new RegExp(`^${app.siteBaseUrl}/hub/api/static/posters/digest-\\d+\\.png$`));
    // The poster opens in the viewer, whose own button hands it to the share sheet.
    await expect(page.getByTestId('share-poster')).toBeVisible();
    await expect(page.getByRole('button', { name: '分享书摘' })).toBeVisible();
  });

  test.describe('closes itself with a notice', () => {
    for (const [name, id, requested] of [
      ['for a deleted note', '6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6aff', 'bookmarks/6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6aff'],
    ] as const) {
      test(name, async ({ page, app }) => {
        const session = await fixtureReader(app);
        await chapterOfLinks(app, session, [`[这段笔记](nuvra://bookmark?id=${id})`]);
        const urls = recordServiceUrls(page);
        await openReaderAt(page, app, session, CH1);
        await visible(page).getByRole('link', { name: '这段笔记' }).click();
        await expect.poll(() => toasts(page)).toContain('该笔记不存在或者已被删除。');
        await expect(visible(page).getByText('笔记详情')).toBeHidden();
        await expect(visible(page).getByRole('link', { name: '这段笔记' })).toBeVisible();
        // One request, for that note: the id stays one escaped path segment.
        expect(urls().filter((u) => u.includes('/hub/api/bookmarks/'))).toEqual([`${app.siteBaseUrl}/hub/api/${requested}`]);
      });
    }
  });

  test('a link whose id is no note id stays text and requests nothing', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await chapterOfLinks(app, session, ['[这段笔记](nuvra://bookmark?id=../../users-extra)']);
    const urls = recordServiceUrls(page);
    await openReaderAt(page, app, session, CH1);
    await expect(visible(page).getByText('这段笔记')).toBeVisible({ timeout: 90_000 });
    await expect(visible(page).getByRole('link', { name: '这段笔记' })).toHaveCount(0);
    await visible(page).getByText('这段笔记').click();
    await expect(visible(page).getByText('笔记详情')).toHaveCount(0);
    expect(urls().filter((u) => u.includes('/hub/api/bookmarks/'))).toEqual([]);
  });
});

test.describe('the notes of the book being read', () => {
  test('lists that book only under its name; a tap closes the list and the reader shows the note chapter', async ({ page, app }) => {
    const session = await fixtureReader(app);
    const urls = recordServiceUrls(page);
    await openReaderAt(page, app, session, CH1);
    await fromMoreMenu(page, '读书笔记');
    const notes = top(page);
    await expect(notes.locator('ion-title')).toHaveText('Python 编程：从入门到实践');
    const rows = notes.locator('.nv-bookmark-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.filter({ hasText: 'ndarray' })).toHaveCount(0);
    expect(urls().filter((u) => /\/hub\/api\/bookmarks(\?|$)/.test(u))).toEqual([`${app.siteBaseUrl}/hub/api/bookmarks?book_id=1`]);
    await tapText(rows.filter({ hasText: '变量是值的名字' }).locator('.nv-md'), '变量是值的名字');
    await expect(page.locator('.nv-bookmark-row')).toHaveCount(0);
    await expect(visible(page).locator('.nv-reader-appbar ion-title')).toHaveText('第2章 变量和简单数据类型');
  });

  test('delete asks first, then removes the row', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await fault(app, session, { method: 'DELETE', path: `^/hub/api/bookmarks/${OWN_NOTE}$`, status: 200, body: '{"message":"deleted"}', contentType: 'application/json' });
    const urls = recordServiceUrls(page);
    await openReaderAt(page, app, session, CH1);
    await fromMoreMenu(page, '读书笔记');
    const row = top(page).locator('.nv-bookmark-row', { hasText: '本章带你写出第一个 Python 程序' });
    await expect(row).toBeVisible();
    const alert = page.locator('ion-alert:not(.overlay-hidden)');
    await row.getByRole('button', { name: '删除' }).click();
    await expect(alert).toContainText('确定删除这条笔记？');
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(alert).toBeHidden();
    expect(urls().some((u) => u.includes(`bookmarks/${OWN_NOTE}`))).toBe(false);
    await row.getByRole('button', { name: '删除' }).click();
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(row).toBeHidden();
    await expect(top(page).locator('.nv-bookmark-row')).toHaveCount(1);
  });
});
