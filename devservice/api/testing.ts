import { createPlatformApi } from './index';

/** A fixed clock for the stand-in: Wednesday 2025-03-12, 10:00 in the service's time (China's), after every fixture date. */
export const FIXED_NOW = new Date('2025-03-12T10:00:00+08:00');

export interface Answer {
  status: number;
  // Answers are inspected freely in tests.
  json: any;
  headers: Record<string, string>;
  raw: string | Buffer | undefined;
}

/** A fresh stand-in and a caller that speaks to it like the front does. */
export function testApi(now: () => Date = () => FIXED_NOW) {
  const api = createPlatformApi({ now });
  return async function call(
    user: string,
    method: string,
    pathAndQuery: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const [path, query = ''] = pathAndQuery.split('?');
    const bytes =
      body === undefined ? Buffer.alloc(0) : Buffer.isBuffer(body) ? body : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
    const res = await api.handle({
      method,
      path,
      query: new URLSearchParams(query),
      headers: { host: '127.0.0.1:8000', 'content-type': 'text/plain; charset=utf-8', ...headers },
      body: bytes,
      user: { name: user },
    });
    const isJson = (res.headers?.['content-type'] ?? '').startsWith('application/json');
    return { status: res.status, json: isJson ? JSON.parse(String(res.body)) : undefined, headers: res.headers ?? {}, raw: res.body };
  };
}
