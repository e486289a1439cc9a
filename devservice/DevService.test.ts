import { randomUUID } from 'node:crypto';
import { readFileSync, readdirSync, readlinkSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevService, type DevService } from './DevService';
import { booksDir } from './BooksDir';
import { HubServers } from './HubServers';
import { ProcessTree } from './ProcessTree';

// Whichever book tree the service serves, its first chapter in name order.
const chapterPath = firstNotebook(booksDir());
const chapter = encodeURIComponent(chapterPath);

let service: DevService;
beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service?.stop();
});

describe('a service that starts servers on first use and stops idle ones', () => {
  let lazy: DevService;
  beforeAll(async () => {
    lazy = await startDevService({ startServersOnUse: true, idleLimitMs: 2000 });
  });
  afterAll(async () => {
    await lazy?.stop();
  });

  it('takes the start at once, starts the server when a notebook path is first asked for, and stops it once idle', async () => {
    const target = { phone: '+8613700000078' };
    expect((await post(`${lazy.siteBaseUrl}/hub/api/verify/code`, target)).status).toBe(200);
    const { name, token } = await signIn(lazy, { ...target, code: await lastCode(lazy, target) }, '8613700000078');
    const headers = { authorization: `token ${token}` };
    const running = async () => (await HubServers.running(lazy.siteBaseUrl, lazy.adminToken)).map((s) => s.name);
    expect((await fetch(`${lazy.siteBaseUrl}/hub/api/users/${name}/server`, { method: 'POST', headers })).status).toBe(202);
    expect(await running()).toEqual([]);
    // The first use meets the server starting, as after a start gone straight through; the app then polls.
    const first = await fetch(`${lazy.siteBaseUrl}/user/${name}/api/kernels`, { headers, redirect: 'manual' });
    expect(first.status).toBe(404);
    expect(await running()).toEqual([name]);
    await startServer(lazy, name, token);
    expect((await fetch(`${lazy.siteBaseUrl}/user/${name}/api/kernels`, { headers })).status).toBe(200);
    await expect.poll(running, { timeout: 20_000 }).toEqual([]);
  });
});

