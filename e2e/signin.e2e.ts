/*
 * Signs in through the app's form, by phone or e-mail and by password or code, and checks the
 * exact requests the app sends. Those travel as envelopes posted to one bridge path, so
 * recordService decodes them before method, URL, headers or body can be compared. A successful
 * case sets up its recorder, opens the form with openSignIn, submits, waits for the toast, then
 * checks the token request and that the session outlives a reload. Refused attempts check the
 * reverse: the form stays usable and a reload finds no session. The last group covers sending a
 * code and its countdown.
 */
import type { Page, Request } from '@playwright/test';
import { BridgeEnvelope } from '../src/platform/BridgeEnvelope';
import { expect, expectUserStored, test, type AppAddresses } from './fixtures';

/** A service request as the app sent it through the bridge. */
interface Sent {
  method: string;
  url: string;
  /**
   * Looked up by exact spelling, such as Authorization, because the names come from the decoded
   * envelope and not from the browser's lower-cased headers.
   */
  headers: Record<string, string>;
  body: string;
}

/** Records every service request the page sends, in order, and what status it got back. */
function recordService(page: Page) {
  const sent: Array<Sent & { status: () => Promise<number | null> }> = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith(BridgeEnvelope.httpPath)) return;
    const raw = request.postDataBuffer();
    if (!raw) return;
    const { head, body } = BridgeEnvelope.decode(new Uint8Array(raw));
    const { method, url, headers } = head as Sent;
    // Read only when asked: the browser forgets answer bodies once the page reloads.
    const status = async () => {
      try {
        const answer = await request.response();
        if (!answer) return null;
        // The status that counts is inside the answer's envelope; the outer HTTP status belongs to
        // the bridge.
        const { head: answered } = BridgeEnvelope.decode(new Uint8Array(await answer.body()));
        return (answered as { status: number }).status;
      } catch {
        // Null stands for no usable answer: a failed request, a body already dropped, or one that
        // does not decode.
        return null;
      }
    };
    sent.push({ method, url, headers, body: new TextDecoder().decode(body), status });
  });
  return {
    sent,
    // Matches the path without its query, so a pattern ending in login$ still finds
    // /hub/login?next=%2F&inviter=. Each call filters anew, so call it after the action under
    // test.
    to: (pattern: RegExp) => sent.filter((request) => pattern.test(new URL(request.url).pathname)),
  };
}

/** A phone number no other case (or browser look running beside) uses: code sign-ins open a new account. */
function freshPhone(): string {
  // 139, five digits of the millisecond clock and three random ones make 11 digits. With a clock
  // ending in 00042 and a random 0.0071 the result is 13900042007; without the padding it would
  // come out short.
  return `139${String(Date.now() % 1e5).padStart(5, '0')}${String(Math.floor(Math.random() * 1e3)).padStart(3, '0')}`;
}

/**
 * Every toast the page presents, kept after it has gone: a toast lasts 2 s,
 * which a loaded machine may let pass before an assertion looks.
 */
