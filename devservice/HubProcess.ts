import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ProcessTree } from './ProcessTree';

export interface HubSettings {
  stateDir: string;
  booksDir: string;
  authUrl: string;
  authSecret: string;
  serviceToken: string;
  /** A kernel no one is connected to for this long is shut down by its server. */
  kernelIdleSeconds: number;
  log: boolean;
}

/** A running JupyterHub with its proxy; the proxy's address is the hub's public root. */
export interface HubProcess {
  proxyUrl: string;
  hubUrl: string;
  /** Every live process started under the hub, the hub included. */
  processTree(): number[];
  stop(): Promise<void>;
}

/** The environment variable that marks the processes of one hub. */
const MARK = 'NUVRA_SERVICE_RUN';
const ADDRESS_IN_USE = /EADDRINUSE|Address already in use/;
const PORT_TAKEN = 'a port was taken meanwhile';
const configFile = join(import.meta.dirname, 'hub', 'jupyterhub_config.py');

export async function startHub(settings: HubSettings): Promise<HubProcess> {
  // The ports are free when chosen but bound only later, by the hub and its proxy: on a
  // busy machine another process can take one in between. Then new ports are tried.
  for (let attempt = 1; ; attempt++) {
    try {
      return await launchHub(settings);
    } catch (error) {
      if (attempt === 3 || !String(error).includes(PORT_TAKEN)) throw error;
    }
  }
}

async function launchHub(settings: HubSettings): Promise<HubProcess> {
  const [proxyPort, proxyApiPort, hubPort] = await freePorts(3);
  const hubSettings = {
    stateDir: settings.stateDir,
    booksDir: settings.booksDir,
    authUrl: settings.authUrl,
    authSecret: settings.authSecret,
    serviceToken: settings.serviceToken,
    kernelIdleSeconds: settings.kernelIdleSeconds,
    proxyToken: randomHex(),
    proxyPort,
    proxyApiPort,
    hubPort,
  };
  // Every process of this hub inherits the mark (the servers through the spawner's
  // environment), which finds them at stop whichever parent they were left to.
  const mark = randomHex();
  const child = spawn('/usr/bin/jupyterhub', ['-f', configFile, '--no-ssl'], {
    cwd: settings.stateDir,
    // Its own process group, so that a signal to the group reaches the proxy's parent and the servers.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PATH: `/usr/bin:/bin:${process.env.PATH ?? ''}`,
      NODE_PATH: '/usr/share/nodejs',
      NUVRA_HUB_SETTINGS: JSON.stringify(hubSettings),
      [MARK]: mark,
    },
  });
  const logPath = join(settings.stateDir, 'jupyterhub.log');
  // Emptied now, not when the stream gets round to opening it: waitReady reads it at once.
  writeFileSync(logPath, '');
  const logFile = createWriteStream(logPath, { flags: 'a' });
  for (const stream of [child.stdout, child.stderr]) {
    stream?.pipe(logFile, { end: false });
    if (settings.log) stream?.pipe(process.stderr, { end: false });
  }
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Once every process is gone the pipes close; the log is then complete and can be closed.
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const proxyUrl = `http://127.0.0.1:${proxyPort}`;
  const hubUrl = `http://127.0.0.1:${hubPort}`;
  const hub: HubProcess = {
    proxyUrl,
    hubUrl,
    processTree: () => ProcessTree.marked(MARK, mark),
    stop: async () => {
      await stopTree(child, exited, mark);
      await Promise.race([closed, delay(2000)]);
      await new Promise<void>((resolve) => logFile.end(resolve));
    },
  };
  try {
    await waitReady(`${proxyUrl}/hub/api/`, child, logPath);
  } catch (error) {
    await hub.stop();
    throw error;
  }
  return hub;
}

async function waitReady(url: string, child: ChildProcess, logPath: string): Promise<void> {
  const log = () => {
    try {
      return readFileSync(logPath, 'utf8');
    } catch {
      return '';
    }
  };
  // A loaded machine (two suites and their browsers) can take many seconds to start Python.
  const deadline = Date.now() + 45_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) break;
    // The hub outlives a proxy that could not bind; no need to wait for the deadline then.
    if (ADDRESS_IN_USE.test(log())) break;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    await delay(50);
  }
  const text = log();
  throw new Error(`JupyterHub did not become ready${ADDRESS_IN_USE.test(text) ? ` (${PORT_TAKEN})` : ''}\n${text.split('\n').slice(-20).join('\n')}`);
}

/**
 * Stops the hub gracefully (it stops its proxy and servers), then ends whatever
 * carries the mark: kernels run in sessions of their own, and a server killed
 * mid shutdown leaves its kernels to pid 1. Returns once none is left.
 */
async function stopTree(child: ChildProcess, exited: Promise<void>, mark: string): Promise<void> {
  if (child.pid === undefined) return;
  if (child.exitCode === null && child.signalCode === null) {
    signal(-child.pid, 'SIGTERM');
    if (!(await within(5000, () => child.exitCode !== null || child.signalCode !== null))) signal(-child.pid, 'SIGKILL');
  }
  await exited;
  const left = () => ProcessTree.marked(MARK, mark);
  for (const pid of left()) signal(pid, 'SIGTERM');
  if (await within(3000, () => left().length === 0)) return;
  // Killed again on every look: one may have been started meanwhile (a kernel's restarter).
  // A loaded machine can take a while to tear down a killed kernel.
  const gone = await within(15_000, () => {
    const rest = left();
    for (const pid of rest) signal(pid, 'SIGKILL');
    return rest.length === 0;
  });
  if (!gone) throw new Error(`the stand-in service's processes ${left().join(', ')} outlived SIGKILL`);
}

/** Polls until the condition holds or the time is up; tells which. */
async function within(ms: number, condition: () => boolean): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (condition()) return true;
    if (Date.now() >= deadline) return false;
    await delay(25);
  }
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<import('node:net').Server>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as import('node:net').AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

function randomHex(): string {
  return Buffer.from(crypto.getRandomValues(new Uint8Array(24))).toString('hex');
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