describe('sign-in and notebook server', () => {
  it('signs in with the form, takes a token with cookies only, and runs code on a kernel', async () => {
    const { name, token } = await signIn(service, { phone: '+8613800000001', password: 'test1234' }, '8613800000001');
    const auth = { authorization: `token ${token}` };

    // Not started yet: a plain 404 that does not read as a missing chapter.
    const stopped = await fetch(`${service.siteBaseUrl}/user/${name}/api/contents/${chapter}?type=notebook&content=1`, { headers: auth, redirect: 'manual' });
    expect(stopped.status).toBe(404);
    expect(await stopped.text()).not.toContain('No such file or directory');

    await startServer(service, name, token);
    const content = await fetch(`${service.siteBaseUrl}/user/${name}/api/contents/${chapter}?type=notebook&content=1`, { headers: auth });
    expect(content.status).toBe(200);
    const onDisk = JSON.parse(readFileSync(join(booksDir(), chapterPath), 'utf8')) as { cells: unknown[] };
    expect(((await content.json()) as { content: { cells: unknown[] } }).content.cells).toHaveLength(onDisk.cells.length);
    const missing = await fetch(`${service.siteBaseUrl}/user/${name}/api/contents/${encodeURIComponent('示例书/none.ipynb')}?type=notebook&content=1`, { headers: auth });
    expect(missing.status).toBe(404);
    expect(await missing.text()).toContain('No such file or directory');

    const kernel = await fetch(`${service.siteBaseUrl}/user/${name}/api/kernels`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'text/plain; charset=utf-8' },
      body: JSON.stringify({ name: 'python3' }),
    });
    expect(kernel.status).toBe(201);
    const { id } = (await kernel.json()) as { id: string };
    expect(await execute(service, name, token, id, 'print(1+1)')).toBe('2\n');

    const killed = await fetch(`${service.controlUrl}/kernels/${id}/kill`, { method: 'POST' });
    expect(killed.status).toBe(200);
    const { pid } = (await killed.json()) as { pid: number };
    for (let i = 0; i < 50 && ProcessTree.isRunning(pid); i++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ProcessTree.isRunning(pid)).toBe(false);
    expect((await fetch(`${service.controlUrl}/kernels/${randomUUID()}/kill`, { method: 'POST' })).status).toBe(404);
  });

  it('answers a plain 404 for the notebook address once the server is stopped, after a code sign-in', async () => {
    const target = { email: 'nopass@example.com' };
    expect((await post(`${service.siteBaseUrl}/hub/api/verify/code`, target)).status).toBe(200);
    const code = await lastCode(service, target);
    const { name, token } = await signIn(service, { email: 'nopass@example.com', code }, 'nopass@example.com');
    await startServer(service, name, token);
    expect((await fetch(`${service.controlUrl}/users/${encodeURIComponent(name)}/stop-server`, { method: 'POST' })).status).toBe(200);
    const answer = await fetch(`${service.siteBaseUrl}/user/${name}/api/kernels`, { headers: { authorization: `token ${token}` }, redirect: 'manual' });
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain('No such file or directory');
  });

  it('stops a server mid spawn through the hub API with the admin token, its kernels with it, and counts it at its peak', async () => {
    const target = { phone: '+8613700000077' };
    expect((await post(`${service.siteBaseUrl}/hub/api/verify/code`, target)).status).toBe(200);
    const { name, token } = await signIn(service, { ...target, code: await lastCode(service, target) }, '8613700000077');
    const figures = async () => (await (await fetch(`${service.controlUrl}/figures`)).json()) as { servers: number; peakServers: number; peakTreeRssBytes: number };
    const before = (await figures()).servers;
    await startServer(service, name, token);
    const kernel = await fetch(`${service.siteBaseUrl}/user/${name}/api/kernels`, { method: 'POST', headers: { authorization: `token ${token}` }, body: '{"name":"python3"}' });
    const { id } = (await kernel.json()) as { id: string };
    const kernelPid = () => ProcessTree.descendants(process.pid).find((pid) => ProcessTree.commandLine(pid).some((part) => part.includes(`kernel-${id}.json`)));
    expect(kernelPid()).toBeDefined();
    expect((await figures()).servers).toBe(before + 1);
    expect(await HubServers.stop(service.siteBaseUrl, name, service.adminToken)).toBe(true);
    expect(kernelPid()).toBeUndefined();

    // Asked while the hub is still spawning (it refuses that with 400), the stop waits for the spawn.
    const starting = fetch(`${service.siteBaseUrl}/hub/api/users/${name}/server`, { method: 'POST', headers: { authorization: `token ${token}` } });
    await expect.poll(async () => (await HubServers.running(service.siteBaseUrl, service.adminToken)).find((s) => s.name === name)?.pending).toBe('spawn');
    expect(await HubServers.stop(service.siteBaseUrl, name, service.adminToken)).toBe(true);
    expect([201, 202]).toContain((await starting).status);
    expect(await HubServers.running(service.siteBaseUrl, service.adminToken)).not.toContainEqual(expect.objectContaining({ name }));
    const after = await figures();
    expect(after.servers).toBe(before);
    expect(after.peakServers).toBeGreaterThanOrEqual(before + 1);
    expect(after.peakTreeRssBytes).toBeGreaterThan(50 * 2 ** 20);
  });

  it.each([
    ['a wrong password', 'phone=%2B8613800000001&password=wrong'],
    ['an unknown phone', 'phone=%2B8613899999999&password=test1234'],
    ['a password for an account without one', 'phone=%2B8613800000002&password='],
    ['a code never sent', 'email=reader%40example.com&code=123456'],
    ['no identity', 'password=test1234'],
  ])('refuses %s with the login page and no cookies', async (_case, form) => {
    const answer = await login(service, form);
    expect(answer.status).toBe(200);
    expect(answer.headers.getSetCookie().join()).not.toContain('jupyterhub-hub-login');
  });

  it('refuses a token request for another user with the first user\'s cookies', async () => {
    const answer = await login(service, 'email=reader%40example.com&password=test1234');
    const cookie = hubCookie(answer);
    const token = await fetch(`${service.siteBaseUrl}/hub/api/users/8613800000001/tokens`, {
      method: 'POST',
      headers: { cookie, referer: `${service.siteBaseUrl}/hub`, 'content-type': 'text/plain; charset=utf-8' },
      body: '{"note":"token for mobile"}',
    });
    expect(token.status).toBe(403);
  });

  it.each([
    ['the front', '/hub/api/users-extra'],
    ['the hub', '/hub/api/user'],
    ['the hub, for a user', '/hub/api/users/8613800000001/server/progress'],
  ])('answers 403 from %s for a wrong or missing token', async (_where, path) => {
    for (const headers of [{ authorization: 'token wrong' }, {}] as Record<string, string>[]) {
      expect((await fetch(`${service.siteBaseUrl}${path}`, { headers })).status).toBe(403);
    }
  });
});

