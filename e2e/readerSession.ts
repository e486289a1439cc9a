import type { Locator, Page } from '@playwright/test';
import { BridgeEnvelope } from '../src/platform/BridgeEnvelope';
import { expect, tapText, type AppAddresses } from './fixtures';

/** What the notes, guide and search tests share: a signed-in fixture reader and a look at the traffic. */

export interface Session {
  name: string;
  token: string;
  cookies: string;
  userJson: string;
}

export const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
/** The page on top of the navigator: pushed pages follow the root in the document. */
export const top = (page: Page) => visible(page).last();

/**
 * Brings in the reader's bars (hidden bars are aria-hidden, so their buttons
 * cannot be found by role) with a tap on a text cell, as a reader would.
 */
/**
 * Waits until page transitions and overlays have finished moving, so a measure or a gesture meets
 * the page where it stays. Endless animations (spinners) never finish and are not waited for.
 */
export async function pagesAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

export async function showReaderBars(page: Page): Promise<void> {
  const bar = visible(page).locator('.nuvra-reader-bottom-bar');
  if ((await bar.getAttribute('aria-hidden')) === 'false') return;
  await tapText(visible(page).locator('.nv-reader-column .nv-cell-markdown').first());
  await expect(bar).toHaveAttribute('aria-hidden', 'false');
}

/** Signs the fixture reader 小林同学 in through the hub, as the app does, and reads the user record. */
export function fixtureReader(app: AppAddresses): Promise<Session> {
  return signIn(app, { phone: '+8613800000001', password: 'test1234' }, '8613800000001');
}

/**
 * A reader of its own, by a verification code, for tests that change what they see (votes, marks);
 * with the nickname null it keeps the none it was made with.
 */
export async function freshReader(app: AppAddresses, nickname: string | null = '攻略读者'): Promise<Session> {
  const phone = `+86137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const sent = await fetch(`${app.siteBaseUrl}/hub/api/verify/code`, { method: 'POST', body: JSON.stringify({ phone }) });
  expect(sent.status).toBe(200);
  const { code } = (await (await fetch(`${app.controlUrl}/verify-code?${new URLSearchParams({ phone })}`)).json()) as { code: string };
  const session = await signIn(app, { phone, code }, phone.replace(/\+/g, ''));
  if (nickname !== null) {
    const named = await fetch(`${app.siteBaseUrl}/hub/api/users-extra`, {
      method: 'PUT',
      headers: { authorization: `token ${session.token}` },
      body: JSON.stringify({ nickname }),
    });
    expect(named.status).toBe(200);
  }
  const user = await fetch(`${app.siteBaseUrl}/hub/api/users-extra`, { headers: { authorization: `token ${session.token}` } });
  return { ...session, userJson: await user.text() };
}

/** Signs in through the hub's form and creates a token, as the app does, then reads the user record. */
export async function signIn(app: AppAddresses, form: Record<string, string>, name: string): Promise<Session> {
  const login = await fetch(`${app.siteBaseUrl}/hub/login?next=%2F&inviter=`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    redirect: 'manual',
  });
  expect(login.status).toBe(302);
  const cookies = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .filter((c) => c.startsWith('jupyterhub-'))
    .map((c) => `${c}; `)
    .join('');
  const created = await fetch(`${app.siteBaseUrl}/hub/api/users/${encodeURIComponent(name).replace(/%40/g, '@')}/tokens`, {
    method: 'POST',
    headers: { cookie: cookies, referer: `${app.siteBaseUrl}/hub`, 'content-type': 'text/plain; charset=utf-8' },
    body: '{"note":"token for mobile"}',
  });
  expect(created.status).toBe(200);
  const { token } = (await created.json()) as { token: string };
  const user = await fetch(`${app.siteBaseUrl}/hub/api/users-extra`, { headers: { authorization: `token ${token}` } });
  expect(user.status).toBe(200);
  return { name, token, cookies, userJson: await user.text() };
}

/** Stores the session, its user and the given cache entries before the app starts. */
export async function storeSession(page: Page, session: Session, preferences: Record<string, string> = {}): Promise<void> {
  await writeStores(page, { keySecuretToken1: session.token, keySecuretCookies: session.cookies }, { keyUser: session.userJson, ...preferences });
}

/**
 * Writes secure-store and preference entries the way the app does (secrets sealed
 * under a non-extractable key), from a page of the app's origin that does not run the app.
 */
export async function writeStores(page: Page, secrets: Record<string, string>, preferences: Record<string, string>): Promise<void> {
  await page.goto('/__store-first.txt');
  await page.evaluate(
    async ({ secrets, preferences }) => {
      const open = (name: string, stores: string[]) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const opening = indexedDB.open(name, 1);
          opening.onupgradeneeded = () => stores.forEach((s) => opening.result.createObjectStore(s));
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error);
        });
      const done = (transaction: IDBTransaction) =>
        new Promise<void>((resolve, reject) => {
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        });
      const secure = await open('nuvra-secure', ['keys', 'secrets']);
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const sealed: Array<[string, { iv: Uint8Array; data: ArrayBuffer }]> = [];
      for (const [name, value] of Object.entries(secrets)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const additionalData = new TextEncoder().encode(`nuvra-secure:${name}`);
        sealed.push([name, { iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, new TextEncoder().encode(value)) }]);
      }
      const writing = secure.transaction(['keys', 'secrets'], 'readwrite');
      writing.objectStore('keys').put(key, 'master');
      for (const [name, value] of sealed) writing.objectStore('secrets').put(value, name);
      await done(writing);
      const prefs = await open('nuvra-preferences', ['entries']);
      const entries = prefs.transaction('entries', 'readwrite');
      for (const [name, value] of Object.entries(preferences)) entries.objectStore('entries').put(value, name);
      await done(entries);
      secure.close();
      prefs.close();
    },
    { secrets, preferences },
  );
}

/** Starts the app signed in and opens the learning center tab, once its figures are up. */
export async function openLearnCenter(page: Page, session: Session): Promise<void> {
  await storeSession(page, session);
  await page.goto('/');
  await page.getByRole('tab', { name: '学习' }).click();
  await expect(visible(page).getByTestId('study-figures')).toBeVisible();
}

/** A one-off answer of the stand-in service for this session's requests only. */
export async function fault(app: AppAddresses, session: Session, spec: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${app.controlUrl}/faults`, { method: 'POST', body: JSON.stringify({ token: session.token, ...spec }) });
  expect(answer.status).toBe(200);
}

