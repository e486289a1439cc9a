import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { compose, fieldByPlaceholder, typeAsAPerson } from './keyTyping';
import { freshReader, recordServiceUrls, storeSession, top, visible, writeStores } from './readerSession';

/**
 * The sign-in, code, password and search fields as a person types into them: key by key, a
 * caret moved back into the middle to type there, and a Chinese word through the input method.
 * A field whose screen puts an older value back loses keys here, though a one-step fill passes.
 */

async function openPhoneSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '手机号登录/注册' }).click();
}

test.describe('sign-in fields keep every key', () => {
  test('a phone number and a password typed with a caret move sign in', async ({ page }) => {
    await openPhoneSignIn(page);
    await typeAsAPerson(page, fieldByPlaceholder(top(page), '手机号'), { text: '13800001', back: 1, insert: '000' });
    await typeAsAPerson(page, fieldByPlaceholder(top(page), '请输入密码'), { text: 'test34', back: 2, insert: '12' });
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('.nuvra-tab-bar')).toBeVisible();
  });

  test('an e-mail address typed with a caret move stays as typed through a mode switch', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '邮箱登录/注册' }).click();
    const address = fieldByPlaceholder(top(page), '邮箱');
    await typeAsAPerson(page, address, { text: 'readerple.com', back: 7, insert: '@exam' });
    // The switch redraws the page from what it holds: a lost key would show now.
    await top(page).getByRole('button', { name: /使用邮箱验证码登录/ }).click();
    await top(page).getByRole('button', { name: '使用密码登录 >>' }).click();
    await expect(address).toHaveValue('reader@example.com');
  });

  test('a verification code typed with a caret move survives the switch to password mode and back', async ({ page }) => {
    await openPhoneSignIn(page);
    await top(page).getByRole('button', { name: /使用短信验证码登录/ }).click();
    const code = fieldByPlaceholder(top(page), '验证码');
    await typeAsAPerson(page, code, { text: '1256', back: 2, insert: '34' });
    await top(page).getByRole('button', { name: '使用密码登录 >>' }).click();
    await top(page).getByRole('button', { name: /使用短信验证码登录/ }).click();
    await expect(fieldByPlaceholder(top(page), '验证码')).toHaveValue('123456');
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
    await typeAsAPerson(page, fieldByPlaceholder(top(page), hint), { text: 'secret77', back: 2, insert: '-9' });
  }
  // Typing in the next field redraws the page from what it holds.
  await expect(fieldByPlaceholder(top(page), '输入新密码')).toHaveValue('secret-977');
});

test('the search field keeps every key and searches for the composed word', async ({ page, app }) => {
  await storeSession(page, await freshReader(app));
  const urls = recordServiceUrls(page);
  await page.goto('/');
  await visible(page).getByRole('button', { name: '搜索' }).click();
  const field = fieldByPlaceholder(top(page), '搜索');
  await typeAsAPerson(page, field, { text: 'prt', back: 1, insert: 'in' });
  await field.press('Enter');
  await expect(top(page).locator('.nv-search-hit').first()).toBeVisible();
  await field.clear();
  await field.click();
  await compose(page, 'bianliang', '变量');
  await expect(field).toHaveValue('变量');
  await field.press('Enter');
  await expect.poll(() => urls().filter((url) => url.includes('/hub/api/search?')).map((url) => new URL(url).searchParams.get('q'))).toEqual(['print', '变量']);
});
