/*
 * Runs `HttpManager.netFetch` against two small HTTP servers on local ports, reached either
 * directly from Node or through the app server's bridge, and checks answers, headers, error events
 * and log output. The servers and both bridges start once and are shared, while the service
 * configuration and the `events` list are set up afresh for each case. A request passes from the
 * manager through a transport to a server, and failures also reach `events` by way of the event
 * bus. That delivery happens in a later turn, so a case awaits `nextTurn` before it reads the
 * final events. Later groups swap in a recording transport to see the exact request, or call the
 * bridge itself to see what it refuses.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppServer } from '../../server/AppServer';
import { BridgeEnvelope } from '../platform/BridgeEnvelope';
import { BrowserTransport } from '../platform/BrowserTransport';
import { NodeTransport } from '../platform/NodeTransport';
import { RecordingTransport, response } from '../platform/TestPlatform';
import type { Transport } from '../platform/Transport';
import { NoAnswerError } from '../platform/Transport';
import { HttpManager } from './HttpManager';
import { NetEvent, type ErrorEvent } from './NetEvent';
import { configureService } from './ServiceConfig';

/**
 * Distinctive enough that the logging case can search the whole printed output for it.
 */
const TOKEN = 'tok-5ecret-value';

/** The stand-in service: redirect chains, echo, cookies, failures. */
function serviceHandler(otherOrigin: () => string): http.RequestListener {
  // The route is chosen only once the whole body has arrived, because `/echo` returns that body.
  return (request, reply) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // `request.url` holds just a path and query, so parsing needs some base; its host is never
      // read.
      const url = new URL(request.url ?? '/', 'http://x');
      // The number is how many redirects are still to come: `/redirect/2` leads to `/redirect/1`,
      // then to `/redirect/0`, which answers 200.
      const hops = /^\/redirect\/(\d+)$/.exec(url.pathname);
      if (hops) {
        const left = Number(hops[1]);
        if (left === 0) return reply.writeHead(200, { 'x-final': 'yes', 'content-type': 'text/plain' }).end('final');
        // The address is relative, so the client has to resolve it against the address it just
        // asked for.
        return reply.writeHead(302, { location: `/redirect/${left - 1}` }).end();
      }
      switch (url.pathname) {
        case '/echo':
          return reply.writeHead(200, { 'content-type': 'application/json' }).end(
            JSON.stringify({ method: request.method, headers: request.headers, body: Buffer.concat(chunks).toString(), base64: Buffer.concat(chunks).toString('base64') }),
          );
        case '/login':
          // An array makes Node send two separate `set-cookie` lines, which the client must then
          // join.
          reply.setHeader('set-cookie', ['jupyterhub-session-id=abc; Path=/', 'jupyterhub-hub-login=def; Path=/hub/']);
          return reply.writeHead(302, { location: '/hub/' }).end();
        case '/see-other':
          return reply.writeHead(303, { location: '/echo' }).end();
        case '/cross':
          // The other address is asked for at request time, since the two servers point at each
          // other and one is created before the other has a port.
          return reply.writeHead(302, { location: `${otherOrigin()}/echo` }).end();
        case '/fail':
          return reply.writeHead(500, { 'content-type': 'application/json' }).end('{"message":"boom","code":500}');
        case '/slow':
          // Never answers: the client's cut-off ends the exchange.
          return;
        case '/nocontent':
          return reply.writeHead(204).end();
        case '/not-utf8':
          // The byte 0xff never occurs in valid UTF-8, so a strict decoder would throw on this
          // body.
          return reply.writeHead(500).end(Buffer.from([0xff, 0xfe, 0x41]));
        case '/big':
          // 4096 bytes are well over the 1024 that `smallBridge` accepts.
          return reply.writeHead(200).end(Buffer.alloc(4096, 0x61));
        case '/repeated':
          reply.setHeader('vary', ['accept', 'origin']);
          return reply.writeHead(200).end();
        default:
          return reply.writeHead(404).end('no such page');
      }
    });
  };
}

