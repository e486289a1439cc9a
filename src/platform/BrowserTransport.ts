import { BridgeEnvelope } from './BridgeEnvelope';
import type { HttpRequest, HttpResponse, Transport } from './Transport';
import { NoAnswerError } from './Transport';

/**
 * The browser build's transport. A page may not set Cookie or Referer, cannot
 * see a redirect answer and cannot read cross-origin answers, so each request
 * goes to the bridge of the app's own server, which performs it and relays the
 * service's status, every header and the body bytes.
 */
export class BrowserTransport implements Transport {
  constructor(
    /** The app server's origin; the page's own when empty. */
    private readonly bridgeBase = '',
    private readonly timeoutMs = 30_000,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const message = BridgeEnvelope.encode(
        { method: request.method, url: request.url, headers: request.headers },
        request.body ?? new Uint8Array(0),
      );
      const answer = await fetch(`${this.bridgeBase}${BridgeEnvelope.httpPath}`, {
        method: 'POST',
        headers: { 'content-type': BridgeEnvelope.contentType, [BridgeEnvelope.markerHeader]: '1' },
        body: message as BufferSource,
        signal: abort.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      const bytes = new Uint8Array(await answer.arrayBuffer());
      if (answer.status !== 200 || !answer.headers.get('content-type')?.startsWith(BridgeEnvelope.contentType)) {
        throw new NoAnswerError(`bridge refused the request (${answer.status}): ${bridgeError(bytes)}`);
      }
      const { head, body } = BridgeEnvelope.decode(bytes);
      const { status, headers } = head as { status?: unknown; headers?: unknown };
      if (typeof status !== 'number' || typeof headers !== 'object' || headers === null) {
        throw new NoAnswerError('bridge answer has no status or headers');
      }
      return { status, headers: headers as Record<string, string>, body };
    } catch (error) {
      if (error instanceof NoAnswerError) throw error;
      if (abort.signal.aborted) throw new NoAnswerError(`no answer within ${this.timeoutMs} ms`);
      throw new NoAnswerError((error as Error).message);
    } finally {
      clearTimeout(timer);
    }
  }
}

function bridgeError(bytes: Uint8Array): string {
  try {
    const parsed = JSON.parse(new TextDecoder().decode(bytes)) as { error?: unknown };
    return typeof parsed.error === 'string' ? parsed.error : 'no reason given';
  } catch {
    return 'no reason given';
  }
}
