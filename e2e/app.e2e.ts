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
