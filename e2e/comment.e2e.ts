import type { Page, Request } from '@playwright/test';
import { BridgeEnvelope } from '../src/platform/BridgeEnvelope';
import { FINGER, fingerSide } from './fingerSize';
import { expect, test, type AppAddresses } from './fixtures';
import { typeAsAPerson } from './keyTyping';
import { fault, fixtureReader, freshReader, recordServiceUrls, scriptsRan, storeSession, toasts, top, visible, watchPage, type Session } from './readerSession';

/**
 * Chapter discussions of 《Python 编程：从入门到实践》, opened from the book
 * detail's featured comments. Each test hands its session a book answer whose
 * featured comments name the chapters it needs; tests that write use a reader
 * of their own.
 */

const PREFACE = 'python-intro/00-preface.ipynb';
const CH1 = 'python-intro/01-getting-started.ipynb';
const BIG = 'python-intro/appendix/benchmark-200.ipynb';
const HOSTILE = 'python-intro/appendix/hostile.ipynb';
const CHINESE = 'python-intro/附录 C/中文 路径.ipynb';

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

/** Makes the book answer of this session feature one comment per chapter, in order. */
async function featureChapters(app: AppAddresses, session: Session, chapters: string[]): Promise<void> {
  const book = (await (await fetch(`${app.siteBaseUrl}/hub/api/books/1`, { headers: { authorization: `token ${session.token}` } })).json()) as Record<string, unknown>;
  book.featured_comments = chapters.map((path, i) => ({
    avatar: null,
    chapater_name: `讨论 ${i + 1}`,
    content: `讨论入口 ${i + 1}`,
    nickname: '入口',
    path: encodeURIComponent(path),
    user_id: 1,
  }));
  await fault(app, session, { method: 'GET', path: '^/hub/api/books/1$', status: 200, body: JSON.stringify(book), contentType: 'application/json', once: false });
}

async function openLibrary(page: Page, session: Session | null): Promise<void> {
  if (session) await storeSession(page, session);
  await page.goto('/');
  if (!session) await page.getByText('跳过，作为游客试用').click();
  await visible(page).locator('.nuvra-book-row', { hasText: 'Python 编程' }).locator('.nuvra-book-name').click();
  await expect(top(page).getByText('书籍详情')).toBeVisible();
}

/** Opens the discussion behind the n-th featured comment of the book detail. */
async function openDiscussion(page: Page, n = 0): Promise<void> {
  await top(page).locator('.nuvra-featured-comment').nth(n).click();
  await expect(top(page).locator('ion-title')).toHaveText('章节讨论');
}

const row = (page: Page, id: number) => top(page).locator(`.nv-comment[data-comment-id="${id}"]`);
const prompt = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const loadingGone = (page: Page) => expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);

/** The address and body text of a request sent through the bridge; null for any other. */
function serviceRequest(request: Request): { url: string; body: string } | null {
  const data = request.url().endsWith('/__bridge/http') ? request.postDataBuffer() : null;
  if (!data) return null;
  try {
    const { head, body } = BridgeEnvelope.decode(new Uint8Array(data));
    return { url: String((head as { url?: unknown }).url ?? ''), body: new TextDecoder().decode(body) };
  } catch {
    return null;
  }
}

/** The service's list requests for a chapter, as path and query after the API base. */
function listRequests(urls: string[], app: AppAddresses, chapter: string): string[] {
  const prefix = `${app.siteBaseUrl}/hub/api/posts/${encodeURIComponent(chapter)}/comments?`;
  return urls.filter((u) => u.startsWith(prefix)).map((u) => u.slice(prefix.length));
}

