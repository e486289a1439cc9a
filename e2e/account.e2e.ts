import type { Page, Request } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';
import { BridgeEnvelope } from '../src/platform/BridgeEnvelope';
import { expect, test } from './fixtures';
import { typeAsAPerson } from './keyTyping';
import { fault, fixtureReader, freshReader, signIn, toasts, top, watchPage, writeStores, type Session } from './readerSession';

/**
 * The account's screens against the stand-in service: the mine tab, the
 * profile editor with its avatar upload, the public profile, the invitation
 * page, the password page and the web documents. Tests that change an
 * account use one of their own.
 */

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Every service request the page sends through the bridge, with its body. */
function recordService(page: Page): (pattern: RegExp, method?: string) => Sent[] {
  const sent: Sent[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith(BridgeEnvelope.httpPath)) return;
    const raw = request.postDataBuffer();
    if (!raw) return;
    const { head, body } = BridgeEnvelope.decode(new Uint8Array(raw));
    const { method, url, headers } = head as Omit<Sent, 'body'>;
    sent.push({ method, url, headers, body });
  });
  return (pattern, method) => sent.filter((s) => pattern.test(new URL(s.url).pathname) && (method === undefined || s.method === method));
}

/** Records what the app hands to the system: links it opens and text it copies. */
async function watchSystem(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __copied: string[] };
    w.__opened = [];
    w.__copied = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (text: string) => void w.__copied.push(text), readText: async () => w.__copied.at(-1) ?? '' },
    });
  });
}

const opened = (page: Page) => page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]);
const copied = (page: Page) => page.evaluate(() => [...(window as unknown as { __copied: string[] }).__copied]);
const expectToast = (page: Page, text: string) => expect.poll(() => toasts(page)).toContain(text);
const mineTab = (page: Page) => page.locator('.nuvra-mine');

async function openMine(page: Page, session: Session, secrets: Record<string, string> = {}, preferences: Record<string, string> = {}) {
  await watchPage(page);
  await watchSystem(page);
  await writeStores(page, { keySecuretToken1: session.token, keySecuretCookies: session.cookies, ...secrets }, { keyUser: session.userJson, ...preferences });
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(mineTab(page).getByText('我的Nuvra')).toBeVisible();
}

function rowTitles(page: Page) {
  return mineTab(page).getByRole('list', { name: '我的' }).locator('.nuvra-mine-row-title');
}

async function preferenceKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('nuvra-preferences', 1);
        opening.onsuccess = () => {
          const keys = opening.result.transaction('entries', 'readonly').objectStore('entries').getAllKeys();
          keys.onsuccess = () => {
            opening.result.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
        opening.onerror = () => reject(opening.error);
      }),
  );
}

