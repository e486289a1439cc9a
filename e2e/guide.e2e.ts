import type { Page } from '@playwright/test';
import { expect, test, type AppAddresses } from './fixtures';
import { fault, fixtureReader, freshReader, openReaderAt, showReaderBars, recordServiceUrls, toasts, top, visible, watchPage, type Session } from './readerSession';

/**
 * The self-study guide of 《Python 编程：从入门到实践》, opened from the reader.
 * Chapter 2 carries tips whose links name an own note and snippet, a deleted
 * note and snippet, another reader's note and malformed ids. Tests that vote
 * or mark use a reader of their own; faults answer for one session only.
 */

const PREFACE = 'python-intro/00-preface.ipynb';
const CH1 = 'python-intro/01-getting-started.ipynb';
const CH2 = 'python-intro/02-variables.ipynb';

test.beforeEach(async ({ page }) => {
  // Opening the reader may start the reader's notebook server first.
  test.setTimeout(120_000);
  await watchPage(page);
});

/**
 * Opens the guide from the reader's more-menu, then picks the chapter from the
 * guide's catalogue: the reader resumes the account's last chapter, which
 * other tests of the same account may move.
 */
async function openGuide(page: Page, app: AppAddresses, session: Session, chapter: string): Promise<void> {
  await openReaderAt(page, app, session, CH1);
  await expect(visible(page).locator('.nv-reader-column')).toBeVisible({ timeout: 90_000 });
  await showReaderBars(page);
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '自学攻略' }).click();
  const guide = top(page);
  await expect(guide.locator('.nv-guide-bottom')).toBeVisible();
  if ((await guide.locator('ion-title').textContent())?.trim() !== CHAPTERS[chapter]) {
    await guide.getByRole('button', { name: '目录' }).click();
    await page.locator('.nuvra-catalog li', { hasText: CHAPTERS[chapter] }).click();
  }
  await expect(guide.locator('ion-title')).toHaveText(CHAPTERS[chapter]);
}

const CHAPTERS: Record<string, string> = {
  [PREFACE]: '前言',
  [CH1]: '第1章 起步',
  [CH2]: '第2章 变量和简单数据类型',
};

function tipsAnswer(app: AppAddresses, session: Session, path: string, body: unknown, status = 200): Promise<void> {
  const query = new URLSearchParams({ path }).toString().replace(/\./g, '\\.');
  return fault(app, session, { method: 'GET', path: `^/hub/api/comment/tags/tips\\?${query}&`, status, body: JSON.stringify(body), contentType: 'application/json' });
}

const OTHER_TIP = {
  id: 901,
  user_id: 4242,
  content: '先看一遍再动手。',
  user: { name: '8613900000011', nickname: '同学', avatar_url: null },
  up_vote_count: 0,
  down_vote_count: 0,
  replies: 0,
  tips_tagged: false,
  tips_tagged_count: 1,
  created_at: '2024-08-01T08:00:00Z',
};

test.describe('the tab strip', () => {
  for (const [name, path, tips, labels] of [
    ['a step and tips', CH1, undefined, ['官方攻略', ' | ', '自学攻略']],
    ['a step without tips', CH1, [], ['官方攻略']],
    ['tips without a step', PREFACE, [OTHER_TIP], ['自学攻略']],
    ['neither', PREFACE, undefined, []],
  ] as const) {
    test(`with ${name}`, async ({ page, app }) => {
      const session = await fixtureReader(app);
      if (tips) await tipsAnswer(app, session, path, { comments: tips, total: tips.length });
      await openGuide(page, app, session, path);
      const strip = top(page).locator('.nv-guide-tabs');
      if (labels.length === 0) {
        await expect(top(page).getByText('本章节没有学习攻略')).toBeVisible();
        await expect(strip).toHaveCount(0);
        return;
      }
      await expect(strip).toHaveText(labels.join(''));
      await expect(strip.getByRole('button').first()).toHaveCSS('color', labels[0] === '官方攻略' ? 'rgb(47, 111, 123)' : 'rgb(112, 112, 112)');
    });
  }

  test('shows the step difficulty and time, and moves to the next chapter', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await openGuide(page, app, session, CH1);
    const guide = top(page);
    await expect(guide.locator('.nv-guide-minutes')).toHaveText('自学本章预计用时：60分钟');
    await expect(guide.locator('.nv-sweat-lit')).toHaveCount(1);
    await expect(guide.getByText('先把每个代码单元格都运行一遍，再尝试修改。')).toBeVisible();
    await guide.getByRole('button', { name: '下一章' }).click();
    await expect(guide.locator('.nv-guide-minutes')).toHaveText('自学本章预计用时：120分钟');
    await expect(guide.locator('.nv-tip[data-tip-id="14"]')).toBeVisible();
  });
});

