import { describe, expect, it } from 'vitest';
import type { RunningServer } from './HubServers';
import { ServerCuller } from './ServerCuller';

const idleMs = 60_000;

describe('ServerCuller', () => {
  // The clock stands at 100 s; each server was last seen by the hub at `lastSeen`.
  it.each<[string, Partial<RunningServer>, (c: ServerCuller) => void, boolean]>([
    ['idle past the limit since the hub last saw it', { lastSeen: 30_000 }, () => {}, true],
    ['seen by the hub within the limit', { lastSeen: 50_000 }, () => {}, false],
    ['idle by the hub but touched through the front since', { lastSeen: 0 }, (c) => c.touch('u'), false],
    ['with a socket open since long ago', { lastSeen: 0 }, (c) => void c.socketOpened('u'), false],
    ['still spawning', { lastSeen: 0, pending: 'spawn' }, () => {}, false],
  ])('a server %s: stopped %s', async (_, server, act, stopped) => {
    let now = 90_000;
    const asked: string[] = [];
    const culler = new ServerCuller({
      hubUrl: 'http://hub',
      token: 't',
      idleMs,
      now: () => now,
      list: async () => [{ name: 'u', lastSeen: 0, pending: null, ...server }],
      stop: async (_hub, name) => (asked.push(name), true),
    });
    act(culler);
    now = 100_000;
    expect(await culler.cull()).toEqual(stopped ? ['u'] : []);
    expect(asked).toEqual(stopped ? ['u'] : []);
  });

  it('counts a user\'s sockets: idle again only once the last one closes, from its closing', async () => {
    let now = 0;
    const culler = new ServerCuller({ hubUrl: 'http://hub', token: 't', idleMs, now: () => now, list: async () => [{ name: 'u', lastSeen: 0, pending: null }], stop: async () => true });
    const closeFirst = culler.socketOpened('u');
    const closeSecond = culler.socketOpened('u');
    now = 200_000;
    closeFirst();
    closeFirst();
    expect(await culler.cull()).toEqual([]);
    closeSecond();
    now = 250_000;
    expect(await culler.cull()).toEqual([]);
    now = 261_000;
    expect(await culler.cull()).toEqual(['u']);
  });
});