describe('verification codes and passwords', () => {
  it('sends a six-digit code once a minute per target and refuses a request without one', async () => {
    const target = { phone: '+8613800000009' };
    expect((await post(`${service.siteBaseUrl}/hub/api/verify/code`, target)).status).toBe(200);
    expect(await lastCode(service, target)).toMatch(/^\d{6}$/);
    expect((await post(`${service.siteBaseUrl}/hub/api/verify/code`, target)).status).toBe(400);
    expect((await post(`${service.siteBaseUrl}/hub/api/verify/code`, { email: 'other@example.com' })).status).toBe(200);
    expect((await post(`${service.siteBaseUrl}/hub/api/verify/code`, {})).status).toBe(400);
  });

  it('changes a password by phone code or old password, with the messages the app knows', async () => {
    const target = { phone: '+8613800000002' };
    await post(`${service.siteBaseUrl}/hub/api/verify/code`, target);
    const { token } = await signIn(service, { phone: '+8613800000002', code: await lastCode(service, target) }, '8613800000002');
    const put = (body: unknown) => post(`${service.siteBaseUrl}/hub/api/users-extra/password`, body, 'PUT', token);

    const cases: [unknown, number, string | null][] = [
      [{ password: 'first-pass', code: '000000', verify_type: 'phone_code' }, 400, 'code is invalid'],
      [{ password: 'first-pass', verify_type: 'old_password', old_password: null }, 200, null],
      [{ password: 'second-pass', verify_type: 'old_password', old_password: 'wrong' }, 400, 'old_password is invalid'],
      [{ password: 'second-pass', verify_type: 'old_password', old_password: 'first-pass' }, 200, null],
    ];
    for (const [body, status, message] of cases) {
      const answer = await put(body);
      expect(answer.status).toBe(status);
      if (message) expect(((await answer.json()) as { message: string }).message).toBe(message);
    }
    expect((await login(service, 'phone=%2B8613800000002&password=second-pass')).status).toBe(302);
    expect((await post(`${service.siteBaseUrl}/hub/api/users-extra/password`, { password: 'x', verify_type: 'old_password' }, 'PUT')).status).toBe(403);
  });
});

