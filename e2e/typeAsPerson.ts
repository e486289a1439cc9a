import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Types into `field` as a person does: `first` key by key, the caret moved back
 * `back` characters and `middle` typed there, then the caret to the end and
 * `composed` entered through an input-method composition of `latin` (as pinyin
 * becomes Chinese). Checks the field after each step; resolves to the final text.
 */
export async function typeAsPerson(
  page: Page,
  field: Locator,
  text: { first: string; back: number; middle: string; latin: string; composed: string },
): Promise<string> {
  await field.click();
  const start = await field.inputValue();
  await field.pressSequentially(text.first);
  await expect(field).toHaveValue(start + text.first);
  for (let i = 0; i < text.back; i++) await field.press('ArrowLeft');
  await field.pressSequentially(text.middle);
  const cut = start.length + text.first.length - text.back;
  const edited = start + text.first.slice(0, cut - start.length) + text.middle + text.first.slice(cut - start.length);
  await expect(field).toHaveValue(edited);
  // The caret stayed just after what was typed in the middle.
  expect(await field.evaluate((el: HTMLInputElement | HTMLTextAreaElement) => el.selectionStart)).toBe(cut + text.middle.length);
  await field.press('End');
  await compose(page, text.latin, text.composed);
  const final = edited + text.composed;
  await expect(field).toHaveValue(final);
  return final;
}

/** An input-method composition in the focused field: the Latin letters shown as they are typed, then the chosen text. */
async function compose(page: Page, latin: string, composed: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 1; i <= latin.length; i++) {
      await cdp.send('Input.imeSetComposition', { text: latin.slice(0, i), selectionStart: i, selectionEnd: i });
    }
    await cdp.send('Input.insertText', { text: composed });
  } finally {
    await cdp.detach();
  }
}
