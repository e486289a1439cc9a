import type { Page } from '@playwright/test';
import { BridgeEnvelope } from '../src/platform/BridgeEnvelope';
import { expect, test, type AppAddresses } from './fixtures';
import { typeAsAPerson } from './keyTyping';
import { fault, freshReader, openReaderAt, showReaderBars, toasts, top, visible, watchPage, type Session } from './readerSession';

/**
 * Saved code against the stand-in service and the real notebook server. Each
 * test signs in a reader of its own, so what it creates, runs and deletes stays
 * out of the other tests' way.
 */

const CH1 = 'python-intro/01-getting-started.ipynb';
/** 数据小白's snippet shown on the study home page, and one that does not exist. */
const OTHERS_SNIPPET = 11;
const GONE = 999;

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

async function api(app: AppAddresses, session: Session, method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${app.siteBaseUrl}/hub/api/${path}`, {
    method,
    headers: { authorization: `token ${session.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
  return answer.json();
}

function createSnippet(app: AppAddresses, session: Session, fields: Record<string, unknown>): Promise<{ id: number }> {
  return api(app, session, 'POST', 'mycode', { language: 'python', object_type: 'mycode', content: '', ...fields }) as Promise<{ id: number }>;
}

async function stored(app: AppAddresses, session: Session, id: number): Promise<{ content: string; title: string }> {
  return (await api(app, session, 'GET', `mycode/${id}`)) as { content: string; title: string };
}

/** The reader's more-menu entry "MyCode" opens the own list. */
async function openOwnList(page: Page, app: AppAddresses, session: Session): Promise<void> {
  await openReaderAt(page, app, session, CH1);
  await expect(visible(page).locator('.nv-reader-column')).toBeVisible({ timeout: 60_000 });
  await showReaderBars(page);
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: 'MyCode' }).click();
  await expect(top(page).getByRole('list', { name: 'MyCode列表' })).toBeVisible();
}

/** The reader shows a chapter whose only cell links to the given snippets (for this session only). */
async function chapterLinking(app: AppAddresses, session: Session, links: string[]): Promise<void> {
  const notebook = {
    name: '01-getting-started.ipynb',
    path: CH1,
    type: 'notebook',
    format: 'json',
    mimetype: null,
    writable: true,
    created: '2024-01-01T00:00:00Z',
    last_modified: '2024-01-01T00:00:00Z',
    content: { cells: [{ cell_type: 'markdown', metadata: {}, source: ['# 代码链接', ...links].join('\n\n') }], metadata: {}, nbformat: 4, nbformat_minor: 5 },
  };
  await fault(app, session, {
    method: 'GET',
    path: '^/user/[^/]+/api/contents/python-intro%2F01-getting-started\\.ipynb',
    status: 200,
    body: JSON.stringify(notebook),
    contentType: 'application/json',
    once: false,
  });
}

/** The bodies of the snippet saves the page sent, in order. */
function recordSaves(page: Page, id: number): () => string[] {
  const saves: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith(BridgeEnvelope.httpPath)) return;
    const sent = request.postDataBuffer();
    if (!sent) return;
    const { head, body } = BridgeEnvelope.decode(new Uint8Array(sent));
    const { method, url } = head as { method: string; url: string };
    if (method.toUpperCase() === 'PUT' && url.endsWith(`/hub/api/mycode/${id}`)) saves.push(new TextDecoder().decode(body));
  });
  return () => [...saves];
}

const row = (page: Page, title: string) => top(page).getByRole('listitem').filter({ hasText: title });
const openAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/**
 * Presses "运行" until the kernel's channel is open and the run starts (until
 * then a press only asks for a kernel), then waits for its outputs: one run only.
 */
async function runUntil(page: Page, expected: string): Promise<void> {
  const outputs = top(page).getByTestId('mycode-outputs');
  await expect(async () => {
    await top(page).getByRole('button', { name: '运行', exact: true }).click();
    await expect(top(page).getByLabel('运行中').or(outputs)).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 90_000, intervals: [1000] });
  await expect(outputs).toContainText(expected, { timeout: 60_000 });
}

