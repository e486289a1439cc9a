import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PYTHON = '/usr/bin/python3';

/**
 * A throw-away jupyter-server with ipykernel on loopback, for integration tests
 * and benchmarks (Node only). It gets a random token, a free port and an empty
 * temporary root and config, and is killed with its kernels by `stop()`.
 */
export class LocalJupyterServer {
  private constructor(
    readonly httpBase: string,
    readonly wsBase: string,
    readonly token: string,
    private readonly child: ChildProcess,
    private readonly dir: string,
  ) {}

  /** Why the server cannot run here, or null when jupyter-server and ipykernel are installed. */
  static unavailable(): string | null {
    const probe = spawnSync(PYTHON, ['-c', 'import jupyter_server, ipykernel'], { stdio: 'ignore' });
    if (probe.error || probe.status !== 0) return `jupyter-server with ipykernel is not installed for ${PYTHON}`;
    return null;
  }

  static async start(readyWithinMs = 60_000): Promise<LocalJupyterServer> {
    const port = await freePort();
    const token = randomBytes(24).toString('hex');
    const dir = mkdtempSync(join(tmpdir(), 'kernel-it-'));
    const args = [
      '-m',
      'jupyter_server',
      '--no-browser',
      '--ServerApp.ip=127.0.0.1',
      `--ServerApp.port=${port}`,
      '--ServerApp.port_retries=0',
      `--ServerApp.token=${token}`,
      `--ServerApp.root_dir=${dir}`,
    ];
    if (process.getuid?.() === 0) args.push('--allow-root');
    const env = {
      ...process.env,
      JUPYTER_CONFIG_DIR: join(dir, '.config'),
      JUPYTER_RUNTIME_DIR: join(dir, '.runtime'),
      JUPYTER_DATA_DIR: join(dir, '.data'),
      IPYTHONDIR: join(dir, '.ipython'),
    };
    // Its own process group, so stop() takes the kernels down with it.
    const child = spawn(PYTHON, args, { cwd: dir, env, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
    let log = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-4000);
    });
    const server = new LocalJupyterServer(`http://127.0.0.1:${port}`, `ws://127.0.0.1:${port}`, token, child, dir);
    const deadline = Date.now() + readyWithinMs;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) break;
      try {
        const answer = await fetch(`${server.httpBase}/api/status`, { headers: { Authorization: `token ${token}` } });
        if (answer.ok) return server;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await server.stop();
    // The log may echo the command line; keep the token out of the message.
    throw new Error(`jupyter-server did not start: ${log.split(token).join('[redacted]')}`);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      signalGroup(this.child, 'SIGTERM');
      const late = setTimeout(() => signalGroup(this.child, 'SIGKILL'), 5_000);
      await exited;
      clearTimeout(late);
    }
    // Kernels that outlived the server go too.
    signalGroup(this.child, 'SIGKILL');
    rmSync(this.dir, { recursive: true, force: true });
  }
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // the group is already gone
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
