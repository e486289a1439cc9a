import { test as base, expect } from '@playwright/test';

export interface AppAddresses {
  /** The app server in front of the stand-in service. */
  baseURL: string;
  /** The stand-in service's control address (faults, reset). */
  controlUrl: string;
  /** The service's site root as the app sees it. */
  siteBaseUrl: string;
}

/** The browser tests' `test`: pages open relative to the app server, and `app` names the addresses. */
export const test = base.extend<{ app: AppAddresses; missingAssets: void }>({
  // Every test fails on an app asset that answers 404 (a picture or script the build does not hold).
  missingAssets: [
    async ({ page }, use) => {
      const missing: string[] = [];
      const app = required('NUVRA_E2E_APP_URL');
      page.on('response', (response) => {
        const url = response.url();
        // The store-writing helper opens a missing file on purpose, to run without the app.
        if (response.status() === 404 && url.startsWith(app) && !url.includes('/__store-first')) missing.push(url);
      });
      await use();
      expect(missing, 'app assets that answered 404').toEqual([]);
    },
    { auto: true },
  ],
  // Playwright reads a fixture's dependencies from its first parameter, which must be a destructuring pattern.
  // oxlint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(required('NUVRA_E2E_APP_URL'));
  },
  // oxlint-disable-next-line no-empty-pattern
  app: async ({}, use) => {
    await use({
      baseURL: required('NUVRA_E2E_APP_URL'),
      controlUrl: required('NUVRA_E2E_CONTROL_URL'),
      siteBaseUrl: required('NUVRA_E2E_SITE_URL'),
    });
  },
});

export { expect };

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through playwright test, whose global set-up sets it`);
  return value;
}
