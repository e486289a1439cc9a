import { platform } from '../platform/Platform';
import { NoAnswerError, type HttpMethod, type HttpRequest, type HttpResponse, type NoAnswerKind, type Transport } from '../platform/Transport';
import { NetEvent } from './NetEvent';
import { serviceConfig } from './ServiceConfig';

/** The answer as callers read it: final status, lower-case headers, whole body. */
export type NetResponse = HttpResponse;

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

/** A prepared multipart request (avatar upload); sent instead of url/params/method. */
export interface MultipartRequest {
  method: 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  files: MultipartFile[];
  fields?: Record<string, string>;
}

export interface NetFetchOptions {
  noFire?: boolean;
  request?: MultipartRequest;
  /** This request's cut-off; the transport's default (30 s) when absent. */
  timeoutMs?: number;
  /** Told why, when the request ends without an answer (the result is null all the same). */
  onNoAnswer?: (kind: NoAnswerKind) => void;
  /** Sends no session token: the address belongs to another host than the service's. */
  noToken?: boolean;
}

/** The error event of a request cut off by its time-out (it raises no other event). */
export const TIMEOUT_CODE = -2;

export interface HttpManagerOptions {
  transport?: () => Transport;
  /** The stored session token; the secure session store installs itself here. */
  token?: () => string | null | undefined;
}

const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307]);
const METHODS: Record<string, HttpMethod> = { get: 'GET', post: 'POST', put: 'PUT', delete: 'DELETE' };

/** Every REST request of the app leaves through `netFetch`. */
export class HttpManager {
  /** Where the session token comes from unless a manager is given its own. */
  static tokenSource: () => string | null | undefined = () => null;

  private readonly transport: () => Transport;
  private readonly token: () => string | null | undefined;

  constructor(options: HttpManagerOptions = {}) {
    this.transport = options.transport ?? (() => platform().transport);
    this.token = options.token ?? (() => HttpManager.tokenSource());
  }

  async netFetch(
    url: string,
    params: string | Record<string, string> | null | undefined,
    header: Record<string, string> | null | undefined,
    method: string,
    options: NetFetchOptions = {},
  ): Promise<NetResponse | null> {
    const noFire = options.noFire ?? false;
    const headers: Record<string, string> = { ...header };
    if (!options.noToken && this.mayAddToken(headers, url)) {
      const token = this.token();
      if (token != null) headers.Authorization = `token ${token}`;
    }
    try {
      const request = options.request
        ? buildMultipart(options.request, headers)
        : buildRequest(url, params, headers, method);
      if (!request) throw new Error(`unknown method "${method}"`);
      if (options.timeoutMs !== undefined) request.timeoutMs = options.timeoutMs;
      const response = await this.follow(request);
      if (response.status !== 200 && response.status !== 201 && response.status !== 202) {
        // A failure body that is not UTF-8 must not cost the caller its answer.
        NetEvent.fireErrorEvent(response.status, utf8(response.body), noFire);
      }
      return response;
    } catch (error) {
      console.warn(`request failed: ${method} ${redactUrl(url)}: ${(error as Error).message}`);
      const kind = error instanceof NoAnswerError ? error.kind : 'failed';
      if (kind === 'timeout') NetEvent.fireErrorEvent(TIMEOUT_CODE, '', noFire);
      options.onNoAnswer?.(kind);
      return null;
    }
  }

  private mayAddToken(headers: Record<string, string>, url: string): boolean {
    if ('Authorization' in headers || 'authorization' in headers) return false;
    return !isTokenlessAddress(url);
  }

  /** GET follows 301/302/303/307 up to five times; POST only a 303; PUT and DELETE never. */
  private async follow(first: HttpRequest): Promise<HttpResponse> {
    let request = first;
    for (let hops = 0; ; hops++) {
      const response = await this.transport().send(request);
      if (!REDIRECTS.has(response.status) || !followsRedirect(request.method, response.status)) return response;
      const location = response.headers.location;
      if (!location) return response;
      if (hops === MAX_REDIRECTS) throw new Error('too many redirects');
      const next = new URL(location, request.url);
      const headers = { ...request.headers };
      if (next.origin !== new URL(request.url).origin) {
        // The session token belongs to the service's own origin only.
        delete headers.Authorization;
        delete headers.authorization;
      }
      if (request.method !== 'GET') {
        // A 303 turns the POST into a GET of the new address, without its body.
        for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
      }
      request = { method: 'GET', url: next.href, headers, timeoutMs: first.timeoutMs };
    }
  }
}

/**
 * The token request, the visitor copy and the push service authenticate otherwise. Only the fixed
 * places of the address count: a chapter path, keyword or id joined into it may hold the same words.
 */
function isTokenlessAddress(url: string): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  const config = serviceConfig();
  if (address.href.startsWith(new URL(config.pushApiBaseUrl).href)) return true;
  if (address.origin !== originOf(config.siteBaseUrl)) return false;
  return /^\/hub\/api\/users\/[^/]+\/tokens(?:\/|$)/.test(address.pathname) || address.pathname.startsWith('/visitor/');
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

function followsRedirect(method: HttpMethod, status: number): boolean {
  if (method === 'GET') return true;
  return method === 'POST' && status === 303;
}

function hasContentType(headers: Record<string, string>): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
}

function buildRequest(
  url: string,
  params: string | Record<string, string> | null | undefined,
  headers: Record<string, string>,
  method: string,
): HttpRequest | null {
  const verb = METHODS[method];
  if (!verb) return null;
  const address = new URL(url).href;
  if (verb === 'GET' || verb === 'DELETE') return { method: verb, url: address, headers };
  let body = new Uint8Array(0);
  if (typeof params === 'string') {
    body = new TextEncoder().encode(params);
    if (!hasContentType(headers)) headers['content-type'] = 'text/plain; charset=utf-8';
  } else if (params) {
    body = new TextEncoder().encode(formEncode(params));
    if (!hasContentType(headers)) headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
  }
  return { method: verb, url: address, headers, body };
}

export function formEncode(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`)
    .join('&');
}

function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function buildMultipart(prepared: MultipartRequest, headers: Record<string, string>): HttpRequest {
  const boundary = `----nuvra${crypto.randomUUID().replace(/-/g, '')}`;
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of Object.entries(prepared.fields ?? {})) {
    chunks.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quote(name)}"\r\n\r\n${value}\r\n`));
  }
  for (const file of prepared.files) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quote(file.field)}"; filename="${quote(file.filename)}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
    );
    chunks.push(file.bytes, encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const merged = { ...prepared.headers, ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` };
  return { method: prepared.method, url: new URL(prepared.url).href, headers: merged, body: concat(chunks) };
}

function quote(text: string): string {
  return text.replace(/["\r\n\\]/g, (c) => encodeURIComponent(c));
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Decodes a body as UTF-8, failing on malformed bytes. */
export function strictUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Decodes a body leniently (for text a caller only scans). */
export function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/** Strips query values that could carry a secret before an address is logged. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|access_token|code|password)=)[^&#]*/gi, '$1[redacted]');
}
