import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { startAppServer } from '../server/AppServer';

interface Service {
  siteBaseUrl: string;
  pushApiBaseUrl: string;
  socketBaseUrl: string;
  controlUrl: string;
  adminToken: string;
  stop(): Promise<void>;
}

/**
 * The stand-in as the suite runs it: a server or kernel idle for two minutes is stopped, and
 * a user's server starts when first used, so that tests which never open a chapter or run
 * code (comments, messages, profiles, points, quizzes) start none.
 */
const serviceOptions = { idleLimitMs: 120_000, startServersOnUse: true };

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');

/**
 * Builds the app when dist/ is older than its sources (unless E2E_SKIP_BUILD=1), starts the stand-in
 * service and the app server in front of it, and hands their addresses to the
 * tests through NUVRA_E2E_* variables (read by the `app` fixture).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // npm test builds just before and says so.
  if (process.env.E2E_SKIP_BUILD !== '1' && isStale()) {
    console.log('e2e: building the app');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  }
  const service = await startService();
  const app = await startAppServer({ distDir: dist, service });
  process.env.NUVRA_E2E_APP_URL = app.url;
  process.env.NUVRA_E2E_CONTROL_URL = service.controlUrl;
  process.env.NUVRA_E2E_SITE_URL = service.siteBaseUrl;
  process.env.NUVRA_E2E_ADMIN_TOKEN = service.adminToken;
  return async () => {
    await app.stop();
    await reportFigures(service.controlUrl);
    await service.stop();
  };
}

/**
 * Prints and saves (.reports/service.json) the most single-user servers that ran at once and the
 * most memory the hub's process tree held: the suite has to fit beside other work on one machine.
 */
async function reportFigures(controlUrl: string): Promise<void> {
  const answer = await fetch(`${controlUrl}/figures`).catch(() => null);
  if (answer?.status !== 200) return;
  const figures = (await answer.json()) as { servers: number; peakServers: number; peakTreeRssBytes: number };
  const report = { peakServers: figures.peakServers, peakTreeRssMB: Math.round(figures.peakTreeRssBytes / 2 ** 20), serversAtEnd: figures.servers };
  mkdirSync(path.join(root, '.reports'), { recursive: true });
  writeFileSync(path.join(root, '.reports', 'service.json'), `${JSON.stringify(report)}\n`);
  console.log(`e2e: stand-in peaks: ${report.peakServers} single-user servers at once, ${report.peakTreeRssMB} MB resident in its process tree; ${report.serversAtEnd} servers left at the end`);
}

async function startService(): Promise<Service> {
  let startDevService: ((options: typeof serviceOptions) => Promise<Service>) | undefined;
  try {
    ({ startDevService } = (await import('../devservice/DevService')) as { startDevService: (options: typeof serviceOptions) => Promise<Service> });
  } catch (error) {
    console.warn(`e2e: the stand-in service cannot be loaded (${(error as Error).message}); using an empty stub`);
  }
  return startDevService ? startDevService(serviceOptions) : startStub();
}

/** Answers every request 404 with a JSON message: enough for pages that only need to load. */
async function startStub(): Promise<Service> {
  const server = http.createServer((_request, response) => {
    response.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"stub service"}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    siteBaseUrl: `http://127.0.0.1:${port}`,
    pushApiBaseUrl: `http://127.0.0.1:${port}/push/api/`,
    socketBaseUrl: `ws://127.0.0.1:${port}`,
    controlUrl: `http://127.0.0.1:${port}/control`,
    adminToken: '',
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function isStale(): boolean {
  const built = path.join(dist, 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  const inputs = ['index.html', 'vite.config.ts', 'package.json', 'public'].map((name) => path.join(root, name));
  return [path.join(root, 'src'), ...inputs].some((input) => newerThan(input, builtAt));
}

function newerThan(file: string, time: number): boolean {
  if (!existsSync(file)) return false;
  const info = statSync(file);
  if (!info.isDirectory()) return info.mtimeMs > time;
  return readdirSync(file).some((name) => !/\.test\.tsx?$/.test(name) && newerThan(path.join(file, name), time));
}
