import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import type { Duplex } from 'node:stream';
import type { Accounts } from './Accounts';
import type { PlatformApi } from './ApiTypes';
import type { DeferredStarts } from './DeferredStarts';
import type { Faults } from './Faults';
import type { HubTokens } from './HubTokens';
import type { ServerCuller } from './ServerCuller';
import { JsonHttp } from './JsonHttp';
import { sitePage } from './fixtures/pages';
import type { VisitorContents } from './VisitorContents';

export interface FrontOptions {
  proxyUrl: string;
  accounts: Accounts;
  faults: Faults;
  tokens: HubTokens;
  visitor: VisitorContents;
  api: () => PlatformApi;
  /** Told of every user's request and server socket, so that idle servers can be found. */
  activity?: Pick<ServerCuller, 'touch' | 'socketOpened'>;
  /** Given, a user's own server start is answered 202 at once and carried out on the server's first use. */
  deferredStarts?: DeferredStarts;
  log: boolean;
}

/** The comment lists and threads a guest may read. */
const GUEST_COMMENT_READS = /^(posts\/[^/]+\/comments|(questions|quiz)\/\d+\/comments|comment\/tags\/(hint|solution)\/\d+|threads\/\d+\/comments|comments\/\d+)$/;

/**
 * The service's one public root: the platform's JSON API and account endpoints,
 * the guests' visitor copy, and everything else relayed to the hub's proxy.
 */
