import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export interface Typing {
  /** Typed key by key into the emptied field. */
  text: string;
  /** Typed key by key after the caret is moved back this many characters of `text`. */
  back: number;
  insert: string;
  /** Pinyin letters composed one by one, then committed as `composed`. */
  pinyin: string;
  composed: string;
}

/**
 * Types into `field` as a person does: key by key, then a caret moved back into
 * the text and more keys there, then one input-method composition at that caret.
 * Checks after each step that the field holds every key and the caret stays
 * where the typing left it; returns the text the field ends with.
 */
export async function typeAsAPerson(page: Page, field: Locator, typing: Typing): Promise<string> {
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Delete');
  await expect(field).toHaveValue('');
  await field.pressSequentially(typing.text);
  await expect(field).toHaveValue(typing.text);

  for (let i = 0; i < typing.back; i++) await field.press('ArrowLeft');
  const head = typing.text.slice(0, typing.text.length - typing.back);
  const tail = typing.text.slice(typing.text.length - typing.back);
  await field.pressSequentially(typing.insert);
  await expect(field).toHaveValue(head + typing.insert + tail);
  await expect.poll(() => caret(field)).toBe(head.length + typing.insert.length);

  const cdp = await page.context().newCDPSession(page);
  for (let i = 1; i <= typing.pinyin.length; i++) {
    await cdp.send('Input.imeSetComposition', { text: typing.pinyin.slice(0, i), selectionStart: i, selectionEnd: i });
  }
  await cdp.send('Input.insertText', { text: typing.composed });
  await cdp.detach();
  const done = head + typing.insert + typing.composed + tail;
  await expect(field).toHaveValue(done);
  await expect.poll(() => caret(field)).toBe(head.length + typing.insert.length + typing.composed.length);
  return done;
}

function caret(field: Locator): Promise<number | null> {
  return field.evaluate((el: HTMLInputElement | HTMLTextAreaElement) => el.selectionStart);
}