test.describe('link cards of tips', () => {
  test('fill after 200, tell a 404, and request nothing for a malformed id', async ({ page, app }) => {
    const session = await fixtureReader(app);
    const urls = recordServiceUrls(page);
    await openGuide(page, app, session, CH2);
    const guide = top(page);
    const own = guide.locator('.nv-tip[data-tip-id="14"] .nv-tip-card');
    await expect(own.nth(0).locator('.nv-tip-card-title')).toHaveText(/^Python 编程：从入门到实践 \/ /);
    await expect(own.nth(0).locator('.nv-tip-card-line')).toHaveText('变量是值的名字');
    await expect(own.nth(1).locator('.nv-tip-card-title')).toHaveText('[Python] 切片练习');
    const gone = guide.locator('.nv-tip[data-tip-id="15"] .nv-tip-card');
    await expect(gone.locator('.nv-tip-card-line')).toHaveText(['这段笔记不存在或者已被删除', '这段笔记不存在或者已被删除', '这段MyCode不存在或者已被删除']);
    const malformed = guide.locator('.nv-tip[data-tip-id="16"] .nv-tip-card');
    await expect(malformed.locator('.nv-tip-card-title')).toHaveText(['我的笔记', '我的MyCode']);
    await expect(malformed.locator('.nv-tip-card-line')).toHaveText(['', '']);
    const linked = urls().filter((u) => /\/hub\/api\/(bookmarks|mycode)\//.test(u)).map((u) => u.replace(`${app.siteBaseUrl}/hub/api/`, ''));
    expect([...new Set(linked)].sort()).toEqual([
      'bookmarks/6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6a02',
      'bookmarks/6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6aff',
      'bookmarks/7a2d4c6e-8f10-4b2a-9c3d-5e6f7a8b9c01',
      'mycode/1',
      'mycode/999',
    ]);
    await own.nth(0).click();
    await expect(top(page).getByText('笔记详情')).toBeVisible();
    await expect(top(page).getByText('变量是值的名字')).toBeVisible();
  });

  test('stay generic when the note request fails otherwise', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await fault(app, session, { method: 'GET', path: '^/hub/api/bookmarks/6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6a02$', status: 500, body: '{"message":"boom"}', once: false });
    await openGuide(page, app, session, CH2);
    const card = top(page).locator('.nv-tip[data-tip-id="14"] .nv-tip-card').first();
    await expect(top(page).locator('.nv-tip[data-tip-id="14"] .nv-tip-card').nth(1).locator('.nv-tip-card-title')).toHaveText('[Python] 切片练习');
    await expect(card.locator('.nv-tip-card-title')).toHaveText('我的笔记');
    await expect(card.locator('.nv-tip-card-line')).toHaveText('');
  });
});

test.describe('acting on a tip', () => {
  test('a vote and a mark toggle with their counts', async ({ page, app }) => {
    const session = await freshReader(app);
    await openGuide(page, app, session, CH2);
    const tip = top(page).locator('.nv-tip[data-tip-id="14"]');
    const up = tip.locator('.nv-tip-up');
    await expect(up.locator('.nv-count')).toHaveText('6');
    await up.click();
    await expect(up).toHaveAttribute('aria-pressed', 'true');
    await expect(up.locator('.nv-count')).toHaveText('7');
    await expect(up).toHaveCSS('color', 'rgb(47, 111, 123)');
    await up.click();
    await expect(up).toHaveAttribute('aria-pressed', 'false');
    await expect(up.locator('.nv-count')).toHaveText('6');

    const mark = tip.locator('.nv-tip-mark');
    await expect(mark).toHaveText('有用的攻略 4');
    await mark.click();
    await expect(mark).toHaveText('有用的攻略 5');
    await expect(mark).toHaveCSS('background-color', 'rgb(222, 123, 86)');
    await mark.click();
    await expect(mark).toHaveText('有用的攻略 4');
    await expect.poll(() => toasts(page)).toEqual(['已将该评论标记为有用的攻略', '已取消标记']);
  });

  test('a failed tips request offers a retry instead of an endless ring', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await tipsAnswer(app, session, CH2, { message: 'boom' }, 500);
    await openGuide(page, app, session, CH2);
    const retry = top(page).getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(top(page).locator('.nv-tip[data-tip-id="14"]')).toBeVisible();
  });
});

test.describe('tip authors on foreign or script addresses', () => {
  // As on a phone: the page's policy bypassed, only the app's own image check stands.
  test.use({ bypassCSP: true });

  test('show the default avatar and request nothing outside the service', async ({ page, app }) => {
    const session = await fixtureReader(app);
    const foreign = { ...OTHER_TIP, id: 902, content: '外链头像', user: { ...OTHER_TIP.user, avatar_url: 'https://other.example/a.png' } };
    const script = { ...OTHER_TIP, id: 903, content: '脚本头像', user: { ...OTHER_TIP.user, avatar_url: 'javascript:alert(1)' } };
    await tipsAnswer(app, session, PREFACE, { comments: [foreign, script], total: 2 });
    const requested: string[] = [];
    page.on('request', (request) => void requested.push(request.url()));
    await openGuide(page, app, session, PREFACE);
    const guide = top(page);
    await expect(guide.locator('.nv-tip[data-tip-id="902"]')).toBeVisible();
    await expect(guide.locator('.nv-tip[data-tip-id="903"]')).toBeVisible();
    await expect(guide.locator('.nv-tip img[src*="other.example"], .nv-tip img[src^="javascript"]')).toHaveCount(0);
    expect(requested.filter((url) => url.includes('other.example') || url.startsWith('javascript'))).toEqual([]);
  });
});
