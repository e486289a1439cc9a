import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import { Accounts } from '../devservice/Accounts';
import { HubServers } from '../devservice/HubServers';
import { BridgeEnvelope } from '../src/platform/BridgeEnvelope';

export interface AppAddresses {
  /** The app server in front of the stand-in service. */
  baseURL: string;
  /** The stand-in service's control address (faults, reset). */
  controlUrl: string;
  /** The service's site root as the app sees it. */
  siteBaseUrl: string;
}

/**
 * The browser tests' `test`: pages open relative to the app server, `app` names the addresses,
 * and a failed test carries what its page reported (errors, warnings, loads that failed): a test
 * that times out waiting for a screen shows otherwise only the screen it was left on.
 */
export const test = base.extend<{ app: AppAddresses; pageLog: void; missingAssets: void; ownServers: void }, { serverStops: Array<Promise<boolean>> }>({
  // Stops still under way when a test ends: the next test need not wait for them, the worker does at its end.
  serverStops: [
    // oxlint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const stops: Array<Promise<boolean>> = [];
      await use(stops);
      expect((await Promise.all(stops)).every(Boolean), 'the servers of the tests\' accounts stopped').toBe(true);
    },
    { scope: 'worker' },
  ],
  // The single-user servers of the accounts a test made (each fresh sign-in opens one) stop when it
  // ends, as a hub deployment culls them; else every test's server would live as long as the suite.
  // The fixture accounts are shared by tests running side by side: their servers stay. The browser
  // closes first, so that no late request of the app starts a server again.
  ownServers: [
    async ({ context, serverStops }, use) => {
      const names = new Set<string>();
      context.on('request', (request) => {
        const name = serverOwner(request);
        if (name !== null && !sharedAccounts.has(name)) names.add(name);
      });
      await use();
      await context.close();
      if (names.size === 0) return;
      const site = required('NUVRA_E2E_SITE_URL');
      const token = required('NUVRA_E2E_ADMIN_TOKEN');
      for (const name of names) serverStops.push(HubServers.stop(site, name, token).catch(() => false));
    },
    { auto: true },
  ],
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
  pageLog: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      const start = Date.now();
      const note = (line: string) => lines.push(`${((Date.now() - start) / 1000).toFixed(1)} s ${line}`);
      page.on('pageerror', (error) => note(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') note(`console ${message.type()}: ${message.text()}`);
      });
      page.on('requestfailed', (request) => note(`failed: ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`));
      await use();
      if (testInfo.status !== testInfo.expectedStatus && lines.length > 0) await testInfo.attach('page log', { body: lines.join('\n'), contentType: 'text/plain' });
    },
    { auto: true },
  ],
});

export { expect };

const sharedAccounts = new Set(Accounts.fixtureNames());

/** The user whose server a bridged request of the app addresses, or null. */
function serverOwner(request: Request): string | null {
  if (!request.url().endsWith(BridgeEnvelope.httpPath)) return null;
  const body = request.postDataBuffer();
  if (!body) return null;
  let url: string;
  try {
    url = String((BridgeEnvelope.decode(new Uint8Array(body)).head as { url?: unknown }).url ?? '');
  } catch {
    return null;
  }
  const match = /\/(?:hub\/api\/users\/([^/?]+)\/server|user\/([^/?]+)\/)/.exec(new URL(url, 'http://service').pathname);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1] ?? match[2]);
  } catch {
    return null;
  }
}

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through playwright test, whose global set-up sets it`);
  return value;
}

/**
 * Taps the words themselves: the middle of the first line of `text` (without it, of the
 * block's first words outside a link or button), in the smallest element of `scope` that
 * holds it. The middle of a block lands on whatever the fonts and the screen's width put
 * there, a link or a picture as likely as the words.
 */
export async function tapText(scope: Locator, text?: string): Promise<void> {
  const holder = text === undefined ? scope : scope.getByText(text).first();
  await holder.scrollIntoViewIfNeeded();
  const position = await holder.evaluate((element, text) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const control = node.parentElement?.closest('a, button, [role="link"], [role="button"]');
      if (control && element.contains(control)) continue;
      const at = text === undefined ? node.data.search(/\S/) : node.data.indexOf(text);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + (text === undefined ? 1 : text.length));
      const line = range.getClientRects()[0];
      if (!line || line.width === 0) continue;
      const box = element.getBoundingClientRect();
      return { x: line.left + line.width / 2 - box.left, y: line.top + line.height / 2 - box.top };
    }
    return null;
  }, text);
  if (!position) throw new Error(text === undefined ? 'no words outside links to tap' : `"${text}" stands in no text of its own to tap`);
  await holder.click({ position });
}

/** The entries of an IndexedDB object store of the page's origin; sealed (non-text) values read "sealed". */
export async function storedEntries(page: Page, database: string, objectStore: string): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ database, objectStore }) => {
      if (!(await indexedDB.databases()).some((known) => known.name === database)) return {};
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      try {
        if (!db.objectStoreNames.contains(objectStore)) return {};
        const store = db.transaction(objectStore, 'readonly').objectStore(objectStore);
        const read = <T,>(request: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
        return Object.fromEntries(keys.map((key, i) => [String(key), typeof values[i] === 'object' && values[i] !== null ? 'sealed' : values[i]]));
      } finally {
        db.close();
      }
    },
    { database, objectStore },
  );
}

/**
 * Waits until the signed-in user is in the cache: start-up restores a session only
 * with it, and the app writes it after the tab bar shows, so a reload before that
 * would open the welcome screen.
 */
export async function expectUserStored(page: Page): Promise<void> {
  await expect.poll(async () => typeof (await storedEntries(page, 'nuvra-preferences', 'entries')).keyUser).toBe('string');
}