test.describe('the own list', () => {
  test.setTimeout(120_000);

  test('shows the introduction and the rows; a new snippet needs a title, goes first and opens', async ({ page, app }) => {
    const session = await freshReader(app, '代码读者');
    await createSnippet(app, session, { title: '冒泡排序', desc: '两层循环', content: 'nums = [3, 1, 2]\nprint(sorted(nums))' });
    await createSnippet(app, session, { title: '抄来的词频统计', object_id: OTHERS_SNIPPET, content: 'print(1)' });
    await openOwnList(page, app, session);
    const list = top(page);
    await expect(list.getByText('你可以将书中读到的，做习题写的代码存到这里研究，')).toBeVisible();
    await expect(row(page, '冒泡排序')).toContainText('两层循环');
    await expect(row(page, '抄来的词频统计')).toContainText('Link to @数据小白 词频统计');

    await list.getByRole('button', { name: 'MyCode.new' }).click();
    const dialog = page.getByRole('dialog', { name: '创建 MyCode' });
    const title = dialog.getByRole('textbox', { name: '输入标题' });
    await expect(title).toHaveValue('未命名的MyCode');
    await title.fill('');
    await dialog.getByRole('button', { name: 'MyCode.new' }).click();
    await expect.poll(() => toasts(page)).toContain('标题不能为空');
    await expect(dialog).toBeVisible();
    const typed = await typeAsAPerson(page, title, { text: 'my code', back: 4, insert: 'new ', pinyin: 'daima', composed: '代码', replace: true });
    expect(typed).toBe('my new 代码code');
    await dialog.getByRole('combobox', { name: '选择语言' }).selectOption('javascript');
    // A creation that fails brings the dialog back with what was entered.
    await fault(app, session, { method: 'POST', path: '^/hub/api/mycode$', status: 500, body: '<html><body>Internal Server Error</body></html>', contentType: 'text/html' });
    await dialog.getByRole('button', { name: 'MyCode.new' }).click();
    await expect.poll(() => toasts(page)).toContain('创建失败，请稍后重试');
    await expect(dialog.getByRole('textbox', { name: '输入标题' })).toHaveValue(typed);
    await expect(dialog.getByRole('combobox', { name: '选择语言' })).toHaveValue('javascript');
    await dialog.getByRole('button', { name: 'MyCode.new' }).click();

    // The new snippet's detail opens; back on the list it stands first.
    const detail = top(page);
    await expect(detail.getByRole('textbox', { name: '标题' })).toHaveValue(typed);
    await expect(detail.getByText('javascript', { exact: true })).toBeVisible();
    await detail.getByRole('button', { name: '返回' }).click();
    await expect(top(page).getByRole('listitem').first()).toContainText(typed);

    // The source line of a copy opens the snippet it came from, as a visitor sees it.
    await row(page, '抄来的词频统计').getByText('Link to').click();
    await expect(top(page).getByRole('textbox', { name: '标题' })).toHaveValue('词频统计');
    await expect(top(page).getByRole('button', { name: '存到MyCode' })).toBeVisible();
  });
});