async function recordToasts(page: Page) {
  // An init script runs again on every load, so the list starts empty after a reload and toasts
  // have to be checked before one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as { __toasts?: string[] }).__toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // Only the added node itself is tested, so a toast inside a larger inserted subtree
          // would not be recorded.
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') seen.push(String((node as { message?: unknown }).message));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Returns the polling assertion, so callers must await it. toContain on the list needs one message
 * equal to the whole text, not a part of it.
 */
function expectToast(page: Page, text: string) {
  return expect.poll(() => page.evaluate(() => (globalThis as { __toasts?: string[] }).__toasts ?? [])).toContain(text);
}

async function openSignIn(page: Page, which: '手机号登录/注册' | '邮箱登录/注册') {
  await recordToasts(page);
  await page.goto('/');
  await expect(page.locator('ion-app.hydrated')).toBeVisible();
  await page.getByRole('button', { name: which }).click();
  await expect(page.locator('.nuvra-login')).toBeVisible();
}

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

async function readCode(app: AppAddresses, target: { phone: string } | { email: string }): Promise<string> {
  // Encoding matters for the phone: a bare + in a query reads as a space, so a number starting
  // +86139 goes out as %2B86139.
  const query = 'phone' in target ? `phone=${encodeURIComponent(target.phone)}` : `email=${encodeURIComponent(target.email)}`;
  const answer = await fetch(`${app.controlUrl}/verify-code?${query}`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { code: string }).code;
}

async function sendCode(page: Page) {
  await page.getByRole('button', { name: /使用(短信|邮箱)验证码登录/ }).click();
  await shown(page).getByRole('button', { name: '发送验证码' }).click();
  // Accepts 110 to 119, leaving a slow machine about ten seconds before the check would miss the
  // count.
  await expect(page.getByText(/^11\d 秒后重试$/)).toBeVisible();
}

/** Signed in: the tab bar shows, the user was fetched with the new token, and a reload keeps the session. */
async function expectSignedIn(page: Page, service: ReturnType<typeof recordService>) {
  await expect(page.locator('.nuvra-tab-bar')).toBeVisible();
  // A request is recorded before its answer exists, so the statuses are polled; this has to
  // precede the reload below.
  await expect.poll(async () => Promise.all(service.to(/\/hub\/api\/users-extra$/).map((request) => request.status()))).toContain(200);
  const user = service.to(/\/hub\/api\/users-extra$/)[0];
  expect(user.headers.Authorization).toMatch(/^token \S+$/);
  expect(user.headers.Cookie).toBeUndefined();
  await expectUserStored(page);
  // The reload clears everything held in memory, so the tab bar can return only from what was
  // stored.
  await page.reload();
  await expect(page.locator('.nuvra-tab-bar')).toBeVisible();
}

function expectTokenRequest(service: ReturnType<typeof recordService>, app: AppAddresses, userName: string) {
  const tokens = service.to(/\/tokens$/);
  expect(tokens).toHaveLength(1);
  const [token] = tokens;
  // The user name goes into the path as it is: the phone account has 86 without the plus, and an
  // e-mail keeps its @.
  expect([token.method, token.url, token.body]).toEqual(['POST', `${app.siteBaseUrl}/hub/api/users/${userName}/tokens`, '{"note":"token for mobile"}']);
  expect(token.headers.Referer).toBe(`${app.siteBaseUrl}/hub`);
  // Two hub cookies in either order, each closed by a semicolon and a space, the last included;
  // any further cookie fails the match.
  expect(token.headers.Cookie).toMatch(/^(jupyterhub-(session-id|hub-login)=[^;]+; ){2}$/);
  expect(Object.keys(token.headers).map((name) => name.toLowerCase())).not.toContain('authorization');
}

test.describe('sign-in', () => {
  test('by phone and password', async ({ page, app }) => {
    const service = recordService(page);
    await openSignIn(page, '手机号登录/注册');
    await page.getByPlaceholder('手机号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill('test1234');
    // exact is needed because the button that switches to code mode also has 登录 in its name.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, '登录成功');
    const [login] = service.to(/\/hub\/login$/);
    // The number is typed without a country code; the app puts +86 in front, which form encoding
    // turns into %2B86.
    expect([login.method, login.url, login.body]).toEqual(['POST', `${app.siteBaseUrl}/hub/login?next=%2F&inviter=`, 'phone=%2B8613800000001&password=test1234']);
    expectTokenRequest(service, app, '8613800000001');
    await expectSignedIn(page, service);
  });

  test('by e-mail and password', async ({ page, app }) => {
    const service = recordService(page);
    await openSignIn(page, '邮箱登录/注册');
    await page.getByPlaceholder('邮箱').fill('reader@example.com');
    await page.getByPlaceholder('请输入密码').fill('test1234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, '登录成功');
    expect(service.to(/\/hub\/login$/).map((request) => request.body)).toEqual(['email=reader%40example.com&password=test1234']);
    expectTokenRequest(service, app, 'reader@example.com');
    await expectSignedIn(page, service);
  });

  test('by phone and a code read from the service', async ({ page, app }) => {
    const service = recordService(page);
    const phone = freshPhone();
    await openSignIn(page, '手机号登录/注册');
    await page.getByPlaceholder('手机号').fill(phone);
    await sendCode(page);
    await expectToast(page, '验证码已发送至您的手机');
    // This body is JSON, so the plus stays as it is, unlike in the form-encoded login body below.
    expect(service.to(/\/verify\/code$/).map((request) => request.body)).toEqual([`{"phone":"+86${phone}"}`]);
    const code = await readCode(app, { phone: `+86${phone}` });
    await page.getByPlaceholder('验证码').fill(code);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, '登录成功');
    expect(service.to(/\/hub\/login$/).map((request) => request.body)).toEqual([`phone=%2B86${phone}&code=${code}`]);
    expectTokenRequest(service, app, `86${phone}`);
    await expectSignedIn(page, service);
  });

  test('by e-mail and a code read from the service', async ({ page, app }) => {
    const service = recordService(page);
    const email = `r${freshPhone()}@example.com`;
    await openSignIn(page, '邮箱登录/注册');
    await page.getByPlaceholder('邮箱').fill(email);
    await sendCode(page);
    await expectToast(page, '验证码已发送至您的邮箱');
    const code = await readCode(app, { email });
    await page.getByPlaceholder('验证码').fill(code);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, '登录成功');
    expect(service.to(/\/hub\/login$/).map((request) => request.body)).toEqual([`email=${encodeURIComponent(email)}&code=${code}`]);
    expectTokenRequest(service, app, email);
    await expectSignedIn(page, service);
  });
});

test.describe('a refused sign-in', () => {
  /** The attempt ended: its toast shown, the dialog gone, nothing stored, the form still there and usable. */
  async function expectStillOnPage(page: Page, toast: string) {
    // The toast comes first: before the attempt ends, the checks below could pass on the untouched
    // form.
    await expectToast(page, toast);
    // A send-code dialog may still be leaving beside the sign-in one: no loading dialog may stay in sight.
    await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
    await expect(page.locator('.nuvra-login')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
  }

  async function expectNothingStored(page: Page) {
    await page.reload();
    // Waiting for the welcome button first keeps the count of 0 from passing on a page still
    // loading.
    await expect(page.getByRole('button', { name: '手机号登录/注册' })).toBeVisible();
    await expect(page.locator('.nuvra-tab-bar')).toHaveCount(0);
  }

  test('a wrong password', async ({ page }) => {
    const service = recordService(page);
    await openSignIn(page, '手机号登录/注册');
    await page.getByPlaceholder('手机号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill('wrong-password1');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectStillOnPage(page, '手机或密码错误');
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong-password1');
    expect(service.to(/\/tokens$/)).toEqual([]);
    await expectNothingStored(page);
  });

  test('an unknown account', async ({ page }) => {
    await openSignIn(page, '邮箱登录/注册');
    await page.getByPlaceholder('邮箱').fill('nobody@example.com');
    await page.getByPlaceholder('请输入密码').fill('test1234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectStillOnPage(page, '邮箱或密码错误');
    await expectNothingStored(page);
  });

  test('a 302 without the hub cookies', async ({ page }) => {
    // The service's faults match every client's requests and the login form's path is the same for all,
    // so this page's own login answer is replaced at its bridge instead.
    await page.route(`**${BridgeEnvelope.httpPath}`, async (route) => {
      const { head } = BridgeEnvelope.decode(new Uint8Array(route.request().postDataBuffer() ?? []));
      if (!new URL((head as Sent).url).pathname.endsWith('/hub/login')) return route.continue();
      // The redirect arrives with a cookie, but neither of the two that expectTokenRequest looks
      // for, so the status alone must not count as success.
      const answer = BridgeEnvelope.encode({ status: 302, headers: { location: '/hub/', 'set-cookie': '_xsrf=abc; Path=/' } });
      // The 302 travels inside the envelope under an outer 200, so the browser does not follow it.
      return route.fulfill({ status: 200, contentType: BridgeEnvelope.contentType, body: Buffer.from(answer) });
    });
    await openSignIn(page, '手机号登录/注册');
    await page.getByPlaceholder('手机号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill('test1234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectStillOnPage(page, '登录失败，请稍后重试');
    await expectNothingStored(page);
  });

  test('a token answer that is not JSON', async ({ page, app }) => {
    const phone = freshPhone();
    // The token path names this case's own user, so no other client meets the fault.
    const fault = await fetch(`${app.controlUrl}/faults`, {
      method: 'POST',
      body: JSON.stringify({ method: 'POST', path: `^/hub/api/users/86${phone}/tokens$`, status: 200, body: '<html>hub</html>', contentType: 'text/html' }),
    });
    expect(fault.status).toBe(200);
    await openSignIn(page, '手机号登录/注册');
    await page.getByPlaceholder('手机号').fill(phone);
    await sendCode(page);
    await page.getByPlaceholder('验证码').fill(await readCode(app, { phone: `+86${phone}` }));
    // The login request itself is not faulted, so the failure comes from the token step.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectStillOnPage(page, '登录失败，请稍后重试');
    await expectNothingStored(page);
  });
});

test.describe('send code', () => {
  test('a second request too soon is refused by the service and still counts down', async ({ page, context }) => {
    const phone = freshPhone();
    // A second page has no running count of its own, so its tap reaches the service instead of
    // being held back locally.
    const second = await context.newPage();
    for (const each of [page, second]) {
      await openSignIn(each, '手机号登录/注册');
      await each.getByPlaceholder('手机号').fill(phone);
    }
    await sendCode(page);
    await expectToast(page, '验证码已发送至您的手机');
    await sendCode(second);
    await expectToast(second, '不能连续发送验证码，请稍后再试。');
  });

  test('a tap while counting sends nothing, and the label returns at 120 s', async ({ page }) => {
    // Installed before the app loads so that its timers run on the driven clock.
    await page.clock.install();
    const service = recordService(page);
    await openSignIn(page, '邮箱登录/注册');
    await page.getByPlaceholder('邮箱').fill(`c${freshPhone()}@example.com`);
    await sendCode(page);
    // Sixty ticks take 119 down to 59; the extra half second puts the check between two ticks.
    await page.clock.runFor(60_500);
    const label = shown(page).getByText('59 秒后重试');
    await expect(label).toBeVisible();
    await label.click();
    // 60.5 and 59.5 seconds together make the full 120.
    await page.clock.runFor(59_500);
    await expect(shown(page).getByRole('button', { name: '发送验证码' })).toBeVisible();
    expect(service.to(/\/verify\/code$/)).toHaveLength(1);
  });

  test('the first field\'s "next" key moves to the code field in code mode', async ({ page }) => {
    await openSignIn(page, '邮箱登录/注册');
    await page.getByRole('button', { name: '忘记密码？使用邮箱验证码登录 >>' }).click();
    await page.getByPlaceholder('邮箱').press('Enter');
    await expect(page.getByPlaceholder('验证码')).toBeFocused();
  });

  test('a count ends when the page switches to password mode and back', async ({ page }) => {
    await openSignIn(page, '手机号登录/注册');
    await page.getByPlaceholder('手机号').fill(freshPhone());
    await sendCode(page);
    await page.getByRole('button', { name: '使用密码登录 >>' }).click();
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible();
    await page.getByRole('button', { name: '忘记密码？使用短信验证码登录 >>' }).click();
    // No clock is driven here, so the label is back because of the mode switch and not because 120
    // seconds ran out.
    await expect(shown(page).getByRole('button', { name: '发送验证码' })).toBeVisible();
  });
});
