import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Chinese is set in a CJK face, on every machine the tests run on. Without one, Chromium
 * draws empty boxes in whatever face comes first, the text takes other widths than on a
 * phone, and taps aimed at words land elsewhere: this fails first, and says why.
 */

const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
/** The phones' CJK faces and the Noto ones the set-up installs. */
const CJK_FACE = /PingFang|Hiragino|Source Han|Noto Sans (Mono )?CJK|YaHei/;

test('Chinese headings and texts are drawn with the glyphs of a CJK face', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await expectCjkGlyphs(page, page.getByText('欢迎回来！'));
  await page.getByText('跳过，作为游客试用').click();
  await visible(page).locator('.nuvra-book-row', { hasText: 'Python 编程' }).locator('.nuvra-book-cover').filter({ visible: true }).first().click();
  const heading = visible(page).locator('.nv-reader-column').getByRole('heading', { name: '前言' });
  await expect(heading).toBeVisible({ timeout: 30_000 });
  await expectCjkGlyphs(page, heading);
});

/** Every glyph of the element's own text comes from a CJK face, as Chromium reports the faces it drew with. */
async function expectCjkGlyphs(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const text = (await target.evaluate((element) => [...element.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join(''))).replace(/\s/g, '');
  expect(text).not.toBe('');
  const marker = `nv-font-probe-${Math.random().toString(36).slice(2)}`;
  await target.evaluate((element, marker) => element.setAttribute('data-font-probe', marker), marker);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-font-probe="${marker}"]` });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const faces = fonts.map((font) => `${font.familyName} ×${font.glyphCount}`);
    expect(faces.filter((face) => !CJK_FACE.test(face)), `"${text}" drawn with ${faces.join(', ')}: is a CJK font installed (Debian: fonts-noto-cjk)?`).toEqual([]);
    expect(fonts.reduce((sum, font) => sum + font.glyphCount, 0)).toBe([...text].length);
  } finally {
    await cdp.detach();
  }
}
