import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import type { HttpRequest, HttpResponse, Transport } from './Transport';
import { DEFAULT_TIMEOUT_MS, NoAnswerError, timeoutOf } from './Transport';

/**
 * The phone's transport: the OS's own HTTP stack through CapacitorHttp, which,
 * unlike the web view's fetch, may send Cookie and Referer and can hand back a
 * redirect answer unfollowed. Bodies cross the native bridge as base64 in both
 * directions so no byte is changed on the way.
 */
export class PhoneTransport implements Transport {
  constructor(
    private readonly native: { request(options: HttpOptions): Promise<NativeResponse> } = CapacitorHttp,
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = timeoutOf(request, this.timeoutMs);
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new NoAnswerError(`no answer within ${limit} ms`, 'timeout')), limit);
    });
    try {
      const body = request.body;
      const answer = await Promise.race([
        this.native.request({
          url: request.url,
          method: request.method,
          headers: request.headers,
          // "file" makes the native side decode base64 into the exact body bytes.
          ...(body && body.length > 0 ? { data: toBase64(body), dataType: 'file' as const } : {}),
          responseType: 'arraybuffer',
          disableRedirects: true,
          connectTimeout: limit,
          readTimeout: limit,
          // The address was normalised by the caller already.
          shouldEncodeUrlParams: false,
        }),
        timeout,
      ]);
      return { status: answer.status, headers: lowerCase(answer.headers), body: answerBytes(answer.data) };
    } catch (error) {
      if (error instanceof NoAnswerError) throw error;
      const message = (error as Error).message ?? 'request failed';
      throw new NoAnswerError(message, NOT_CONNECTED.test(message) ? 'unreached' : 'failed');
    } finally {
      clearTimeout(timer);
    }
  }
}

/** What the OS stacks say when no connection could be made (offline, no route, refused, unknown host). */
const NOT_CONNECTED = /UnknownHost|ConnectException|NoRouteToHost|not connected to the internet|offline|could not connect|cannot find host|-1009|-1004|-1003|ECONNREFUSED|ENOTFOUND|ENETUNREACH/i;

/**
 * The native side returns arraybuffer answers as base64, except that it parses
 * answers labelled JSON whatever was asked; those are written back as JSON text.
 */
function answerBytes(data: unknown): Uint8Array {
  if (data === undefined || data === null || data === '') return new Uint8Array(0);
  if (typeof data === 'string') {
    try {
      return fromBase64(data);
    } catch {
      return new TextEncoder().encode(data);
    }
  }
  return new TextEncoder().encode(JSON.stringify(data));
}

function lowerCase(headers: Record<string, string>): Record<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(headers ?? {})) {
    const key = name.toLowerCase();
    const earlier = out.get(key);
    out.set(key, earlier === undefined ? String(value) : `${earlier},${value}`);
  }
  return Object.fromEntries(out);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
