import type { ApiRequest, ApiResponse } from '../ApiTypes';
import { HttpError } from './HttpError';
import { SITE } from '../fixtures/site';

/** Answers, bodies and query values as the platform reads and writes them. */
export class Http {
  /** A JSON answer; texts that start with the site marker become absolute addresses of this host. */
  static json(req: ApiRequest, value: unknown, status = 200): ApiResponse {
    const origin = siteOrigin(req);
    const text = JSON.stringify(value, (_key, v: unknown) =>
      typeof v === 'string' && v.startsWith(SITE) ? origin + v.slice(SITE.length) : v,
    );
    return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: text };
  }

  static message(status: number, message: string): ApiResponse {
    return {
      status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ message }),
    };
  }

  /** The absolute address of a site path on the host the caller reached. */
  static siteUrl(req: ApiRequest, path: string): string {
    return siteOrigin(req) + path;
  }

  /**
   * The body as a JSON value. Bodies come as text with whatever content type the
   * client chose ("text/plain; charset=utf-8" from the app), so the type is not looked at.
   */
  static jsonBody(req: ApiRequest): unknown {
    const text = req.body.toString('utf8');
    if (text.trim() === '') throw new HttpError(400, 'request body is empty');
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new HttpError(400, 'request body is not valid JSON');
    }
  }

  /** The body as a JSON object, read through a checked accessor. */
  static objectBody(req: ApiRequest): Fields {
    const value = Http.jsonBody(req);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new HttpError(400, 'request body must be a JSON object');
    }
    return new Fields(value as Record<string, unknown>);
  }

  /** A non-negative decimal query value, or the fallback when it is absent or empty. */
  static queryInt(req: ApiRequest, key: string, fallback: number, max = 100000): number {
    const raw = req.query.get(key);
    if (raw === null || raw === '') return fallback;
    if (!/^\d{1,9}$/.test(raw)) throw new HttpError(400, `query "${key}" must be a non-negative integer`);
    return Math.min(Number(raw), max);
  }

  static requiredQuery(req: ApiRequest, key: string): string {
    const raw = req.query.get(key);
    if (raw === null || raw === '') throw new HttpError(400, `query "${key}" is required`);
    return raw;
  }

  /** A path parameter that must be a positive decimal id; anything else names nothing that exists. */
  static id(raw: string): number {
    if (!/^\d{1,15}$/.test(raw)) throw new HttpError(404, 'Not Found');
    return Number(raw);
  }

  /** offset/limit paging as every list of the platform does it. */
  static page<T>(req: ApiRequest, items: readonly T[], defaultLimit: number): T[] {
    const offset = Http.queryInt(req, 'offset', 0);
    const limit = Http.queryInt(req, 'limit', defaultLimit);
    return items.slice(offset, offset + limit);
  }
}

/** Checked reads of a JSON object body; each failure names the key and what it wanted. */
export class Fields {
  constructor(readonly raw: Record<string, unknown>) {}

  has(key: string): boolean {
    return this.raw[key] !== undefined && this.raw[key] !== null;
  }

  int(key: string): number | null {
    const v = this.raw[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw bad(key, 'an integer');
    return v;
  }

  text(key: string, maxLength = 100000): string | null {
    const v = this.raw[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw bad(key, 'a text');
    if (v.length > maxLength) throw new HttpError(400, `"${key}" is longer than ${maxLength} characters`);
    return v;
  }

  bool(key: string): boolean | null {
    const v = this.raw[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') throw bad(key, 'true or false');
    return v;
  }

  requiredInt(key: string): number {
    const v = this.int(key);
    if (v === null) throw new HttpError(400, `"${key}" is required`);
    return v;
  }

  requiredText(key: string, maxLength?: number): string {
    const v = this.text(key, maxLength);
    if (v === null) throw new HttpError(400, `"${key}" is required`);
    return v;
  }

  requiredBool(key: string): boolean {
    const v = this.bool(key);
    if (v === null) throw new HttpError(400, `"${key}" is required`);
    return v;
  }

  /** A list whose elements all pass the check; a missing key reads as an empty list. */
  list<T>(key: string, what: string, check: (v: unknown) => v is T): T[] {
    const v = this.raw[key];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v) || !v.every(check)) throw bad(key, `a list of ${what}`);
    return v;
  }
}

function bad(key: string, what: string): HttpError {
  return new HttpError(400, `"${key}" must be ${what}`);
}

function header(req: ApiRequest, name: string): string | undefined {
  for (const [k, v] of Object.entries(req.headers)) if (k.toLowerCase() === name) return v;
  return undefined;
}

/**
 * Image and link addresses must be absolute and point at the host the app reached, which
 * only the request knows. Only well-formed host names are echoed back, so a forged Host
 * header cannot smuggle markup or another scheme into an answer.
 */
function siteOrigin(req: ApiRequest): string {
  const forwarded = header(req, 'x-forwarded-host');
  const host = (forwarded ?? header(req, 'host') ?? '').split(',')[0].trim();
  const proto = (header(req, 'x-forwarded-proto') ?? 'http').split(',')[0].trim();
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) && !/^\[[0-9A-Fa-f:]+\](:\d{1,5})?$/.test(host)) return '';
  return `${proto === 'https' ? 'https' : 'http'}://${host}`;
}
