import type { Page } from '@playwright/test';
import { FINGER, fingerSide } from './fingerSize';
import { expect, test, type AppAddresses } from './fixtures';
import { fault, fixtureReader, openReaderAt, showReaderBars, top, visible, watchPage, type Session } from './readerSession';

/**
 * The check-in screens against the stand-in service, reached from the reader's
 * check-in button. The fixture reader 小林同学 has a plan and notes; what a
 * test must pin (the account's age, a day's records) is answered by one-off
 * faults of its own session, so the shared service keeps its data.
 */

const CH1 = 'python-intro/01-getting-started.ipynb';
const HOUR = 3600_000;

test.beforeEach(async ({ page }) => {
  test.setTimeout(150_000);
  await watchPage(page);
});

/** The session's user as the service and the store hold it, with another creation time (none for null). */
async function withCreatedAt(app: AppAddresses, session: Session, createdAt: string | null): Promise<Session> {
  const user = JSON.parse(session.userJson) as Record<string, unknown>;
  if (createdAt === null) delete user.created_at;
  else user.created_at = createdAt;
  const userJson = JSON.stringify(user);
  await fault(app, session, { method: 'GET', path: '^/hub/api/users-extra$', status: 200, body: userJson, contentType: 'application/json', once: false });
  return { ...session, userJson };
}

async function openEditor(page: Page, app: AppAddresses, session: Session): Promise<void> {
  await openReaderAt(page, app, session, CH1);
  await expect(visible(page).locator('.nv-reader-column')).toBeVisible({ timeout: 60_000 });
  await showReaderBars(page);
  await top(page).getByRole('button', { name: '打卡', exact: true }).click();
  await expect(top(page).getByText('今日打卡及学习心得')).toBeVisible();
  await expect(top(page).getByRole('textbox', { name: '学习心得' })).toBeVisible();
}

async function openCheckInPage(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '查看所有打卡历史' }).click();
  await expect(top(page).getByTestId('attendance-stats')).toBeVisible();
}

const stats = (page: Page) => top(page).getByTestId('attendance-stats');

test.describe('the note editor', () => {
  test('keeps 500 characters of a longer paste with emoji, and asks before dropping typed text only', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await fault(app, session, { method: 'GET', path: '^/hub/api/attendances/today', status: 404, body: '{"message":"none"}', once: false });
    await openEditor(page, app, session);
    const field = top(page).getByRole('textbox', { name: '学习心得' });
    const paste = '学😀'.repeat(150) + '字'.repeat(300);
    await field.fill(paste);
    await expect(top(page).getByTestId('note-counter')).toHaveText('500/500');
    const kept = await field.inputValue();
    expect(kept).toBe('学😀'.repeat(150) + '字'.repeat(200));
    // At the limit further input is refused.
    await field.press('End');
    await field.pressSequentially('多');
    await expect(field).toHaveValue(kept);

    // The app bar's back asks; "取消" keeps the text.
    await top(page).getByRole('button', { name: '返回' }).click();
    const ask = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(ask).toContainText('你有未保存的内容，是否退出？');
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(ask).toBeHidden();
    await expect(field).toHaveValue(kept);
    // The back key asks too.
    await page.goBack();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toContainText('你有未保存的内容，是否退出？');
    await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: '取消' }).click();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toBeHidden();

    // Unchanged text leaves at once.
    await field.fill('');
    await expect(top(page).getByTestId('note-counter')).toHaveText('0/500');
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page).locator('.nv-reader-column')).toBeVisible();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  });
});

