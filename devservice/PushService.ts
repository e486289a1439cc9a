import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Faults } from './Faults';
import { JsonHttp } from './JsonHttp';
import type { HubTokens } from './HubTokens';

const pageSize = 20;

/**
 * The push-message service: registers a hub user against its API token and
 * keeps that user's notifications, paged by 20 from page 0.
 */
export function createPushService(fixtureFile: string, tokens: HubTokens, faults: Faults): { server: Server; reset(): void } {
  let pushTokens = new Map<string, string>();
  let notifications = new Map<string, Notification[]>();
  const fixture = (): Notification[] => JSON.parse(readFileSync(fixtureFile, 'utf8')) as Notification[];
  const inbox = (user: string): Notification[] => {
    let list = notifications.get(user);
    if (!list) {
      list = fixture();
      notifications.set(user, list);
    }
    return list;
  };

  const server = createServer((req, res) => {
    void (async () => {
      if (await faults.apply(req, res)) return;
      const path = (req.url ?? '/').split('?')[0];
      const body = JsonHttp.parseJson(await JsonHttp.readBody(req)) as Record<string, unknown> | null;
      if (path === '/api/user' && req.method === 'POST') {
        const name = typeof body?.username === 'string' ? body.username : null;
        const hubUser = typeof body?.third_party_token === 'string' ? await tokens.userOfToken(body.third_party_token) : null;
        // The token must be that very user's: no registering in someone else's name.
        if (!name || hubUser !== name) return JsonHttp.sendJson(res, 403, { message: 'invalid third_party_token' });
        const token = randomBytes(24).toString('hex');
        pushTokens.set(token, name);
        return JsonHttp.sendJson(res, 200, { token });
      }
      if (path === '/api/usernotification' && (req.method === 'POST' || req.method === 'PUT')) {
        const user = typeof body?.token === 'string' ? pushTokens.get(body.token) : undefined;
        if (!user) return JsonHttp.sendJson(res, 401, { message: 'invalid token' });
        if (req.method === 'PUT') {
          const ids = Array.isArray(body?.notification_ids) ? body.notification_ids : null;
          if (!ids || ids.some((id) => typeof id !== 'number')) return JsonHttp.sendJson(res, 400, { message: 'notification_ids must be integers' });
          for (const item of inbox(user)) if (ids.includes(item.notification_id)) item.status = 'READ';
          return JsonHttp.sendJson(res, 200, { message: 'ok' });
        }
        const page = body?.page === undefined ? 0 : body.page;
        if (!Number.isInteger(page) || (page as number) < 0) return JsonHttp.sendJson(res, 400, { message: 'page must be a non-negative integer' });
        const types = textList(body?.types);
        const subTypes = textList(body?.sub_types);
        const matching = inbox(user).filter(
          (item) => (!types || types.includes(item.notification.type)) && (!subTypes || subTypes.includes(item.notification.sub_type)),
        );
        const start = (page as number) * pageSize;
        return JsonHttp.sendJson(res, 200, matching.slice(start, start + pageSize));
      }
      JsonHttp.sendJson(res, 404, { message: 'not found' });
    })().catch(() => {
      if (!res.headersSent) JsonHttp.sendJson(res, 500, { message: 'internal error' });
    });
  });
  return {
    server,
    reset() {
      pushTokens = new Map();
      notifications = new Map();
    },
  };
}

interface Notification {
  notification_id: number;
  status: string;
  created_at: string;
  notification: { type: string; sub_type: string; [key: string]: unknown };
}

function textList(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
}
