import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpManager } from '../net/HttpManager';
import type { NetResponse } from '../net/HttpManager';
import { configureService } from '../net/ServiceConfig';
import { usePlatform } from '../platform/Platform';
import { createTestPlatform, response } from '../platform/TestPlatform';
import type { TestPlatform, TestSocket } from '../platform/TestPlatform';
import type { KernelOutput } from './kernel/KernelOutput';
import type { KernelRest } from './kernel/KernelRest';
import { User } from '../models/User';
import { AccountUtility } from './AccountUtility';
import { LocalStorage } from './LocalStorage';
import { KernelSession } from './KernelSession';
import { SCREEN_KERNEL_STATUSES, type KernelSessionOptions, type KernelStatuses } from './KernelSession';

type Answer = NetResponse | null | Promise<NetResponse | null>;

/** A notebook server whose answers each case scripts; `calls` logs what was asked. */
class FakeRest implements KernelRest {
  readonly calls: string[] = [];
  kernels: () => Answer = () => json(200, []);
  start: () => Answer = () => json(201, { id: 'new', name: 'python3', execution_state: 'starting' });
  restart: () => Answer = () => json(200, { id: 'k1', name: 'python3', execution_state: 'idle' });
  server: () => Answer = () => response(202);
  progress: () => Answer = () => response(200, 'data: {"progress": 50}');

  async fetchKernels(user: string) {
    this.calls.push(`list ${user}`);
    return this.kernels();
  }
  async startKernel(user: string, name: string) {
    this.calls.push(`start ${user} ${name}`);
    return this.start();
  }
  async restartKernel(user: string, id: string) {
    this.calls.push(`restart ${user} ${id}`);
    return this.restart();
  }
  async startServer(user: string) {
    this.calls.push(`server ${user}`);
    return this.server();
  }
  async fetchServerProgress(user: string) {
    this.calls.push(`progress ${user}`);
    return this.progress();
  }
}

function json(status: number, body: unknown): NetResponse {
  return response(status, JSON.stringify(body));
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let test: TestPlatform;
let rest: FakeRest;
let outputs: Array<{ msgId: string; output: KernelOutput }>;
let changes: number;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({
    siteBaseUrl: 'https://site.test',
    pushApiBaseUrl: 'https://push.test/api/',
    socketBaseUrl: 'wss://site.test',
    production: false,
  });
  HttpManager.tokenSource = () => 'secret-token';
  rest = new FakeRest();
  outputs = [];
  changes = 0;
});

afterEach(() => {
  configureService(null);
  HttpManager.tokenSource = () => null;
});

function session(options: Partial<KernelSessionOptions> = {}): KernelSession {
  return new KernelSession({
    userName: () => 'ann',
    rest,
    onOutput: (msgId, output) => outputs.push({ msgId, output }),
    onChange: () => changes++,
    ...options,
  });
}

/** A session with an open channel on kernel "k1". */
async function connected(options: Partial<KernelSessionOptions> = {}): Promise<{ s: KernelSession; socket: TestSocket }> {
  rest.kernels = () => json(200, [{ id: 'k1', name: 'python3', execution_state: 'idle' }]);
  const s = session(options);
  await s.requestKernels();
  const socket = test.sockets.opened[0];
  socket.accept();
  rest.calls.length = 0;
  return { s, socket };
}

/** A kernel message answering `msgId` of session `s` (or of another session). */
function reply(s: KernelSession | string, msgId: string, msgType: string, content: Record<string, unknown> = {}) {
  const session = typeof s === 'string' ? s : s.sessionId;
  return { header: { msg_type: msgType, msg_id: crypto.randomUUID() }, parent_header: { session, msg_id: msgId }, content };
}

