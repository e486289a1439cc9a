import type { Page, Request, Route } from '@playwright/test';
import { BridgeEnvelope } from '../src/platform/BridgeEnvelope';

/** The ways a service answer can go wrong, as a learner's phone meets them. */
export const FAULTS = {
  'a 500 with an HTML body': 'html500',
  'cut JSON': 'cut',
  'JSON of the wrong shape': 'shape',
  'a dropped connection': 'drop',
  'a 403': 'forbidden',
  'an answer after 35 s': 'slow',
} as const;
export type FaultName = keyof typeof FAULTS;

/** How long the slow fault holds a request: past the app's own 30 s cut-off. */
export const SLOW_MS = 35_000;

export interface FaultTarget {
  method: string;
  /** Matched against the service address's path and query. */
  path: RegExp;
}

/**
 * Answers one kind of the page's service requests with a fault until lifted, at the bridge
 * the browser build sends every request through, so each test's faults are its page's own.
 * Cut and wrong-shaped answers are made from the service's real answer.
 */
export class FaultRouter {
  /** Requests the fault took, and those it has answered (or dropped). */
  taken = 0;
  answered = 0;
  private target: FaultTarget | null = null;
  private fault: FaultName | null = null;

  static async attach(page: Page): Promise<FaultRouter> {
    const router = new FaultRouter();
    await page.route(`**${BridgeEnvelope.httpPath}`, (route, request) => router.handle(route, request));
    return router;
  }

  /** From now on, requests matching `target` meet `fault`. */
  set(target: FaultTarget, fault: FaultName): void {
    this.target = target;
    this.fault = fault;
    this.taken = 0;
    this.answered = 0;
  }

  /** The service answers as usual again. */
  lift(): void {
    this.target = null;
    this.fault = null;
  }

  private async handle(route: Route, request: Request): Promise<void> {
    const fault = this.fault;
    if (fault === null || !this.matches(request)) return route.fallback();
    this.taken++;
    try {
      await answerWith(route, FAULTS[fault]);
    } catch {
      // The page gave up on the request (its own cut-off, or it closed) before the fault answered.
    }
    this.answered++;
  }

  private matches(request: Request): boolean {
    const target = this.target;
    const body = request.postDataBuffer();
    if (!target || !body) return false;
    try {
      const { head } = BridgeEnvelope.decode(new Uint8Array(body));
      const { method, url } = head as { method?: string; url?: string };
      if (method?.toUpperCase() !== target.method || typeof url !== 'string') return false;
      const address = new URL(url);
      return target.path.test(address.pathname + address.search);
    } catch {
      return false;
    }
  }
}

async function answerWith(route: Route, kind: (typeof FAULTS)[FaultName]): Promise<void> {
  switch (kind) {
    case 'drop':
      return route.abort('connectionreset');
    case 'slow':
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      return route.fallback();
    case 'html500':
      return route.fulfill(envelope(500, 'text/html; charset=utf-8', '<!DOCTYPE html><html><body><h1>500: Internal Server Error</h1></body></html>'));
    case 'forbidden':
      return route.fulfill(envelope(403, 'application/json', '{"status":403,"message":"Forbidden"}'));
    case 'cut':
    case 'shape': {
      const real = await route.fetch();
      const { head, body } = BridgeEnvelope.decode(new Uint8Array(await real.body()));
      const text = new TextDecoder().decode(body);
      const changed = kind === 'cut' ? text.slice(0, Math.max(1, Math.floor(text.length / 2))) : wrongShape(text);
      const contentType = (head as { headers?: Record<string, string> }).headers?.['content-type'];
      return route.fulfill(envelope(200, contentType ?? 'application/json', changed));
    }
  }
}

/** A list where a record was, and a record where a list was. */
function wrongShape(text: string): string {
  try {
    return Array.isArray(JSON.parse(text)) ? '{"unexpected":true}' : '[1,"x",null]';
  } catch {
    return '[1,"x",null]';
  }
}

function envelope(status: number, contentType: string, body: string) {
  return {
    status: 200,
    contentType: BridgeEnvelope.contentType,
    body: Buffer.from(BridgeEnvelope.encode({ status, headers: { 'content-type': contentType } }, new TextEncoder().encode(body))),
  };
}
