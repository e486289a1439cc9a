import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** One chosen failure, set through the control endpoint. */
export interface FaultSpec {
  /** HTTP method, or "*" (the default) for any. */
  method?: string;
  /** Regular expression matched against the request's path and query. */
  path: string;
  /** Answer with this status instead of the real answer. */
  status?: number;
  /** Body of that answer (malformed or wrong-typed JSON included); "" by default. */
  body?: string;
  contentType?: string;
  /** Wait this long first; alone, the request then goes on as usual. */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Fire once (the default) or until cleared. */
  once?: boolean;
  /** Only for requests sent with this session token, so parallel tests do not take each other's faults. */
  token?: string;
  /** A Location header for the answer: with status 302, a redirect (a lapsed session sent to the sign-in page). */
  location?: string;
}

interface Fault extends FaultSpec {
  id: number;
  pattern: RegExp;
}

/** Faults that the front and the push service apply before routing. */
export class Faults {
  private faults: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): number {
    if (typeof spec.path !== 'string') throw new Error('fault needs a "path" pattern');
    const fault: Fault = { ...spec, id: this.nextId++, pattern: new RegExp(spec.path) };
    this.faults.push(fault);
    return fault.id;
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes the first fault matching the request, removing it when it fires once. */
  take(method: string, url: string, authorization?: string | string[]): FaultSpec | null {
    const fault = this.faults.find(
      (f) =>
        (f.method === undefined || f.method === '*' || f.method.toUpperCase() === method) &&
        f.pattern.test(url) &&
        (f.token === undefined || authorization === `token ${f.token}`),
    );
    if (!fault) return null;
    if (fault.once !== false) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  /**
   * Applies a matching fault to an HTTP request. Returns true when the fault
   * answered (or dropped) the request, false when the caller goes on.
   */
  async apply(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const fault = this.take(req.method ?? 'GET', req.url ?? '/', req.headers.authorization);
    if (!fault) return false;
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.drop) {
      req.socket.destroy();
      return true;
    }
    if (fault.status === undefined) return false;
    const headers: Record<string, string> = { 'content-type': fault.contentType ?? 'application/json; charset=utf-8' };
    if (fault.location !== undefined) headers.location = fault.location;
    res.writeHead(fault.status, headers);
    res.end(fault.body ?? '');
    return true;
  }

  /** The same for a WebSocket upgrade, where only a raw socket is at hand. */
  async applyUpgrade(req: IncomingMessage, socket: Duplex): Promise<boolean> {
    const fault = this.take(req.method ?? 'GET', req.url ?? '/', req.headers.authorization);
    if (!fault) return false;
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.drop) {
      socket.destroy();
      return true;
    }
    if (fault.status === undefined) return false;
    const body = fault.body ?? '';
    socket.end(`HTTP/1.1 ${fault.status} Fault\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
    return true;
  }
}