async function listen(handler: http.RequestListener): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer(handler);
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback runs once open connections have ended. A `/slow` exchange would hold it
        // back for good, so the next call drops the remaining connections.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

let site: Awaited<ReturnType<typeof listen>>;
let other: Awaited<ReturnType<typeof listen>>;
let bridge: Awaited<ReturnType<typeof startAppServer>>;
let smallBridge: Awaited<ReturnType<typeof startAppServer>>;
let events: ErrorEvent[];
let unlisten: () => void;

beforeAll(async () => {
  // The arrow reads `other` later; passing `other.url` itself here would fail, as `other` is still
  // unassigned.
  site = await listen(serviceHandler(() => other.url));
  other = await listen(serviceHandler(() => site.url));
  const service = { siteBaseUrl: site.url, pushApiBaseUrl: `${other.url}/api/`, socketBaseUrl: site.url.replace('http', 'ws') };
  const distDir = await mkdtemp(path.join(tmpdir(), 'nuvra-dist-'));
  bridge = await startAppServer({ distDir, service });
  // A second bridge with a low cap lets small bodies exceed it while the first bridge keeps its
  // default.
  smallBridge = await startAppServer({ distDir, service, maxBodyBytes: 1024 });
});

afterAll(async () => {
  await Promise.all([site.close(), other.close(), bridge.stop(), smallBridge.stop()]);
});

beforeEach(() => {
  // Set before each case because `afterEach` clears it, and the token rule reads these addresses
  // on each request.
  configureService({ siteBaseUrl: site.url, pushApiBaseUrl: `${other.url}/api/`, socketBaseUrl: 'ws://unused', production: false });
  events = [];
  unlisten = NetEvent.eventBus.listen((event) => events.push(event));
});

afterEach(async () => {
  // Events a case posted are delivered to its own listener, not the next case's.
  await nextTurn();
  unlisten();
  configureService(null);
  vi.restoreAllMocks();
});