describe('guests and the push service', () => {
  it.each([
    [chapter, 200, '"type":"notebook"'],
    [encodeURIComponent('示例书/none.ipynb'), 404, 'No such file or directory'],
    [encodeURIComponent('../../../../etc/passwd'), 404, 'No such file or directory'],
    ['..%2F..%2Faccounts.json', 404, 'No such file or directory'],
  ])('answers the visitor copy of %s without a token', async (path, status, text) => {
    const answer = await fetch(`${service.siteBaseUrl}/visitor/api/contents/${path}?type=notebook&content=1`);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toContain(text);
  });

  it.each([
    [chapter, 200],
    ['..%2F..%2Fhubfixtures%2Faccounts.json', 404],
    ['%2Fetc%2Fpasswd', 404],
  ])('serves the raw visitor file %s only from inside the book tree, never as runnable content', async (path, status) => {
    const answer = await fetch(`${service.siteBaseUrl}/visitor/files/${path}`);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('registers only with the user\'s own token, pages by type and marks read', async () => {
    const { token } = await signIn(service, { email: 'reader@example.com', password: 'test1234' }, 'reader@example.com');
    const push = service.pushApiBaseUrl;
    expect((await post(`${push}user`, { username: '8613800000001', project: 'vorrel_prod', third_party_token: token })).status).toBe(403);
    const registered = await post(`${push}user`, { username: 'reader@example.com', project: 'vorrel_prod', third_party_token: token });
    expect(registered.status).toBe(200);
    const pushToken = ((await registered.json()) as { token: string }).token;

    const list = async (page?: number) => {
      const body = { token: pushToken, types: ['SYSTEM'], sub_types: ['SYSTEM_REWARD', 'SYSTEM_ANNOUNCEMENT', 'NEW_BOOK_RELEASED', 'BAN_COMMENT', 'BAN_NOTE', 'BAN_USER'], ...(page === undefined ? {} : { page }) };
      return (await (await post(`${push}usernotification`, body)).json()) as { notification_id: number; status: string; notification: { type: string } }[];
    };
    const first = await list();
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((n) => n.notification.type === 'SYSTEM')).toBe(true);
    expect(await list(1)).toEqual([]);
    const unread = first.find((n) => n.status !== 'READ');
    expect((await post(`${push}usernotification`, { notification_ids: [unread?.notification_id], token: pushToken }, 'PUT')).status).toBe(200);
    expect((await list()).find((n) => n.notification_id === unread?.notification_id)?.status).toBe('READ');
    expect((await post(`${push}usernotification`, { token: 'wrong', types: ['SYSTEM'], sub_types: [] })).status).toBe(401);
  });
});

describe('faults', () => {
  it.each([
    [{ status: 500, body: '{"message":"boom"}' }, 500, '{"message":"boom"}'],
    [{ status: 200, body: '{"token": 5' }, 200, '{"token": 5'],
    [{ status: 200, body: '[1,"two"]', delayMs: 20 }, 200, '[1,"two"]'],
  ])('answers a chosen operation once with %j', async (fault, status, body) => {
    await post(`${service.controlUrl}/faults`, { method: 'GET', path: '^/visitor/api/contents/', ...fault });
    const faulted = await fetch(`${service.siteBaseUrl}/visitor/api/contents/${chapter}`);
    expect([faulted.status, await faulted.text()]).toEqual([status, body]);
    expect((await fetch(`${service.siteBaseUrl}/visitor/api/contents/${chapter}`)).status).toBe(200);
  });

  it('drops the connection until the faults are cleared', async () => {
    await post(`${service.controlUrl}/faults`, { path: '^/api/usernotification', drop: true, once: false });
    for (let i = 0; i < 2; i++) await expect(post(`${service.pushApiBaseUrl}usernotification`, {})).rejects.toThrow();
    await fetch(`${service.controlUrl}/faults`, { method: 'DELETE' });
    expect((await post(`${service.pushApiBaseUrl}usernotification`, {})).status).toBe(401);
  });

  it.each([
    [{ drop: true }, 'closed'],
    [{ status: 503, body: 'down' }, 'status 503'],
  ])('fails a kernel channel upgrade with %j', async (fault, outcome) => {
    await post(`${service.controlUrl}/faults`, { path: '/channels', ...fault });
    const socket = new WebSocket(`${service.socketBaseUrl}/user/someone/api/kernels/${randomUUID()}/channels?session_id=x`);
    const seen = await new Promise<string>((resolve) => {
      socket.on('unexpected-response', (_req, res) => resolve(`status ${res.statusCode}`));
      socket.on('error', () => resolve('closed'));
      socket.on('open', () => resolve('open'));
    });
    socket.terminate();
    expect(seen).toBe(outcome);
  });

  it('keeps the control endpoint behind its secret', async () => {
    const bare = new URL(service.controlUrl).origin;
    expect((await post(`${bare}/faults`, { path: '.*', status: 500 })).status).toBe(404);
    expect((await post(`${bare}/auth`, { phone: '+8613800000001', password: 'test1234' })).status).toBe(403);
  });
});

describe('processes', () => {
  it('listens on loopback addresses only', () => {
    const inodes = new Set<string>();
    for (const pid of ProcessTree.descendants(process.pid)) {
      try {
        for (const fd of readdirSync(`/proc/${pid}/fd`)) {
          const link = readlinkSync(`/proc/${pid}/fd/${fd}`);
          if (link.startsWith('socket:[')) inodes.add(link.slice(8, -1));
        }
      } catch {
        // exited meanwhile
      }
    }
    const listening: string[] = [];
    for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
      for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
        const cols = line.trim().split(/\s+/);
        if (cols.length > 9 && cols[3] === '0A' && inodes.has(cols[9])) listening.push(cols[1].split(':')[0]);
      }
    }
    expect(listening.length).toBeGreaterThanOrEqual(5);
    // 127.0.0.1 as /proc writes it, and ::1.
    expect(listening.filter((a) => a !== '0100007F' && a !== '00000000000000000000000001000000')).toEqual([]);
  });

  it.each([
    ['as they run', false],
    ['when the server died first and left its kernel to pid 1', true],
  ])('leaves no hub, proxy, server or kernel behind once stopped, %s', async (_case, orphanKernel) => {
    const before = new Set(ProcessTree.descendants(process.pid));
    // The shared service may start processes meanwhile (a killed kernel's restart); they are not this one's.
    const shared = () => new Set([...before].filter((pid) => pid !== process.pid).flatMap((pid) => ProcessTree.descendants(pid)));
    const own = await startDevService();
    let tree: number[] = [];
    try {
      const { name, token } = await signIn(own, { phone: '+8613800000001', password: 'test1234' }, '8613800000001');
      await startServer(own, name, token);
      const kernel = await post(`${own.siteBaseUrl}/user/${name}/api/kernels`, { name: 'python3' }, 'POST', token);
      expect(kernel.status).toBe(201);
      const others = shared();
      tree = ProcessTree.descendants(process.pid).filter(
        (pid) => !before.has(pid) && !others.has(pid) && /jupyter|configurable-http-proxy|ipykernel/.test(cmdline(pid)),
      );
      expect(tree.length).toBeGreaterThanOrEqual(4);
      if (orphanKernel) {
        const server = tree.filter((pid) => cmdline(pid).includes('jupyterhub-singleuser'));
        expect(server).toHaveLength(1);
        process.kill(server[0], 'SIGKILL');
        for (let i = 0; i < 250 && ProcessTree.isRunning(server[0]); i++) await new Promise((resolve) => setTimeout(resolve, 20));
        expect(ProcessTree.isRunning(server[0])).toBe(false);
      }
    } finally {
      await own.stop();
    }
    expect(tree.filter(ProcessTree.isRunning).map(cmdline)).toEqual([]);
  });
});

