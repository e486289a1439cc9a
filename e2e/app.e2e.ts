import { expect, test } from './fixtures';

test.describe('the app page', () => {
  test('renders the Ionic app in the look of the device', async ({ page }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      // Chromium asks for a favicon the app does not have; that 404 is not the app's.
      if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) errors.push(message.text());
    });
    page.on('response', (answer) => {
      if (answer.status() >= 400) errors.push(`${answer.status()} ${new URL(answer.url()).pathname}`);
    });
    await page.goto('/');
    // Ionic upgrades its elements asynchronously: wait for the hydrated class, not just the tag.
    await expect(page.locator('ion-app.hydrated')).toBeVisible();
    const mode = testInfo.project.name === 'iphone' ? 'ios' : 'md';
    await expect(page.locator('html')).toHaveClass(new RegExp(`(^|\\s)${mode}(\\s|$)`));
    await expect(page.locator('html')).toHaveAttribute('mode', mode);
    expect(errors).toEqual([]);
  });

  test('is served with a strict content security policy and the service addresses', async ({ page, app }) => {
    const answer = await page.goto('/');
    const policy = answer?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("object-src 'none'");
    expect(policy).toMatch(/script-src 'self' 'sha256-[^']+'/);
    expect(await page.evaluate(() => globalThis.__NUVRA_CONFIG__?.siteBaseUrl)).toBe(app.siteBaseUrl);
  });

  test('falls back to the app for a page address', async ({ page }) => {
    await page.goto('/some/page/address');
    await expect(page.locator('ion-app.hydrated')).toBeVisible();
  });
});

test.describe('the bridge from the page', () => {
  test('relays a service answer to the page under its own policy', async ({ page, app }) => {
    await page.goto('/');
    const status = await page.evaluate(async (site) => {
      // The bridge's envelope: a 4-byte head length, the JSON head, the body.
      const head = new TextEncoder().encode(JSON.stringify({ method: 'GET', url: `${site}/hub/api/`, headers: {} }));
      const message = new Uint8Array(4 + head.length);
      new DataView(message.buffer).setUint32(0, head.length);
      message.set(head, 4);
      const answer = await fetch('/__bridge/http', { method: 'POST', headers: { 'x-nuvra-bridge': '1' }, body: message });
      const bytes = new Uint8Array(await answer.arrayBuffer());
      const length = new DataView(bytes.buffer).getUint32(0);
      return { bridge: answer.status, service: JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + length))).status };
    }, app.siteBaseUrl);
    expect(status.bridge).toBe(200);
    expect(typeof status.service).toBe('number');
  });

  test('accepts the page socket and refuses a channel outside the service', async ({ page }) => {
    await page.goto('/');
    const closed = await page.evaluate(
      () =>
        new Promise<{ code: number; reason: string }>((resolve) => {
          const socket = new WebSocket(`ws://${location.host}/__bridge/socket`);
          socket.onopen = () => socket.send(JSON.stringify({ url: 'ws://127.0.0.1:9/x', headers: {} }));
          socket.onclose = (event) => resolve({ code: event.code, reason: event.reason });
        }),
    );
    expect(closed).toEqual({ code: 1008, reason: 'not a service socket origin' });
  });
});
