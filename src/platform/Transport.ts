/** One HTTP exchange as the app sends it: never redirected by the transport itself. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent exactly as given; the transport adds nothing the caller could rely on. */
  headers: Record<string, string>;
  /** Raw body bytes (form-encoded, JSON text or a finished multipart body). */
  body?: Uint8Array;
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
   * redirects included; rejects when no answer arrived (network, refused,
   * time-out after 30 s, unparsable address).
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class NoAnswerError extends Error {
  override name = 'NoAnswerError';
}

/** A body larger than the limit a transport or the bridge was given. */
export class BodyTooLargeError extends NoAnswerError {
  override name = 'BodyTooLargeError';
}