async function login(on: DevService, form: string): Promise<Response> {
  return fetch(`${on.siteBaseUrl}/hub/login?next=%2F&inviter=`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
    redirect: 'manual',
  });
}

/** The two hub cookies as the app builds its Cookie header from the sign-in answer. */
function hubCookie(answer: Response): string {
  return answer.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .filter((c) => c.startsWith('jupyterhub-session-id=') || c.startsWith('jupyterhub-hub-login='))
    .map((c) => `${c}; `)
    .join('');
}

async function signIn(on: DevService, form: Record<string, string>, name: string): Promise<{ name: string; token: string }> {
  const answer = await login(on, new URLSearchParams(form).toString());
  expect(answer.status).toBe(302);
  const names = answer.headers.getSetCookie().map((c) => c.split('=')[0]);
  expect(names).toEqual(expect.arrayContaining(['jupyterhub-session-id', 'jupyterhub-hub-login']));
  const created = await fetch(`${on.siteBaseUrl}/hub/api/users/${name}/tokens`, {
    method: 'POST',
    headers: { cookie: hubCookie(answer), referer: `${on.siteBaseUrl}/hub`, 'content-type': 'text/plain; charset=utf-8' },
    body: '{"note":"token for mobile"}',
  });
  expect(created.status).toBe(200);
  const { token } = (await created.json()) as { token: string };
  expect(token).toMatch(/\S/);
  return { name, token };
}

