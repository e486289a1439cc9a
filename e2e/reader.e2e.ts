import type { Locator, Page } from '@playwright/test';
import { BridgeEnvelope } from '../src/platform/BridgeEnvelope';
import { expect, tapText, test, type AppAddresses } from './fixtures';
import { freshReader, longPressField, storeSession, type Session } from './readerSession';

/**
 * The chapter reader against the stand-in service and the real notebook
 * server. Each test starts in a fresh browser context and stores what it needs
 * (a session, the user, the chapter to resume) before the app starts.
 */


interface Relayed {
  url: string;
  headers: Record<string, string>;
  body: string;
}

const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const column = (page: Page) => visible(page).locator('.nv-reader-column');

test.beforeEach(async ({ page }) => {
  page.on('console', (m) => { if (process.env.READER_DEBUG && m.type() !== 'debug') console.log('PAGE', m.type(), m.text()); });
  page.on('pageerror', (e) => { if (process.env.READER_DEBUG) console.log('PAGEERROR', e.message); });
  // Any script a chapter managed to run would show here.
  await page.addInitScript(() => {
    const w = window as unknown as { __ran: string[] };
    w.__ran = [];
    for (const name of ['alert', 'confirm', 'prompt'] as const) {
      (window as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        w.__ran.push(`${name}:${String(args[0])}`);
      };
    }
  });
});

