/**
 * Execute-to-reply round trip of KernelSession next to @jupyterlab/services,
 * on one local jupyter-server, each on its own kernel, runs interleaved so both
 * see the same machine load. A run counts as done when its execute_reply and
 * its idle status are both in, which is also when a JupyterLab future is done.
 *
 *   npx tsx bench/kernel.bench.ts [runs]
 */
import { KernelManager, ServerConnection } from '@jupyterlab/services';
import WebSocket from 'ws';
import { HttpManager } from '../src/net/HttpManager';
import { NodeSockets } from '../src/platform/NodeSockets';
import { NodeTransport } from '../src/platform/NodeTransport';
import { usePlatform } from '../src/platform/Platform';
import { SystemClock } from '../src/platform/SystemClock';
import { createTestPlatform } from '../src/platform/TestPlatform';
import { BareServerKernelRest } from '../src/utility/kernel/BareServerKernelRest';
import { LocalJupyterServer } from '../src/utility/kernel/LocalJupyterServer';
import { KernelSession } from '../src/utility/KernelSession';

/**
 * Both clients are wrapped as a `Runner`, so `main` can time them in the same loop without knowing
 * how either detects completion. It starts one server, connects the two runners, collects a list
 * of milliseconds for each and hands both lists to `report`. Connection and kernel start-up are
 * awaited while the runners are built, which keeps them out of the samples.
 */
const RUNS = Number(process.argv[2] ?? 200);
const WARMUP = 20;
const CODE = '1+1';
const GOAL = 1.1;

async function main(): Promise<void> {
  const missing = LocalJupyterServer.unavailable();
  if (missing) {
    console.log(`kernel bench skipped: ${missing}`);
    return;
  }
  const server = await LocalJupyterServer.start();
  // Entered only once the server is up, so `finally` stops it even when a runner fails to connect
  // or a run rejects.
  try {
    const ours = await oursRunner(server);
    const theirs = await jupyterlabRunner(server);
    const oursMs: number[] = [];
    const theirsMs: number[] = [];
    // With the defaults this makes 220 passes and drops the first 20, leaving 200 samples per
    // client. Each run is awaited before the next starts, so the two do not compete.
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const a = await ours.run();
      const b = await theirs.run();
      if (i >= WARMUP) {
        oursMs.push(a);
        theirsMs.push(b);
      }
    }
    ours.dispose();
    theirs.dispose();
    report(oursMs, theirsMs);
  } finally {
    await server.stop();
  }
}

interface Runner {
  /** One execute round trip, in milliseconds. */
  run(): Promise<number>;
  dispose(): void;
}

async function oursRunner(server: LocalJupyterServer): Promise<Runner> {
  usePlatform(createTestPlatform({ transport: new NodeTransport(), sockets: new NodeSockets(), clock: new SystemClock() }));
  HttpManager.tokenSource = () => server.token;
  // One slot for whoever is waiting: first the wait for the channel, then each run, puts its own
  // handler here. Runs must therefore not overlap, or the later one would take the earlier one's
  // notifications.
  let changed: () => void = () => {};
  const session = new KernelSession({
    userName: () => 'bench',
    rest: new BareServerKernelRest(server.httpBase),
    channelBase: () => server.wsBase,
    // The arrow reads `changed` at call time; passing `changed` itself would pin the initial
    // no-op.
    onChange: () => changed(),
  });
  await session.requestKernels();
  await new Promise<void>((resolve) => {
    changed = () => session.channelOpen && resolve();
  });
  return {
    run: () =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        let msgId: string | null = null;
        changed = () => {
          // Changes that arrive before `runCode` has returned an id are ignored. Later calls after
          // the run has finished are harmless, since a settled promise ignores another `resolve`.
          if (msgId && !session.isRunning(msgId)) resolve(performance.now() - started);
        };
        msgId = session.runCode(CODE);
        // Without an id no change could complete this run, so it rejects instead of waiting
        // forever.
        if (!msgId) reject(new Error('the channel is not open'));
      }),
    dispose: () => session.dispose(),
  };
}

async function jupyterlabRunner(server: LocalJupyterServer): Promise<Runner> {
  const serverSettings = ServerConnection.makeSettings({
    baseUrl: `${server.httpBase}/`,
    wsUrl: `${server.wsBase}/`,
    token: server.token,
    appendToken: true,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  const manager = new KernelManager({ serverSettings });
  await manager.ready;
  const kernel = await manager.startNew({ name: 'python3' });
  // Resolves once the kernel has answered its info request, so the first run does not include its
  // start-up.
  await kernel.info;
  return {
    run: async () => {
      const started = performance.now();
      await kernel.requestExecute({ code: CODE }).done;
      return performance.now() - started;
    },
    dispose: () => {
      kernel.dispose();
      manager.dispose();
    },
  };
}

function report(oursMs: number[], theirsMs: number[]): void {
  const ours = stats(oursMs);
  const theirs = stats(theirsMs);
  // Below 1 means KernelSession is faster. Medians of 11.5 ms and 10 ms give 1.150, which misses
  // the goal of 1.1.
  const ratio = ours.median / theirs.median;
  const row = (name: string, s: ReturnType<typeof stats>) =>
    `${name.padEnd(22)} median ${s.median.toFixed(2)} ms   p90 ${s.p90.toFixed(2)} ms   mean ${s.mean.toFixed(2)} ms`;
  console.log(`execute "${CODE}" round trip, ${oursMs.length} runs each after ${WARMUP} warm-up runs`);
  console.log(row('KernelSession', ours));
  console.log(row('@jupyterlab/services', theirs));
  console.log(`ratio (median) ${ratio.toFixed(3)}x   goal <= ${GOAL}x   ${ratio <= GOAL ? 'met' : 'NOT met'}`);
}

/**
 * Needs at least one value. For 200 values the median is index 100, the upper of the two middle
 * ones, and p90 is index 180. Sorting a copy leaves the caller's list in run order.
 */
function stats(values: number[]): { median: number; p90: number; mean: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p90: at(0.9), mean: values.reduce((n, v) => n + v, 0) / values.length };
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code rather than calling `process.exit` lets pending output and handles finish
  // first.
  process.exitCode = 1;
});