/**
 * Opens the reader at a chapter of the Python book: the reading progress is
 * saved on the service and in the cache, then the library's cover opens it.
 */
export async function openReaderAt(page: Page, app: AppAddresses, session: Session, path: string, preferences: Record<string, string> = {}): Promise<void> {
  const saved = await fetch(`${app.siteBaseUrl}/hub/api/reading_progress`, {
    method: 'PUT',
    headers: { authorization: `token ${session.token}` },
    body: JSON.stringify({ bookId: 1, path }),
  });
  expect(saved.status).toBe(200);
  await storeSession(page, session, { 'keyCacheReadingProgress-1': path, ...preferences });
  await page.goto('/');
  // The library may hold the book in more than one of its lists; tap the one on screen.
  await visible(page).locator('.nuvra-book-row', { hasText: 'Python 编程' }).locator('.nuvra-book-cover').filter({ visible: true }).first().click();
}

/** A service request as the page sent it through the bridge. */
export interface BridgeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** Every service request the page sent through the bridge, in order. */
export function recordBridgeRequests(page: Page): () => BridgeRequest[] {
  const seen: BridgeRequest[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/__bridge/http')) return;
    const data = request.postDataBuffer();
    if (!data) return;
    try {
      const { head, body } = BridgeEnvelope.decode(new Uint8Array(data));
      const { method, url, headers } = head as { method?: unknown; url?: unknown; headers?: Record<string, string> };
      seen.push({ method: String(method ?? '').toUpperCase(), url: String(url ?? ''), headers: headers ?? {}, body: new TextDecoder().decode(body) });
    } catch {
      // not an envelope
    }
  });
  return () => [...seen];
}

/** Every service address the page asked for through the bridge, in order. */
export function recordServiceUrls(page: Page): () => string[] {
  const sent = recordBridgeRequests(page);
  return () => sent().map((request) => request.url);
}

/** Records the addresses the app hands to the system browser (window.open). */
export async function watchOpened(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  return () => page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]);
}

/** Records toasts as they are presented and whether any script of the content ran. */
export async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[]; __ran: string[] };
    w.__toasts = [];
    w.__ran = [];
    for (const name of ['alert', 'confirm', 'prompt'] as const) {
      (window as unknown as Record<string, (...args: unknown[]) => void>)[name] = (...args) => void w.__ran.push(`${name}:${String(args[0])}`);
    }
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') w.__toasts.push(String((node as HTMLElement & { message?: string }).message ?? ''));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  page.on('dialog', (dialog) => void dialog.dismiss());
}

export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

export function scriptsRan(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __ran: string[] }).__ran]);
}

/** Holds a code field, once it stands still in view, until the long press has made it editable. */
export async function longPressField(page: Page, field: Locator): Promise<void> {
  await field.hover({ position: { x: 20, y: 10 } });
  await page.mouse.down();
  await expect(field).not.toHaveAttribute('readonly');
  await page.mouse.up();
}
