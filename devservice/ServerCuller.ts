import { HubServers, type RunningServer } from './HubServers';

export interface CullerOptions {
  hubUrl: string;
  /** A token with the admin:servers, list:users and read:users scopes. */
  token: string;
  /** A server this long without a request or an open socket is stopped. */
  idleMs: number;
  /** How often the servers are looked at. */
  intervalMs?: number;
  now?: () => number;
  list?: (hubUrl: string, token: string) => Promise<RunningServer[]>;
  stop?: (hubUrl: string, name: string, token: string) => Promise<boolean>;
}

/**
 * Stops idle single-user servers, as a hub deployment's idle culler does. The hub learns of
 * activity only every few minutes, so the front reports each request and WebSocket of a user
 * here as it relays it; a server with an open socket (a kernel channel) is never idle.
 */
export class ServerCuller {
  private lastActive = new Map<string, number>();
  private sockets = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private readonly now: () => number;

  constructor(private readonly options: CullerOptions) {
    this.now = options.now ?? Date.now;
  }

  /** A request of the user's session, or one to the user's server. */
  touch(name: string): void {
    this.lastActive.set(name, this.now());
  }

  /** A WebSocket to the user's server opened; call the returned function once it closes. */
  socketOpened(name: string): () => void {
    this.touch(name);
    this.sockets.set(name, (this.sockets.get(name) ?? 0) + 1);
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.touch(name);
      const left = (this.sockets.get(name) ?? 1) - 1;
      if (left > 0) this.sockets.set(name, left);
      else this.sockets.delete(name);
    };
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.cull().catch(() => {}), this.options.intervalMs ?? 5000);
    this.timer.unref();
  }

  /** Stops the loop and waits for a round under way. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => {});
  }

  /** One round: stops every standing server idle for longer than the limit. Returns the names stopped. */
  async cull(): Promise<string[]> {
    if (this.running) return [];
    const stopped: string[] = [];
    const round = (async () => {
      const list = this.options.list ?? HubServers.running;
      const stop = this.options.stop ?? HubServers.stop;
      const idle = (await list(this.options.hubUrl, this.options.token)).filter((server) => this.isIdle(server));
      for (const server of idle) {
        if (await stop(this.options.hubUrl, server.name, this.options.token)) stopped.push(server.name);
      }
    })();
    this.running = round;
    try {
      await round;
    } finally {
      this.running = null;
    }
    return stopped;
  }

  private isIdle(server: RunningServer): boolean {
    if (server.pending !== null || this.sockets.has(server.name)) return false;
    const last = Math.max(server.lastSeen, this.lastActive.get(server.name) ?? 0);
    return this.now() - last > this.options.idleMs;
  }
}
