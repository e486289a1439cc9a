import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { BridgeEnvelope } from '../src/platform/BridgeEnvelope';
import { NodeTransport } from '../src/platform/NodeTransport';
import { BodyTooLargeError, NoAnswerError, type HttpMethod } from '../src/platform/Transport';

export interface AppServerOptions {
  port?: number;
  /** Loopback unless told otherwise. */
  host?: string;
  distDir: string;
  service: { siteBaseUrl: string; pushApiBaseUrl: string; socketBaseUrl: string };
  /** Cap of a relayed request body, answer body and socket frame; 32 MiB by default. */
  maxBodyBytes?: number;
}

export interface AppServer {
  url: string;
  stop(): Promise<void>;
}

const METHODS = new Set<HttpMethod>(['GET', 'POST', 'PUT', 'DELETE']);
// Connection-level headers belong to the hop between page and bridge, not to the service.
const HOP_HEADERS = new Set([
  'connection',
  'content-length',
  'forwarded',
  'host',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
  'x-real-ip',
]);
const MIN_PING_MS = 1000;

/**
 * The browser build's own server: the built app with the service addresses
 * injected, and the bridge through which the page reaches the service with
 * the headers a browser may not set (Cookie, Referer) and without following
 * redirects. It forwards only to the configured service origins.
 */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const maxBodyBytes = options.maxBodyBytes ?? 32 * 1024 * 1024;
  const listenHost = options.host ?? '127.0.0.1';
  const httpOrigins = new Set([originOf(options.service.siteBaseUrl), originOf(options.service.pushApiBaseUrl)]);
  const socketOrigin = originOf(options.service.socketBaseUrl);
  const transport = new NodeTransport({ maxResponseBytes: maxBodyBytes });
  const pages = new StaticFiles(path.resolve(options.distDir), options.service, [...httpOrigins]);

  const server = http.createServer((request, response) => {
    const pathname = (request.url ?? '/').split('?')[0];
    const handled =
      pathname === BridgeEnvelope.httpPath
        ? relayHttp(request, response, { listenHost, transport, httpOrigins, maxBodyBytes })
        : pages.serve(request, response, pathname);
    handled.catch((error: Error) => {
      console.error(`app server: ${request.method} ${pathname} failed: ${error.message}`);
      if (!response.headersSent) refuse(response, 500, 'internal error');
      else response.destroy();
    });
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: maxBodyBytes });
  server.on('upgrade', (request, socket, head) => {
    const pathname = (request.url ?? '/').split('?')[0];
    if (pathname !== BridgeEnvelope.socketPath || !sameOrigin(request) || !ownHost(request, listenHost)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (page) => relaySocket(page, socketOrigin, maxBodyBytes));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, listenHost, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

interface RelayContext {
  listenHost: string;
  transport: NodeTransport;
  httpOrigins: Set<string>;
  maxBodyBytes: number;
}

/** One request for the page: decoded, checked, sent once, answered with status, every header and the body bytes. */
async function relayHttp(request: http.IncomingMessage, response: http.ServerResponse, context: RelayContext): Promise<void> {
  if (request.method !== 'POST') return refuse(response, 405, 'the bridge takes POST only');
  if (request.headers[BridgeEnvelope.markerHeader] !== '1' || !sameOrigin(request) || !ownHost(request, context.listenHost)) {
    return refuse(response, 403, 'the bridge serves this app only');
  }
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > context.maxBodyBytes + 64 * 1024) return refuse(response, 413, `request body exceeds ${context.maxBodyBytes} bytes`);
  const message = await readBody(request, context.maxBodyBytes + 64 * 1024);
  if (!message) return refuse(response, 413, `request body exceeds ${context.maxBodyBytes} bytes`);

  let head: unknown;
  let body: Uint8Array;
  try {
    ({ head, body } = BridgeEnvelope.decode(message));
  } catch (error) {
    return refuse(response, 400, `malformed bridge request: ${(error as Error).message}`);
  }
  const outgoing = checkHead(head);
  if (typeof outgoing === 'string') return refuse(response, 400, outgoing);
  if (body.length > context.maxBodyBytes) return refuse(response, 413, `request body exceeds ${context.maxBodyBytes} bytes`);
  let target: URL;
  try {
    target = new URL(outgoing.url);
  } catch {
    return refuse(response, 400, 'the address does not parse');
  }
  if (!context.httpOrigins.has(target.origin)) {
    return refuse(response, 403, `origin ${target.origin} is not a service origin of this app`);
  }

  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(outgoing.headers)) {
    const lower = name.toLowerCase();
    // A page must not tell the service which host or client it is behind.
    if (!HOP_HEADERS.has(lower) && !lower.startsWith('x-forwarded-')) headers[name] = value;
  }
  try {
    const answer = await context.transport.send({ method: outgoing.method, url: target.href, headers, body, timeoutMs: outgoing.timeoutMs });
    const reply = BridgeEnvelope.encode({ status: answer.status, headers: answer.headers }, answer.body);
    response.writeHead(200, {
      'content-type': BridgeEnvelope.contentType,
      'content-length': reply.length,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    response.end(reply);
  } catch (error) {
    if (error instanceof BodyTooLargeError) return refuse(response, 413, `answer body exceeds ${context.maxBodyBytes} bytes`);
    // No answer from the service: the page's transport reports it as such, with why.
    const kind = error instanceof NoAnswerError ? error.kind : 'failed';
    return refuse(response, 502, `no answer from the service: ${(error as Error).message}`, { kind });
  }
}

function checkHead(head: unknown): { method: HttpMethod; url: string; headers: Record<string, string>; timeoutMs?: number } | string {
  if (typeof head !== 'object' || head === null) return 'the bridge request head must be an object';
  const { method, url, headers, timeoutMs } = head as Record<string, unknown>;
  if (typeof method !== 'string' || !METHODS.has(method as HttpMethod)) return 'method must be GET, POST, PUT or DELETE';
  if (typeof url !== 'string') return 'url must be text';
  if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) return 'headers must be an object';
  for (const value of Object.values(headers)) if (typeof value !== 'string') return 'header values must be text';
  if (timeoutMs !== undefined && (typeof timeoutMs !== 'number' || !Number.isFinite(timeoutMs))) return 'timeoutMs must be a number';
  return { method: method as HttpMethod, url, headers: headers as Record<string, string>, timeoutMs };
}

/**
 * A kernel channel for the page. The page's first frame names the address, the
 * upgrade headers and the ping interval; after the bridge's open frame every
 * frame is passed on as it came, text as text and binary as binary.
 */
function relaySocket(page: WebSocket, socketOrigin: string, maxPayload: number): void {
  let upstream: WebSocket | null = null;
  let pinger: ReturnType<typeof setInterval> | null = null;
  const early: Array<{ data: RawData; isBinary: boolean }> = [];

  const closePage = (code: number, reason: string) => {
    if (page.readyState === WebSocket.OPEN || page.readyState === WebSocket.CONNECTING) {
      page.close(BridgeEnvelope.wireCloseCode(code), truncateReason(reason));
    }
  };

  page.on('message', (data, isBinary) => {
    if (upstream) {
      if (upstream.readyState === WebSocket.OPEN) upstream.send(data, { binary: isBinary });
      else early.push({ data, isBinary });
      return;
    }
    const setup = parseSocketSetup(isBinary ? null : data.toString());
    if (typeof setup === 'string') return closePage(1008, setup);
    if (originOf(setup.url) !== socketOrigin) return closePage(1008, 'not a service socket origin');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(setup.headers)) {
      if (!HOP_HEADERS.has(name.toLowerCase()) && !name.toLowerCase().startsWith('sec-websocket-')) headers[name] = value;
    }
    const peer = new WebSocket(setup.url, { headers, maxPayload, followRedirects: false, handshakeTimeout: 30_000 });
    upstream = peer;
    peer.on('open', () => {
      page.send(BridgeEnvelope.socketOpenFrame);
      for (const frame of early.splice(0)) peer.send(frame.data, { binary: frame.isBinary });
      if (setup.pingIntervalMs > 0) {
        pinger = setInterval(() => peer.ping(), Math.max(MIN_PING_MS, setup.pingIntervalMs));
      }
    });
    peer.on('message', (frame, binary) => {
      if (page.readyState === WebSocket.OPEN) page.send(frame, { binary });
    });
    peer.on('unexpected-response', (_request, answer) => {
      closePage(1011, `the service refused the socket: ${answer.statusCode}`);
      peer.terminate();
    });
    peer.on('error', (error) => closePage(1011, `socket failed: ${error.message}`));
    peer.on('close', (code, reason) => {
      if (pinger) clearInterval(pinger);
      closePage(code, reason.toString());
    });
  });

  page.on('close', (code) => {
    if (pinger) clearInterval(pinger);
    if (!upstream) return;
    if (upstream.readyState === WebSocket.OPEN) upstream.close(BridgeEnvelope.wireCloseCode(BridgeEnvelope.peerCloseCode(code)));
    else upstream.terminate();
  });
  page.on('error', () => upstream?.terminate());
}