test.describe('typing a note', () => {
  test('keeps every key, a caret moved into the middle, and a pinyin composition', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await fault(app, session, { method: 'GET', path: '^/hub/api/attendances/today', status: 404, body: '{"message":"none"}', once: false });
    await openEditor(page, app, session);
    const field = top(page).getByRole('textbox', { name: '学习心得' });
    await field.click();
    await field.pressSequentially('hello world');
    await expect(field).toHaveValue('hello world');
    await field.press('Home');
    for (let i = 0; i < 5; i++) await field.press('ArrowRight');
    await field.pressSequentially(', dear');
    await expect(field).toHaveValue('hello, dear world');
    await expect(field).toHaveJSProperty('selectionStart', ', dear'.length + 5);

    // An input method shows the Latin letters while composing, then commits the characters.
    await field.press('End');
    const ime = await page.context().newCDPSession(page);
    for (const letters of ['x', 'xu', 'xue']) await ime.send('Input.imeSetComposition', { text: letters, selectionStart: letters.length, selectionEnd: letters.length });
    await ime.send('Input.insertText', { text: '学' });
    await expect(field).toHaveValue('hello, dear world学');
    await expect(top(page).getByTestId('note-counter')).toHaveText('18/500');

    // The done box, the one control of its card that reacts, is a finger wide.
    const box = (await top(page).locator('.nv-edit-done ion-checkbox').boundingBox())!;
    expect(fingerSide(box)).toBeGreaterThanOrEqual(FINGER);
  });

  test('at 500 characters a key typed in the middle is refused, the end and the caret stay', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await fault(app, session, { method: 'GET', path: '^/hub/api/attendances/today', status: 404, body: '{"message":"none"}', once: false });
    await openEditor(page, app, session);
    const field = top(page).getByRole('textbox', { name: '学习心得' });
    const full = '头'.repeat(3) + '字'.repeat(496) + '尾';
    // A paste of the whole note; the typing below is what is under test.
    await field.fill(full);
    await expect(top(page).getByTestId('note-counter')).toHaveText('500/500');
    // The note wraps over many lines: Home alone would go to the start of the last one.
    await field.press('Control+Home');
    for (let i = 0; i < 3; i++) await field.press('ArrowRight');
    await field.pressSequentially('多');
    await expect(field).toHaveValue(full);
    await expect(top(page).getByTestId('note-counter')).toHaveText('500/500');
    await expect(field).toHaveJSProperty('selectionStart', 3);
    // Deleting one makes room: the next key goes in where the caret is.
    await field.press('Backspace');
    await field.pressSequentially('新');
    await expect(field).toHaveValue('头头新' + '字'.repeat(496) + '尾');
    await expect(top(page).getByTestId('note-counter')).toHaveText('500/500');
  });
});

test.describe('the check-in page', () => {
  test('counts whole days since the account was made: 23 h, 24 h and 25 h', async ({ page, app }) => {
    const created = Date.parse('2024-05-01T08:00:00Z');
    const session = await withCreatedAt(app, await fixtureReader(app), new Date(created).toISOString());
    await openEditor(page, app, session);
    for (const [hours, days] of [
      [23, 0],
      [24, 1],
      [25, 1],
    ] as const) {
      await page.clock.setFixedTime(created + hours * HOUR);
      await openCheckInPage(page);
      await expect(stats(page)).toContainText(`在Nuvra 学习的 ${days} 天中`);
      await top(page).getByRole('button', { name: '返回' }).click();
      await expect(top(page).getByText('今日打卡及学习心得')).toBeVisible();
    }
  });

  test('a user without a creation time has 0 days; the plan page cancels only when asked, in each look', async ({ page, app }, testInfo) => {
    const session = await withCreatedAt(app, await fixtureReader(app), null);
    await openEditor(page, app, session);
    await openCheckInPage(page);
    await expect(stats(page)).toContainText('在Nuvra 学习的 0 天中');

    await top(page).getByRole('button', { name: '计划管理' }).click();
    await expect(top(page).getByTestId('plan-detail')).toContainText('每天学习时间：30 分钟');
    await top(page).getByRole('button', { name: '取消计划' }).click();
    const dialog = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(dialog).toContainText('确定取消计划吗？');
    await expect(dialog).toContainText('你还没有完成本计划，确定要现在取消计划吗？');
    const confirm = testInfo.project.name === 'iphone' ? '确定取消' : '确定';
    await expect(dialog.locator('button')).toHaveText(['算了', confirm]);
    await dialog.getByRole('button', { name: '算了' }).click();
    await expect(dialog).toBeHidden();
    await expect(top(page).getByTestId('plan-detail')).toBeVisible();
  });
});

