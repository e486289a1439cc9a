import type { Page, Request } from '@playwright/test';
import { BridgeEnvelope } from '../src/platform/BridgeEnvelope';
import { expect, test, type AppAddresses } from './fixtures';
import { fault, freshReader, showReaderBars, storeSession, top, visible, watchPage, type Session } from './readerSession';

/**
 * A chapter whose path holds "tokens": the words the session-header rule looks
 * for must not strip the token from a signed-in reader's requests. The answers
 * below are given for this session's token only, so a request that went out
 * without it would meet the service's own refusal instead.
 */
const PATH = 'python-intro/NLP/3-tokens.ipynb';

/** Every service request sent through the bridge, with whether it carried the session header. */
function recordTokens(page: Page): () => Array<{ url: string; token: boolean }> {
  const sent: Array<{ url: string; token: boolean }> = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith(BridgeEnvelope.httpPath)) return;
    const raw = request.postDataBuffer();
    if (!raw) return;
    const { head } = BridgeEnvelope.decode(new Uint8Array(raw));
    const { url, headers } = head as { url: string; headers: Record<string, string> };
    sent.push({ url, token: Object.keys(headers).some((name) => name.toLowerCase() === 'authorization') });
  });
  return () => [...sent];
}

async function tokensChapter(app: AppAddresses, session: Session): Promise<void> {
  const book = (await (await fetch(`${app.siteBaseUrl}/hub/api/books/1`, { headers: { authorization: `token ${session.token}` } })).json()) as {
    sections: Array<Record<string, unknown>>;
  };
  book.sections.push({ title: '附录 C tokens 与分词', path: 'NLP/3-tokens.ipynb', is_free: true });
  await fault(app, session, { method: 'GET', path: '^/hub/api/books/1$', status: 200, body: JSON.stringify(book), contentType: 'application/json', once: false });
  const cells = [{ cell_type: 'markdown', metadata: {}, source: '## 分词示例\n\n把句子切成 tokens。' }];
  const chapter = { name: '3-tokens.ipynb', path: 'NLP/3-tokens.ipynb', type: 'notebook', format: 'json', content: { cells, metadata: {}, nbformat: 4, nbformat_minor: 5 } };
  await fault(app, session, { method: 'GET', path: `^/user/${session.name}/api/contents/[^?]*tokens`, status: 200, body: JSON.stringify(chapter), contentType: 'application/json', once: false });
}

test('a signed-in reader opens, discusses and searches a chapter whose path holds "tokens"', async ({ page, app }) => {
  test.setTimeout(120_000);
  await watchPage(page);
  const session = await freshReader(app, '分词读者');
  await tokensChapter(app, session);
  const sent = recordTokens(page);
  // A fresh reader has no progress on the service, so the reader resumes the cached chapter.
  await storeSession(page, session, { 'keyCacheReadingProgress-1': PATH });
  await page.goto('/');
  await visible(page).locator('.nuvra-book-row', { hasText: 'Python 编程' }).locator('.nuvra-book-cover').filter({ visible: true }).first().click();
  await expect(visible(page).getByRole('heading', { name: '分词示例' })).toBeVisible({ timeout: 90_000 });

  await showReaderBars(page);
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '章节讨论' }).click();
  const thread = top(page);
  await expect(thread.locator('ion-title')).toHaveText('章节讨论');
  const text = `tokens 这一章的讨论 ${Date.now()}`;
  await thread.getByRole('textbox', { name: '在这里发表评论或讨论问题' }).fill(text);
  await thread.locator('.nv-composer-send').click();
  await expect.poll(() => sent().filter((r) => new URL(r.url).pathname.endsWith('/hub/api/comments')).length).toBe(1);
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await thread.getByRole('button', { name: /返回|back/i }).click();

  await showReaderBars(page);
  await top(page).getByRole('button', { name: '搜索' }).click();
  const field = top(page).getByPlaceholder(/^搜索/);
  await field.fill('tokens');
  await field.press('Enter');
  await expect.poll(() => sent().some((r) => r.url.includes('/hub/api/search?') && r.url.includes('q=tokens'))).toBe(true);

  const signedIn = sent().filter((r) => /\/(contents|comments|posts|search)\b/.test(new URL(r.url).pathname) || r.url.includes('/hub/api/search?'));
  expect(signedIn.length).toBeGreaterThanOrEqual(4);
  expect(signedIn.filter((r) => !r.token).map((r) => r.url)).toEqual([]);
  // Still signed in: no request was refused for a missing session.
  await expect(page.getByText('登录凭证已过期，请重新登录')).toHaveCount(0);
});