test.describe('the thread list', () => {
  test('pages by the loaded count, changes order, and sends a Chinese path as one segment', async ({ page, app }) => {
    const session = await freshReader(app, '翻页读者');
    await featureChapters(app, session, [BIG, CHINESE]);
    const urls = recordServiceUrls(page);
    await openLibrary(page, session);
    await openDiscussion(page, 0);
    const list = top(page);
    // The thread draws only the rows near the screen; each row tells how many are loaded.
    const loaded = list.getByRole('listitem').first();
    await expect(loaded).toHaveAttribute('aria-setsize', '10');
    await expect(list.locator('.nv-order-item[aria-pressed="true"]')).toHaveText('精彩评论');
    await expect(list.locator('.nv-order-item[aria-pressed="true"]')).toHaveCSS('color', 'rgb(47, 111, 123)');
    // Most up-votes first: comment 1 of the seeds has the most.
    await expect(list.locator('.nv-comment').first()).toHaveAttribute('data-comment-id', '1001');

    await list.locator('.nv-load-more').click();
    await expect(loaded).toHaveAttribute('aria-setsize', '25');
    await list.locator('.nv-load-more').click();
    await expect.poll(() => listRequests(urls(), app, BIG).length).toBe(3);
    await list.getByRole('button', { name: '最新评论' }).click();
    await loadingGone(page);
    await expect(loaded).toHaveAttribute('aria-setsize', '10');
    await expect(list.locator('.nv-comment').first()).toHaveAttribute('data-comment-id', '1025');
    expect(listRequests(urls(), app, BIG)).toEqual([
      'offset=0&limit=10&order_by=up_vote_count',
      'offset=10&limit=20&order_by=up_vote_count',
      'offset=25&limit=20&order_by=up_vote_count',
      'offset=0&limit=10&order_by=created_at_desc',
    ]);

    await list.getByRole('button', { name: '返回' }).click();
    await openDiscussion(page, 1);
    await expect(top(page).getByText('这个章节下还没有人发布评论。')).toBeVisible();
    expect(urls()).toContain(`${app.siteBaseUrl}/hub/api/posts/python-intro%2F%E9%99%84%E5%BD%95%20C%2F%E4%B8%AD%E6%96%87%20%E8%B7%AF%E5%BE%84.ipynb/comments?offset=0&limit=10&order_by=up_vote_count`);
  });
});

test.describe('a long thread', () => {
  test('draws the rows near the screen and keeps its place across a reply thread and back', async ({ page, app }) => {
    const session = await freshReader(app, '长帖读者');
    await featureChapters(app, session, [BIG]);
    await openLibrary(page, session);
    await openDiscussion(page, 0);
    const list = top(page);
    const loaded = list.getByRole('listitem').first();
    await expect(loaded).toHaveAttribute('aria-setsize', '10');
    // The chapter's whole thread: 25 comments, far more than a screen holds.
    await list.locator('.nv-load-more').click();
    await expect(loaded).toHaveAttribute('aria-setsize', '25');
    const total = 25;
    expect(await list.locator('.nv-comment').count()).toBeLessThan(total);

    await list.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    const last = list.getByRole('listitem').filter({ has: page.locator('.nv-comment') }).last();
    await expect(last).toHaveAttribute('aria-posinset', String(total));
    const id = await last.locator('.nv-comment').getAttribute('data-comment-id');
    await expect(row(page, Number(id))).toBeInViewport();
    await row(page, Number(id)).locator('.nv-comment-replies').click();
    await expect(top(page).locator('ion-title')).toContainText('条回复');
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('章节讨论');
    await expect(row(page, Number(id))).toBeInViewport();
  });
});

