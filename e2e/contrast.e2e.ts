import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fixtureReader, openLearnCenter, pagesAtRest, storeSession, top, visible } from './readerSession';

/**
 * Text in the brand's teals reads against what it is drawn on: 4.5:1, or 3:1 for large text
 * (24 px, or 18.66 px bold). Measured over computed styles: the text colour composited onto the
 * first opaque background up the tree (through shadow roots); text over an image or a gradient
 * is left out, as are controls that are switched off.
 */

interface Finding {
  text: string;
  colour: string;
  background: string;
  ratio: number;
  needed: number;
}

/** Contrast of every visible text element of the page on top whose colour is a teal. */
async function tealTextBelow(page: Page): Promise<Finding[]> {
  // Let overlays and page transitions finish: measure only what stands still.
  await pagesAtRest(page);
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a = '1'] = m[1].split(/[ ,/]+/).filter(Boolean);
      return [+r, +g, +b, +a];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const parentOf = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    /** The background under el, or null where an image or gradient is part of it. */
    const backgroundOf = (el: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let at: Element | null = el; at; at = parentOf(at)) {
        const s = getComputedStyle(at);
        if (s.backgroundImage !== 'none') return null;
        const colour = parse(s.backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] === 1) break;
      }
      return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    };
    const isTeal = ([r, g, b]: Rgba) => b > r + 40 && g > r + 30 && Math.abs(g - b) < 60;
    const scope = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop() ?? document.body;
    const roots = [scope, ...document.querySelectorAll('ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden)')];
    const found: Array<{ text: string; colour: string; background: string; ratio: number; needed: number }> = [];
    const visit = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('').trim();
        if (!text) continue;
        const box = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || s.visibility !== 'visible' || box.bottom < 0 || box.top > innerHeight) continue;
        if (el.closest('[disabled], [aria-disabled="true"], .button-disabled')) continue;
        const colour = parse(s.color);
        if (!isTeal(colour)) continue;
        const background = backgroundOf(el);
        if (!background) continue;
        const shown = over(colour, background);
        const [l1, l2] = [luminance(shown), luminance(background)].sort((a, b) => b - a);
        const size = parseFloat(s.fontSize);
        const large = size >= 24 || (size >= 18.66 && +s.fontWeight >= 700);
        found.push({ text: text.slice(0, 30), colour: s.color, background: `rgb(${background.slice(0, 3).map(Math.round).join(', ')})`, ratio: +((l1 + 0.05) / (l2 + 0.05)).toFixed(2), needed: large ? 3 : 4.5 });
      }
    };
    roots.forEach(visit);
    return found.filter((f) => f.ratio < f.needed);
  });
}

async function signedIn(page: Page, app: Parameters<typeof fixtureReader>[0]): Promise<void> {
  await storeSession(page, await fixtureReader(app));
  await page.goto('/');
  await expect(visible(page).locator('.nuvra-book-row').first()).toBeVisible();
}

async function mineRow(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('.nuvra-mine').getByRole('listitem').filter({ hasText: title }).click();
}

const SCREENS: Array<[string, (page: Page, app: Parameters<typeof fixtureReader>[0]) => Promise<void>]> = [
  ['the welcome screen', async (page) => {
    await page.goto('/');
    await expect(top(page).getByRole('button', { name: '手机号登录/注册' })).toBeVisible();
  }],
  ['the sign-in form', async (page) => {
    await page.goto('/');
    await top(page).getByRole('button', { name: '手机号登录/注册' }).click();
    await expect(top(page).getByPlaceholder('手机号')).toBeVisible();
  }],
  ['the library and its tab bar', signedIn],
  ['a book detail', async (page, app) => {
    await signedIn(page, app);
    await visible(page).locator('.nuvra-book-row').first().locator('.nuvra-book-name').click();
    await expect(top(page).getByText('书籍详情')).toBeVisible();
    await expect(top(page).locator('.nuvra-featured-comment').first()).toBeVisible();
  }],
  ['the learning center', async (page, app) => openLearnCenter(page, await fixtureReader(app))],
  ['the quiz list', async (page, app) => {
    await openLearnCenter(page, await fixtureReader(app));
    await visible(page).getByRole('button', { name: /回顾挑战历史/ }).click();
    await expect(top(page).getByText('预计10道题目，耗时3分钟左右。')).toBeVisible();
  }],
  ['one\'s own comments', async (page, app) => {
    await signedIn(page, app);
    await mineRow(page, '我的评论');
    await expect(top(page).locator('.nv-my-comment').first()).toBeVisible();
  }],
  ['the badges', async (page, app) => {
    await signedIn(page, app);
    await mineRow(page, '成就勋章');
    await expect(top(page).getByRole('list', { name: '成就勋章' })).toBeVisible();
  }],
];

test.describe('teal text contrast', () => {
  for (const [screen, open] of SCREENS) {
    test(`${screen}: every teal text reaches its contrast`, async ({ page, app }) => {
      await open(page, app);
      expect(await tealTextBelow(page)).toEqual([]);
    });
  }
});