function parseSocketSetup(text: string | null): { url: string; headers: Record<string, string>; pingIntervalMs: number } | string {
  if (text === null) return 'the first frame must be the socket set-up text';
  let setup: unknown;
  try {
    setup = JSON.parse(text);
  } catch {
    return 'the first frame is not JSON';
  }
  if (typeof setup !== 'object' || setup === null) return 'the set-up must be an object';
  const { url, headers, pingIntervalMs } = setup as Record<string, unknown>;
  if (typeof url !== 'string') return 'url must be text';
  if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) return 'headers must be an object';
  for (const value of Object.values(headers)) if (typeof value !== 'string') return 'header values must be text';
  const ping = typeof pingIntervalMs === 'number' && Number.isFinite(pingIntervalMs) ? pingIntervalMs : 0;
  return { url, headers: headers as Record<string, string>, pingIntervalMs: ping };
}

/** The built app: files from distDir, index.html for every other page address, with the service addresses injected. */
class StaticFiles {
  private cache = new Map<string, { body: Buffer; gzip?: Buffer; br?: Buffer; type: string; immutable: boolean }>();
  private readonly configScript: string;
  private readonly contentSecurityPolicy: string;

  constructor(
    private readonly root: string,
    service: AppServerOptions['service'],
    serviceOrigins: string[],
  ) {
    const config = { ...service, production: false };
    // "<" escaped so no address can end the script element early.
    this.configScript = `window.__NUVRA_CONFIG__=${JSON.stringify(config).replace(/</g, '\\u003c').replace(/\u2028|\u2029/g, (c) => `\\u${c.charCodeAt(0).toString(16)}`)};`;
    const scriptHash = createHash('sha256').update(this.configScript).digest('base64');
    const services = serviceOrigins.join(' ');
    this.contentSecurityPolicy = [
      "default-src 'self'",
      `script-src 'self' 'sha256-${scriptHash}'`,
      // Ionic sets inline styles on its components and inserts style elements.
      "style-src 'self' 'unsafe-inline'",
      `img-src 'self' data: blob: ${services}`,
      "font-src 'self' data:",
      // The service is reached through the bridge on this origin; icons arrive as data: addresses.
      "connect-src 'self' data:",
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; ');
  }

  async serve(request: http.IncomingMessage, response: http.ServerResponse, pathname: string): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return refuse(response, 405, 'method not allowed');
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      return refuse(response, 400, 'malformed address');
    }
    const file = path.resolve(this.root, `.${path.posix.normalize(`/${relative}`)}`);
    if (file !== this.root && !file.startsWith(this.root + path.sep)) return refuse(response, 404, 'not found');
    let entry = await this.load(file);
    if (!entry) {
      // Page addresses of the app fall back to the app; a missing asset stays missing.
      if (path.extname(relative) !== '' && !relative.endsWith('.html')) return refuse(response, 404, 'not found');
      entry = await this.load(path.join(this.root, 'index.html'));
      if (!entry) return refuse(response, 404, 'the app is not built');
    }
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const headers: Record<string, string> = {
      'content-type': entry.type,
      'x-content-type-options': 'nosniff',
      vary: 'accept-encoding',
      'cache-control': entry.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (entry.type.startsWith('text/html')) {
      headers['content-security-policy'] = this.contentSecurityPolicy;
      headers['referrer-policy'] = 'no-referrer';
      headers['x-frame-options'] = 'DENY';
      headers['cross-origin-opener-policy'] = 'same-origin';
      headers['permissions-policy'] = 'camera=(), microphone=(), geolocation=()';
    }
    let body = entry.body;
    if (entry.br && /\bbr\b/.test(accepted)) {
      body = entry.br;
      headers['content-encoding'] = 'br';
    } else if (entry.gzip && /\bgzip\b/.test(accepted)) {
      body = entry.gzip;
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = String(body.length);
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  }

  private async load(file: string) {
    const cached = this.cache.get(file);
    if (cached) return cached;
    try {
      if (!(await stat(file)).isFile()) return null;
    } catch {
      return null;
    }
    let body = await readFile(file);
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (path.basename(file) === 'index.html' && path.dirname(file) === this.root) body = Buffer.from(this.inject(body.toString('utf8')));
    const compressible = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/.test(type) && body.length > 512;
    const entry = {
      body,
      type,
      immutable: file.startsWith(path.join(this.root, 'assets') + path.sep),
      gzip: compressible ? gzipSync(body, { level: 9 }) : undefined,
      br: compressible ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }) : undefined,
    };
    this.cache.set(file, entry);
    return entry;
  }

  private inject(html: string): string {
    // The built page carries the phone build's policy for the production hosts; served here, the
    // header is the policy, made from the configured service addresses (both would apply at once).
    html = html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/gi, '');
    const script = `<script>${this.configScript}</script>`;
    // Before the app's own scripts, so the configuration is there when they run.
    const at = html.search(/<script\b/i);
    if (at >= 0) return html.slice(0, at) + script + html.slice(at);
    return html.replace(/<\/head>/i, `${script}</head>`);
  }
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

