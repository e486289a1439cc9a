import { expect, test } from './fixtures';
import { FINGER, fingerSide } from './fingerSize';
import { fixtureReader, openReaderAt, showReaderBars, top, visible } from './readerSession';

test('the notes list: 删除 and 分享 of every note are finger-sized and do not overlap', async ({ page, app }) => {
  const session = await fixtureReader(app);
  await openReaderAt(page, app, session, 'python-intro/01-getting-started.ipynb');
  await expect(visible(page).locator('.nv-reader-column .nv-cell-markdown').first()).toBeVisible({ timeout: 60_000 });
  await showReaderBars(page);
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '读书笔记' }).click();
  const rows = top(page).locator('.nv-bookmark-row');
  await expect(rows.first()).toBeVisible();
  // Measured in one go: the page may still be sliding in.
  const pairs = await rows.evaluateAll((elements) =>
    elements.map((row) =>
      ['删除', '分享'].map((label) => {
        const button = [...row.querySelectorAll('button')].find((b) => b.textContent === label)!;
        const box = button.getBoundingClientRect();
        return { label, left: box.left, right: box.right, width: box.width, height: box.height };
      }),
    ),
  );
  expect(pairs.length).toBeGreaterThan(0);
  for (const [remove, share] of pairs) {
    for (const box of [remove, share]) expect(fingerSide(box), `${box.label}: ${box.width} × ${box.height}`).toBeGreaterThanOrEqual(FINGER);
    expect(remove.right).toBeLessThanOrEqual(share.left + 0.5);
  }
});
