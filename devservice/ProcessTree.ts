import { readdirSync, readFileSync } from 'node:fs';

/** Processes as /proc shows them: the trees the stand-in service starts and has to end. */
export const ProcessTree = {
  /** The pid and every running descendant. */
  descendants(root: number): number[] {
    const children = new Map<number, number[]>();
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        // The command name in parentheses may hold blanks; the parent pid follows its closing parenthesis.
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        const list = children.get(ppid) ?? [];
        list.push(Number(entry));
        children.set(ppid, list);
      } catch {
        // exited meanwhile
      }
    }
    const found: number[] = [];
    const queue = [root];
    while (queue.length > 0) {
      const pid = queue.shift() as number;
      found.push(pid);
      queue.push(...(children.get(pid) ?? []));
    }
    return found.filter(ProcessTree.isRunning);
  },

  /**
   * Every running process whose environment, as it was exec'd, holds name=value. Unlike
   * descendants() this finds what a dying parent left to pid 1, and it cannot mistake a
   * later process given a freed pid for one of ours.
   */
  marked(name: string, value: string): number[] {
    const entry = `${name}=${value}`;
    const found: number[] = [];
    for (const pid of readdirSync('/proc')) {
      if (!/^\d+$/.test(pid)) continue;
      try {
        if (readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(entry)) found.push(Number(pid));
      } catch {
        // exited meanwhile, or not ours to read
      }
    }
    return found.filter(ProcessTree.isRunning);
  },

  /** When the process started (clock ticks since boot), to tell it from a later one given the same pid. */
  startTime(pid: number): string | null {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
    } catch {
      return null;
    }
  },

  /** Resident memory in bytes; 0 for a process gone meanwhile. */
  rssBytes(pid: number): number {
    try {
      const kb = /^VmRSS:\s+(\d+)\s+kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      return kb === undefined ? 0 : Number(kb) * 1024;
    } catch {
      return 0;
    }
  },

  /** The program and its arguments, or [] for a process gone meanwhile. */
  commandLine(pid: number): string[] {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter((part) => part !== '');
    } catch {
      return [];
    }
  },

  /**
   * Alive and not a zombie. Orphans that were killed are left to pid 1, which on
   * some machines never reaps them; a zombie runs nothing and holds no port.
   */
  isRunning(pid: number): boolean {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
    } catch {
      return false;
    }
  },
};