test.describe('a guest', () => {
  test('reads and opens threads, and each write gives its sign-in phrase without a request', async ({ page }) => {
    const urls = recordServiceUrls(page);
    await openLibrary(page, null);
    await openDiscussion(page, 0);
    const first = row(page, 1);
    await expect(first).toBeVisible();
    // The menu and the votes are finger-sized.
    for (const target of ['.nv-comment-menu', '.nv-comment-up', '.nv-comment-down']) {
      // Measured once the page's styles and enter animation have settled.
      await expect.poll(async () => fingerSide(await first.locator(target).boundingBox()), { message: target }).toBeGreaterThanOrEqual(FINGER);
    }
    const before = urls().length;
    for (const [target, phrase] of [
      [first.locator('.nv-comment-up'), '进行此操作'],
      [first.locator('.nv-comment-down'), '进行此操作'],
      [first.locator('.nv-mark-tips'), '进行此操作'],
      [first.locator('.nv-comment-replies'), '回复评论'],
      [top(page).locator('.nv-composer-send'), '发表评论'],
    ] as const) {
      await target.click();
      await expect(prompt(page)).toContainText(`您需要登录后才能${phrase}。`);
      await prompt(page).getByRole('button', { name: '取消' }).click();
      await expect(prompt(page)).toHaveCount(0);
    }
    expect(urls().slice(before).filter((u) => !/\/(bookmarks|mycode)\//.test(u))).toEqual([]);

    await first.locator('.nv-comment-menu').click();
    await expect(page.locator('ion-popover .nv-menu-copy')).toBeVisible();
    await expect(page.locator('ion-popover .nv-comment-menu-item')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover .nv-menu-copy')).toBeHidden();

    // A tap on the row itself opens the thread, even for a guest.
    await first.locator('.nv-comment-body').click();
    await expect(top(page).locator('ion-title')).toHaveText(/^\d+ 条回复$/);
    await expect(top(page).locator('.nv-reply-item').first()).toContainText('同感，尤其是报错信息带颜色的那部分。');
  });
});

test.describe('a signed-in reader', () => {
  test('votes from none, up and down, each time showing the service counts', async ({ page, app }, testInfo) => {
    const session = await freshReader(app, '投票读者');
    await featureChapters(app, session, [BIG]);
    await openLibrary(page, session);
    await openDiscussion(page, 0);
    // One comment per look, so the two projects never vote on the same one at once.
    const [id, baseUp, baseDown] = testInfo.project.name === 'iphone' ? [1003, 23, 2] : [1006, 20, 1];
    const target = row(page, id);
    const up = target.locator('.nv-comment-up');
    const down = target.locator('.nv-comment-down');
    await expect(up.locator('.nv-count')).toHaveText(String(baseUp));
    for (const [tap, upDelta, downDelta, active] of [
      [up, 1, 0, 'up'],
      [down, 0, 1, 'down'],
      [up, 1, 0, 'up'],
      [up, 0, 0, 'none'],
      [down, 0, 1, 'down'],
      [down, 0, 0, 'none'],
    ] as const) {
      await tap.click();
      await loadingGone(page);
      await expect(up.locator('.nv-count')).toHaveText(String(baseUp + upDelta));
      await expect(down.locator('.nv-count')).toHaveText(String(baseDown + downDelta));
      await expect(up).toHaveAttribute('aria-pressed', String(active === 'up'));
      await expect(down).toHaveAttribute('aria-pressed', String(active === 'down'));
    }
  });

  test('publishes trimmed text first in the list, refuses blanks, and reports another user', async ({ page, app }) => {
    const session = await freshReader(app, '发言读者');
    await featureChapters(app, session, [PREFACE, CH1]);
    const urls = recordServiceUrls(page);
    await openLibrary(page, session);
    await openDiscussion(page, 0);
    const screen = top(page);
    const field = screen.getByRole('textbox', { name: '在这里发表评论或讨论问题' });
    await field.fill('   ');
    await screen.locator('.nv-composer-send').click();
    await expect.poll(() => toasts(page)).toContain('请输入评论内容');
    const text = `前言读完了 ${Date.now()}`;
    await field.fill(`  ${text}  `);
    await screen.locator('.nv-composer-send').click();
    await expect.poll(() => toasts(page)).toContain('评论成功');
    await expect(field).toHaveValue('');
    const newest = screen.locator('.nv-comment').first();
    await expect(newest.locator('.nv-comment-body')).toHaveText(text);
    // Own comment: copy and delete; no report.
    await newest.locator('.nv-comment-menu').click();
    await expect(page.locator('ion-popover .nv-comment-menu-item')).toHaveText(['拷贝', '删除']);
    await page.locator('ion-popover .nv-menu-delete').click();
    // The iOS look asks in the title, the Material look in the body.
    const question = prompt(page).locator(test.info().project.name === 'iphone' ? '.alert-title' : '.alert-message');
    await expect(question).toHaveText('确定删除这条评论？');
    await prompt(page).getByRole('button', { name: '确定' }).click();
    await expect(screen.locator('.nv-comment', { hasText: text })).toHaveCount(0);

    await screen.getByRole('button', { name: '返回' }).click();
    await openDiscussion(page, 1);
    await row(page, 4).locator('.nv-comment-menu').click();
    await expect(page.locator('ion-popover .nv-comment-menu-item')).toHaveText(['拷贝', '举报']);
    await page.locator('ion-popover .nv-menu-report').click();
    await expect(top(page).locator('ion-title')).toHaveText('举报评论');
    await expect(top(page).locator('.nv-report-reason')).toHaveText(['色情低俗', '政治敏感', '违法犯罪', '涉嫌欺诈', '造谣传谣', '垃圾广告', '谩骂，人身攻击等不友善行为']);
    const sent = page.waitForRequest((r) => serviceRequest(r)?.url.endsWith('/hub/api/ticket') ?? false);
    await top(page).locator('.nv-report-reason', { hasText: '垃圾广告' }).click();
    const desc = top(page).getByRole('textbox', { name: '举报详细说明(选填)' });
    await typeAsAPerson(page, desc, { text: ' 一直发广告 ', back: 4, insert: '在', pinyin: 'a', composed: '啊 ', composeAt: 'end' });
    await top(page).getByRole('button', { name: '举报' }).click();
    expect(JSON.parse(serviceRequest(await sent)!.body)).toEqual({ object_type: 'comment', object_id: 4, task_type: 'ban', reason: '垃圾广告', desc: '一直在发广告 啊' });
    await expect(prompt(page)).toContainText('我们已收到您的举报');
    await prompt(page).getByRole('button', { name: '好' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('章节讨论');
    expect(urls().some((u) => u.endsWith('/hub/api/ticket'))).toBe(true);
  });

  test('keeps every key typed into the comment and the reply composer, caret moves and compositions included', async ({ page, app }) => {
    const session = await freshReader(app, '打字读者');
    await featureChapters(app, session, [PREFACE]);
    await openLibrary(page, session);
    await openDiscussion(page, 0);
    const screen = top(page);
    const field = screen.getByRole('textbox', { name: '在这里发表评论或讨论问题' });
    const text = await typeAsAPerson(page, field, { text: 'hello world', back: 5, insert: 'big ', pinyin: 'nihao', composed: '你好', composeAt: 'end' });
    expect(text).toBe('hello big world你好');
    await screen.locator('.nv-composer-send').click();
    await expect(field).toHaveValue('');
    const newest = screen.locator('.nv-comment').first();
    await expect(newest.locator('.nv-comment-body')).toHaveText(text);

    await newest.locator('.nv-comment-body').click();
    const thread = top(page);
    await expect(thread.locator('ion-title')).toHaveText('0 条回复');
    await thread.locator('.nv-reply-root .nv-reply-mention').click();
    const reply = thread.getByRole('textbox', { name: '回复评论' });
    await expect(reply).toHaveValue('@打字读者 ');
    const replyText = await typeAsAPerson(page, reply, { text: 'thanks', back: 1, insert: 'x', pinyin: 'xiexie', composed: '谢谢', composeAt: 'end' });
    expect(replyText).toBe('@打字读者 thankxs谢谢');
    await thread.locator('.nv-composer-send').click();
    await expect(thread.locator('.nv-reply-item')).toHaveText([/thankxs谢谢/]);
  });

  test('attaches a reading note from the picker and publishes it as a card', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await featureChapters(app, session, [PREFACE]);
    await openLibrary(page, session);
    await openDiscussion(page, 0);
    const screen = top(page);
    const field = screen.getByRole('textbox', { name: '在这里发表评论或讨论问题' });
    await field.fill('看这段');
    await screen.getByRole('button', { name: '附上一段笔记' }).click();
    await page.locator('.nv-bookmark-row[data-uuid="6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6a02"]').click();
    const link = '[我的读书笔记](nuvra://bookmark?id=6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6a02) ';
    await expect(field).toHaveValue(`看这段 ${link}`);
    await expect(field).toBeFocused();
    await screen.locator('.nv-composer-send').click();
    const card = screen.locator('.nv-comment').first().locator('.nv-tip-card');
    await expect(card.locator('.nv-tip-card-line')).toHaveText('变量是值的名字');
    await expect(screen.locator('.nv-comment').first().locator('.nv-comment-body')).toContainText('看这段');
  });

  test('replies last with the count raised, and deleting the root closes the thread', async ({ page, app }) => {
    const session = await freshReader(app, '回复读者');
    await featureChapters(app, session, [PREFACE]);
    // A thread of its own: the root is this reader's comment.
    const created = await fetch(`${app.siteBaseUrl}/hub/api/comments`, {
      method: 'POST',
      headers: { authorization: `token ${session.token}` },
      body: JSON.stringify({ object_type: 'posts', object_name: encodeURIComponent(PREFACE), content: `根评论 ${Date.now()}`, book_id: 1 }),
    });
    const root = (await created.json()) as { id: number };
    await openLibrary(page, session);
    await openDiscussion(page, 0);
    await top(page).getByRole('button', { name: '最新评论' }).click();
    await loadingGone(page);
    await row(page, root.id).locator('.nv-comment-replies').click();
    const thread = top(page);
    await expect(thread.locator('ion-title')).toHaveText('0 条回复');
    await thread.locator('.nv-reply-root .nv-reply-mention').click();
    const field = thread.getByRole('textbox', { name: '回复评论' });
    await expect(field).toHaveValue('@回复读者 ');
    await field.fill('  第一条回复  ');
    await thread.locator('.nv-composer-send').click();
    await expect(thread.locator('ion-title')).toHaveText('1 条回复');
    await expect(thread.locator('.nv-reply-item')).toHaveText([/第一条回复/]);
    await expect(field).toHaveValue('');

    await thread.locator('.nv-reply-root .nv-reply-delete').click();
    await prompt(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toasts(page)).toContain('删除成功');
    await expect(top(page).locator('ion-title')).toHaveText('章节讨论');
    // The list behind reloads: the root with its reply stays, marked deleted, without its replies item.
    await expect(row(page, root.id).locator('.nv-comment-replies')).toHaveCount(0);
  });
});

test.describe('hostile comments', () => {
  test('run nothing and request nothing outside the service', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await featureChapters(app, session, [HOSTILE]);
    const outside: string[] = [];
    page.on('request', (r) => {
      const origin = new URL(r.url()).origin;
      if (origin !== new URL(app.baseURL).origin && origin !== new URL(app.siteBaseUrl).origin) outside.push(r.url());
    });
    const urls = recordServiceUrls(page);
    await openLibrary(page, session);
    await openDiscussion(page, 0);
    const screen = top(page);
    await expect(row(page, 13)).toBeVisible();
    await expect(row(page, 18)).toBeVisible();
    // The malformed saved links show as their text, not as cards.
    await expect(row(page, 18).locator('.nv-tip-card')).toHaveCount(0);
    await expect(row(page, 18).locator('.nv-comment-plain').first()).toHaveText('[我的读书笔记](nuvra://bookmark?id=../../users-extra)');
    await expect(screen.locator('script, iframe, svg[onload], [onerror], [onclick], [onmouseover]')).toHaveCount(0);
    for (const link of await screen.locator('.nv-comment a').all()) {
      await link.click();
    }
    await row(page, 13).locator('.nv-comment-replies').click();
    await expect(top(page).locator('.nv-reply-item')).toHaveCount(1);
    for (const link of await top(page).locator('.nv-reply a').all()) await link.click();
    await expect(top(page).locator('script, [onmouseover]')).toHaveCount(0);
    expect(await scriptsRan(page)).toEqual([]);
    expect(outside).toEqual([]);
    expect(urls().filter((u) => /\/hub\/api\/(bookmarks|mycode)\//.test(u))).toEqual([]);
  });
});

test.describe('failed writes', () => {
  const FAULTS = [
    ['a 500 with an HTML body', { status: 500, body: '<html><body>Internal Server Error</body></html>', contentType: 'text/html' }],
    ['cut JSON', { status: 200, body: '{"id":12,"content":"x', contentType: 'application/json' }],
    ['JSON of the wrong shape', { status: 200, body: '{"message":"no"}', contentType: 'application/json' }],
    ['a dropped connection', { drop: true }],
    ['a 403', { status: 403, body: '{"message":"forbidden"}', contentType: 'application/json' }],
  ] as const;
  // (A 401 ends the session: the welcome screen takes over, covered by the shell's own tests.)

  for (const [name, answer] of FAULTS) {
    test(`${name}: a publish keeps the text, a delete and a report end their dialogs, and nothing says success`, async ({ page, app }) => {
      const session = await freshReader(app, '失败读者');
      await featureChapters(app, session, [PREFACE, CH1]);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openLibrary(page, session);
      await openDiscussion(page, 0);
      const screen = top(page);
      const field = screen.getByRole('textbox', { name: '在这里发表评论或讨论问题' });
      await field.fill('不能丢');
      await fault(app, session, { method: 'POST', path: '^/hub/api/comments$', ...answer });
      await screen.locator('.nv-composer-send').click();
      await loadingGone(page);
      await expect(field).toHaveValue('不能丢');

      // An own comment to delete, made behind the screen's back.
      const doomed = `待删除 ${test.info().project.name} ${Date.now()}`;
      await fetch(`${app.siteBaseUrl}/hub/api/comments`, {
        method: 'POST',
        headers: { authorization: `token ${session.token}` },
        body: JSON.stringify({ object_type: 'posts', object_name: encodeURIComponent(PREFACE), content: doomed, book_id: 1 }),
      });
      await screen.getByRole('button', { name: '最新评论' }).click();
      await loadingGone(page);
      const own = screen.locator('.nv-comment', { hasText: doomed });
      await own.locator('.nv-comment-menu').click();
      await fault(app, session, { method: 'DELETE', path: '^/hub/api/comments/\\d+$', ...answer });
      await page.locator('ion-popover .nv-menu-delete').click();
      await prompt(page).getByRole('button', { name: '确定' }).click();
      await loadingGone(page);
      await expect(prompt(page)).toHaveCount(0);
      // A delete reads only the status: a 200 says it is gone.
      if (!('status' in answer && answer.status === 200)) await expect(own).toBeVisible();

      await screen.getByRole('button', { name: '返回' }).click();
      await openDiscussion(page, 1);
      await row(page, 4).locator('.nv-comment-menu').click();
      await page.locator('ion-popover .nv-menu-report').click();
      await top(page).locator('.nv-report-reason', { hasText: '垃圾广告' }).click();
      const desc = top(page).getByRole('textbox', { name: '举报详细说明(选填)' });
      await desc.fill('广告');
      await fault(app, session, { method: 'POST', path: '^/hub/api/ticket$', ...answer });
      await top(page).getByRole('button', { name: '举报' }).click();
      await loadingGone(page);
      await expect(desc).toHaveValue('广告');
      expect(await toasts(page)).not.toContain('评论成功');
      expect(errors).toEqual([]);
    });
  }
});

test.describe('pictures in comments', () => {
  // As on a phone whose web view has no policy: the app's own image check decides alone.
  test.use({ bypassCSP: true });

  test("show from the service's hosts, ask nothing of a foreign one, and open full screen on a tap", async ({ page, app }) => {
    const session = await freshReader(app, '配图读者');
    await featureChapters(app, session, [PREFACE]);
    const books = (await (await fetch(`${app.siteBaseUrl}/hub/api/books?no_sections=1`, { headers: { authorization: `token ${session.token}` } })).json()) as Array<{ cover: string }>;
    const picture = books.find((book) => book.cover)!.cover;
    const mark = `配图 ${test.info().project.name} ${Date.now()}`;
    await fetch(`${app.siteBaseUrl}/hub/api/comments`, {
      method: 'POST',
      headers: { authorization: `token ${session.token}` },
      body: JSON.stringify({ object_type: 'posts', object_name: encodeURIComponent(PREFACE), content: `${mark}\n\n![本站](${picture}) ![外站](https://other.example/p.png)`, book_id: 1 }),
    });
    const requested: string[] = [];
    page.on('request', (request) => void requested.push(request.url()));
    await openLibrary(page, session);
    await openDiscussion(page, 0);
    const screen = top(page);
    await screen.getByRole('button', { name: '最新评论' }).click();
    await loadingGone(page);
    const own = screen.locator('.nv-comment', { hasText: mark });
    await expect(own.getByRole('img', { name: '本站' })).toHaveAttribute('src', picture);
    await expect(own.getByRole('img', { name: '外站' })).toHaveCount(0);
    expect(requested.filter((url) => url.includes('other.example'))).toEqual([]);

    await own.getByRole('img', { name: '本站' }).click();
    await expect(page.getByTestId('zoomable-image').locator('img')).toHaveAttribute('src', picture);
    // The tap opened the picture, not the thread under it.
    await expect(page.locator('.nv-reply-page')).toHaveCount(0);
  });
});
