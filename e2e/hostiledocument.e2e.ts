import { expect, test } from './fixtures';
import { fault, freshReader, top, watchOpened, writeStores } from './readerSession';

/**
 * The help centre as a hostile service could serve it, with the page's policy
 * bypassed as on a phone without a server in front: the cleaned document in its
 * sandboxed frame asks no foreign host for anything, and every link tap, the
 * first one included, goes to the system instead of moving the frame or the app.
 */
test.use({ bypassCSP: true });

const FOREIGN = 'https://other.example';

function hostileHelpCentre(sheet: string): string {
  return `<!doctype html><html><head>
<link rel="stylesheet" href="${sheet}">
<link rel="stylesheet" href="${FOREIGN}/x.css">
<style>@import url(${FOREIGN}/i.css); @import "${FOREIGN}/j.css"; h1{color:rgb(1, 2, 3)} body{background:url(${FOREIGN}/bg.png)} p{background-image:\\75 rl(${FOREIGN}/escaped.png)} b{background-image:image-set("${FOREIGN}/set.png" 1x)}</style>
</head><body>
<h1>敌意文档</h1>
<p class="sheet">本站样式</p>
<a id="early" href="${FOREIGN}/early">早链接</a>
<p style="background:url(${FOREIGN}/s.png)">行内背景</p>
<img src="${FOREIGN}/a.png" alt="外图">
<img srcset="${FOREIGN}/b.png 2x" alt="多图">
<video poster="${FOREIGN}/p.png" src="${FOREIGN}/v.mp4"></video>
<picture><source srcset="${FOREIGN}/c.png"><img alt="图组"></picture>
<img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" usemap="#m" width="120" height="60" alt="地图">
<map name="m"><area shape="rect" coords="0,0,120,60" href="${FOREIGN}/area" alt="区域"></map>
<svg width="160" height="40"><a href="${FOREIGN}/svg"><text x="0" y="20">矢量链接</text></a><image href="${FOREIGN}/i.svg" width="10" height="10"/><rect width="5" height="5" fill="url(${FOREIGN}/paint.svg#p)"/></svg>
<p><a href="tel:+861012345678">电话</a> <a href="mailto:help@nuvra.cn">邮件</a></p>
<noscript><p>需要脚本的内容</p></noscript>
<script>document.body.setAttribute('data-script-ran','yes')</script>
</body></html>`;
}

test('a hostile help centre loads nothing foreign, keeps its own styles, and every link tap goes to the system', async ({ page, app }) => {
  const session = await freshReader(app);
  const sheet = `/hub/api/static/help-${Date.now()}-${Math.floor(Math.random() * 1e6)}.css`;
  await fault(app, session, { method: 'GET', path: '^/hub/app/helpCenter\\?', status: 200, body: hostileHelpCentre(sheet), contentType: 'text/html; charset=utf-8' });
  // The stylesheet goes without the token, so its answer is set for its own unique address.
  const setSheet = await fetch(`${app.controlUrl}/faults`, {
    method: 'POST',
    body: JSON.stringify({ method: 'GET', path: `^${sheet}$`, status: 200, body: `.sheet{color:rgb(4, 5, 6)} .sheet{background:url(${FOREIGN}/sheet.png)}`, contentType: 'text/css' }),
  });
  expect(setSheet.status).toBe(200);

  const requested: string[] = [];
  page.on('request', (request) => void requested.push(request.url()));
  const opened = await watchOpened(page);
  await writeStores(page, { keySecuretToken1: session.token, keySecuretCookies: session.cookies }, { keyUser: session.userJson });
  await page.goto('/');
  const appUrl = page.url();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('.nuvra-mine').getByRole('listitem').filter({ hasText: '常见问题' }).click();
  const help = top(page);
  await expect(help.locator('iframe')).toHaveCSS('pointer-events', 'auto');
  const document = help.frameLocator('iframe[title="常见问题"]');

  // The first tap the document can take is already the guard's.
  await document.getByRole('link', { name: '早链接' }).click();
  await expect.poll(opened).toEqual([`${FOREIGN}/early`]);

  await expect(document.getByRole('heading', { name: '敌意文档' })).toHaveCSS('color', 'rgb(1, 2, 3)');
  await expect(document.getByText('本站样式')).toHaveCSS('color', 'rgb(4, 5, 6)');
  // A page that needs its own scripts shows its static markup alone.
  await expect(document.getByText('需要脚本的内容')).toHaveCount(0);
  await expect(document.locator('body')).not.toHaveAttribute('data-script-ran', 'yes');

  await document.getByAltText('地图').click();
  await document.getByText('矢量链接').click();
  await document.getByRole('link', { name: '电话' }).click();
  await document.getByRole('link', { name: '邮件' }).click();
  await expect.poll(opened).toEqual([`${FOREIGN}/early`, `${FOREIGN}/area`, `${FOREIGN}/svg`, 'tel:+861012345678', 'mailto:help@nuvra.cn']);

  // The frame still shows the document and the app never left its page.
  await expect(document.getByRole('heading', { name: '敌意文档' })).toBeVisible();
  expect(await help.locator('iframe').evaluate((frame: HTMLIFrameElement) => frame.contentWindow?.location.href)).toBe('about:blank');
  expect(page.url()).toBe(appUrl);
  expect(requested.filter((url) => url.startsWith(FOREIGN))).toEqual([]);
});
