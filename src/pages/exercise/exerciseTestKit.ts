import { configureService } from '../../net/ServiceConfig';
import { HttpManager } from '../../net/HttpManager';
import { usePlatform } from '../../platform/Platform';
import { bodyText, createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { NoAnswerError, type HttpRequest, type HttpResponse } from '../../platform/Transport';
import { DialogUtility } from '../../utility/DialogUtility';
import { SecureUtility } from '../../utility/SecureUtility';

export const SITE = 'https://www.nuvra.test';
export const API_BASE = `${SITE}/hub/api/`;

/** A route's answer: [status, body], a promise of one, or null for no answer. */
export type Routed = [number, unknown] | null | Promise<[number, unknown]>;

/** The test platform, a signed-in session and dialogs that record what they show. */
export class ExerciseTestKit {
  readonly test: TestPlatform;
  readonly toasts: string[] = [];
  readonly prompts: string[] = [];
  loadings = 0;
  private routes: Record<string, (request: HttpRequest) => Routed> = {};

  constructor() {
    this.test = createTestPlatform();
    usePlatform(this.test);
    configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
    SecureUtility.shared.token = 'secret-token';
    HttpManager.tokenSource = () => SecureUtility.shared.token;
    DialogUtility.presenter = {
      confirm: ({ message }) => {
        this.prompts.push(message);
        return { result: Promise.resolve(false), dismiss: () => {} };
      },
      loading: () => {
        this.loadings++;
        return { dismiss: () => void this.loadings--, closed: Promise.resolve() };
      },
      toast: async (text) => void this.toasts.push(text),
    };
    this.test.transport.on((request) => {
      const path = request.url.startsWith(API_BASE) ? request.url.slice(API_BASE.length) : request.url;
      const route = this.routes[`${request.method} ${path}`] ?? this.routes[`${request.method} ${path.split('?')[0]}`];
      const answer = route ? route(request) : null;
      if (!answer) return null;
      return Promise.resolve(answer).then(([status, body]) => response(status, typeof body === 'string' ? body : JSON.stringify(body)));
    });
  }

  /** Routes by method and path under the API base, with or without the query. */
  serve(routes: Record<string, (request: HttpRequest) => Routed>): void {
    Object.assign(this.routes, routes);
  }

  /** Method and path of every request under the API base, in order. */
  paths(): string[] {
    return this.test.transport.requests.map((r) => `${r.method} ${r.url.replace(API_BASE, '')}`);
  }

  bodies(path: string): unknown[] {
    return this.test.transport.requests.filter((r) => r.url.replace(API_BASE, '').startsWith(path)).map((r) => JSON.parse(bodyText(r)));
  }

  guest(): void {
    SecureUtility.shared.token = null;
  }

  reset(): void {
    SecureUtility.shared.token = null;
    HttpManager.tokenSource = () => null;
    configureService(null);
  }
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** An answer the test releases when it likes. */
export function later(): { answer: Promise<[number, unknown]>; release: (status: number, body: unknown) => void } {
  let release!: (status: number, body: unknown) => void;
  const answer = new Promise<[number, unknown]>((resolve) => (release = (status, body) => resolve([status, body])));
  return { answer, release };
}

/**
 * The ways a request fails, as routes: an error page, a body cut short, JSON of
 * another shape, no answer at all (also what a timed-out request comes to), and
 * the refusals of an expired or a forbidden session.
 */
export const FAULTS: ReadonlyArray<[string, () => Routed]> = [
  ['a 500 with an HTML body', () => [500, '<html><body><h1>500 Internal Server Error</h1></body></html>']],
  ['cut JSON', () => [200, '{"data": [{"id": 1, "title": "']],
  ['JSON of another shape', () => [200, '[{"id": 1}]']],
  ['a dropped connection', () => null],
  ['401', () => [401, '{"message": "Unauthorized"}']],
  ['403', () => [403, '{"message": "Forbidden", "code": "ERR_NO_PERMISSION"}']],
];

/** A fault of `FAULTS` as the test transport's answer; the dropped connection fails the send. */
export function faultResponse(fault: () => Routed): HttpResponse {
  const answer = fault() as [number, unknown] | null;
  if (answer === null) throw new NoAnswerError('connection dropped');
  return response(answer[0], typeof answer[1] === 'string' ? answer[1] : JSON.stringify(answer[1]));
}
