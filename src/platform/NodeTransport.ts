import http from 'node:http';
import https from 'node:https';
import type { HttpRequest, HttpResponse, Transport } from './Transport';
import { BodyTooLargeError, DEFAULT_TIMEOUT_MS, NoAnswerError, timeoutOf } from './Transport';

export interface NodeTransportOptions {
  /** Whole exchange, from connecting to the last body byte. */
  timeoutMs?: number;
  /** Answers with a longer body are dropped with a BodyTooLargeError. */
  maxResponseBytes?: number;
}

/**
 * The transport of Node processes (tests and the app's own bridge server).
 * Built on node:http rather than fetch: fetch joins repeated headers with ", "
 * (so their values can no longer be told apart) and decodes compressed bodies,
 * while callers need every value joined with "," and the body bytes as sent.
 */
export class NodeTransport implements Transport {
  private readonly timeoutMs: number;
  private readonly maxResponseBytes: number;

  constructor(options: NodeTransportOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.maxResponseBytes = options.maxResponseBytes ?? Number.POSITIVE_INFINITY;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let address: URL;
      try {
        address = new URL(request.url);
      } catch {
        reject(new NoAnswerError('the address does not parse'));
        return;
      }
      if (address.protocol !== 'http:' && address.protocol !== 'https:') {
        reject(new NoAnswerError(`unsupported scheme ${address.protocol}`));
        return;
      }
      const body = request.body ?? new Uint8Array(0);
      const headers: Record<string, string> = { ...request.headers };
      const sendsBody = body.length > 0 || request.method === 'POST' || request.method === 'PUT';
      if (sendsBody && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-length')) {
        headers['content-length'] = String(body.length);
      }
      let settled = false;
      // Until a connection is made the service cannot have seen the request.
      let connected = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error instanceof NoAnswerError ? error : new NoAnswerError(error.message, connected ? 'failed' : 'unreached'));
      };
      const limit = timeoutOf(request, this.timeoutMs);
      const timer = setTimeout(() => {
        outgoing.destroy(new NoAnswerError(`no answer within ${limit} ms`, connected ? 'timeout' : 'unreached'));
      }, limit);
      const client = address.protocol === 'https:' ? https : http;
      let outgoing: http.ClientRequest;
      try {
        outgoing = client.request(address, { method: request.method, headers });
      } catch (error) {
        clearTimeout(timer);
        reject(new NoAnswerError((error as Error).message));
        return;
      }
      outgoing.on('error', fail);
      outgoing.on('socket', (socket) => {
        if (!socket.connecting) connected = true;
        else socket.once('connect', () => (connected = true));
      });
      outgoing.on('response', (incoming) => {
        const chunks: Buffer[] = [];
        let size = 0;
        incoming.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > this.maxResponseBytes) {
            fail(new BodyTooLargeError(`the answer's body exceeds ${this.maxResponseBytes} bytes`));
            incoming.destroy();
            return;
          }
          chunks.push(chunk);
        });
        incoming.on('error', fail);
        incoming.on('aborted', () => fail(new NoAnswerError('the answer was cut off')));
        incoming.on('end', () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          const merged = Buffer.concat(chunks, size);
          resolve({
            status: incoming.statusCode ?? 0,
            headers: joinHeaders(incoming.rawHeaders),
            body: new Uint8Array(merged.buffer, merged.byteOffset, merged.length),
          });
        });
      });
      outgoing.end(body.length > 0 ? body : undefined);
    });
  }
}

/** rawHeaders keeps every occurrence; repeated names are joined with "," and no blank. */
function joinHeaders(raw: string[]): Record<string, string> {
  const headers = new Map<string, string>();
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    const earlier = headers.get(name);
    headers.set(name, earlier === undefined ? raw[i + 1] : `${earlier},${raw[i + 1]}`);
  }
  return Object.fromEntries(headers);
}
