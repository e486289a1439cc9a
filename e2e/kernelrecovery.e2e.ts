import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { freshReader, longPressField, openReaderAt, recordServiceUrls, toasts, visible, watchPage } from './readerSession';

/**
 * Code runs outlive the reader's notebook server: stopped mid-session, it is
 * started again with a fresh kernel, and the reader's edits stay on screen.
 */

const column = (page: Page) => visible(page).locator('.nv-reader-column');
const toolbar = (page: Page) => visible(page).getByRole('toolbar', { name: '代码编辑' });
const NO_KERNEL = '正在启动代码执行环境，请稍后再试。';

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

test.describe('a signed-in reader whose notebook server stops', () => {
  test.setTimeout(180_000);

  test('keeps the edited code and runs it on a new kernel once the server is up again', async ({ page, app }) => {
    const session = await freshReader(app);
    await openReaderAt(page, app, session, 'python-intro/02-variables.ipynb');
    await expect(column(page).getByRole('heading', { name: '2.1 变量' })).toBeVisible({ timeout: 60_000 });
    const cell = column(page).locator('.nv-cell-code').first();
    const field = cell.locator('textarea');
    const outputs = cell.locator('.nv-outputs');

    await longPress(page, cell);
    await field.fill('marker = "旧内核"\nprint(marker)');
    await runUntil(page, () => expect(outputs).toHaveText('旧内核', { timeout: 5000 }));

    const edited = 'print(globals().get("marker", "新内核"))';
    await field.fill(edited);
    const asked = recordServiceUrls(page);
    const stopped = await fetch(`${app.controlUrl}/users/${encodeURIComponent(session.name)}/stop-server`, { method: 'POST' });
    expect(stopped.ok).toBe(true);

    // A tap while the server comes back says so instead of doing nothing. (A tap
    // before the app has seen its channel close still goes out, and ends with the channel.)
    const told = async () => (await toasts(page)).filter((t) => t === NO_KERNEL).length;
    const before = await told();
    await runUntil(page, async () => {
      if ((await outputs.allTextContents()).join('') !== '新内核') expect(await told()).toBeGreaterThan(before);
    }, 30_000);

    // Within the server's progress polls a tap runs the edited code on a fresh kernel.
    await runUntil(page, () => expect(outputs).toHaveText('新内核', { timeout: 5000 }), 60_000);
    await expect(field).toHaveValue(edited);
    await expect(column(page).getByRole('heading', { name: '2.1 变量' })).toBeVisible();
    const paths = asked().map((url) => new URL(url).pathname);
    expect(paths).toContain(`/hub/api/users/${session.name}/server`);
    // The chapter on screen was not loaded again over the edit.
    expect(paths.filter((path) => path.includes('/api/contents/'))).toEqual([]);
  });
});

/** Holds the cell's code still for longer than a long press, then waits for its field to take the focus. */
async function longPress(page: Page, cell: Locator): Promise<void> {
  const field = cell.locator('textarea');
  await longPressField(page, field);
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
}

/** Until the kernel's channel is open a run only asks for a kernel; the reader then taps again. */
async function runUntil(page: Page, shown: () => Promise<void>, timeout = 90_000): Promise<void> {
  const run = toolbar(page).getByRole('button', { name: '运行' });
  await expect(async () => {
    await run.click();
    await shown();
  }).toPass({ timeout, intervals: [1000] });
}