/** Lets the event bus deliver what was posted in the turn before. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

const transports: Array<[string, () => Transport]> = [
  ['the Node transport', () => new NodeTransport()],
  ['the bridge', () => new BrowserTransport(bridge.url)],
];

// Runs the same cases once per transport, so both must give callers the same answers, headers and
// events.
describe.each(transports)('netFetch over %s', (_name, makeTransport) => {
  // The default applies only to an omitted argument, so `manager(null)` really is a guest without
  // a token.
  const manager = (token: string | null = TOKEN) => {
    const transport = makeTransport();
    return new HttpManager({ transport: () => transport, token: () => token });
  };

  it('follows five redirects of a GET and returns the final answer with its headers', async () => {
    const answer = await manager().netFetch(`${site.url}/redirect/5`, null, null, 'get');
    expect(answer?.status).toBe(200);
    expect(answer?.headers['x-final']).toBe('yes');
    expect(new TextDecoder().decode(answer?.body)).toBe('final');
  });

  // The addresses are functions because this table is built while the cases are collected, before
  // `beforeAll` has assigned `site`.
  it.each([
    ['a cut-off after the request went out', (): string => `${site.url}/slow`, 'timeout', [-2]],
    ['no connection made', (): string => 'http://127.0.0.1:9/hub/api/books', 'unreached', []],
  ] as const)('tells %s apart, with the time-out event only for a cut-off', async (_case, url, kind, codes) => {
    // `netFetch` warns whenever it ends without an answer; the spy keeps that out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const kinds: string[] = [];
    // The 300 ms cut-off replaces the transport's default, so the `/slow` row ends quickly.
    const answer = await manager().netFetch(url(), null, null, 'get', { timeoutMs: 300, onNoAnswer: (k) => kinds.push(k) });
    await nextTurn();
    expect([answer, kinds, events.map((e) => e.code)]).toEqual([null, [kind], codes]);
  });

  it('gives no answer and no event after a sixth redirect', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first five redirects are followed. The request for `/redirect/1` goes out with `hops` at
    // 5, and its 302 is the sixth, so `follow` throws and the result is null.
    expect(await manager().netFetch(`${site.url}/redirect/6`, null, null, 'get')).toBeNull();
    await nextTurn();
    // The redirect limit throws a plain `Error`, whose kind is `failed`; an exception raises an
    // event only when its kind is `timeout`.
    expect(events).toEqual([]);
  });

  it('returns the sign-in 302 of a POST with its cookies joined by ","', async () => {
    // A POST follows only a 303, so this 302 comes back as it is and its cookies stay readable.
    // Since 302 is outside 200 to 202 it would also raise an error event, which `noFire` holds
    // back.
    const answer = await manager(null).netFetch(`${site.url}/login`, { phone: '+8613800000000', code: '1234' }, null, 'post', {
      noFire: true,
    });
    expect(answer?.status).toBe(302);
    expect(answer?.headers['set-cookie']).toBe('jupyterhub-session-id=abc; Path=/,jupyterhub-hub-login=def; Path=/hub/');
    await nextTurn();
    expect(events).toEqual([]);
  });

  it('joins every repeated header with "," and no blank', async () => {
    const answer = await manager().netFetch(`${site.url}/repeated`, null, null, 'get');
    expect(answer?.headers.vary).toBe('accept,origin');
  });

  it('follows a 303 of a POST as a GET without the body', async () => {
    // A string body gets a `text/plain` content type when the request is built, so the last check
    // below proves that the header was removed and not merely never set.
    const answer = await manager().netFetch(`${site.url}/see-other`, '{"a":1}', null, 'post');
    const echoed = JSON.parse(new TextDecoder().decode(answer?.body));
    expect(answer?.status).toBe(200);
    expect(echoed.method).toBe('GET');
    expect(echoed.body).toBe('');
    expect(echoed.headers['content-type']).toBeUndefined();
  });

  it('does not follow a 303 of a PUT', async () => {
    const answer = await manager().netFetch(`${site.url}/see-other`, '{"a":1}', null, 'put', { noFire: true });
    expect(answer?.status).toBe(303);
  });

  it('drops Authorization on a redirect to another origin', async () => {
    const answer = await manager().netFetch(`${site.url}/cross`, null, null, 'get');
    const echoed = JSON.parse(new TextDecoder().decode(answer?.body));
    // The 200 shows the redirect was followed, so the absent header was dropped on the way and not
    // lost with the request.
    expect(answer?.status).toBe(200);
    expect(echoed.headers.authorization).toBeUndefined();
  });

  it('sends the session header to the service itself', async () => {
    const answer = await manager().netFetch(`${site.url}/echo`, null, null, 'get');
    // Node lower-cases incoming header names, hence `authorization` although the client sends
    // `Authorization`.
    expect(JSON.parse(new TextDecoder().decode(answer?.body)).headers.authorization).toBe(`token ${TOKEN}`);
  });

  it('posts one error event with the body after the current turn, and returns the answer', async () => {
    const answer = await manager().netFetch(`${site.url}/fail`, null, null, 'get');
    expect(answer?.status).toBe(500);
    // This check must come before `nextTurn`: it shows the answer reaches the caller ahead of the
    // event.
    expect(events).toEqual([]);
    await nextTurn();
    expect(events.map((e) => [e.code, e.message])).toEqual([[500, '{"message":"boom","code":500}']]);
  });

  it('posts an event with the empty text for a 204 and still returns it', async () => {
    const answer = await manager().netFetch(`${site.url}/nocontent`, null, null, 'delete');
    expect(answer?.status).toBe(204);
    await nextTurn();
    // Only 200, 201 and 202 count as success here, so a 204 is reported although the server met no
    // error.
    expect(events.map((e) => [e.code, e.message])).toEqual([[204, '']]);
  });

  it('returns a failure answer whose body is not UTF-8', async () => {
    const answer = await manager().netFetch(`${site.url}/not-utf8`, null, null, 'get');
    expect(answer?.status).toBe(500);
    // The event text is decoded leniently. A strict decoder would throw inside `netFetch`, and the
    // caller would get null in place of these bytes.
    expect([...(answer?.body ?? [])]).toEqual([0xff, 0xfe, 0x41]);
  });
});

describe('netFetch error events', () => {
  const manager = (transport: RecordingTransport) => new HttpManager({ transport: () => transport, token: () => TOKEN });

  it('posts nothing with noFire', async () => {
    const transport = new RecordingTransport().answerAll(500, 'boom');
    expect((await manager(transport).netFetch('https://svc.test/a', null, null, 'get', { noFire: true }))?.status).toBe(500);
    await nextTurn();
    expect(events).toEqual([]);
  });

  it('posts two failures as two events in order', async () => {
    // The status depends on the address, so the expected list also reveals a swapped order or a
    // merged event.
    const transport = new RecordingTransport().on((r) => (r.url.endsWith('/a') ? response(403, 'first') : response(404, 'second')));
    const client = manager(transport);
    await Promise.all([client.netFetch('https://svc.test/a', null, null, 'get'), client.netFetch('https://svc.test/b', null, null, 'get')]);
    await nextTurn();
    expect(events.map((e) => [e.code, e.message])).toEqual([
      [403, 'first'],
      [404, 'second'],
    ]);
  });

  // The lookup knows four lower-case words and is case-sensitive, so even `GET` finds nothing. The
  // request is refused before the transport is called, and the caller sees null, not an exception.
  it.each(['GET', 'patch', 'head', ''])('sends nothing for the method word %j and returns null', async (method) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const transport = new RecordingTransport().answerAll(200);
    expect(await manager(transport).netFetch('https://svc.test/a', null, null, method)).toBeNull();
    expect(transport.requests).toEqual([]);
    await nextTurn();
    expect(events).toEqual([]);
  });
});

/**
 * Holds the case name, the address, the caller's headers, the stored token and the exact headers
 * expected to go out.
 */