describe('kernel choice', () => {
  it.each([
    ['the first idle kernel of the name', [idle('a', 'python3'), idle('b', 'python3')], 'a', []],
    ['never a busy kernel', [{ id: 'b', name: 'python3', execution_state: 'busy' }, idle('c', 'javascript')], 'new', ['start ann python3']],
    ['a new kernel for an empty list', [], 'new', ['start ann python3']],
  ])('takes %s', async (_, list, kernelId, starts) => {
    rest.kernels = () => json(200, list);
    const s = session();
    await s.requestKernels();
    expect(rest.calls.slice(1)).toEqual(starts);
    expect(s.kernelId).toBe(kernelId);
    expect(test.sockets.opened.map((socket) => socket.url)).toEqual([
      `wss://site.test/user/ann/api/kernels/${kernelId}/channels?session_id=${s.sessionId}`,
    ]);
  });

  it.each([
    ['JavaScript', 'javascript'],
    ['javascript', 'javascript'],
    ['Python', 'python3'],
    [null, 'python3'],
  ])('runs language %s on kernel %s', (language, name) => {
    expect(session({ language: () => language }).kernelName).toBe(name);
  });

  it.each([200, 201, 202])('accepts a kernel start answered %i', async (status) => {
    rest.start = () => json(status, { id: 'k9', name: 'python3' });
    await session().requestKernels();
    expect(test.sockets.opened).toHaveLength(1);
  });

  it.each<[string, KernelStatuses | undefined, number, boolean]>([
    ['the reader', undefined, 201, true],
    ['the reader', undefined, 202, true],
    ['the code screens', SCREEN_KERNEL_STATUSES, 200, true],
    ['the code screens', SCREEN_KERNEL_STATUSES, 201, false],
    ['the code screens', SCREEN_KERNEL_STATUSES, 202, false],
  ])('%s, given a kernel list answered %i, opens a channel: %s', async (_, statuses, status, opens) => {
    rest.kernels = () => json(status, [idle('a', 'python3')]);
    await session({ statuses }).requestKernels();
    expect(test.sockets.opened).toHaveLength(opens ? 1 : 0);
    expect(rest.calls).toEqual(['list ann']);
  });

  it.each([201, 202])('the code screens take a kernel start and a restart answered %i', async (status) => {
    rest.start = () => json(status, { id: 'k9', name: 'python3' });
    rest.restart = () => json(status, { id: 'k10', name: 'python3' });
    const s = session({ statuses: SCREEN_KERNEL_STATUSES });
    await s.requestKernels();
    expect(test.sockets.opened).toHaveLength(1);
    await s.restartKernel();
    expect(s.kernelId).toBe('k10');
  });

  it.each([
    ['a failed start', () => {
      rest.start = () => json(500, { id: 'k9' });
    }],
    ['a start without an answer', () => {
      rest.start = () => null;
    }],
    ['a list that is not JSON', () => {
      rest.kernels = () => response(200, '<html>');
    }],
    ['a failed list', () => {
      rest.kernels = () => response(500);
    }],
  ])('opens nothing after %s', async (_, arrange) => {
    arrange();
    await session().requestKernels();
    expect(test.sockets.opened).toHaveLength(0);
  });

  it.each<[string, () => string | null, () => string | null]>([
    ['a guest', () => null, () => 'secret-token'],
    ['a user without a token', () => 'ann', () => null],
  ])('asks nothing for %s', async (_, userName, token) => {
    HttpManager.tokenSource = token;
    await session({ userName }).requestKernels();
    expect(rest.calls).toEqual([]);
  });

  it.each<[string, () => Promise<void>, string[]]>([
    ['the stored user', () => AccountUtility.saveUser(User.fromJson({ user_name: 'bob' })), ['list bob', 'start bob python3']],
    ['nobody for a damaged stored user', () => LocalStorage.save(AccountUtility.keyUser, '{"user_name":'), []],
  ])('asks as %s without a user name given', async (_, store, calls) => {
    await store();
    await new KernelSession({ rest }).requestKernels();
    expect(rest.calls).toEqual(calls);
  });

  it('asks nothing while a channel is set', async () => {
    const { s } = await connected();
    await s.requestKernels();
    expect(rest.calls).toEqual([]);
  });

  it('shares one list and one start between concurrent callers', async () => {
    let answer!: (r: NetResponse) => void;
    rest.kernels = () => new Promise((resolve) => (answer = resolve));
    const s = session();
    const first = s.requestKernels();
    const second = s.requestKernels();
    await flush();
    answer(json(200, []));
    await Promise.all([first, second, s.startKernel()]);
    expect(rest.calls).toEqual(['list ann', 'start ann python3']);
    expect(test.sockets.opened).toHaveLength(1);
  });
});

function idle(id: string, name: string) {
  return { id, name, execution_state: 'idle' };
}

