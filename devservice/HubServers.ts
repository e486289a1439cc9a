/** A single-user server as the hub's REST API lists it. */
export interface RunningServer {
  name: string;
  /** Start or last activity the hub knows of, in ms since the epoch (0 when it gave none). */
  lastSeen: number;
  /** "spawn" or "stop" while the hub is on its way; null when it stands. */
  pending: string | null;
}

/**
 * The hub's single-user servers through its REST API, as an idle culler sees and stops them.
 * `base` is the hub's root (or a front that relays `/hub/api/`), `token` one with the
 * admin:servers, list:users and read:users scopes.
 */
export const HubServers = {
  /** Every user whose default server is running or on its way. */
  async running(base: string, token: string): Promise<RunningServer[]> {
    const answer = await fetch(`${base}/hub/api/users?state=active`, { headers: { authorization: `token ${token}` } });
    if (answer.status !== 200) throw new Error(`the hub listed its users with ${answer.status}`);
    const users = (await answer.json()) as Array<{ name: string; servers?: Record<string, HubServer> }>;
    return users.flatMap((user) => {
      const server = user.servers?.[''];
      if (!server) return [];
      const lastSeen = Math.max(Date.parse(server.last_activity ?? '') || 0, Date.parse(server.started ?? '') || 0);
      return [{ name: user.name, lastSeen, pending: server.pending ?? null }];
    });
  },

  /**
   * Starts the user's server on its behalf, and resolves once the hub has the start under way
   * (or done): a request to the server then meets it starting, as it would had the user's own
   * start gone straight through. The spawn itself goes on after.
   */
  async start(base: string, name: string, token: string, timeoutMs = 10_000): Promise<void> {
    let settled = false;
    const asking = fetch(`${userAddress(base, name)}/server`, { method: 'POST', headers: { authorization: `token ${token}` } })
      .then((answer) => answer.body?.cancel())
      .catch(() => {})
      .finally(() => (settled = true));
    const deadline = Date.now() + timeoutMs;
    while (!settled && Date.now() < deadline) {
      const server = (await HubServers.running(base, token).catch(() => [])).find((s) => s.name === name);
      if (server) return;
      await Promise.race([asking, delay(50)]);
    }
  },

  /**
   * Stops the user's server and its kernels, and returns once the hub reports it gone
   * (true), or false when it still stands at the deadline. A server still being spawned
   * cannot be stopped (the hub answers 400), so that is asked again until the spawn ends.
   */
  async stop(base: string, name: string, token: string, timeoutMs = 30_000): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    const headers = { authorization: `token ${token}` };
    const address = userAddress(base, name);
    while (Date.now() < deadline) {
      const answer = await fetch(`${address}/server`, { method: 'DELETE', headers });
      await answer.body?.cancel();
      // No such user: no server either.
      if (answer.status === 404) return true;
      if (answer.status === 204 || answer.status === 202) break;
      if (answer.status !== 400) throw new Error(`the hub refused to stop ${name}'s server with ${answer.status}`);
      await delay(200);
    }
    while (Date.now() < deadline) {
      const answer = await fetch(address, { headers });
      const user = (await answer.json().catch(() => null)) as { servers?: Record<string, unknown> } | null;
      if (answer.status !== 200 || !user?.servers || Object.keys(user.servers).length === 0) return true;
      await delay(100);
    }
    return false;
  },
};

function userAddress(base: string, name: string): string {
  return `${base}/hub/api/users/${encodeURIComponent(name).replace(/%40/g, '@')}`;
}

interface HubServer {
  started?: string | null;
  last_activity?: string | null;
  pending?: string | null;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
