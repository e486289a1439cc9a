import { expect, test } from './fixtures';
import { freshReader, openReaderAt, recordServiceUrls, visible } from './readerSession';

test('a chapter picture opens full screen: a double tap zooms to 2x and back, a tap closes', async ({ page, app }) => {
  test.setTimeout(120_000);
  // A reader of its own: others move the shared reader's progress, and with it the chapter that opens.
  const session = await freshReader(app, '看图读者');
  const urls = recordServiceUrls(page);
  await openReaderAt(page, app, session, 'python-intro/01-getting-started.ipynb');
  const picture = visible(page).locator('.nv-cell-markdown img[alt="相对路径的图片"]');
  await expect(picture).toBeVisible({ timeout: 90_000 });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const downloads = urls().filter((u) => u.includes('images/chart.png')).length;
  await picture.click();

  const zoom = page.getByTestId('zoomable-image');
  await expect(zoom).toBeVisible();
  await expect(zoom).toHaveAttribute('data-scale', '1.00');
  const box = (await zoom.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.dblclick(centre.x, centre.y);
  await expect(zoom).toHaveAttribute('data-scale', '2.00');
  await page.mouse.dblclick(centre.x, centre.y);
  await expect(zoom).toHaveAttribute('data-scale', '1.00');
  // The preview shows the picture the chapter already downloaded: no second download, no token sent for it.
  expect(urls().filter((u) => u.includes('images/chart.png')).length).toBe(downloads);
  await page.mouse.click(centre.x, centre.y);
  await expect(zoom).toHaveCount(0);
  await expect(picture).toBeVisible();
});
