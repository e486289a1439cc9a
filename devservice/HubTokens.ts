const cacheMs = 5000;

/**
 * Learns whose API token a request carries by asking the hub, as the
 * platform's own endpoints do; answers are kept a few seconds.
 */
export class HubTokens {
  private cache = new Map<string, { name: string; until: number }>();

  constructor(private readonly hubUrl: string) {}

  /** The hub user name behind an Authorization header value, or null. */
  async userOf(authorization: string | undefined): Promise<string | null> {
    const token = /^(?:token|bearer)\s+(\S+)\s*$/i.exec(authorization ?? '')?.[1];
    return token ? this.userOfToken(token) : null;
  }

  async userOfToken(token: string): Promise<string | null> {
    const hit = this.cache.get(token);
    if (hit && hit.until > Date.now()) return hit.name;
    this.cache.delete(token);
    let response: Response;
    try {
      response = await fetch(`${this.hubUrl}/hub/api/user`, { headers: { authorization: `token ${token}` } });
    } catch {
      return null;
    }
    if (response.status !== 200) return null;
    const body = (await response.json().catch(() => null)) as { name?: unknown; kind?: unknown } | null;
    // Service tokens are no user's session.
    if (typeof body?.name !== 'string' || (body.kind !== undefined && body.kind !== 'user')) return null;
    this.cache.set(token, { name: body.name, until: Date.now() + cacheMs });
    return body.name;
  }

  clear(): void {
    this.cache.clear();
  }
}