test.describe('the mine tab', () => {
  const everyRow = ['我的评论', '成就勋章', '我的邀请', '编辑个人资料', '修改密码', '加入学习群', '常见问题', '关于Nuvra'];
  const cases: Array<{ saved: string; secrets: Record<string, string>; rows: string[]; opens: string | null }> = [
    { saved: 'a phone number', secrets: { keySecuretPhone: '13800000001' }, rows: everyRow, opens: '我忘记旧密码了，使用短信验证码 >>' },
    { saved: 'an e-mail address', secrets: { keySecuretEmail: 'reader@example.com' }, rows: everyRow, opens: '我忘记旧密码了，使用邮箱验证码 >>' },
    { saved: 'neither', secrets: {}, rows: everyRow.filter((row) => row !== '修改密码'), opens: null },
  ];
  for (const { saved, secrets, rows, opens } of cases) {
    test(`with ${saved} saved, the rows and the password page they lead to`, async ({ page, app }) => {
      const session = await fixtureReader(app);
      await openMine(page, session, secrets);
      await expect(mineTab(page).getByTestId('mine-nickname')).toHaveText('小林同学');
      await expect(rowTitles(page)).toHaveText(rows);
      // The fixture reader has a password: no hint.
      await expect(mineTab(page).getByText('您未设置过密码')).toBeHidden();
      if (opens === null) return;
      await mineTab(page).getByRole('listitem').filter({ hasText: '修改密码' }).click();
      await expect(top(page).getByText('修改密码', { exact: true })).toBeVisible();
      await expect(top(page).getByRole('button', { name: opens })).toBeVisible();
    });
  }

  test('a user without a password sees the hint, and the row offers a first password by code', async ({ page, app }) => {
    const session = await freshReader(app, '无密码同学');
    await openMine(page, session, { keySecuretPhone: session.name.slice(2) });
    await expect(mineTab(page).getByTestId('mine-nickname')).toHaveText('无密码同学');
    await expect(mineTab(page).getByRole('listitem').filter({ hasText: '修改密码' })).toContainText('您未设置过密码');
    await mineTab(page).getByRole('listitem').filter({ hasText: '修改密码' }).click();
    const form = top(page);
    await expect(form.getByText('设置新密码')).toBeVisible();
    await expect(form.getByPlaceholder('手机号')).toHaveValue(session.name.slice(2));
    await expect(form.getByRole('button', { name: '发送验证码' })).toBeVisible();
  });

  test('the password row changes the password by the old one and comes back to the tab', async ({ page, app }) => {
    // The same password again, so the shared account signs in as before for every other test.
    const session = await signIn(app, { email: 'reader@example.com', password: 'test1234' }, 'reader@example.com');
    const sent = recordService(page);
    await openMine(page, session, { keySecuretEmail: 'reader@example.com' });
    await mineTab(page).getByRole('listitem').filter({ hasText: '修改密码' }).click();
    const form = top(page);
    await expect(form.getByText('修改密码', { exact: true })).toBeVisible();
    await form.getByPlaceholder('请输入旧密码').fill('test1234');
    await form.getByPlaceholder('输入新密码').fill('test1234');
    await form.getByPlaceholder('再输入一次新密码').fill('test1234');
    await form.getByRole('button', { name: '保存修改' }).click();
    await expectToast(page, '密码修改成功');
    await expect(mineTab(page).getByText('我的Nuvra')).toBeVisible();
    const [put] = sent(/\/hub\/api\/users-extra\/password$/, 'PUT');
    expect(JSON.parse(new TextDecoder().decode(put.body))).toEqual({ password: 'test1234', verify_type: 'old_password', old_password: 'test1234' });
  });

  test('sign-out asks first, then returns to the welcome screen and clears the account', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await openMine(page, session, { keySecuretPhone: '13800000001' }, { keyCacheSumPoint: '39', keyCacheAnswer: '{"failed_number":0,"passed_number":1,"total_number":1}' });
    const logout = mineTab(page).getByRole('button', { name: '退出登录' });
    await logout.click();
    const alert = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(alert.getByText('退出当前账户？')).toBeVisible();
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(alert).toBeHidden();
    await expect(logout).toBeVisible();

    await logout.click();
    await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: '退出' }).click();
    await expect(page.getByText('手机号登录/注册')).toBeVisible();
    // Removals reach the disk one after the other, the user's first: wait for the last of them.
    const accountKeys = ['keyUser', 'keyCacheSumPoint', 'keyCacheAnswer'];
    await expect.poll(async () => (await preferenceKeys(page)).filter((key) => accountKeys.includes(key))).toEqual([]);
    expect(await toasts(page)).not.toContain('登录凭证已过期，请重新登录');
  });
});

