import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { freshReader, recordServiceUrls, storeSession, top, visible, writeStores } from './readerSession';

/**
 * The sign-in, code, password and search fields as a person types into them: key by key, a
 * caret moved back into the middle to type there, and a Chinese word through the input method.
 * A field whose screen puts an older value back loses keys here, though a one-step fill passes.
 */

/**
 * Types `before` and `after`, moves the caret back over `after` and types `middle` there, key by
 * key: the field must then read before + middle + after, with the caret still after `middle`.
 */
async function typeWithCaretMove(page: Page, field: Locator, before: string, middle: string, after: string): Promise<void> {
  await field.click();
  await field.pressSequentially(before + after);
  await expect(field).toHaveValue(before + after);
  for (let i = 0; i < after.length; i++) await page.keyboard.press('ArrowLeft');
  await field.pressSequentially(middle);
  await expect(field).toHaveValue(before + middle + after);
  // A redraw that put the caret at the end would push `after` in front of what comes now
  // (an e-mail field tells no caret position; its value above has said it).
  const caret = await field.evaluate((input: HTMLInputElement) => input.selectionStart);
  if (caret !== null) expect(caret).toBe(before.length + middle.length);
}

/** Pinyin composed through the input method, the way a Chinese keyboard sends it, ending in `word`. */
async function compose(page: Page, field: Locator, pinyin: string, word: string): Promise<void> {
  await field.click();
  const ime = await page.context().newCDPSession(page);
  for (let i = 1; i <= pinyin.length; i++) {
    await ime.send('Input.imeSetComposition', { text: pinyin.slice(0, i), selectionStart: i, selectionEnd: i });
  }
  await ime.send('Input.insertText', { text: word });
  await ime.detach();
}

async function openPhoneSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '手机号登录/注册' }).click();
}

test.describe('sign-in fields keep every key', () => {
  test('a phone number and a password typed with a caret move sign in', async ({ page }) => {
    await openPhoneSignIn(page);
    await typeWithCaretMove(page, top(page).getByPlaceholder('手机号'), '1380000', '000', '1');
    await typeWithCaretMove(page, top(page).getByPlaceholder('请输入密码'), 'test', '12', '34');
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('.nuvra-tab-bar')).toBeVisible();
  });

  test('an e-mail address typed with a caret move stays as typed through a mode switch', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '邮箱登录/注册' }).click();
    const address = top(page).getByPlaceholder('邮箱');
    await typeWithCaretMove(page, address, 'reader', '@exam', 'ple.com');
    // The switch redraws the page from what it holds: a lost key would show now.
    await top(page).getByRole('button', { name: /使用邮箱验证码登录/ }).click();
    await top(page).getByRole('button', { name: '使用密码登录 >>' }).click();
    await expect(address).toHaveValue('reader@example.com');
  });

  test('a verification code typed with a caret move survives the switch to password mode and back', async ({ page }) => {
    await openPhoneSignIn(page);
    await top(page).getByRole('button', { name: /使用短信验证码登录/ }).click();
    const code = top(page).getByPlaceholder('验证码');
    await typeWithCaretMove(page, code, '12', '34', '56');
    await top(page).getByRole('button', { name: '使用密码登录 >>' }).click();
    await top(page).getByRole('button', { name: /使用短信验证码登录/ }).click();
    await expect(top(page).getByPlaceholder('验证码')).toHaveValue('123456');
  });
});

test('the new password fields keep every key', async ({ page, app }) => {
  const session = await freshReader(app);
  // The password row shows for an account whose phone the app holds.
  await writeStores(page, { keySecuretToken1: session.token, keySecuretCookies: session.cookies, keySecuretPhone: session.name.slice(2) }, { keyUser: session.userJson });
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('.nuvra-mine').getByRole('listitem').filter({ hasText: '修改密码' }).click();
  for (const hint of ['输入新密码', '再输入一次新密码']) {
    await typeWithCaretMove(page, top(page).getByPlaceholder(hint), 'secret', '-9', '77');
  }
  // Typing in the next field redraws the page from what it holds.
  await expect(top(page).getByPlaceholder('输入新密码')).toHaveValue('secret-977');
});

test('the search field keeps every key and searches for the composed word', async ({ page, app }) => {
  await storeSession(page, await freshReader(app));
  const urls = recordServiceUrls(page);
  await page.goto('/');
  await visible(page).getByRole('button', { name: '搜索' }).click();
  const field = top(page).getByPlaceholder('搜索');
  await typeWithCaretMove(page, field, 'pr', 'in', 't');
  await field.press('Enter');
  await expect(top(page).locator('.nv-search-hit').first()).toBeVisible();
  await field.clear();
  await compose(page, field, 'bianliang', '变量');
  await expect(field).toHaveValue('变量');
  await field.press('Enter');
  await expect.poll(() => urls().filter((url) => url.includes('/hub/api/search?')).map((url) => new URL(url).searchParams.get('q'))).toEqual(['print', '变量']);
});
