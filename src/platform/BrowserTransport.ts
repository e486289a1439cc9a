import { BridgeEnvelope } from './BridgeEnvelope';
import type { HttpRequest, HttpResponse, Transport } from './Transport';
import { DEFAULT_TIMEOUT_MS, NoAnswerError, timeoutOf, type NoAnswerKind } from './Transport';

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
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    const limit = timeoutOf(request, this.timeoutMs);
    // The bridge cuts its own exchange off a little earlier, so its reason arrives first.
    const timer = setTimeout(() => abort.abort(), limit + 2_000);
    let reachedBridge = false;
    try {
      const message = BridgeEnvelope.encode(
        { method: request.method, url: request.url, headers: request.headers, timeoutMs: limit },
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
      reachedBridge = true;
      const bytes = new Uint8Array(await answer.arrayBuffer());
      if (answer.status !== 200 || !answer.headers.get('content-type')?.startsWith(BridgeEnvelope.contentType)) {
        const refusal = bridgeError(bytes);
        // A refusal of the bridge itself (403, 413, 400) never reached the service.
        const kind = answer.status === 502 ? refusal.kind : 'unreached';
        throw new NoAnswerError(`bridge refused the request (${answer.status}): ${refusal.error}`, kind);
      }
      const { head, body } = BridgeEnvelope.decode(bytes);
      const { status, headers } = head as { status?: unknown; headers?: unknown };
      if (typeof status !== 'number' || typeof headers !== 'object' || headers === null) {
        throw new NoAnswerError('bridge answer has no status or headers');
      }
      return { status, headers: headers as Record<string, string>, body };
    } catch (error) {
      if (error instanceof NoAnswerError) throw error;
      if (abort.signal.aborted) throw new NoAnswerError(`no answer within ${limit} ms`, 'timeout');
      // fetch fails before any answer when the app server cannot be reached (offline).
      throw new NoAnswerError((error as Error).message, reachedBridge ? 'failed' : 'unreached');
    } finally {
      clearTimeout(timer);
    }
  }
}

function bridgeError(bytes: Uint8Array): { error: string; kind: NoAnswerKind } {
  try {
    const parsed = JSON.parse(new TextDecoder().decode(bytes)) as { error?: unknown; kind?: unknown };
    const kind = parsed.kind === 'unreached' || parsed.kind === 'timeout' ? parsed.kind : 'failed';
    return { error: typeof parsed.error === 'string' ? parsed.error : 'no reason given', kind };
  } catch {
    return { error: 'no reason given', kind: 'failed' };
  }
}
