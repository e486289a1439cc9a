/**
 * A code answer's round trip on a warm kernel, from the run button to the
 * service's verdict on screen, set against the reader's own cell run (send to
 * run end) on the same local jupyter-server, runs interleaved so both see the
 * same machine load. The answer post goes to a local stand-in that answers at
 * once, so the difference is the exercise screen's own work.
 *
 *   npx tsx bench/exercise-answer.bench.ts [runs]
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpManager } from '../src/net/HttpManager';
import { configureService } from '../src/net/ServiceConfig';
import { NodeSockets } from '../src/platform/NodeSockets';
import { NodeTransport } from '../src/platform/NodeTransport';
import { usePlatform } from '../src/platform/Platform';
import { SystemClock } from '../src/platform/SystemClock';
import { createTestPlatform } from '../src/platform/TestPlatform';
import { ExerciseDetailPageState } from '../src/pages/exercise/ExerciseDetailPageState';
import { BareServerKernelRest } from '../src/utility/kernel/BareServerKernelRest';
import { LocalJupyterServer } from '../src/utility/kernel/LocalJupyterServer';
import { KernelSession } from '../src/utility/KernelSession';
import { SecureUtility } from '../src/utility/SecureUtility';

const RUNS = Number(process.argv[2] ?? 100);
const WARMUP = 10;
const CODE = 'print(1)';
const GOAL = 1.1;
const EXERCISE = { id: 6, title: '列表求和', q_type: 'Question', language: 'python', user_code: CODE };

async function main(): Promise<void> {
  const missing = LocalJupyterServer.unavailable();
  if (missing) {
    console.log(`exercise bench skipped: ${missing}`);
    return;
  }
  const server = await LocalJupyterServer.start();
  const service = await standIn();
  try {
    usePlatform(createTestPlatform({ transport: new NodeTransport(), sockets: new NodeSockets(), clock: new SystemClock() }));
    configureService({ siteBaseUrl: service.base, pushApiBaseUrl: `${service.base}/push/`, socketBaseUrl: server.wsBase, production: false });
    HttpManager.tokenSource = () => server.token;
    SecureUtility.shared.token = server.token;
    const reader = await readerRunner(server);
    const exercise = await exerciseRunner(server);
    const readerMs: number[] = [];
    const exerciseMs: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const a = await reader.run();
      const b = await exercise.run();
      if (i >= WARMUP) {
        readerMs.push(a);
        exerciseMs.push(b);
      }
    }
    reader.dispose();
    exercise.dispose();
    const ours = median(exerciseMs);
    const theirs = median(readerMs);
    const ratio = ours / theirs;
    console.log(`code answer "${CODE}", warm kernel, ${RUNS} runs each after ${WARMUP} warm-up runs`);
    console.log(`exercise run to verdict   median ${ours.toFixed(2)} ms`);
    console.log(`reader cell run           median ${theirs.toFixed(2)} ms`);
    console.log(`ratio (median) ${ratio.toFixed(3)}x   goal <= ${GOAL}x   ${ratio <= GOAL ? 'met' : 'NOT met'}`);
  } finally {
    service.close();
    await server.stop();
  }
}

interface Runner {
  run(): Promise<number>;
  dispose(): void;
}

/** The reader's way: a session of its own whose outputs go to the cell, timed from send to run end. */
async function readerRunner(server: LocalJupyterServer): Promise<Runner> {
  let changed: () => void = () => {};
  const outputs: unknown[] = [];
  const session = new KernelSession({
    userName: () => 'bench',
    rest: new BareServerKernelRest(server.httpBase),
    channelBase: () => server.wsBase,
    onChange: () => changed(),
    onOutput: (_, output) => outputs.push(output),
  });
  await session.requestKernels();
  await until((resolve) => (changed = () => session.channelOpen && resolve()));
  return {
    run: () =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        outputs.length = 0;
        let msgId: string | null = null;
        changed = () => {
          if (msgId && !session.isRunning(msgId) && outputs.length > 0) resolve(performance.now() - started);
        };
        msgId = session.runCode(CODE);
        if (!msgId) reject(new Error('the channel is not open'));
      }),
    dispose: () => session.dispose(),
  };
}

/** The exercise screen's state, from its run button to the verdict of the run's output and the run's end. */
async function exerciseRunner(server: LocalJupyterServer): Promise<Runner> {
  let verdicts = 0;
  let changed: () => void = () => {};
  const state = new ExerciseDetailPageState(
    { bookId: null, exerciseId: EXERCISE.id, callback: () => {
      verdicts++;
      changed();
    } },
    { openComments: () => {}, openMyCode: () => {}, handleUrl: () => {}, blurEditor: () => {} },
    { rest: new BareServerKernelRest(server.httpBase), channelBase: () => server.wsBase, userName: () => 'bench' },
  );
  state.addListener(() => changed());
  state.init();
  await until((resolve) => (changed = () => state.kernel.channelOpen && resolve()));
  return {
    run: () =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const before = verdicts;
        const check = () => {
          if (!state.running && verdicts > before && state.exercise?.isPassed === true) resolve(performance.now() - started);
        };
        changed = check;
        void state._onRun().then(check);
      }),
    dispose: () => state.dispose(),
  };
}

/** A service that answers the exercise, its counts and every answer post at once. */
async function standIn(): Promise<{ base: string; close: () => void }> {
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = (request.url ?? '').split('?')[0];
      let body: unknown = { total: 0, comments: [] };
      if (path === `/hub/api/exercise/${EXERCISE.id}`) body = EXERCISE;
      if (request.method === 'POST' && path === '/hub/api/answers') body = { is_passed: (JSON.parse(Buffer.concat(chunks).toString()) as { is_passed: boolean }).is_passed };
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

function until(arm: (resolve: () => void) => void): Promise<void> {
  return new Promise<void>((resolve) => arm(resolve));
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