export function createFront(options: FrontOptions): Server {
  const proxy = new URL(options.proxyUrl);
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (options.log) console.error('devservice front:', error);
      if (!res.headersSent) JsonHttp.sendJson(res, 500, { status: 500, message: 'internal error' });
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (await options.faults.apply(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://front');
    const rawPath = (req.url ?? '/').split('?')[0];
    const owner = serverOwner(rawPath);
    if (owner !== null) options.activity?.touch(owner);
    const user = notebookUser(rawPath);
    if (user !== null) await options.deferredStarts?.beforeUse(user);
    if (rawPath.startsWith('/visitor/api/contents/')) {
      if (req.method !== 'GET') return JsonHttp.sendJson(res, 405, { message: 'visitor contents are read-only', reason: null });
      const answer = await options.visitor.contents(rawPath.slice('/visitor/api/contents/'.length), url.searchParams);
      return send(res, answer.status, answer.body, answer.contentType);
    }
    if (rawPath.startsWith('/visitor/files/')) {
      const answer = await options.visitor.file(rawPath.slice('/visitor/files/'.length));
      // Fixture files are shown, never run: no script from an SVG on the service's origin.
      res.setHeader('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox");
      res.setHeader('x-content-type-options', 'nosniff');
      return send(res, answer.status, answer.body, answer.contentType);
    }
    if (url.pathname.startsWith('/hub/api/')) return handleApi(req, res, url);
    const document = req.method === 'GET' ? sitePage(rawPath) : null;
    if (document !== null) return send(res, 200, document, 'text/html; charset=utf-8');
    return relay(req, res, rawPath);
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.slice('/hub/api/'.length);
    const method = req.method ?? 'GET';
    if (isHubOwn(path)) {
      const server = /^users\/([^/]+)\/server(\/progress)?$/.exec(path);
      const deferred = options.deferredStarts;
      if (server && deferred) {
        const name = safeDecode(server[1]);
        if (server[2] && method === 'GET' && name !== null) await deferred.beforeUse(name);
        else if (method === 'DELETE' && name !== null) deferred.cancel(name);
        else if (method === 'POST' && name !== null && (await options.tokens.userOf(req.headers.authorization)) === name) {
          deferred.defer(name);
          res.writeHead(202, { 'content-type': 'text/plain; charset=utf-8' });
          res.end();
          return;
        }
      }
      // Cookie sign-ins send their token request as plain text; the platform's hub takes it as JSON.
      if (method === 'POST' && /^users\/[^/]+\/tokens$/.test(path)) {
        req.headers['content-type'] = 'application/json';
      }
      return relay(req, res, url.pathname);
    }
    if (method === 'POST' && path === 'verify/code') {
      const body = JsonHttp.parseJson(await JsonHttp.readBody(req));
      const target = targetOf(body);
      if (!target) return JsonHttp.sendJson(res, 400, { status: 400, message: 'phone or email is required' });
      const outcome = options.accounts.issueCode(target);
      return JsonHttp.sendJson(res, outcome.status, outcome.status === 200 ? { message: 'ok' } : { status: outcome.status, message: outcome.message });
    }
    // Images (covers, avatars, badges, posters) load through <img> and the image downloader, which send no token.
    // Guests browse the library, a book's exercises with their comment counts, the badge
    // definitions and the app releases without a session, and read comment threads; every
    // answer and write needs one.
    const guestReadable =
      !req.headers.authorization &&
      ((method === 'GET' &&
        (/^(books(\/\d+)?|achievements|app_managements|exercise\/(\d+|meta)|comment\/tags\/(hint|solution)\/\d+|questions\/\d+\/comments)$/.test(path) ||
          GUEST_COMMENT_READS.test(path))) ||
        (method === 'POST' && path === 'exercise/filter'));
    const tokenless = guestReadable || (method === 'GET' && /^(static|sharing-poster)\//.test(path));
    const user = tokenless ? '' : ((await options.tokens.userOf(req.headers.authorization)) ?? '');
    if (!tokenless && !user) return JsonHttp.sendJson(res, 403, { status: 403, message: 'Forbidden' });
    // A session using the platform is a learner in the app, whose server stays.
    if (user) options.activity?.touch(user);
    const body = await JsonHttp.readBody(req);
    if (method === 'PUT' && path === 'users-extra/password') {
      const outcome = options.accounts.setPassword(user, JsonHttp.parseJson(body));
      return JsonHttp.sendJson(res, outcome.status, outcome.status === 200 ? { message: 'ok' } : { status: outcome.status, message: outcome.message });
    }
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[key] = Array.isArray(value) ? value.join(', ') : value;
    }
    const answer = await options.api().handle({ method, path, query: url.searchParams, headers, body, user: { name: user } });
    res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8', ...answer.headers });
    res.end(answer.body ?? '');
  }

  /** Relays a request to the hub's proxy, with the few answers the platform gives differently. */
  function relay(req: IncomingMessage, res: ServerResponse, rawPath: string): void {
    const upstream = httpRequest(
      { host: proxy.hostname, port: proxy.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        const status = answer.statusCode ?? 502;
        // Stock hubs answer 201 for a new token; the platform's answers 200.
        if (status === 201 && req.method === 'POST' && /^\/hub\/api\/users\/[^/]+\/tokens$/.test(rawPath)) {
          res.writeHead(200, answer.headers);
          answer.pipe(res);
          return;
        }
        // A stopped server's notebook address: the hub redirects to /hub/user/… and answers
        // 424 there (503 on older hubs); the platform answers a plain 404.
        if (/^\/(?:hub\/)?user\/[^/]+\/api\//.test(rawPath) && isStoppedServerAnswer(status, answer.headers.location)) {
          answer.resume();
          JsonHttp.sendJson(res, 404, { message: 'server not running', reason: null });
          return;
        }
        // jupyter-server words a missing file differently from the platform's servers, and the
        // app tells a missing chapter from a stopped server by "No such file or directory".
        if (status === 404 && /^\/user\/[^/]+\/api\/contents\//.test(rawPath)) {
          void collect(answer).then((body) => {
            const parsed = JsonHttp.parseJson(body) as { message?: unknown } | null;
            if (typeof parsed?.message === 'string' && parsed.message.startsWith('file or directory does not exist')) {
              const path = parsed.message.replace(/^file or directory does not exist:\s*/, '').replace(/^'(.*)'$/, '$1');
              return JsonHttp.sendJson(res, 404, { ...parsed, message: `No such file or directory: ${path}` });
            }
            send(res, 404, body, answer.headers['content-type'] ?? 'application/json');
          }, () => res.destroy());
          return;
        }
        res.writeHead(status, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) JsonHttp.sendJson(res, 502, { message: 'hub unreachable', reason: null });
      else res.destroy();
    });
    req.pipe(upstream);
  }

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    void (async () => {
      if (await options.faults.applyUpgrade(req, socket)) return;
      const rawPath = (req.url ?? '/').split('?')[0];
      const owner = serverOwner(rawPath);
      if (owner !== null) socket.once('close', options.activity?.socketOpened(owner) ?? (() => {}));
      const user = notebookUser(rawPath);
      if (user !== null) await options.deferredStarts?.beforeUse(user);
      if (socket.destroyed) return;
      // The kernel channel WebSocket goes to the proxy byte for byte.
      const upstream = connect(Number(proxy.port), proxy.hostname, () => {
        const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
        for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
        upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
        if (head.length > 0) upstream.write(head);
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
      upstream.on('error', () => socket.destroy());
      socket.on('error', () => upstream.destroy());
      socket.on('close', () => upstream.destroy());
      upstream.on('close', () => socket.destroy());
    })();
  });
  return server;
}

/** The user whose server a path addresses: its notebook paths and the hub's server start, stop and progress. */
function serverOwner(rawPath: string): string | null {
  const match = /^\/(?:hub\/)?user\/([^/]+)|^\/hub\/api\/users\/([^/]+)\/server(?:\/|$)/.exec(rawPath);
  return match ? safeDecode(match[1] ?? match[2]) : null;
}

/** The user whose notebook server (contents, kernels, their sockets) a path goes to. */
function notebookUser(rawPath: string): string | null {
  const match = /^\/user\/([^/]+)\//.exec(rawPath);
  return match ? safeDecode(match[1]) : null;
}

function safeDecode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function isStoppedServerAnswer(status: number, location: string | undefined): boolean {
  if (status === 424 || status === 503) return true;
  return status >= 300 && status < 400 && location !== undefined && /^(?:https?:\/\/[^/]+)?\/hub\/user\//.test(location);
}

function collect(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/** The hub's own API paths, which go to the hub unchanged. */
function isHubOwn(path: string): boolean {
  return /^(?:|user|users|users\/.+|info|authorizations\/.+|oauth2\/.+|groups(?:\/.*)?|services(?:\/.*)?|proxy(?:\/.*)?|shutdown)$/.test(path);
}

function targetOf(body: unknown): { phone: string } | { email: string } | null {
  if (typeof body !== 'object' || body === null) return null;
  const fields = body as Record<string, unknown>;
  if (typeof fields.phone === 'string' && fields.phone !== '') return { phone: fields.phone };
  if (typeof fields.email === 'string' && fields.email !== '') return { email: fields.email };
  return null;
}

function send(res: ServerResponse, status: number, body: string | Buffer, contentType: string): void {
  res.writeHead(status, { 'content-type': contentType, 'content-length': Buffer.byteLength(body) });
  res.end(body);
}