test.describe('a signed-in reader', () => {
  test.setTimeout(120_000);

  test('opens a chapter with Markdown, a table, highlighted code, stored outputs and images', async ({ page, app }) => {
    const session = await newAccount(app);
    await openChapter(page, session, app, 'python-intro/01-getting-started.ipynb');
    const chapter = column(page);
    await expect(chapter.getByRole('heading', { name: '第1章 起步' })).toBeVisible({ timeout: 60_000 });
    await expect(chapter.locator('strong', { hasText: '重点内容' })).toBeVisible();
    await expect(chapter.locator('s', { hasText: '过时的写法' })).toBeVisible();
    await expect(chapter.locator('pre code span').first()).toBeAttached();
    await expect(chapter.locator('.nv-outputs', { hasText: 'Hello Python world!' })).toBeVisible();
    await expect(chapter.locator('.nv-outputs', { hasText: "'Hello Python world!'" })).toBeVisible();
    // The traceback is shown without its colour escapes.
    const traceback = chapter.locator('.nv-outputs', { hasText: 'ZeroDivisionError: division by zero' });
    await expect(traceback).toBeVisible();
    expect(await traceback.textContent()).not.toContain('\u001b');
    // The stored plot, the attached picture and the picture beside the chapter all decode.
    await expectImagesLoaded(chapter.locator('.nv-outputs img'), 1);
    await expectImagesLoaded(chapter.locator('.nv-cell-markdown img'), 2);
    await expect(chapter.locator('.nv-cell-markdown img[src^="blob:"]')).toHaveCount(1);

    // The bars start hidden, show at a tap on a Markdown cell and slide away at the next drag.
    const appBar = visible(page).locator('.nv-reader-appbar');
    await expect(appBar).toHaveAttribute('aria-hidden', 'true');
    await tapText(chapter, '本章带你写出第一个 Python 程序');
    await expect(appBar).toHaveAttribute('aria-hidden', 'false');
    await expect(appBar.getByText('第1章 起步')).toBeVisible();
    await chapter.hover();
    await page.mouse.wheel(0, 200);
    await expect(appBar).toHaveAttribute('aria-hidden', 'true');
    // An in-chapter anchor brings its element to the top of the column.
    await chapter.getByRole('link', { name: '跳到“运行代码”一节' }).click();
    const anchor = chapter.locator('[data-anchor="section-run"]');
    await expect
      .poll(async () => {
        const [a, c] = [await anchor.boundingBox(), await chapter.boundingBox()];
        return a && c ? Math.abs(a.y - c.y) < 80 : false;
      })
      .toBe(true);

    // The preface's table, reached by the pagination under the chapter.
    await chapter.getByRole('button', { name: '上一节' }).click();
    await expect(column(page).locator('table th', { hasText: '建议用时' })).toBeVisible({ timeout: 30_000 });
    await expect(column(page).locator('td', { hasText: '搭建环境、第一个程序' })).toBeVisible();

    // Closing the reader hands its reading time over.
    const relayed = recordRelayed(page);
    await tapText(column(page), '欢迎阅读');
    await visible(page).getByRole('button', { name: '返回' }).click();
    await expect(visible(page).locator('.nuvra-book-row').first()).toBeVisible();
    await expect
      .poll(() => relayed().filter((r) => r.url.endsWith('/hub/api/readingrecords')).map((r) => JSON.parse(r.body) as Array<{ path: string }>))
      .toEqual([expect.arrayContaining([expect.objectContaining({ book_id: 1, path: 'python-intro/00-preface.ipynb' })])]);
  });

  test('runs print(1+1) and shows 2, then a raising cell shows its traceback without escapes', async ({ page, app }) => {
    const session = await newAccount(app);
    await openChapter(page, session, app, 'python-intro/02-variables.ipynb');
    const chapter = column(page);
    await expect(chapter.getByRole('heading', { name: '2.1 变量' })).toBeVisible({ timeout: 60_000 });
    const cell = chapter.locator('.nv-cell-code').first();
    await runInCell(page, cell, 'print(1+1)', '2');
    await expect(cell.locator('.nv-outputs')).toHaveText('2');

    const second = chapter.locator('.nv-cell-code').nth(1);
    await runInCell(page, second, 'raise ValueError("坏了")', 'ValueError: 坏了');
    const outputs = second.locator('.nv-outputs');
    expect(await outputs.textContent()).not.toContain('\u001b');
  });

  test('input() shows the notice and restarts the kernel; a run busy for over 10 s is cut off by the watchdog', async ({ page, app }) => {
    const session = await newAccount(app);
    await openChapter(page, session, app, 'python-intro/02-variables.ipynb');
    const chapter = column(page);
    await expect(chapter.getByRole('heading', { name: '2.1 变量' })).toBeVisible({ timeout: 60_000 });
    const first = chapter.locator('.nv-cell-code').first();
    await runInCell(page, first, 'name = input("名字")', async () => {
      await expect(first.locator('.nv-outputs')).toContainText('客户端暂不支持 input 输入，您可以前往网页端练习。', { timeout: 5000 });
    });
    // The interrupted request's own reply may still come in and lengthen the cell.
    await settled(first.locator('.nv-outputs'));
    const second = chapter.locator('.nv-cell-code').nth(1);
    await runInCell(page, second, 'import time\ntime.sleep(60)', async () => {
      await expect(second.locator('ion-spinner')).toBeVisible({ timeout: 5000 });
    });
    await expect(second.locator('ion-spinner')).toBeHidden({ timeout: 30_000 });
    // The restarted kernel takes the next run; a loaded machine brings a fresh kernel up slowly.
    await runInCell(page, first, 'print("又好了")', async () => {
      await expect(first.locator('.nv-outputs')).toHaveText('又好了', { timeout: 20_000 });
    });
  });

  test('with the notebook server stopped, opening a chapter starts it, polls, then shows the chapter', async ({ page, app }) => {
    const session = await newAccount(app);
    const stopped = await fetch(`${app.controlUrl}/users/${encodeURIComponent(session.name)}/stop-server`, { method: 'POST' });
    expect(stopped.ok).toBe(true);
    const asked = recordRelayed(page);
    await openChapter(page, session, app, 'python-intro/03-lists.ipynb');
    await expect(column(page).getByRole('heading', { name: '3.1 切片' })).toBeVisible({ timeout: 90_000 });
    const paths = asked().map((r) => new URL(r.url).pathname);
    expect(paths).toContain(`/hub/api/users/${session.name}/server`);
    expect(paths.filter((p) => p.endsWith('/server/progress')).length).toBeGreaterThanOrEqual(1);
    expect(paths.filter((p) => p.includes('/api/contents/')).length).toBeGreaterThanOrEqual(2);
  });

  test('a hostile chapter runs no script', async ({ page, app }) => {
    const session = await newAccount(app);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openChapter(page, session, app, 'python-intro/appendix/hostile.ipynb');
    const chapter = column(page);
    await expect(chapter.getByRole('heading', { name: '附录 B 不可信内容示例' })).toBeVisible({ timeout: 60_000 });
    await expect(chapter.locator('.nv-outputs', { hasText: '<script>alert(12)</script>' })).toBeVisible();
    // Tap every link of the chapter: none may lead anywhere a script runs.
    for (const link of await chapter.locator('a').all()) await link.click({ force: true });
    await expect(chapter.locator('script, iframe, svg[onload], [onerror], [onclick], [onmouseover]')).toHaveCount(0);
    // The script addresses may stay as text, never as an attribute.
    const attributes = await chapter.evaluate((el) => [...el.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.value)));
    expect(attributes.filter((value) => /javascript:|data:text/i.test(value))).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  test('a 200-cell chapter draws far cells light, completes each one it is scrolled to, and draws a far anchor a link asks for', async ({ page, app }) => {
    const session = await newAccount(app);
    await openChapter(page, session, app, 'python-intro/appendix/benchmark-200.ipynb');
    const cells = column(page).locator('.nv-cell-code');
    await expect(cells).toHaveCount(100, { timeout: 60_000 });
    await expect(cells.first().locator('textarea')).toHaveValue('n = 0\nprint(n * n)');
    const last = cells.last();
    // Far below the fold the code stands as text alone; its outputs are there all the same.
    await expect(last.locator('.nv-code-field pre')).toHaveText('n = 198\nprint(n * n)\n');
    await expect(last.locator('textarea')).toHaveCount(0);
    await expect(last.locator('.nv-outputs')).toContainText('39204');
    // A link to an anchor in a far cell still drawn light draws that cell and brings the anchor to the top.
    await column(page).getByRole('link', { name: '跳到第 76 题' }).click();
    const anchor = column(page).locator('[data-anchor="exercise-76"]');
    await expect
      .poll(async () => {
        const [a, c] = [await anchor.boundingBox(), await column(page).boundingBox()];
        return a && c ? Math.abs(a.y - c.y) < 80 : false;
      })
      .toBe(true);
    await last.scrollIntoViewIfNeeded();
    await expect(last.locator('textarea')).toHaveValue('n = 198\nprint(n * n)');
    await expect(last.locator('.nv-hl-number').first()).toHaveText('198');
  });
});

test.describe('a guest', () => {
  test('reads the visitor copy, and none of the guest\'s requests carries Authorization', async ({ page }) => {
    const relayed = recordRelayed(page);
    await page.goto('/');
    await page.getByText('跳过，作为游客试用').click();
    await visible(page).locator('.nuvra-book-row', { hasText: 'Python 编程' }).first().locator('.nuvra-book-cover').click();
    const chapter = column(page);
    await expect(chapter.getByRole('heading', { name: '前言' })).toBeVisible({ timeout: 30_000 });
    await expect(chapter.locator('table th', { hasText: '建议用时' })).toBeVisible();
    // A link between chapters opens the next one in place.
    await chapter.getByRole('link', { name: '第1章 起步' }).click();
    await expect(column(page).getByRole('heading', { name: '第1章 起步' })).toBeVisible({ timeout: 30_000 });
    await expectImagesLoaded(column(page).locator('.nv-cell-markdown img'), 2);
    // An in-app link opens another reader on the linked chapter, scrolled to its anchor. It stands
    // at the chapter's end, which is drawn in full once the reader scrolls down to it.
    await column(page).getByText('也可以通过链接打开').scrollIntoViewIfNeeded();
    await column(page).getByRole('link', { name: '列表一章的切片' }).click();
    // The new page stands above the first reader.
    const lists = page.locator('.nv-reader-column').last();
    await expect(lists.getByRole('heading', { name: '第3章 列表' })).toBeAttached({ timeout: 30_000 });
    // A short chapter cannot bring the anchor to the very top: it is scrolled as far as it goes, the anchor in view.
    const slices = lists.locator('[data-anchor="slices"]');
    await expect
      .poll(async () => {
        const [a, c, top] = [await slices.boundingBox(), await lists.boundingBox(), await lists.evaluate((el) => el.scrollTop)];
        return a && c ? top > 0 && a.y >= c.y - 1 && a.y < c.y + c.height / 2 : false;
      })
      .toBe(true);

    const all = relayed();
    expect(all.some((r) => r.url.includes('/visitor/api/contents/python-intro%2F00-preface.ipynb'))).toBe(true);
    expect(all.some((r) => r.url.includes('/visitor/files/python-intro/images/chart.png'))).toBe(true);
    expect(all.filter((r) => Object.keys(r.headers).some((h) => h.toLowerCase() === 'authorization'))).toEqual([]);
    expect(all.some((r) => r.url.includes('/user/') || r.url.includes('readingrecords') || r.url.includes('reading_progress'))).toBe(false);
  });
});

// Steps.

/** Opens book 1 where the account last read: `path`, as the service and the app's cache both say. */
async function openChapter(page: Page, session: Session, app: AppAddresses, path: string): Promise<void> {
  const saved = await fetch(`${app.siteBaseUrl}/hub/api/reading_progress`, {
    method: 'PUT',
    headers: { authorization: `token ${session.token}` },
    body: JSON.stringify({ bookId: 1, path }),
  });
  expect(saved.status).toBe(200);
  await storeSession(page, session, { 'keyCacheReadingProgress-1': path });
  await page.goto('/');
  await visible(page).locator('.nuvra-book-row', { hasText: 'Python 编程' }).first().locator('.nuvra-book-cover').click();
}

/** Long-presses the cell into editing, types the code and runs it, asking again while the kernel still starts. */
async function runInCell(page: Page, cell: Locator, code: string, expected: string | (() => Promise<void>)): Promise<void> {
  const field = cell.locator('textarea');
  await longPressField(page, field);
  await expect(field).not.toHaveAttribute('readonly');
  await field.fill(code);
  const run = visible(page).getByRole('toolbar', { name: '代码编辑' }).getByRole('button', { name: '运行' });
  // Until the kernel's channel is open a run only asks for a kernel; the reader then taps again.
  await expect(async () => {
    await run.click();
    if (typeof expected === 'string') await expect(cell.locator('.nv-outputs')).toContainText(expected, { timeout: 5000 });
    else await expected();
  }).toPass({ timeout: 90_000, intervals: [1000] });
}

/** Waits until the text stays the same for a second. */
async function settled(target: Locator): Promise<void> {
  let last: string | null = null;
  await expect
    .poll(async () => {
      const now = await target.textContent();
      const same = now === last;
      last = now;
      return same;
    }, { intervals: [1000], timeout: 20_000 })
    .toBe(true);
}

async function expectImagesLoaded(images: Locator, count: number): Promise<void> {
  await expect(images).toHaveCount(count, { timeout: 20_000 });
  await expect
    .poll(() => images.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 1)), { timeout: 20_000 })
    .toEqual(Array(count).fill(true));
}

/** Every service request the page sends through the bridge, as relayed. */
function recordRelayed(page: Page): () => Relayed[] {
  const seen: Relayed[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith(BridgeEnvelope.httpPath)) return;
    const body = request.postDataBuffer();
    if (!body) return;
    const { head, body: bytes } = BridgeEnvelope.decode(new Uint8Array(body));
    const { url, headers } = head as { url: string; headers: Record<string, string> };
    seen.push({ url, headers, body: new TextDecoder().decode(bytes) });
  });
  return () => [...seen];
}

// Sessions and stores.

/** A new account by a verification code, with a nickname so no prompt covers the screen. */
function newAccount(app: AppAddresses): Promise<Session> {
  return freshReader(app, '测试读者');
}