function refuse(response: http.ServerResponse, status: number, message: string, extra: Record<string, string> = {}): void {
  const body = JSON.stringify({ error: message, ...extra });
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  response.end(body);
}

/** The whole body, or null once it passes the limit. */
function readBody(request: http.IncomingMessage, limit: number): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    request.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        resolve(null);
        // Drain the rest so the 413 answer can still be read by the page.
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (!over) resolve(new Uint8Array(Buffer.concat(chunks, size)));
    });
    request.on('error', reject);
  });
}

/**
 * A page of this server may use the bridge; pages of other sites may not. Browsers
 * always send Origin on socket upgrades and cross-origin POSTs.
 */
function sameOrigin(request: http.IncomingMessage): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/**
 * The page must have reached this server by a loopback name or the address it
 * listens on: a site whose name was re-pointed at 127.0.0.1 (DNS rebinding)
 * is same-origin with itself, but never names this host.
 */
function ownHost(request: http.IncomingMessage, listenHost: string): boolean {
  let hostname: string;
  try {
    hostname = new URL(`http://${request.headers.host ?? ''}`).hostname;
  } catch {
    return false;
  }
  return ['127.0.0.1', 'localhost', '[::1]', listenHost, `[${listenHost}]`].includes(hostname);
}

function originOf(address: string): string {
  return new URL(address).origin;
}

function truncateReason(reason: string): string {
  const bytes = new TextEncoder().encode(reason);
  if (bytes.length <= 123) return reason;
  return new TextDecoder().decode(bytes.subarray(0, 120)).replace(/\uFFFD$/, '');
}
