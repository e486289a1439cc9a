import { timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Accounts, LoginForm } from './Accounts';
import type { Faults, FaultSpec } from './Faults';
import { JsonHttp } from './JsonHttp';
import type { HubProcess } from './HubProcess';
import { HubServers } from './HubServers';
import type { Figures } from './ServiceFigures';

export interface ControlOptions {
  /** Path segment that every control address starts with. */
  controlSecret: string;
  /** Header value the hub's authenticator must send. */
  authSecret: string;
  accounts: Accounts;
  faults: Faults;
  hub: () => HubProcess | null;
  /** The process figures now and their peaks, null before the hub runs. */
  figures: () => Figures | null;
  serviceToken: string;
  reset: () => void;
}

/**
 * The loopback endpoint for tests and `npm start`: faults, server and kernel
 * control, verification codes; and the hub authenticator's account check.
 * Both parts sit behind per-run secrets, so the app never reaches them.
 */
export function createControl(options: ControlOptions): Server {
  const prefix = `/${options.controlSecret}/`;
  return createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://control');
      const body = await JsonHttp.readBody(req);
      if (url.pathname === '/auth' && req.method === 'POST') {
        if (!sameSecret(req.headers['x-devservice-secret'], options.authSecret)) return JsonHttp.sendJson(res, 403, { message: 'forbidden' });
        const form = JsonHttp.parseJson(body) as Record<string, unknown> | null;
        const texts: LoginForm = {};
        for (const key of ['phone', 'email', 'password', 'code'] as const) if (typeof form?.[key] === 'string') texts[key] = form[key];
        const name = options.accounts.signIn(texts);
        return name ? JsonHttp.sendJson(res, 200, { name }) : JsonHttp.sendJson(res, 403, { message: 'refused' });
      }
      if (!url.pathname.startsWith(prefix)) return JsonHttp.sendJson(res, 404, { message: 'not found' });
      const route = `${req.method} ${url.pathname.slice(prefix.length)}`;
      let match: RegExpExecArray | null;
      if (route === 'POST faults') {
        try {
          return JsonHttp.sendJson(res, 200, { id: options.faults.add(JsonHttp.parseJson(body) as FaultSpec) });
        } catch (error) {
          return JsonHttp.sendJson(res, 400, { message: String(error) });
        }
      }
      if (route === 'DELETE faults') {
        options.faults.clear();
        return JsonHttp.sendJson(res, 200, {});
      }
      if (route === 'GET verify-code') {
        const phone = url.searchParams.get('phone');
        const email = url.searchParams.get('email');
        const code = phone ? options.accounts.lastCode({ phone }) : email ? options.accounts.lastCode({ email }) : null;
        return code ? JsonHttp.sendJson(res, 200, { code }) : JsonHttp.sendJson(res, 404, { message: 'no code issued' });
      }
      if (route === 'GET figures') {
        const figures = options.figures();
        return figures ? JsonHttp.sendJson(res, 200, figures) : JsonHttp.sendJson(res, 503, { message: 'hub not running' });
      }
      if (route === 'POST reset') {
        options.reset();
        return JsonHttp.sendJson(res, 200, {});
      }
      if ((match = /^POST users\/([^/]+)\/stop-server$/.exec(route))) {
        const hub = options.hub();
        if (!hub) return JsonHttp.sendJson(res, 503, { message: 'hub not running' });
        // Stopping takes a moment; answer once the hub reports the server gone.
        const stopped = await HubServers.stop(hub.hubUrl, decodeURIComponent(match[1]), options.serviceToken);
        return stopped ? JsonHttp.sendJson(res, 200, {}) : JsonHttp.sendJson(res, 504, { message: 'the server is still running' });
      }
      if ((match = /^POST kernels\/([0-9a-f-]{36})\/kill$/.exec(route))) {
        const hub = options.hub();
        const pid = hub ? kernelPid(hub.processTree(), match[1]) : null;
        if (pid === null) return JsonHttp.sendJson(res, 404, { message: 'no such kernel' });
        process.kill(pid, 'SIGKILL');
        return JsonHttp.sendJson(res, 200, { pid });
      }
      JsonHttp.sendJson(res, 404, { message: 'not found' });
    })().catch((error: unknown) => {
      if (!res.headersSent) JsonHttp.sendJson(res, 500, { message: String(error) });
    });
  });
}

function sameSecret(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The kernel process among the hub's descendants whose connection file names the id. */
function kernelPid(tree: number[], kernelId: string): number | null {
  for (const pid of tree) {
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (cmdline.includes(`kernel-${kernelId}.json`)) return pid;
    } catch {
      // exited meanwhile
    }
  }
  return null;
}