async function startServer(on: DevService, name: string, token: string): Promise<void> {
  const headers = { authorization: `token ${token}` };
  const start = await fetch(`${on.siteBaseUrl}/hub/api/users/${name}/server`, { method: 'POST', headers });
  expect([201, 202]).toContain(start.status);
  for (let i = 0; i < 100; i++) {
    const progress = await fetch(`${on.siteBaseUrl}/hub/api/users/${name}/server/progress`, { headers });
    if ((await progress.text()).includes('"ready": true')) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('server never reported ready');
}

async function lastCode(on: DevService, target: { phone: string } | { email: string }): Promise<string> {
  const answer = await fetch(`${on.controlUrl}/verify-code?${new URLSearchParams(target)}`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { code: string }).code;
}

function post(url: string, body: unknown, method = 'POST', token?: string): Promise<Response> {
  return fetch(url, {
    method,
    headers: { 'content-type': 'text/plain; charset=utf-8', ...(token ? { authorization: `token ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/** Runs code over the kernel channel (Jupyter messaging 5.2 execute_request) and returns its stdout. */
function execute(on: DevService, name: string, token: string, kernelId: string, code: string): Promise<string> {
  const session = randomUUID();
  const socket = new WebSocket(`${on.socketBaseUrl}/user/${name}/api/kernels/${kernelId}/channels?session_id=${session}`, {
    headers: { authorization: `token ${token}` },
  });
  const msgId = randomUUID();
  return new Promise<string>((resolve, reject) => {
    let out = '';
    socket.on('error', reject);
    socket.on('open', () => {
      socket.send(
        JSON.stringify({
          header: { msg_id: msgId, username: name, session, msg_type: 'execute_request', version: '5.2', date: new Date().toISOString() },
          parent_header: {},
          metadata: {},
          content: { code, silent: false, store_history: true, user_expressions: {}, allow_stdin: false, stop_on_error: true },
          channel: 'shell',
          buffers: [],
        }),
      );
    });
    socket.on('message', (data) => {
      const msg = JSON.parse(String(data)) as { channel: string; msg_type: string; parent_header: { msg_id?: string }; content: { name?: string; text?: string; execution_state?: string } };
      if (msg.parent_header.msg_id !== msgId) return;
      if (msg.msg_type === 'stream' && msg.content.name === 'stdout') out += msg.content.text ?? '';
      if (msg.msg_type === 'status' && msg.content.execution_state === 'idle') resolve(out);
    });
  }).finally(() => socket.close());
}

function cmdline(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}

function firstNotebook(root: string, under = ''): string {
  for (const entry of readdirSync(join(root, under)).sort()) {
    const path = under ? `${under}/${entry}` : entry;
    if (statSync(join(root, path)).isDirectory()) {
      const found = firstNotebook(root, path);
      if (found) return found;
    } else if (entry.endsWith('.ipynb')) return path;
  }
  return '';
}