test.describe('profile editing', () => {
  test('an empty nickname is refused; a save sends the present values in order and closes', async ({ page, app }) => {
    const session = await freshReader(app, '编辑前');
    const sent = recordService(page);
    await openMine(page, session);
    await mineTab(page).getByRole('button', { name: '编辑' }).click();
    const editor = page.locator('.ion-page.nuvra-profile-edit');
    await expect(editor.getByText('编辑个人资料')).toBeVisible();
    const nickname = editor.getByRole('textbox', { name: '昵称' });
    await expect(nickname).toHaveValue('编辑前');

    await nickname.fill('');
    await editor.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '姓名不能为空');
    expect(sent(/\/hub\/api\/users-extra$/, 'PUT')).toEqual([]);

    await nickname.fill('编辑后');
    await editor.getByRole('button', { name: '城市' }).click();
    const picker = page.locator('ion-modal.nuvra-bottom-picker:not(.overlay-hidden)');
    await picker.locator('ion-picker-column[aria-label="地区"] ion-picker-column-option', { hasText: '河北' }).click();
    await expect(picker.locator('ion-picker-column[aria-label="城市"] ion-picker-column-option').first()).toHaveText('石家庄');
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(editor.getByRole('button', { name: '城市' })).toContainText('河北 石家庄');
    await editor.getByRole('button', { name: '性别' }).click();
    await page.locator('ion-modal.nuvra-bottom-picker:not(.overlay-hidden)').getByRole('button', { name: '确定' }).click();
    await expect(editor.getByRole('button', { name: '性别' })).toContainText('男');
    // Without a birthday the date picker starts at today.
    const today = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    await editor.getByRole('button', { name: '生日' }).click();
    const datetime = page.locator('ion-modal.nuvra-bottom-picker:not(.overlay-hidden) ion-datetime');
    await expect.poll(() => datetime.evaluate((element) => [(element as HTMLElement & { min?: string; max?: string }).min, (element as HTMLElement & { max?: string }).max])).toEqual(['1900-01-01', today]);
    await page.locator('ion-modal.nuvra-bottom-picker:not(.overlay-hidden)').getByRole('button', { name: '确定' }).click();
    await expect(editor.getByRole('button', { name: '生日' })).toContainText(today);

    await editor.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '修改成功');
    await expect(mineTab(page).getByTestId('mine-nickname')).toHaveText('编辑后');
    const [put] = sent(/\/hub\/api\/users-extra$/, 'PUT');
    // The account held only a nickname: the absent values stay out; the order is fixed.
    expect(new TextDecoder().decode(put.body)).toBe(`{"nickname":"编辑后","city":"河北 石家庄","gender":"男","birthday":"${today}"}`);
  });

  test('each text field keeps every key, a caret moved into the middle and a composition', async ({ page, app }) => {
    const session = await freshReader(app, '打字');
    const sent = recordService(page);
    await openMine(page, session);
    await mineTab(page).getByRole('button', { name: '编辑' }).click();
    const editor = page.locator('.ion-page.nuvra-profile-edit');
    const typed: Record<string, string> = {};
    for (const [key, label, text, back, insert] of [
      ['nickname', '昵称', 'Lee', 2, 'i'],
      ['bio', '简介', 'hello world', 5, 'big '],
      ['profession', '职位', 'coder', 3, 'o'],
    ] as const) {
      // The iOS look lays a copy of a field over it while scrolling it into view.
      const field = editor.getByRole('textbox', { name: label }).and(page.locator(':not(.cloned-input)'));
      typed[key] = await typeAsAPerson(page, field, { text, back, insert, pinyin: 'zhong', composed: '中', composeAt: 'end' });
    }
    expect(typed).toEqual({ nickname: '打字Liee中', bio: 'hello big world中', profession: 'cooder中' });
    await editor.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '修改成功');
    const [put] = sent(/\/hub\/api\/users-extra$/, 'PUT');
    expect(JSON.parse(new TextDecoder().decode(put.body))).toEqual(typed);
  });

  test('the avatar goes up as a cropped PNG part, shows everywhere, and keeps edits not yet saved', async ({ page, app }) => {
    const session = await freshReader(app, '换头像');
    const sent = recordService(page);
    await openMine(page, session);
    await mineTab(page).getByRole('button', { name: '编辑' }).click();
    const editor = page.locator('.ion-page.nuvra-profile-edit');
    await editor.getByRole('textbox', { name: '职位' }).fill('工程师');

    await editor.getByRole('button', { name: '修改头像' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet:not(.overlay-hidden)').getByRole('button', { name: '从相册中选择' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: samplePng() });
    const cropper = page.locator('ion-modal.nuvra-cropper:not(.overlay-hidden)');
    await expect(cropper.getByTestId('avatar-cropper').locator('img')).toBeVisible();
    await cropper.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '修改成功');

    const [upload] = sent(/\/hub\/api\/users-extra\/avatar$/, 'POST');
    const text = new TextDecoder('latin1').decode(upload.body);
    expect(text).toMatch(/Content-Disposition: form-data; name="avatar"; filename="[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png"\r\nContent-Type: image\/png\r\n/i);
    expect(upload.body.slice(text.indexOf('\r\n\r\n') + 4, text.indexOf('\r\n\r\n') + 8)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));

    // The typed profession was not saved yet: the editor stays, with the new avatar.
    await expect(editor.getByRole('textbox', { name: '职位' })).toHaveValue('工程师');
    await expect(editor.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/hub\/api\/static\/avatars\/.+\.png\?action=resize:w_240$/);
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(mineTab(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/hub\/api\/static\/avatars\/.+\.png\?action=resize:w_240$/);
    const [put] = sent(/\/hub\/api\/users-extra$/, 'PUT');
    expect(JSON.parse(new TextDecoder().decode(put.body))).toEqual({ nickname: '换头像', profession: '工程师' });
  });
});

