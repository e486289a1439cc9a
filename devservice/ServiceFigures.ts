import { ProcessTree } from './ProcessTree';

/** What the service's processes hold now, and the most they held at once since start. */
export interface Figures {
  servers: number;
  treeRssBytes: number;
  peakServers: number;
  peakTreeRssBytes: number;
}

/**
 * Samples the hub's process tree (hub, proxy, single-user servers and their kernels) and keeps
 * the peaks: how many single-user servers ran at once and how much memory the tree held.
 */
export class ServiceFigures {
  private peakServers = 0;
  private peakTreeRssBytes = 0;
  private last = { servers: 0, treeRssBytes: 0 };
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly tree: () => number[],
    private readonly intervalMs = 500,
  ) {}

  start(): void {
    if (this.timer) return;
    this.sample();
    this.timer = setInterval(() => this.sample(), this.intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  sample(): Figures {
    const pids = this.tree();
    // Servers start through setpriv, which execs them: each is one python process of this name.
    const servers = pids.filter((pid) => ProcessTree.commandLine(pid).some((part) => part.endsWith('/jupyterhub-singleuser'))).length;
    const treeRssBytes = pids.reduce((sum, pid) => sum + ProcessTree.rssBytes(pid), 0);
    this.last = { servers, treeRssBytes };
    this.peakServers = Math.max(this.peakServers, servers);
    this.peakTreeRssBytes = Math.max(this.peakTreeRssBytes, treeRssBytes);
    return this.figures();
  }

  figures(): Figures {
    return { ...this.last, peakServers: this.peakServers, peakTreeRssBytes: this.peakTreeRssBytes };
  }
}
