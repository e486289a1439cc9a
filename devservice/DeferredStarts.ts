/**
 * Server starts taken now and carried out on the server's first use. The app asks for its
 * user's server as soon as the tab bar shows, and ignores the answer; a browser test that
 * never opens a chapter or runs code then costs no server. A start is carried out before the
 * first request to the user's server or to its start progress, which waits until the hub has
 * it under way: that request then meets the server starting, as after a start gone through.
 */
export class DeferredStarts {
  private wanted = new Set<string>();
  private starting = new Map<string, Promise<void>>();

  constructor(private readonly start: (name: string) => Promise<void>) {}

  defer(name: string): void {
    this.wanted.add(name);
  }

  /** A stop asked for meanwhile: the server is no longer wanted. */
  cancel(name: string): void {
    this.wanted.delete(name);
  }

  /** Starts the user's server if its start was deferred; resolves once the start is under way (or failed). */
  beforeUse(name: string): Promise<void> {
    const running = this.starting.get(name);
    if (running) return running;
    if (!this.wanted.delete(name)) return Promise.resolve();
    const start = this.start(name)
      .catch(() => {})
      .finally(() => this.starting.delete(name));
    this.starting.set(name, start);
    return start;
  }
}