test.describe('invitations and the public profile', () => {
  test('the copied link is the site root with the code; the list leads to profiles with their study time', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await openMine(page, session);
    await mineTab(page).getByRole('listitem').filter({ hasText: '我的邀请' }).click();
    const invite = top(page);
    const link = `${app.siteBaseUrl}/?invitation=NV1001XL`;
    await expect(invite.getByTestId('invite-code')).toHaveText('NV1001XL');
    await expect(invite.getByTestId('invite-link')).toHaveText(link);
    await invite.getByRole('button', { name: '复制邀请链接' }).click();
    await expectToast(page, '邀请链接已复制到剪切板');
    expect(await copied(page)).toEqual([link]);
    await expect(invite.getByText('2位同学')).toBeVisible();
    // A referral without a nickname is listed by its user name.
    await expect(invite.getByRole('button', { name: '8613800000002', exact: true })).toBeVisible();

    const table: Array<[number | null, string]> = [
      [90, '1.5 小时'],
      [1440, '24.0 小时'],
      [1441, '1.0 天'],
      [null, '0.0 小时'],
    ];
    for (const [minutes, shown] of table) {
      const profile = { user_name: '8613900000011', nickname: '数据小白', city: '', created_at: '2023-10-11T03:00:00.000Z', total_point: 7, note_sum: 2, user_achievements: [], answers_info: { passed_number: 3 }, ...(minutes === null ? {} : { readingrecords: { total_duration: minutes } }) };
      await fault(app, session, { method: 'GET', path: '^/hub/api/user-attendance/8613900000011$', status: 200, body: JSON.stringify(profile), contentType: 'application/json' });
      await invite.getByRole('button', { name: '数据小白', exact: true }).click();
      const page2 = top(page);
      await expect(page2.getByText('数据小白的学习主页')).toBeVisible();
      await expect(page2.locator('.nuvra-profile-counter').first()).toHaveText(`${shown}累计学习`);
      await expect(page2.getByText('2023年10月加入')).toBeVisible();
      await page2.getByRole('button', { name: '返回' }).click();
      await expect(invite.getByTestId('invite-code')).toBeVisible();
    }
  });

  test('a profile and a referral list the service does not answer end in a retry that works', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await fault(app, session, { method: 'GET', path: '^/hub/api/users-extra/referral-history$', status: 500, body: '<html>down</html>', contentType: 'text/html' });
    await openMine(page, session);
    await mineTab(page).getByRole('listitem').filter({ hasText: '我的邀请' }).click();
    const invite = top(page);
    await invite.getByRole('button', { name: '加载失败，点击重试' }).click();
    await expect(invite.getByText('2位同学')).toBeVisible();

    // A user the service has no profile for (deleted or renamed).
    await fault(app, session, { method: 'GET', path: '^/hub/api/user-attendance/8613900000011$', status: 404, body: '{"message":"Not Found"}', contentType: 'application/json' });
    await invite.getByRole('button', { name: '数据小白', exact: true }).click();
    const profile = top(page);
    await expect(profile.getByText('学习主页', { exact: true })).toBeVisible();
    await expect(profile.getByLabel('加载中')).toBeHidden();
    await profile.getByRole('button', { name: '加载失败，点击重试' }).click();
    await expect(profile.getByText('数据小白的学习主页')).toBeVisible();
  });

  test('a profile shows its badges while no definitions are cached yet, its notes and its shown snippets', async ({ page, app }) => {
    const session = await fixtureReader(app);
    // The shell's own request for the badge definitions comes late, so nothing is cached when the profile opens.
    await fault(app, session, { method: 'GET', path: '^/hub/api/achievements$', delayMs: 25000 });
    const held = [
      { achiev_id: 3, level: 2, user_id: 1001 },
      { achiev_id: 1, level: 1, user_id: 1001 },
    ];
    const profile = { user_name: '8613900000011', nickname: '数据小白', city: '上海', created_at: '2023-10-11T03:00:00.000Z', total_point: 7, note_sum: 2, user_achievements: held, answers_info: { passed_number: 3 }, readingrecords: { total_duration: 2880 } };
    await fault(app, session, { method: 'GET', path: '^/hub/api/user-attendance/8613900000011$', status: 200, body: JSON.stringify(profile), contentType: 'application/json' });
    const notes = [
      { str_date: '2021-07-05', note: '读完第一章' },
      { str_date: '2021-07-06' },
    ];
    await fault(app, session, { method: 'GET', path: '^/hub/api/attendances/user/8613900000011\\?str_date=\\d{4}-\\d{2}-\\d{2}$', status: 200, body: JSON.stringify(notes), contentType: 'application/json' });
    await openMine(page, session);
    expect(await preferenceKeys(page)).not.toContain('keyCacheAchievements');
    await mineTab(page).getByRole('listitem').filter({ hasText: '我的邀请' }).click();
    await top(page).getByRole('button', { name: '数据小白', exact: true }).click();
    const shown = top(page);
    await expect(shown.getByText('数据小白的学习主页')).toBeVisible();
    await expect(shown.getByText('上海 2023年10月加入')).toBeVisible();
    await expect(shown.locator('.nuvra-profile-counter')).toHaveText(['2.0 天累计学习', '2 篇学习心得', '3 道完成习题']);
    const badges = shown.getByRole('list', { name: '成就勋章' }).getByRole('listitem');
    await expect(badges).toHaveCount(2);
    await expect(badges.nth(0).locator('img')).toHaveAttribute('src', /badges\/solver-lit\.svg\?action=resize:w_252$/);
    await expect(badges.nth(0)).toContainText('lv2');
    await expect(badges.nth(1)).not.toContainText('lv');
    const notesSection = shown.getByRole('region', { name: '学习心得' });
    await expect(notesSection.getByText('共有2篇心得')).toBeVisible();
    await expect(notesSection.locator('.nuvra-profile-note').first()).toHaveText('2021-0705读完第一章');
    // The user id comes from the first held badge; the user's shown snippets follow.
    const codes = shown.getByRole('region', { name: 'MyCode' });
    await expect(codes.locator('.nuvra-profile-heading > span').first()).toHaveText('MyCode');
    const listed = await fetch(`${app.siteBaseUrl}/hub/api/mycode/user/1001?offset=0&limit=10`, { headers: { authorization: `token ${session.token}` } });
    const { total, data } = (await listed.json()) as { total: number; data: Array<{ title: string }> };
    await expect(codes.getByRole('button', { name: `共有${total}段MyCode` })).toBeVisible();
    // At most three cards, in the service's order.
    expect(data.slice(0, 3).map((code) => code.title)).toEqual(['Promise 小例子', '首字母大写', '切片练习']);
    await expect(codes.locator('.nuvra-profile-code-title')).toHaveText(['Promise 小例子', '首字母大写', '切片练习']);
    await expect(codes.getByRole('button', { name: 'Link to #3 首字母大写', exact: true })).toBeVisible();
    await expect(shown.getByText('编辑个人资料')).toBeHidden();
  });
});