test.describe('a note deletion that fails', () => {
  for (const [name, spec] of [
    ['answered 500 with an HTML body', { status: 500, body: '<html>Bad Gateway</html>', contentType: 'text/html' }],
    ['dropped', { drop: true }],
    ['answered 403', { status: 403, body: '{"message":"forbidden"}', contentType: 'application/json' }],
  ] as const) {
    test(`${name} stays on the day with its note, and nothing is left spinning`, async ({ page, app }) => {
      const session = await fixtureReader(app);
      await openEditor(page, app, session);
      await openCheckInPage(page);
      const entry = top(page).getByTestId('note-list').getByRole('button').first();
      const note = (await entry.locator('.nv-note-text').innerText()).trim();
      await entry.click();
      await expect(top(page).getByTestId('detail-note')).toHaveText(note);
      await fault(app, session, { method: 'PUT', path: '^/hub/api/attendances/\\d+$', ...spec });
      await top(page).getByRole('button', { name: '删除心得' }).click();
      const ask = page.locator('ion-alert:not(.overlay-hidden)');
      await expect(ask).toContainText('确认删除这条心得吗？');
      await ask.getByRole('button', { name: '确定' }).click();
      await expect(ask).toBeHidden();
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, { timeout: 10_000 });
      await expect(top(page).getByTestId('detail-note')).toHaveText(note);
      await expect(top(page).getByRole('button', { name: '删除心得' })).toBeVisible();
    });
  }
});

test.describe('west of UTC', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('a record dated 2021-03-07 marks the 7th, in the calendar and in the list', async ({ page, app }) => {
    const session = await fixtureReader(app);
    const { user_id: own } = JSON.parse(session.userJson) as { user_id: number };
    const records = [
      { id: 71, str_date: '2021-03-07', is_done: true, note: '三月七日的心得', user_id: own },
      { id: 72, str_date: '2021-03-08', is_done: true, note: null, user_id: own },
    ];
    await fault(app, session, { method: 'GET', path: '^/hub/api/attendances\\?str_date=2021-03-', status: 200, body: JSON.stringify(records), contentType: 'application/json', once: false });
    await fault(app, session, { method: 'GET', path: '^/hub/api/attendances/today', status: 404, body: '{"message":"none"}', once: false });
    await page.clock.setFixedTime(new Date('2021-03-10T12:00:00-08:00'));
    await openEditor(page, app, session);
    await openCheckInPage(page);

    const entry = top(page).getByTestId('note-list').getByRole('button');
    await expect(entry).toHaveCount(1);
    await expect(entry).toContainText('2021-03');
    await expect(entry.locator('strong')).toHaveText('07');

    await top(page).getByText('日历视图').click();
    await expect(top(page).getByTestId('calendar-title')).toHaveText('2021年3月');
    const day = (n: number) => top(page).getByRole('gridcell', { name: `3月${n}日` });
    await expect(day(7).locator('[data-marker]')).toHaveAttribute('data-marker', 'note');
    await expect(day(8).locator('[data-marker]')).toHaveAttribute('data-marker', 'done');
    await expect(day(6).locator('[data-marker]')).toHaveCount(0);
    await expect(day(10)).toContainText('去打卡');

    // A noted day opens its detail; its owner shares the day's poster in the viewer.
    await day(7).click();
    await expect(top(page).getByTestId('detail-note')).toHaveText('三月七日的心得');
    await expect(top(page).getByRole('button', { name: '删除心得' })).toBeVisible();
    await top(page).getByRole('button', { name: '分享' }).click();
    await expect(page.getByTestId('share-poster')).toBeVisible();
    await expect(page.getByText('保存至相册')).toBeVisible();
  });
});
