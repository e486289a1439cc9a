import type { Locator, Page } from '@playwright/test';
import { FINGER, fingerSide } from './fingerSize';
import { expect, test, type AppAddresses } from './fixtures';
import { typeAsAPerson } from './keyTyping';
import { fault, fixtureReader, freshReader, recordBridgeRequests, showReaderBars, storeSession, toasts, top, visible, watchPage, type Session } from './readerSession';

/**
 * Chapter exercises against the stand-in service: the list's chapter menu,
 * filters and pages, answer checks, favourites, and a code answer run on the
 * real kernel. Tests that answer or change favourites use a reader of their own.
 */

const ALGO_CH1 = 'algorithms/v2/01-binary-search.ipynb';

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

interface Sent {
  method: string;
  url: string;
  body: unknown;
}

/** Every service request the page sent through the bridge, with its JSON body. */
function recordRequests(page: Page): () => Sent[] {
  const sent = recordBridgeRequests(page);
  return () => sent().map(({ method, url, body }) => ({ method, url, body: jsonOrText(body) }));
}

function jsonOrText(text: string): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return text;
  }
}

const filterBodies = (sent: () => Sent[]) => sent().filter((r) => r.url.includes('/hub/api/exercise/filter?')).map((r) => r.body);

/** Opens the reader on a chapter of a book from the library, then the more-menu's "章节练习". */
async function openExercises(page: Page, app: AppAddresses, session: Session, bookId: number, bookName: string, path: string): Promise<void> {
  const saved = await fetch(`${app.siteBaseUrl}/hub/api/reading_progress`, {
    method: 'PUT',
    headers: { authorization: `token ${session.token}` },
    body: JSON.stringify({ bookId, path }),
  });
  expect(saved.status).toBe(200);
  await storeSession(page, session, { [`keyCacheReadingProgress-${bookId}`]: path });
  await page.goto('/');
  await visible(page).locator('.nuvra-book-row', { hasText: bookName }).locator('.nuvra-book-cover').filter({ visible: true }).first().click();
  await fromMoreMenu(page);
}

async function fromMoreMenu(page: Page): Promise<void> {
  await expect(visible(page).locator('.nv-reader-column')).toBeVisible({ timeout: 60_000 });
  await showReaderBars(page);
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '章节练习' }).click();
}