test.describe('about, help and legal pages', () => {
  test('the about page shows the version; the legal pages and the help centre show their documents in the app', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await openMine(page, session);
    const appUrl = page.url();
    await mineTab(page).getByRole('listitem').filter({ hasText: '关于Nuvra' }).click();
    const about = top(page);
    await expect(about.getByText('关于 Nuvra')).toBeVisible();
    await expect(about.getByTestId('about-version')).toHaveText(/^version \d+\.\d+\.\d+ \(\d+\)$/);
    await about.getByRole('listitem').filter({ hasText: '了解 Nuvra' }).click();
    await expect.poll(() => opened(page)).toEqual([`${app.siteBaseUrl}/`]);

    await about.getByRole('listitem').filter({ hasText: '隐私政策' }).click();
    const privacy = top(page);
    await expect(privacy.getByText('隐私政策', { exact: true })).toBeVisible();
    const document = privacy.frameLocator('iframe[title="隐私政策"]');
    await expect(document.getByRole('heading', { name: 'Nuvra 隐私政策' })).toBeVisible();
    // The document's own script never runs.
    await expect(document.locator('body')).not.toHaveAttribute('data-script-ran', 'yes');
    // Taps reach the frame once the page has slid in.
    await expect(privacy.locator('iframe')).toHaveCSS('pointer-events', 'auto');
    await document.getByRole('link', { name: '隐私政策详细说明' }).click();
    await expect.poll(() => opened(page)).toEqual([`${app.siteBaseUrl}/`, 'https://www.example.com/privacy-detail']);
    // Mail goes to the system like a web link; other schemes are dropped (an app's scheme is not even kept as a link);
    // the document stays and the app's window never navigates.
    await expect(document.getByText('微信客服')).toBeVisible();
    await expect(document.getByRole('link', { name: '微信客服' })).toHaveCount(0);
    await document.getByRole('link', { name: '邮件' }).click();
    await expect.poll(() => opened(page)).toEqual([`${app.siteBaseUrl}/`, 'https://www.example.com/privacy-detail', 'mailto:help@nuvra.cn']);
    await document.getByRole('link', { name: '一、我们收集的信息' }).click();
    await expect(document.getByRole('heading', { name: 'Nuvra 隐私政策' })).toBeAttached();
    expect(await opened(page)).toHaveLength(3);
    expect(page.url()).toBe(appUrl);

    await privacy.getByRole('button', { name: '返回' }).click();
    await about.getByRole('listitem').filter({ hasText: '服务协议' }).click();
    const agreement = top(page).frameLocator('iframe[title="服务协议"]');
    await expect(agreement.getByRole('heading', { name: 'Nuvra 服务协议' })).toBeVisible();
    // A relative link resolves against the document's own address.
    await expect(top(page).locator('iframe')).toHaveCSS('pointer-events', 'auto');
    await agreement.getByRole('link', { name: '隐私政策' }).click();
    await expect.poll(() => opened(page)).toContain(`${app.siteBaseUrl}/privacy.html`);
    await top(page).getByRole('button', { name: '返回' }).click();
    await about.getByRole('button', { name: '返回' }).click();

    await mineTab(page).getByRole('listitem').filter({ hasText: '常见问题' }).click();
    await expect(top(page).frameLocator('iframe[title="常见问题"]').getByRole('heading', { name: '学力值是如何计算的？' })).toBeVisible();
    await top(page).getByRole('button', { name: '返回' }).click();
    await mineTab(page).getByRole('listitem').filter({ hasText: '加入学习群' }).click();
    await expect(top(page).getByText('扫码联系我们的工作人员，加入学习群。')).toBeVisible();
  });
});

/** A small opaque PNG (64 × 48), drawn in Node without a canvas. */
function samplePng(): Buffer {
  const width = 64;
  const height = 48;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const at = y * (width * 3 + 1) + 1 + x * 3;
      raw[at] = 0x4b;
      raw[at + 1] = (x * 4) & 0xff;
      raw[at + 2] = (y * 5) & 0xff;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
