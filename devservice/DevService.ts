import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Accounts, fixtureAccountsFile } from './Accounts';
import { booksDir } from './BooksDir';
import type { PlatformApi, PlatformApiOptions } from './ApiTypes';
import { createControl } from './ControlServer';
import { Faults } from './Faults';
import { DeferredStarts } from './DeferredStarts';
import { createFront } from './FrontServer';
import { HubServers } from './HubServers';
import { startHub, type HubProcess } from './HubProcess';
import { HubTokens } from './HubTokens';
import { createPushService } from './PushService';
import { ServerCuller } from './ServerCuller';
import { ServiceFigures } from './ServiceFigures';
import { VisitorContents } from './VisitorContents';

export interface DevService {
  siteBaseUrl: string;
  pushApiBaseUrl: string;
  socketBaseUrl: string;
  controlUrl: string;
  /** A token of the hub's own admin service (admin:servers, list:users, read:users), for the hub's REST API. */
  adminToken: string;
  stop(): Promise<void>;
}

export interface DevServiceOptions {
  stateDir?: string;
  log?: boolean;
  /** A single-user server without a request or an open socket for this long is stopped, and so is an unconnected kernel; 10 minutes by default. */
  idleLimitMs?: number;
  /** A user's own server start is answered at once and carried out on the server's first use (a chapter, a kernel). */
  startServersOnUse?: boolean;
}

const defaultIdleLimitMs = 10 * 60_000;

const here = import.meta.dirname;

/**
 * Starts the stand-in service: a real JupyterHub with single-user Jupyter
 * servers behind a Node front that answers the platform's own endpoints.
 */
export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const ownsStateDir = options.stateDir === undefined;
  const stateDir = options.stateDir ?? mkdtempSync(join(tmpdir(), 'nuvra-devservice-'));
  mkdirSync(stateDir, { recursive: true, mode: 0o700 });
  const log = options.log ?? false;
  const books = booksDir();
  const authSecret = randomBytes(24).toString('hex');
  const controlSecret = randomBytes(24).toString('hex');
  const serviceToken = randomBytes(24).toString('hex');
  const idleLimitMs = options.idleLimitMs ?? defaultIdleLimitMs;

  const accounts = new Accounts(fixtureAccountsFile, join(stateDir, 'verify-codes.log'));
  const faults = new Faults();
  const api = await loadPlatformApi({ users: accounts });
  let hub: HubProcess | null = null;
  let tokens: HubTokens | null = null;
  let push: ReturnType<typeof createPushService> | null = null;
  let culler: ServerCuller | null = null;
  let figures: ServiceFigures | null = null;

  const control = createControl({
    controlSecret,
    authSecret,
    accounts,
    faults,
    hub: () => hub,
    figures: () => figures?.sample() ?? null,
    serviceToken,
    reset: () => {
      faults.clear();
      accounts.reset();
      tokens?.clear();
      push?.reset();
    },
  });
  const servers: Server[] = [];
  const stop = async (): Promise<void> => {
    figures?.stop();
    await culler?.stop();
    await Promise.all(servers.map((s) => closeServer(s)));
    await hub?.stop();
    hub = null;
    if (ownsStateDir) rmSync(stateDir, { recursive: true, force: true });
  };

  try {
    const controlPort = await listen(control);
    servers.push(control);
    hub = await startHub({
      stateDir,
      booksDir: books,
      authUrl: `http://127.0.0.1:${controlPort}/auth`,
      authSecret,
      serviceToken,
      kernelIdleSeconds: Math.max(1, Math.round(idleLimitMs / 1000)),
      log,
    });
    const running = hub;
    figures = new ServiceFigures(() => running.processTree());
    figures.start();
    culler = new ServerCuller({ hubUrl: hub.hubUrl, token: serviceToken, idleMs: idleLimitMs, intervalMs: Math.min(5000, Math.max(100, idleLimitMs / 4)) });
    culler.start();
    tokens = new HubTokens(hub.hubUrl);
    const front = createFront({
      proxyUrl: hub.proxyUrl,
      accounts,
      faults,
      tokens,
      visitor: new VisitorContents(books),
      api: () => api,
      activity: culler,
      deferredStarts: options.startServersOnUse ? new DeferredStarts((name) => HubServers.start(running.hubUrl, name, serviceToken)) : undefined,
      log,
    });
    push = createPushService(join(here, 'hubfixtures', 'notifications.json'), tokens, faults);
    const frontPort = await listen(front);
    servers.push(front);
    const pushPort = await listen(push.server);
    servers.push(push.server);
    return {
      siteBaseUrl: `http://127.0.0.1:${frontPort}`,
      pushApiBaseUrl: `http://127.0.0.1:${pushPort}/api/`,
      socketBaseUrl: `ws://127.0.0.1:${frontPort}`,
      controlUrl: `http://127.0.0.1:${controlPort}/${controlSecret}`,
      adminToken: serviceToken,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function loadPlatformApi(options: PlatformApiOptions): Promise<PlatformApi> {
  const file = join(here, 'api', 'index.ts');
  if (!existsSync(file)) return { handle: () => ({ status: 404, body: JSON.stringify({ status: 404, message: 'Not Found' }) }) };
  const module = (await import(pathToFileURL(file).href)) as { createPlatformApi(options: PlatformApiOptions): PlatformApi };
  return module.createPlatformApi(options);
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