test.describe('the detail', () => {
  test.setTimeout(150_000);

  test('the owner runs code on the kernel: outputs in order, the code saved after them; leaving asks only while code is unsaved', async ({ page, app }) => {
    const session = await freshReader(app, '代码读者');
    const { id } = await createSnippet(app, session, { title: '打印五十行', content: 'print(0)' });
    const saves = recordSaves(page, id);
    await openOwnList(page, app, session);
    await row(page, '打印五十行').click();
    const detail = top(page);
    await expect(detail.getByRole('switch', { name: '展示到学习主页' })).toBeVisible();
    await expect(detail.getByRole('button', { name: '删除' })).toBeVisible();
    await expect(detail.getByRole('button', { name: '保存' })).toBeVisible();

    const code = 'import time\nfor i in range(50):\n    print(f"第{i}行", flush=True)\n    time.sleep(0.02)';
    await detail.getByRole('textbox', { name: '代码' }).fill(code);
    await runUntil(page, '第49行');
    const shown = (await detail.getByTestId('mycode-outputs').textContent()) ?? '';
    const order = Array.from({ length: 50 }, (_, i) => shown.indexOf(`第${i}行`));
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);
    await expect.poll(async () => (await stored(app, session, id)).content).toBe(code);
    await expect.poll(() => toasts(page)).toContain('代码保存成功');
    // The outputs behind a save in flight share one save, and unchanged code is not sent again.
    expect(saves()).toEqual([JSON.stringify({ content: code })]);

    // Saved by the run: back closes at once.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toBeHidden();
    await detail.getByRole('button', { name: '返回' }).click();
    await expect(top(page).getByRole('list', { name: 'MyCode列表' })).toBeVisible();

    // An edit not saved: back asks, "取消" stays, "确定退出" leaves.
    await row(page, '打印五十行').click();
    await top(page).getByRole('textbox', { name: '代码' }).fill('print("还没保存")');
    // The back key (the browser's back here) asks as the bar's back button does.
    await page.goBack();
    await expect(openAlert(page)).toContainText('未保存的代码');
    await expect(openAlert(page)).toContainText('检测到你有未保存的代码是否确定退出本页面？');
    await openAlert(page).getByRole('button', { name: '取消' }).click();
    await expect(openAlert(page)).toBeHidden();
    await expect(top(page).getByRole('textbox', { name: '代码' })).toHaveValue('print("还没保存")');
    await top(page).getByRole('button', { name: '返回' }).click();
    await openAlert(page).getByRole('button', { name: '确定退出' }).click();
    await expect(top(page).getByRole('list', { name: 'MyCode列表' })).toBeVisible();
    expect((await stored(app, session, id)).content).toBe(code);
  });

  test('symbol keys type into the code; the owner saves with a title, and a deletion asks, closes and drops the row', async ({ page, app }, testInfo) => {
    const session = await freshReader(app, '代码读者');
    const { id } = await createSnippet(app, session, { title: '要删掉的代码', content: 'x = 1' });
    await createSnippet(app, session, { title: '留下的代码', content: 'y = 2' });
    await openOwnList(page, app, session);
    await row(page, '要删掉的代码').click();
    const detail = top(page);
    const title = detail.getByRole('textbox', { name: '标题' });

    // The symbol keys show with the keyboard (which shrinks the viewport) and type into the code at its caret,
    // even while the title holds the focus.
    const field = detail.getByRole('textbox', { name: '代码' });
    const keys = detail.locator('.nuvra-symbol-keys');
    await field.focus();
    await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1));
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: size.width, height: size.height - 300 });
    await keys.getByRole('button', { name: '(', exact: true }).click();
    await expect(field).toHaveValue('x( = 1');
    await title.focus();
    await keys.getByRole('button', { name: ')', exact: true }).click();
    await expect(field).toHaveValue('x() = 1');
    await page.setViewportSize(size);
    await expect(keys).toBeHidden();

    await title.fill('');
    await detail.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toasts(page)).toContain('标题不能为空');
    // Each field keeps every key, a caret moved into it, and a composition.
    const newTitle = await typeAsAPerson(page, title, { text: 'sort v1', back: 2, insert: 'ed', pinyin: 'paixu', composed: '排序', replace: true });
    const desc = await typeAsAPerson(page, detail.getByRole('textbox', { name: '描述' }), { text: 'two loops\nok', back: 3, insert: ', nested', pinyin: 'xunhuan', composed: '循环', replace: true });
    const code = await typeAsAPerson(page, field, { text: 'x = 1\nprint(x)', back: 2, insert: ' * 2 + ', pinyin: 'shu', composed: '数', replace: true });
    expect([newTitle, desc, code]).toEqual(['sort ed排序v1', 'two loops, nested循环\nok', 'x = 1\nprint( * 2 + 数x)']);
    await detail.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toasts(page)).toContain('保存成功');
    await expect.poll(async () => (await stored(app, session, id)).title).toBe(newTitle);
    expect((await stored(app, session, id)).content).toBe(code);

    await detail.getByRole('button', { name: '删除' }).click();
    const keep = testInfo.project.name === 'iphone' ? '妥善保管' : '妥善保存';
    await expect(openAlert(page)).toContainText('确定删除这段代码？');
    await expect(openAlert(page)).toContainText(`代码删除后无法恢复，请注意${keep}你的代码。`);
    await openAlert(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toasts(page)).toContain('代码删除成功');
    await expect(top(page).getByRole('list', { name: 'MyCode列表' })).toBeVisible();
    await expect(row(page, newTitle)).toHaveCount(0);
    await expect(row(page, '留下的代码')).toBeVisible();
  });

  test('by link: a missing snippet closes with a notice; another reader\'s opens read-only and can be copied', async ({ page, app }) => {
    const session = await freshReader(app, '代码读者');
    await chapterLinking(app, session, [`[不存在的代码](nuvra://mycode?id=${GONE})`, `[同学的代码](nuvra://mycode?id=${OTHERS_SNIPPET})`]);
    await openReaderAt(page, app, session, CH1);
    const chapter = visible(page).locator('.nv-reader-column');
    await expect(chapter).toBeVisible({ timeout: 60_000 });

    await chapter.getByRole('link', { name: '不存在的代码' }).click();
    await expect.poll(() => toasts(page)).toContain('该MyCode不存在或者已被删除。');
    await expect(top(page).locator('.nv-reader-column')).toBeVisible();

    await chapter.getByRole('link', { name: '同学的代码' }).click();
    const detail = top(page);
    await expect(detail.getByRole('textbox', { name: '标题' })).toHaveValue('词频统计');
    for (const name of ['代码', '标题', '描述']) await expect(detail.getByRole('textbox', { name })).toHaveAttribute('readonly', '');
    await expect(detail.getByRole('switch')).toHaveCount(0);
    await expect(detail.getByRole('button', { name: '删除' })).toHaveCount(0);
    await detail.getByRole('button', { name: '存到MyCode' }).click();
    await expect.poll(() => toasts(page)).toContain('保存成功');
    const mine = (await api(app, session, 'GET', 'mycode?offset=0&limit=10')) as { data: Array<{ title: string; object_type: string; object_id: number }> };
    expect(mine.data.map((c) => [c.title, c.object_type, c.object_id])).toEqual([['词频统计', 'mycode', OTHERS_SNIPPET]]);
  });
});
