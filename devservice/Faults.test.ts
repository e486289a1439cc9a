import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { Faults } from './Faults';

function request(url: string, authorization?: string): IncomingMessage {
  return { method: 'GET', url, headers: authorization ? { authorization } : {}, socket: { destroy() {} } } as unknown as IncomingMessage;
}

function recorder() {
  const answer = { status: 0, headers: {} as Record<string, string>, body: '' };
  const res = {
    writeHead(status: number, headers: Record<string, string>) {
      Object.assign(answer, { status, headers });
      return res;
    },
    end(body: string) {
      answer.body = body;
    },
  };
  return { res: res as unknown as ServerResponse, answer };
}

describe('faults scoped to a session token', () => {
  it.each([
    ['the same token', 'token abc', true],
    ['another token', 'token abd', false],
    ['no token', undefined, false],
  ])('fire for a request with %s: %s', async (_what, authorization, fires) => {
    const faults = new Faults();
    faults.add({ path: '^/hub/api/users-extra$', token: 'abc', status: 401 });
    const { res, answer } = recorder();
    expect(await faults.apply(request('/hub/api/users-extra', authorization), res)).toBe(fires);
    expect(answer.status).toBe(fires ? 401 : 0);
  });

  it('answer a redirect to the sign-in page when given a location', async () => {
    const faults = new Faults();
    faults.add({ path: '^/hub/api/users-extra$', status: 302, location: '/hub/login?next=%2Fhub%2Fapi%2Fusers-extra', body: '' });
    const { res, answer } = recorder();
    await faults.apply(request('/hub/api/users-extra'), res);
    expect([answer.status, answer.headers.location]).toEqual([302, '/hub/login?next=%2Fhub%2Fapi%2Fusers-extra']);
  });
});
