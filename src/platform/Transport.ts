/** One HTTP exchange as the app sends it: never redirected by the transport itself. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent exactly as given; the transport adds nothing the caller could rely on. */
  headers: Record<string, string>;
  /** Raw body bytes (form-encoded, JSON text or a finished multipart body). */
  body?: Uint8Array;
  /** Cut-off for this exchange; the transport's own default (30 s) when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Lower-case names; repeated headers joined with "," and no blank. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface Transport {
  /**
   * Performs one request. Resolves with whatever status the peer answered,
   * redirects included; rejects with a NoAnswerError when no answer arrived
   * (network, refused, time-out, unparsable address).
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * Why no answer came: `unreached`, no connection to the peer was made, so it surely got nothing;
 * `timeout`, the exchange was cut off after it began, so the peer may have acted on it;
 * `failed`, anything else (the connection broke, the answer was malformed or too large).
 */
export type NoAnswerKind = 'unreached' | 'timeout' | 'failed';

export class NoAnswerError extends Error {
  override name = 'NoAnswerError';

  constructor(
    message: string,
    readonly kind: NoAnswerKind = 'failed',
  ) {
    super(message);
  }
}

/** A body larger than the limit a transport or the bridge was given. */
export class BodyTooLargeError extends NoAnswerError {
  override name = 'BodyTooLargeError';
}

export const DEFAULT_TIMEOUT_MS = 30_000;

/** A request's own cut-off, bounded so no caller can hold a connection for ever. */
export function timeoutOf(request: HttpRequest, fallback: number): number {
  const wanted = request.timeoutMs;
  if (wanted === undefined || !Number.isFinite(wanted) || wanted <= 0) return fallback;
  return Math.min(wanted, 10 * 60_000);
}