type HeaderRow = [string, () => string, Record<string, string> | null, string | null, Record<string, string>];

describe('the session header rule', () => {
  const push = () => `${other.url}/api/`;
  // The rule looks at fixed places in the address. `/hub/api/users/13800000000/tokens` matches
  // from the start of the path and carries no token, while `/hub/api/books/1/users/u/tokens` does
  // not match and carries it. An encoded `%2F` stays part of its segment, so words inside a
  // chapter path do not count.
  it.each<HeaderRow>([
    ['a caller "Authorization" suppresses it', () => `${site.url}/hub/api/books`, { Authorization: 'mine' }, TOKEN, { Authorization: 'mine' }],
    ['a caller "authorization" suppresses it', () => `${site.url}/hub/api/books`, { authorization: 'mine' }, TOKEN, { authorization: 'mine' }],
    [
      '"AUTHORIZATION" does not suppress it',
      () => `${site.url}/hub/api/books`,
      { AUTHORIZATION: 'mine' },
      TOKEN,
      { AUTHORIZATION: 'mine', Authorization: `token ${TOKEN}` },
    ],
    ['a token address carries none', () => `${site.url}/hub/api/users/13800000000/tokens`, { Cookie: 'c=1' }, TOKEN, { Cookie: 'c=1' }],
    ['a visitor address carries none', () => `${site.url}/visitor/api/contents/x`, null, TOKEN, {}],
    ['a visitor file carries none', () => `${site.url}/visitor/files/B/a.png`, null, TOKEN, {}],
    ['the push service carries none', () => `${push()}user`, null, TOKEN, {}],
    ['the push service with a query carries none', () => `${push()}usernotification?page=1`, null, TOKEN, {}],
    ...(
      [
        ['a chapter path holding "tokens"', () => `${site.url}/user/u1/api/contents/NLP%2F3-tokens.ipynb?type=notebook`],
        ['a chapter path holding "visitor"', () => `${site.url}/user/u1/api/contents/visitor%2Fa.ipynb`],
        ['comments of a "tokens" chapter', () => `${site.url}/hub/api/comments/B/NLP%2F3-tokens.ipynb?limit=20`],
        ['a search for "tokens"', () => `${site.url}/hub/api/search?q=tokens&start=0`],
        ['a tips path holding "visitor"', () => `${site.url}/hub/api/guide/tips?path=visitor%2Fx.ipynb`],
        ['a user named "tokens"', () => `${site.url}/hub/api/users/tokens/profile`],
        ['a user segment then "tokens" deeper', () => `${site.url}/hub/api/books/1/users/u/tokens`],
        ['the push address as a query value', () => `${site.url}/hub/api/x?u=${encodeURIComponent(push())}`],
        ['a "visitor" path on another origin', () => `${other.url}/visitor/api/contents/x`],
      ] as const
    ).map(([name, url]): HeaderRow => [`${name} carries the token`, url, null, TOKEN, { Authorization: `token ${TOKEN}` }]),
    ['a guest sends none', () => `${site.url}/hub/api/books`, null, null, {}],
    ['an empty token is still sent', () => `${site.url}/hub/api/books`, null, '', { Authorization: 'token ' }],
    ['a signed-in request carries the token', () => `${site.url}/hub/api/books`, { Referer: 'r' }, TOKEN, { Referer: 'r', Authorization: `token ${TOKEN}` }],
  ])('%s', async (_case, url, header, token, expected) => {
    const transport = new RecordingTransport().answerAll(200);
    // A copy is handed over so that the last check can compare it with the untouched row and catch
    // any change `netFetch` makes to the caller's object.
    const callerHeader = header === null ? null : { ...header };
    await new HttpManager({ transport: () => transport, token: () => token }).netFetch(url(), null, callerHeader, 'get');
    // Compares the whole header set, so an unexpected extra header fails the case too.
    expect(transport.last().headers).toEqual(expected);
    expect(callerHeader).toEqual(header);
  });
});

