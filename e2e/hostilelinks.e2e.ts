import { expect, test, type AppAddresses } from './fixtures';
import { fault, freshReader, recordServiceUrls, storeSession, top, visible, watchOpened, type Session } from './readerSession';

/**
 * Links in a comment that name the app's own pages on another host, or a chapter
 * outside its book: with the page's policy bypassed, none opens an app page or
 * asks the service for anything; foreign ones go to the system browser.
 */
test.use({ bypassCSP: true });

const PREFACE = 'python-intro/00-preface.ipynb';

/** One chapter discussion whose first comment holds the given Markdown, answered for this session only. */
async function discussionWith(app: AppAddresses, session: Session, markdown: string): Promise<void> {
  const headers = { authorization: `token ${session.token}` };
  const book = (await (await fetch(`${app.siteBaseUrl}/hub/api/books/1`, { headers })).json()) as Record<string, unknown>;
  book.featured_comments = [{ avatar: null, chapater_name: '讨论', content: '讨论入口', nickname: '入口', path: encodeURIComponent(PREFACE), user_id: 1 }];
  await fault(app, session, { method: 'GET', path: '^/hub/api/books/1$', status: 200, body: JSON.stringify(book), contentType: 'application/json', once: false });
  const comment = { id: 9001, content: markdown, user: { name: 'x', nickname: '来客', avatar_url: null }, user_id: 2, up_vote_count: 0, down_vote_count: 0, replies: 0, created_at: '2024-01-01T00:00:00Z' };
  await fault(app, session, {
    method: 'GET',
    path: `^/hub/api/posts/${encodeURIComponent(PREFACE)}/comments\\?`,
    status: 200,
    body: JSON.stringify({ comments: [comment], total: 1 }),
    contentType: 'application/json',
    once: false,
  });
}

test('app links on another host and chapter links out of their book open nothing in the app', async ({ page, app }) => {
  const session = await freshReader(app);
  const site = app.siteBaseUrl;
  const evilPassword = 'https://other.example/hub/app/setting?tab=password';
  const evilBook = `https://${new URL(site).host}@other.example/hub/app/books/1`;
  await discussionWith(
    app,
    session,
    [
      `[改密码](${evilPassword})`,
      `[外站书](${evilBook})`,
      `[越界章节](${site}/hub/api/books/path?bookId=1&path=..%2F..%2F..%2Fetc%2Fpasswd)`,
      `[大编号](${site}/hub/app/exercise/99999999999999999999)`,
      `[本站书](${site}/hub/app/books/1)`,
    ].join(' '),
  );
  const opened = await watchOpened(page);
  const urls = recordServiceUrls(page);
  await storeSession(page, session);
  await page.goto('/');
  await visible(page).locator('.nuvra-book-row', { hasText: 'Python 编程' }).locator('.nuvra-book-name').click();
  await top(page).locator('.nuvra-featured-comment').first().click();
  const thread = top(page);
  await expect(thread.locator('ion-title')).toHaveText('章节讨论');
  const comment = thread.locator('.nv-comment[data-comment-id="9001"]');
  await expect(comment).toBeVisible();

  for (const name of ['改密码', '外站书', '越界章节', '大编号']) await comment.getByRole('link', { name }).click();
  await expect.poll(opened).toEqual([evilPassword, evilBook]);
  // Still the thread, not a page of the app, and no thread of the comment either.
  await expect(top(page).locator('ion-title')).toHaveText('章节讨论');
  expect(urls().filter((u) => /etc%2Fpasswd|etc\/passwd|\/contents\/.*\.\.|exercises?\/9{5}/.test(u))).toEqual([]);

  // The service's own link still opens the book.
  await comment.getByRole('link', { name: '本站书' }).click();
  await expect(top(page).getByText('书籍详情')).toBeVisible();
});