/** Opens a drop-down of the page on top and picks an entry. */
async function choose(page: Page, menu: string, entry: string): Promise<void> {
  await top(page).getByRole('button', { name: menu }).click();
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  await popover.getByRole('button', { name: entry, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** The back button, once the last loading dialog is gone: until then a back press closes the dialog. */
async function back(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await top(page).getByRole('button', { name: '返回' }).click();
}

function rows(page: Page): Locator {
  return top(page).locator('.nv-exercise-row');
}

function choiceRow(page: Page, choice: string): Locator {
  return top(page).locator(`.nv-choice-row[data-choice="${choice}"]`);
}

test.describe('the exercise list', () => {
  test('orders the chapter menu naturally, sends each filter, and loads more from the number loaded', async ({ page, app }) => {
    test.setTimeout(60_000);
    const session = await fixtureReader(app);
    // The book as this session sees it: two chapters more, past the ninth.
    const answer = await fetch(`${app.siteBaseUrl}/hub/api/books/4`, { headers: { authorization: `token ${session.token}` } });
    const book = (await answer.json()) as { sections: unknown[] };
    book.sections.push({ title: '第10章 动态规划', path: '10-dp.ipynb', cells: 1, sections: [] }, { title: '第11章 贪心', path: '11-greedy.ipynb', cells: 1, sections: [] });
    await fault(app, session, { method: 'GET', path: '^/hub/api/books/4$', status: 200, body: JSON.stringify(book), contentType: 'application/json', once: false });
    const sent = recordRequests(page);
    await openExercises(page, app, session, 4, '算法图解', ALGO_CH1);

    // The reader's chapter is chosen at first.
    await expect(top(page).getByRole('button', { name: '选择章节' })).toHaveText('第1章');
    await expect.poll(() => filterBodies(sent).at(-1)).toEqual({ difficulties: [], passed_status: [], q_types: [], sections: [ALGO_CH1] });
    await expect(rows(page)).toHaveCount(9);

    await top(page).getByRole('button', { name: '选择章节' }).click();
    const menu = page.locator('ion-popover:not(.overlay-hidden)');
    await expect(menu.locator('ion-item')).toHaveText(['全部章节', '第1章', '第2章', '第3章', '第10章', '第11章']);
    await menu.getByRole('button', { name: '第2章', exact: true }).click();
    await expect(menu).toHaveCount(0);
    await expect.poll(() => filterBodies(sent).at(-1)).toMatchObject({ sections: ['algorithms/v2/02-selection-sort.ipynb'] });

    for (const [name, entry, body] of [
      ['题型', '判断题', { q_types: ['TF'] }],
      ['难度', '难度 3', { difficulties: [3] }],
      ['状态', '未完成', { passed_status: [false] }],
      ['状态', '已完成', { passed_status: [true] }],
    ] as const) {
      await choose(page, name, entry);
      await expect.poll(() => filterBodies(sent).at(-1)).toMatchObject(body);
    }

    for (const [name, entry] of [['选择章节', '全部章节'], ['题型', '全部题型'], ['难度', '全部难度'], ['状态', '全部状态']] as const) await choose(page, name, entry);
    await expect.poll(() => filterBodies(sent).at(-1)).toEqual({ difficulties: [], passed_status: [], q_types: [], sections: [] });
    await expect(rows(page)).toHaveCount(20);
    await top(page).locator('ion-content.nv-exercise-page').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect(rows(page)).toHaveCount(25);
    const pages = sent().filter((r) => r.url.includes('/hub/api/exercise/filter?')).map((r) => new URL(r.url).searchParams.get('offset'));
    // The first load-more asks from the 20 loaded; one more at the end may follow.
    expect(pages.filter((o) => o !== '0')[0]).toBe('20');
  });
});

test.describe('the list and detail as a learner meets them', () => {
  test('a failed load offers the retry, an empty chapter its picture, choices read as typed, and the code field keeps every key', async ({ page, app }) => {
    test.setTimeout(90_000);
    const session = await freshReader(app, '练习读者');
    // The list's own first page and the one for the reader's chapter both fail.
    for (let i = 0; i < 2; i++) {
      await fault(app, session, { method: 'POST', path: '^/hub/api/exercise/filter', status: 500, body: '<html><body>Internal Server Error</body></html>', contentType: 'text/html' });
    }
    await openExercises(page, app, session, 1, 'Python 编程', 'python-intro/01-getting-started.ipynb');
    const retry = top(page).getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await expect(top(page).getByText('本书还没有关联习题', { exact: false })).toHaveCount(0);
    await retry.click();
    await expect(rows(page).filter({ hasText: '注释符号' })).toBeVisible();

    // A chapter without exercises shows the empty picture and its text.
    await fault(app, session, { method: 'POST', path: '^/hub/api/exercise/filter', status: 200, body: '{"data":[]}', contentType: 'application/json' });
    await choose(page, '选择章节', '第2章');
    const empty = top(page).locator('.nv-exercise-empty');
    await expect(empty).toContainText('抱歉，本书还没有关联习题。');
    await expect(empty.locator('img')).toBeVisible();
    await choose(page, '选择章节', '第1章');

    // The filters are thumb-sized.
    for (const name of ['题型', '难度', '状态']) {
      const box = await top(page).getByRole('button', { name, exact: true }).boundingBox();
      expect(fingerSide(box)).toBeGreaterThanOrEqual(FINGER);
    }

    // Choice texts are shown as they stand, not as Markdown.
    const record = (await (await fetch(`${app.siteBaseUrl}/hub/api/exercise/2?book_id=1`, { headers: { authorization: `token ${session.token}` } })).json()) as Record<string, unknown>;
    const choices = ['__init__', '**kwargs**', '1. x', '`len(s)` 是 3'];
    await fault(app, session, { method: 'GET', path: '^/hub/api/exercise/2\\?', status: 200, body: JSON.stringify({ ...record, extra: { choices } }), contentType: 'application/json' });
    await rows(page).filter({ hasText: '注释符号' }).click();
    await expect(top(page).locator('.nv-choice-text')).toHaveText(['__init__', '**kwargs**', '1. x', 'len(s) 是 3']);
    await expect(top(page).locator('.nv-choice-text code')).toHaveText(['len(s)']);
    await expect(top(page).locator('.nv-choice-text strong, .nv-choice-text ol')).toHaveCount(0);
    await back(page);

    // The code answer keeps every key, the caret moved into it, and a composition.
    await choose(page, '选择章节', '第3章');
    await rows(page).filter({ hasText: '列表求和' }).click();
    const field = top(page).getByRole('textbox', { name: '代码' });
    const typed = await typeAsAPerson(page, field, { text: 'total = 0\nprint(total)', back: 6, insert: ' + 15', pinyin: 'he', composed: '和', replace: true });
    expect(typed).toBe('total = 0\nprint( + 15和total)');
    // Another exercise and back: the code is as it was left.
    await top(page).getByRole('button', { name: '上一题' }).click();
    await expect(top(page).locator('.nv-exercise-heading-number')).toHaveText('#5');
    await top(page).getByRole('button', { name: '下一题' }).click();
    await expect(field).toHaveValue(typed);
  });
});

test.describe('answer checks', () => {
  test('true or false and single choice go to the service, and the marks follow the verdict', async ({ page, app }) => {
    test.setTimeout(60_000);
    const session = await freshReader(app, '练习读者');
    const sent = recordRequests(page);
    await openExercises(page, app, session, 1, 'Python 编程', 'python-intro/01-getting-started.ipynb');
    await expect(top(page).getByRole('button', { name: '选择章节' })).toHaveText('第1章');
    await rows(page).filter({ hasText: 'print 的返回值' }).click();
    await expect(top(page).locator('.nv-exercise-heading-number')).toHaveText('#1');

    await top(page).getByRole('button', { name: '提交答案' }).click();
    await expect.poll(() => toasts(page)).toContain('请选择答案');
    expect(sent().filter((r) => r.url.includes('answers/check'))).toEqual([]);

    // A wrong "False": the mark stands beside the right answer.
    await top(page).getByRole('radio', { name: 'False' }).check();
    await top(page).getByRole('button', { name: '提交答案' }).click();
    await expect(choiceRow(page, 'True')).toHaveAttribute('data-mark', 'done');
    await expect(choiceRow(page, 'False')).toHaveAttribute('data-mark', '');
    // Choosing again clears the marks until the next check.
    await top(page).getByRole('radio', { name: 'True' }).check();
    await expect(choiceRow(page, 'True')).toHaveAttribute('data-mark', '');
    await top(page).getByRole('button', { name: '提交答案' }).click();
    await expect(choiceRow(page, 'True')).toHaveAttribute('data-mark', 'done');
    expect(sent().filter((r) => r.url.includes('answers/check')).map((r) => r.body)).toEqual([
      { question_id: 1, answer: 'F' },
      { question_id: 1, answer: 'T' },
    ]);

    // The next exercise is a single choice; only the chosen row carries a mark.
    await top(page).getByRole('button', { name: '下一题' }).click();
    await expect(top(page).locator('.nv-exercise-heading-number')).toHaveText('#2');
    await top(page).getByRole('radio', { name: '//', exact: true }).check();
    await top(page).getByRole('button', { name: '提交答案' }).click();
    await expect(choiceRow(page, '//')).toHaveAttribute('data-mark', 'close');
    await top(page).getByRole('radio', { name: '#', exact: true }).check();
    await top(page).getByRole('button', { name: '提交答案' }).click();
    await expect(choiceRow(page, '#')).toHaveAttribute('data-mark', 'done');
    for (const other of ['//', '--', '/*']) await expect(choiceRow(page, other)).toHaveAttribute('data-mark', '');

    // Back in the list, both rows show the verdicts the detail reported.
    await back(page);
    await expect(rows(page).filter({ hasText: 'print 的返回值' }).getByLabel('已完成')).toBeVisible();
    await expect(rows(page).filter({ hasText: '注释符号' }).getByLabel('已完成')).toBeVisible();
  });

  test('a guest gets the sign-in prompt for the check and the favourite', async ({ page }) => {
    const sent = recordRequests(page);
    await page.goto('/');
    await page.getByText('跳过，作为游客试用').click();
    await visible(page).locator('.nuvra-book-row', { hasText: 'Python 编程' }).locator('.nuvra-book-cover').filter({ visible: true }).first().click();
    await fromMoreMenu(page);
    await choose(page, '选择章节', '第1章');
    await rows(page).filter({ hasText: 'print 的返回值' }).click();
    await top(page).getByRole('radio', { name: 'True' }).check();
    for (const [button, phrase] of [['提交答案', '答题'], ['收藏', '收藏习题']] as const) {
      await top(page).getByRole('button', { name: button }).click();
      const alert = page.locator('ion-alert:not(.overlay-hidden)');
      await expect(alert).toContainText(`您需要登录后才能${phrase}。`);
      await alert.getByRole('button', { name: '取消' }).click();
      await expect(alert).toHaveCount(0);
    }
    expect(sent().filter((r) => r.method !== 'GET' && !r.url.includes('exercise/filter'))).toEqual([]);
  });
});

test.describe('favourites', () => {
  test('a favourite removed in the detail leaves the list at once; adding it back does not call back', async ({ page, app }) => {
    const session = await freshReader(app, '收藏读者');
    for (const [id, bookId] of [[1, 1], [8, 2]]) {
      const added = await fetch(`${app.siteBaseUrl}/hub/api/exercise/favorite`, {
        method: 'POST',
        headers: { authorization: `token ${session.token}` },
        body: JSON.stringify({ object_id: id, book_id: bookId }),
      });
      expect(added.status).toBe(200);
    }
    const sent = recordRequests(page);
    await storeSession(page, session);
    await page.goto('/');
    await page.locator('ion-tab-button', { hasText: '学习' }).click();
    // The learning center's way to the favourites.
    await visible(page).getByText('习题收藏').first().click();
    await expect(top(page).getByText('习题收藏')).toBeVisible();
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).first()).toContainText('收藏自');

    // A filter narrows the list on the phone.
    await choose(page, '题型', '判断题');
    await expect(rows(page)).toHaveCount(2);
    await choose(page, '题型', '选择题');
    await expect(rows(page)).toHaveCount(0);
    await choose(page, '题型', '全部题型');
    // The list's one request; the learning center's count asks for a single item.
    expect(sent().filter((r) => r.url.includes('exercise/favorite') && !r.url.includes('limit=1&')).length).toBe(1);

    await rows(page).filter({ hasText: 'Series 索引' }).click();
    const favorite = top(page).getByRole('button', { name: '已收藏' });
    await favorite.click();
    await expect(top(page).getByRole('button', { name: '收藏', exact: true })).toBeVisible();
    await top(page).getByRole('button', { name: '收藏', exact: true }).click();
    await expect(top(page).getByRole('button', { name: '已收藏' })).toBeVisible();
    // The detail opened with the book of the favourite's link.
    expect(sent().filter((r) => r.method === 'POST' && r.url.endsWith('/exercise/favorite')).map((r) => r.body)).toEqual([{ object_id: 8, book_id: 2 }]);
    await back(page);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText('print 的返回值');
    expect(sent().filter((r) => r.method === 'GET' && r.url.includes('exercise/favorite') && !r.url.includes('limit=1&')).length).toBe(1);
  });
});

test.describe('a code answer', () => {
  test('runs on the real kernel, reports every output, and a run that prints and then raises ends failed', async ({ page, app }) => {
    test.setTimeout(180_000);
    const session = await freshReader(app, '代码读者');
    const sent = recordRequests(page);
    await openExercises(page, app, session, 1, 'Python 编程', 'python-intro/03-lists.ipynb');
    await expect(top(page).getByRole('button', { name: '选择章节' })).toHaveText('第3章');
    await rows(page).filter({ hasText: '列表求和' }).click();
    const field = top(page).getByRole('textbox', { name: '代码' });
    const code = 'print(15)\nimport sys; sys.stdout.flush()\nraise ValueError("不对")';
    await field.fill(code);
    const outputs = top(page).getByTestId('exercise-outputs');
    // Until the kernel's channel is open a run only asks for one; the user taps again.
    await expect(async () => {
      await top(page).getByRole('button', { name: '运行' }).click();
      await expect(outputs).toContainText('ValueError', { timeout: 5000 });
    }).toPass({ timeout: 150_000, intervals: [2000] });
    await expect(outputs).toContainText('15');
    expect(await toasts(page)).not.toContain('请输入代码');

    // One report per output of the run, passed until the error came.
    const reports = () => sent().filter((r) => r.method === 'POST' && r.url.endsWith('/hub/api/answers')).map((r) => r.body as { is_passed: boolean; answer: string });
    await expect.poll(() => reports().at(-1)?.is_passed).toBe(false);
    // The print and the error each came as one output: two reports, the one sent with the error failed.
    await expect(top(page).locator('[data-testid="exercise-outputs"] pre')).toHaveCount(2);
    const run = reports().slice(-2);
    expect(run).toHaveLength(2);
    expect(run.every((r) => r.answer === code)).toBe(true);
    const stored = await fetch(`${app.siteBaseUrl}/hub/api/exercise/6`, { headers: { authorization: `token ${session.token}` } });
    expect(((await stored.json()) as { is_passed: boolean }).is_passed).toBe(false);
    await back(page);
    await expect(rows(page).filter({ hasText: '列表求和' })).toContainText('未完成');
  });
});
