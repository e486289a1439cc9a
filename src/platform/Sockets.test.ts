import type { AddressInfo } from 'node:net';
import { mkdtemp } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { startAppServer } from '../../server/AppServer';
import { BrowserSockets } from './BrowserSockets';
import { NodeSockets } from './NodeSockets';
import { PhoneSockets } from './PhoneSockets';
import type { PlatformSocket, SocketFactory } from './Sockets';

/** A kernel-channel stand-in: echoes text, closes with 4001 on "bye", drops the connection on "drop". */
let kernel: WebSocketServer;
let kernelUrl: string;
let upgrades: IncomingMessage[];
let bridge: Awaited<ReturnType<typeof startAppServer>>;

beforeAll(async () => {
  upgrades = [];
  kernel = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => kernel.once('listening', resolve));
  kernelUrl = `ws://127.0.0.1:${(kernel.address() as AddressInfo).port}`;
  kernel.on('connection', (socket, request) => {
    upgrades.push(request);
    socket.on('message', (data, isBinary) => {
      const text = data.toString();
      if (text === 'bye') socket.close(4001, 'kernel gone');
      else if (text === 'drop') socket.terminate();
      else socket.send(isBinary ? data : `echo:${text}`, { binary: isBinary });
    });
  });
  const distDir = await mkdtemp(path.join(tmpdir(), 'nuvra-dist-'));
  bridge = await startAppServer({
    distDir,
    service: { siteBaseUrl: 'http://127.0.0.1:9', pushApiBaseUrl: 'http://127.0.0.1:9/api/', socketBaseUrl: kernelUrl },
  });
});

afterAll(async () => {
  await bridge.stop();
  for (const client of kernel.clients) client.terminate();
  await new Promise((resolve) => kernel.close(resolve));
});

/** Drives one socket: records what it reports and resolves once it has closed. */
function drive(socket: PlatformSocket, afterOpen: (socket: PlatformSocket) => void) {
  const seen: string[] = [];
  const closed = new Promise<{ code: number; reason: string; seen: string[] }>((resolve) => {
    let closes = 0;
    socket.onOpen = () => {
      seen.push('open');
      afterOpen(socket);
    };
    socket.onMessage = (text) => seen.push(text);
    socket.onClose = (code, reason) => {
      closes++;
      // Let a second close report surface before resolving.
      setTimeout(() => resolve({ code, reason, seen: closes === 1 ? seen : [...seen, 'closed twice'] }), 20);
    };
  });
  return closed;
}

const factories: Array<[string, () => SocketFactory]> = [
  ['Node', () => new NodeSockets()],
  ['the bridge', () => new BrowserSockets(bridge.url, WebSocket as unknown as typeof globalThis.WebSocket)],
];

describe.each(factories)('kernel channel through %s', (_name, factory) => {
  it('sends the upgrade headers, relays text both ways and reports the peer close once', async () => {
    const socket = factory().open(`${kernelUrl}/user/u/api/kernels/k/channels?session_id=s`, {
      headers: { Authorization: 'token tok-1' },
      pingIntervalMs: 10_000,
    });
    const result = await drive(socket, (open) => {
      open.send('{"msg_type":"execute_request"}');
      setTimeout(() => open.send('bye'), 20);
    });
    expect(result).toEqual({ code: 4001, reason: 'kernel gone', seen: ['open', 'echo:{"msg_type":"execute_request"}'] });
    const upgrade = upgrades.at(-1)!;
    expect(upgrade.headers.authorization).toBe('token tok-1');
    expect(upgrade.url).toBe('/user/u/api/kernels/k/channels?session_id=s');
  });

  it('reports a dropped connection as abnormal', async () => {
    const socket = factory().open(kernelUrl, { headers: {} });
    const result = await drive(socket, (open) => open.send('drop'));
    expect(result.code).toBe(1006);
  });

  it('refuses to send before the channel is open', () => {
    const socket = factory().open(kernelUrl, { headers: {} });
    expect(() => socket.send('early')).toThrow(/not open/);
    socket.close();
  });
});

describe('the socket bridge', () => {
  it('refuses a channel outside the service, with the reason', async () => {
    const socket = new BrowserSockets(bridge.url, WebSocket as unknown as typeof globalThis.WebSocket).open('ws://127.0.0.1:9/x', {
      headers: {},
    });
    const result = await drive(socket, () => {});
    expect(result).toEqual({ code: 1008, reason: 'not a service socket origin', seen: [] });
  });
});

describe('PhoneSockets', () => {
  it('moves the token into the address and sends no Authorization header', async () => {
    const socket = new PhoneSockets(WebSocket as unknown as typeof globalThis.WebSocket).open(`${kernelUrl}/channels?session_id=s`, {
      headers: { Authorization: 'token tok-2' },
    });
    const result = await drive(socket, (open) => open.send('bye'));
    expect(result.code).toBe(4001);
    const upgrade = upgrades.at(-1)!;
    expect(upgrade.url).toBe('/channels?session_id=s&token=tok-2');
    expect(upgrade.headers.authorization).toBeUndefined();
  });
});
