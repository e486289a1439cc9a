import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpManager } from '../net/HttpManager';
import { NodeSockets } from '../platform/NodeSockets';
import { NodeTransport } from '../platform/NodeTransport';
import { usePlatform } from '../platform/Platform';
import { SystemClock } from '../platform/SystemClock';
import { createTestPlatform } from '../platform/TestPlatform';
import { BareServerKernelRest } from './kernel/BareServerKernelRest';
import type { KernelOutput } from './kernel/KernelOutput';
import { LocalJupyterServer } from './kernel/LocalJupyterServer';
import { KernelSession } from './KernelSession';

const missing = LocalJupyterServer.unavailable();
if (missing) console.warn(`skipping the real-kernel test: ${missing}`);

describe.skipIf(missing !== null)('KernelSession on a real jupyter-server', () => {
  let server: LocalJupyterServer;
  let session: KernelSession;
  const outputs = new Map<string, KernelOutput[]>();
  let changed: () => void = () => {};

  /** Resolves once `condition` holds after some change the session reports. */
  function until(condition: () => boolean, what: string, withinMs = 30_000): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), withinMs);
      const check = () => {
        if (!condition()) return;
        clearTimeout(timer);
        changed = () => {};
        resolve();
      };
      changed = check;
      check();
    });
  }

  async function run(code: string): Promise<KernelOutput[]> {
    const msgId = session.runCode(code);
    expect(msgId).not.toBeNull();
    await until(() => !session.isRunning(msgId!), `the run of ${code}`);
    return outputs.get(msgId!) ?? [];
  }

  beforeAll(async () => {
    server = await LocalJupyterServer.start();
    usePlatform(createTestPlatform({ transport: new NodeTransport(), sockets: new NodeSockets(), clock: new SystemClock() }));
    HttpManager.tokenSource = () => server.token;
    session = new KernelSession({
      userName: () => 'reader',
      rest: new BareServerKernelRest(server.httpBase),
      channelBase: () => server.wsBase,
      onOutput: (msgId, output) => outputs.set(msgId, [...(outputs.get(msgId) ?? []), output]),
      onChange: () => changed(),
    });
    await session.requestKernels();
    await until(() => session.channelOpen, 'the kernel channel');
  });

  afterAll(async () => {
    session?.dispose();
    HttpManager.tokenSource = () => null;
    await server?.stop();
  });

  it('prints the result of a cell', async () => {
    const printed = await run('print(1+1)');
    expect(printed).toEqual([{ name: 'stdout', text: '2\n', output_type: 'stream' }]);
  });

  it('reports a raising cell as an error with its traceback, then runs on', async () => {
    const [error, ...rest] = await run('1/0');
    expect(rest).toEqual([]);
    expect(error).toMatchObject({ output_type: 'error', status: 'error', ename: 'ZeroDivisionError' });
    expect((error.traceback as string[]).join('\n')).toContain('ZeroDivisionError');
    expect(await run('21*2')).toMatchObject([{ output_type: 'execute_result', data: { 'text/plain': '42' } }]);
  });
});
