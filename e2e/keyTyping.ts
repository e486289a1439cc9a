import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export interface Typing {
  /** Typed key by key after what the field holds (or into the emptied field with `replace`). */
  text: string;
  /** Typed key by key after the caret is moved back this many characters of `text`. */
  back: number;
  insert: string;
  /** Pinyin letters composed one by one, then committed as `composed`; none without them. */
  pinyin?: string;
  composed?: string;
  /** Where the composition goes: at the caret the insert left (the default), or at the end. */
  composeAt?: 'caret' | 'end';
  /** Empty the field first. */
  replace?: boolean;
}

/**
 * Types into `field` as a person does: key by key, then a caret moved back into the text and
 * more keys there, then one input-method composition. Checks after each step that the field
 * holds every key and the caret stays where the typing left it; returns the text it ends with.
 */
export async function typeAsAPerson(page: Page, field: Locator, typing: Typing): Promise<string> {
  await field.click();
  if (typing.replace) {
    await field.press('ControlOrMeta+a');
    await field.press('Delete');
    await expect(field).toHaveValue('');
  } else {
    await field.press('ControlOrMeta+End');
  }
  const start = await field.inputValue();
  await field.pressSequentially(typing.text);
  await expect(field).toHaveValue(start + typing.text);

  for (let i = 0; i < typing.back; i++) await field.press('ArrowLeft');
  const head = start + typing.text.slice(0, typing.text.length - typing.back);
  const tail = typing.text.slice(typing.text.length - typing.back);
  await field.pressSequentially(typing.insert);
  await expect(field).toHaveValue(head + typing.insert + tail);
  await expectCaret(field, head.length + typing.insert.length);
  if (typing.pinyin === undefined || typing.composed === undefined) return head + typing.insert + tail;

  if (typing.composeAt === 'end') {
    await field.press('ControlOrMeta+End');
    await compose(page, typing.pinyin, typing.composed);
    const done = head + typing.insert + tail + typing.composed;
    await expect(field).toHaveValue(done);
    return done;
  }
  await compose(page, typing.pinyin, typing.composed);
  const done = head + typing.insert + typing.composed + tail;
  await expect(field).toHaveValue(done);
  await expectCaret(field, head.length + typing.insert.length + typing.composed.length);
  return done;
}

/** An input-method composition in the focused field: the pinyin shown as it is typed, then the chosen text. */
export async function compose(page: Page, pinyin: string, composed: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 1; i <= pinyin.length; i++) {
      await cdp.send('Input.imeSetComposition', { text: pinyin.slice(0, i), selectionStart: i, selectionEnd: i });
    }
    await cdp.send('Input.insertText', { text: composed });
  } finally {
    await cdp.detach();
  }
}

/**
 * A text field by its placeholder, never the copy Ionic's iOS look puts in its place for a moment
 * while it scrolls a focused field into view.
 */
export function fieldByPlaceholder(scope: Locator, placeholder: string): Locator {
  return scope.getByPlaceholder(placeholder, { exact: true }).and(scope.page().locator(':not(.cloned-input)'));
}

/** A redraw that put the caret at the end would show here; an e-mail field tells no caret, its value has said it. */
async function expectCaret(field: Locator, at: number): Promise<void> {
  await expect.poll(async () => (await field.evaluate((el: HTMLInputElement | HTMLTextAreaElement) => el.selectionStart)) ?? at).toBe(at);
}