describe('channel', () => {
  it('encodes the path segments and sends the session token with a 10 s ping', async () => {
    rest.kernels = () => json(200, [idle('../../hub/x', 'python3')]);
    const s = session({ userName: () => 'a/b c' });
    await s.requestKernels();
    const socket = test.sockets.opened[0];
    expect(socket.url).toBe(`wss://site.test/user/a%2Fb%20c/api/kernels/..%2F..%2Fhub%2Fx/channels?session_id=${s.sessionId}`);
    expect(socket.options).toEqual({ headers: { Authorization: 'token secret-token' }, pingIntervalMs: 10000 });
  });

  it('tracks connecting, open and closed, and lists kernels again once closed', async () => {
    rest.kernels = () => json(200, [idle('k1', 'python3')]);
    const s = session();
    await s.requestKernels();
    expect([s.channelState, s.runCode('1')]).toEqual(['connecting', null]);
    test.sockets.opened[0].accept();
    expect(s.channelState).toBe('open');
    test.sockets.opened[0].close();
    expect(s.channelState).toBe('closed');
    await s.requestKernels();
    expect(test.sockets.opened).toHaveLength(2);
    expect(test.sockets.opened[1].url).toBe(test.sockets.opened[0].url);
  });

  it('keeps the open channel across a restart and takes the new id', async () => {
    const { s } = await connected();
    rest.restart = () => json(200, { id: 'k2', name: 'python3' });
    await s.restartKernel();
    expect([s.kernelId, test.sockets.opened.length, s.channelOpen]).toEqual(['k2', 1, true]);
  });

  it('sends the execute request in wire order', async () => {
    const { s, socket } = await connected();
    s.runCode('print(1)', 'cell-1');
    const sent = JSON.parse(socket.sent[0]);
    expect(socket.sent[0]).toBe(
      JSON.stringify({
        header: { username: 'test', version: '5.2', session: s.sessionId, msg_id: 'cell-1', msg_type: 'execute_request' },
        channel: 'shell',
        content: { code: 'print(1)', silent: false, store_history: true, allow_stdin: true, stop_on_error: true },
        metadata: { id: sent.metadata.id },
        buffers: [],
        parent_header: {},
      }),
    );
    expect(sent.metadata.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(test.analytics.events).toEqual([{ name: 'run_book_code', params: undefined }]);
  });

  it('gives every run a fresh msg_id unless the owner names one', async () => {
    const { s, socket } = await connected({ runEvent: 'run_exercise_code' });
    const a = s.runCode('1');
    const b = s.runCode('2');
    expect(a).not.toBe(b);
    expect(socket.sent.map((text) => JSON.parse(text).header.msg_id)).toEqual([a, b]);
    expect(test.analytics.events.map((e) => e.name)).toEqual(['run_exercise_code', 'run_exercise_code']);
  });
});

describe('reply routing', () => {
  it('hands stream, result and error replies to their run and drops the rest', async () => {
    const { s, socket } = await connected();
    s.runCode('x', 'm1');
    const frames = [
      reply(s, 'm1', 'stream', { name: 'stdout', text: 'hi\n' }),
      reply(s, 'm1', 'execute_result', { data: { 'text/plain': '2' } }),
      reply(s, 'm1', 'display_data', { data: { 'image/png': 'AA' } }),
      reply(s, 'm1', 'error', { ename: 'E', traceback: ['t'] }),
      reply(s, 'other-run', 'stream', { name: 'stdout', text: 'not ours' }),
      reply('other-session', 'm1', 'stream', { name: 'stdout', text: 'not ours' }),
      { header: { msg_type: 'stream' }, content: { text: 'no parent' } },
      reply(s, 'm1', 'execute_reply', { status: 'ok' }),
      reply(s, 'm1', 'execute_reply', { status: 'error', ename: 'E', evalue: 'v', traceback: ['t'] }),
    ];
    socket.receive('not json');
    for (const frame of frames) socket.receive(frame);
    expect(outputs).toEqual([
      { msgId: 'm1', output: { name: 'stdout', text: 'hi\n', output_type: 'stream' } },
      { msgId: 'm1', output: { data: { 'text/plain': '2' }, output_type: 'execute_result' } },
      { msgId: 'm1', output: { status: 'error', ename: 'E', evalue: 'v', traceback: ['t'], output_type: 'error' } },
    ]);
  });

  it('lets another session on the same kernel run as long as it likes', async () => {
    const { s, socket } = await connected();
    s.runCode('x', 'm1');
    socket.receive(reply('other-session', 'theirs', 'status', { execution_state: 'busy' }));
    test.clock.advance(60_000);
    await flush();
    expect([rest.calls, s.isRunning('m1')]).toEqual([[], true]);
    socket.receive(reply(s, 'm1', 'status', { execution_state: 'busy' }));
    socket.receive(reply(s, 'm1', 'execute_reply', { status: 'ok' }));
    socket.receive(reply(s, 'm1', 'status', { execution_state: 'idle' }));
    test.clock.advance(60_000);
    expect(rest.calls).toEqual([]);
  });

  it.each([
    ['reply then idle', ['execute_reply', 'idle']],
    ['idle then reply', ['idle', 'execute_reply']],
  ])('ends a run only when both are in: %s', async (_, order) => {
    const { s, socket } = await connected();
    s.runCode('x', 'm1');
    socket.receive(reply(s, 'm1', 'status', { execution_state: 'busy' }));
    const seen: boolean[] = [];
    for (const step of order) {
      socket.receive(
        step === 'idle'
          ? reply(s, 'm1', 'status', { execution_state: 'idle' })
          : reply(s, 'm1', 'execute_reply', { status: 'error', traceback: ['t'] }),
      );
      seen.push(s.isRunning('m1'));
    }
    expect(seen).toEqual([true, false]);
    expect(outputs.map((o) => o.output.output_type)).toEqual(['error']);
    test.clock.advance(60_000);
    expect([rest.calls, test.clock.pending()]).toEqual([[], 0]);
  });

  it.each(['execute_reply', 'idle'])('ends a run after a short grace when only its %s comes', async (only) => {
    const { s, socket } = await connected();
    s.runCode('x', 'm1');
    socket.receive(
      only === 'idle' ? reply(s, 'm1', 'status', { execution_state: 'idle' }) : reply(s, 'm1', 'execute_reply', { status: 'ok' }),
    );
    expect(s.isRunning('m1')).toBe(true);
    test.clock.advance(500);
    expect(s.isRunning('m1')).toBe(false);
    test.clock.advance(60_000);
    expect(rest.calls).toEqual([]);
  });

  it('shows an output that comes after its run ended at once', async () => {
    const { s, socket } = await connected();
    s.runCode('x', 'm1');
    socket.receive(reply(s, 'm1', 'status', { execution_state: 'idle' }));
    test.clock.advance(500);
    const before = changes;
    socket.receive(reply(s, 'm1', 'stream', { name: 'stdout', text: 'late' }));
    expect(changes).toBe(before + 1);
  });

  it('keeps routing after the stop button and still watches the run', async () => {
    const { s, socket } = await connected();
    s.runCode('x', 'm1');
    socket.receive(reply(s, 'm1', 'status', { execution_state: 'busy' }));
    s.stopRunCode('m1');
    expect(s.isRunning('m1')).toBe(false);
    socket.receive(reply(s, 'm1', 'stream', { name: 'stdout', text: 'later' }));
    expect(outputs).toHaveLength(1);
    test.clock.advance(10_000);
    await flush();
    expect(rest.calls).toEqual(['restart ann k1']);
  });
});

describe('watchdog', () => {
  it('restarts a kernel busy for 10 s, ends every run and keeps the channel', async () => {
    const { s, socket } = await connected();
    s.runCode('while True: pass', 'm1');
    s.runCode('queued', 'm2');
    socket.receive(reply(s, 'm1', 'status', { execution_state: 'busy' }));
    test.clock.advance(9_999);
    expect(rest.calls).toEqual([]);
    test.clock.advance(1);
    expect([s.isRunning('m1'), s.isRunning('m2'), s.running]).toEqual([false, false, false]);
    await flush();
    expect(rest.calls).toEqual(['restart ann k1']);
    expect([test.sockets.opened.length, s.channelOpen]).toEqual([1, true]);
    expect(s.runCode('again')).not.toBeNull();
  });

  it('counts 10 s from the last busy', async () => {
    const { s, socket } = await connected();
    s.runCode('x', 'm1');
    socket.receive(reply(s, 'm1', 'status', { execution_state: 'busy' }));
    test.clock.advance(6_000);
    socket.receive(reply(s, 'm1', 'status', { execution_state: 'busy' }));
    test.clock.advance(9_000);
    expect(rest.calls).toEqual([]);
    test.clock.advance(1_000);
    await flush();
    expect(rest.calls).toEqual(['restart ann k1']);
  });

  it('answers an input request with the notice and a restart', async () => {
    const { s, socket } = await connected();
    s.runCode('input()', 'm1');
    socket.receive(reply(s, 'm1', 'status', { execution_state: 'busy' }));
    socket.receive(reply(s, 'm1', 'input_request', { prompt: '', password: false }));
    expect(outputs).toEqual([
      { msgId: 'm1', output: { name: 'stdout', text: '客户端暂不支持 input 输入，您可以前往网页端练习。', output_type: 'stream' } },
    ]);
    await flush();
    expect([s.isRunning('m1'), rest.calls]).toEqual([false, ['restart ann k1']]);
    test.clock.advance(60_000);
    expect(rest.calls).toEqual(['restart ann k1']);
  });

  it('watches the first run after our own restart from its send, since its busy can be lost', async () => {
    const { s, socket } = await connected();
    s.runCode('input()', 'm1');
    socket.receive(reply(s, 'm1', 'input_request', { prompt: '', password: false }));
    await flush();
    expect(rest.calls).toEqual(['restart ann k1']);
    s.runCode('import time; time.sleep(60)', 'm2');
    test.clock.advance(10_000);
    await flush();
    expect([s.isRunning('m2'), rest.calls]).toEqual([false, ['restart ann k1', 'restart ann k1']]);
  });

  it('after our own busy has been seen, a run waits for its busy again', async () => {
    const { s, socket } = await connected();
    s.runCode('input()', 'm1');
    socket.receive(reply(s, 'm1', 'input_request', { prompt: '', password: false }));
    await flush();
    s.runCode('1', 'm2');
    socket.receive(reply(s, 'm2', 'status', { execution_state: 'busy' }));
    socket.receive(reply(s, 'm2', 'execute_reply', { status: 'ok' }));
    socket.receive(reply(s, 'm2', 'status', { execution_state: 'idle' }));
    s.runCode('queued behind another client', 'm3');
    test.clock.advance(30_000);
    await flush();
    expect(rest.calls).toEqual(['restart ann k1']);
  });
});

describe('notebook server start', () => {
  it('starts the server on a 404 list and asks for kernels after at most five polls 3 s apart', async () => {
    rest.kernels = () => response(404);
    const s = session();
    await s.requestKernels();
    await s.startServer('ann');
    expect(rest.calls).toEqual(['list ann', 'server ann']);
    rest.calls.length = 0;
    let polls = 0;
    rest.progress = () => (++polls === 3 ? null : response(200, '{"ready": false}'));
    for (let i = 0; i < 5; i++) {
      test.clock.advance(2_999);
      await flush();
      expect(rest.calls).toHaveLength(i);
      test.clock.advance(1);
      await flush();
    }
    expect(rest.calls).toEqual([...Array(5).fill('progress ann'), 'list ann', 'server ann']);
  });

  it('asks for kernels at once when a poll sees the ready text', async () => {
    let ready = 0;
    const s = session({ onServerReady: () => ready++ });
    rest.progress = () => response(200, rest.calls.length > 2 ? 'data: {"ready": true}' : '{}');
    await s.startServer('ann');
    for (let i = 0; i < 2; i++) {
      test.clock.advance(3_000);
      await flush();
    }
    expect([rest.calls, ready]).toEqual([['server ann', 'progress ann', 'progress ann'], 1]);
    test.clock.advance(60_000);
    await flush();
    expect(rest.calls).toHaveLength(3);
  });
});

describe('dispose', () => {
  it('closes the channel and lets no timer, poll or late answer act', async () => {
    const { s, socket } = await connected();
    s.runCode('x', 'm1');
    socket.receive(reply(s, 'm1', 'status', { execution_state: 'busy' }));
    let restart!: (r: NetResponse) => void;
    rest.restart = () => new Promise((resolve) => (restart = resolve));
    void s.restartKernel();
    void s.startServer('ann');
    await flush();
    const seen = changes;
    s.dispose();
    expect(socket.closed).toBe(true);
    restart(json(200, { id: 'k2' }));
    test.clock.advance(60_000);
    await flush();
    await s.requestKernels();
    socket.receive(reply(s, 'm1', 'stream', { text: 'late' }));
    expect([rest.calls, test.sockets.opened.length, changes, outputs]).toEqual([['server ann', 'restart ann k1'], 1, seen, []]);
    expect(s.kernelId).toBe('k1');
  });

  it('opens no channel for a kernel list answered after dispose', async () => {
    let answer!: (r: NetResponse) => void;
    rest.kernels = () => new Promise((resolve) => (answer = resolve));
    const s = session();
    const pending = s.requestKernels();
    await flush();
    s.dispose();
    answer(json(200, [idle('k1', 'python3')]));
    await pending;
    expect([test.sockets.opened.length, rest.calls]).toEqual([0, ['list ann']]);
  });
});