describe('logging', () => {
  it('never prints the token or the session header of a failed request', async () => {
    const printed: unknown[][] = [];
    for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(args));
    }
    const client = new HttpManager({ transport: () => new NodeTransport(), token: () => TOKEN });
    // The token sits in the query and the connection fails, so the warning has to print the
    // address with that value replaced.
    expect(await client.netFetch(`http://127.0.0.1:1/hub/api/x?token=${TOKEN}`, null, null, 'get')).toBeNull();
    // An unknown method fails before sending, while the token sits in a cookie header that must
    // stay out of the warning.
    expect(await client.netFetch(`${site.url}/x`, null, { Cookie: `s=${TOKEN}` }, 'bogus')).toBeNull();
    // Without this check the next one would also pass if nothing had been printed at all.
    expect(printed.length).toBeGreaterThan(0);
    // Arguments become strings first because `JSON.stringify` turns an `Error` into `{}`, which
    // would hide its message from the search.
    expect(JSON.stringify(printed.map((args) => args.map(String)))).not.toContain(TOKEN);
  });
});

describe('the bridge', () => {
  it('refuses an origin that is not a service origin, with the reason', async () => {
    // One promise serves both expectations below, so a single request is checked for its error
    // class and its reason.
    const refused = new BrowserTransport(bridge.url).send({ method: 'GET', url: 'http://127.0.0.1:9/hub/api/', headers: {} });
    await expect(refused).rejects.toThrow(NoAnswerError);
    await expect(refused).rejects.toThrow(/origin http:\/\/127\.0\.0\.1:9 is not a service origin/);
  });

  it.each([
    ['a request body over the cap', `/echo`, 'POST', 2048, /request body exceeds 1024 bytes/],
    ['an answer body over the cap', `/big`, 'GET', 0, /answer body exceeds 1024 bytes/],
  ] as const)('answers 413 to %s', async (_case, pathname, method, size, reason) => {
    // The first row sends 2048 bytes against a cap of 1024. The second sends none, so only the
    // 4096-byte answer from `/big` can exceed it.
    const message = BridgeEnvelope.encode({ method, url: `${site.url}${pathname}`, headers: {} }, new Uint8Array(size));
    // Calls the bridge with plain `fetch` so that its own status and JSON error can be read
    // directly.
    const answer = await fetch(`${smallBridge.url}${BridgeEnvelope.httpPath}`, {
      method: 'POST',
      headers: { [BridgeEnvelope.markerHeader]: '1' },
      body: message as BufferSource,
    });
    expect(answer.status).toBe(413);
    expect((await answer.json()).error).toMatch(reason);
  });

  // The second row does carry the marker header, which shows that the header alone is not enough
  // when the origin is foreign.
  it.each([
    ['without the bridge header', {}, 403],
    ['from another site', { [BridgeEnvelope.markerHeader]: '1', origin: 'https://evil.test' }, 403],
  ])('refuses a request %s', async (_case, headers, status) => {
    const message = BridgeEnvelope.encode({ method: 'GET', url: `${site.url}/echo`, headers: {} });
    const answer = await fetch(`${bridge.url}${BridgeEnvelope.httpPath}`, { method: 'POST', headers, body: message as BufferSource });
    expect(answer.status).toBe(status);
  });

  it('refuses a page that reached it under another host name', async () => {
    const message = BridgeEnvelope.encode({ method: 'GET', url: `${site.url}/echo`, headers: {} });
    const status = await new Promise<number>((resolve, reject) => {
      // `http.request` lets the case choose the `Host` header. The port is the bridge's real one,
      // so only the name differs.
      const request = http.request(`${bridge.url}${BridgeEnvelope.httpPath}`, {
        method: 'POST',
        headers: { host: `rebound.example:${new URL(bridge.url).port}`, [BridgeEnvelope.markerHeader]: '1' },
      });
      request.on('response', (answer) => {
        // Only the status matters, but an unread body would keep the response from finishing, so
        // it is drained.
        answer.resume();
        resolve(answer.statusCode ?? 0);
      });
      request.on('error', reject);
      request.end(message);
    });
    expect(status).toBe(403);
  });

  it('never passes on forwarding headers a page sets', async () => {
    const headers = {
      'X-Forwarded-Host': 'evil.example',
      'x-forwarded-for': '10.0.0.1',
      'X-Forwarded-Proto': 'https',
      Forwarded: 'host=evil.example',
      Via: '1.1 evil',
      'X-Real-IP': '10.0.0.2',
      'X-Kept': 'yes',
    };
    const answer = await new BrowserTransport(bridge.url).send({ method: 'GET', url: `${site.url}/echo`, headers });
    const seen = Object.keys(JSON.parse(new TextDecoder().decode(answer.body)).headers as Record<string, string>);
    // `x-kept` is the control: its arrival proves that page headers do pass, so the others were
    // removed on purpose.
    expect(seen.filter((name) => /forward|^via$|real-ip|x-kept/.test(name))).toEqual(['x-kept']);
  });

  it('relays the body bytes untouched', async () => {
    // Holds each byte value from 0 to 255 once, so decoding the body as text anywhere on the way
    // would show.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const answer = await new BrowserTransport(bridge.url).send({ method: 'POST', url: `${site.url}/echo`, headers: {}, body: bytes });
    // Compares the base64 field because the echo's `body` text is decoded as UTF-8 and would lose
    // the bytes that are not valid there.
    expect(JSON.parse(new TextDecoder().decode(answer.body)).base64).toBe(Buffer.from(bytes).toString('base64'));
  });
});
