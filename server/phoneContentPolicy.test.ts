import { describe, expect, it } from 'vitest';
import { phoneContentPolicy } from './phoneContentPolicy';

function directives(env: Record<string, string | undefined>): Map<string, string[]> {
  return new Map(phoneContentPolicy(env).split('; ').map((d) => d.split(' ')).map(([name, ...values]) => [name, values]));
}

describe('the phone build policy', () => {
  it.each([
    [
      'the default hosts',
      {},
      {
        'img-src': ["'self'", 'data:', 'blob:', 'https://www.nuvra.cn', 'https://push.nuvra.cn', 'https://static.nuvra.cn'],
        'connect-src': ["'self'", 'data:', 'https://www.nuvra.cn', 'https://push.nuvra.cn', 'https://static.nuvra.cn', 'wss://www.nuvra.cn'],
        'frame-src': ['https://www.nuvra.cn', 'https://static.nuvra.cn'],
      },
    ],
    [
      'a site under a public suffix and named image hosts',
      { VITE_SITE_HOST: 'nuvra.com.cn', VITE_PUSH_HOST: 'push.nuvra.com.cn', VITE_LEGAL_HOST: 'nuvra.com.cn', VITE_IMAGE_HOSTS: ' IMG.nuvra.com.cn, ,bad host,x;y ' },
      {
        'img-src': ["'self'", 'data:', 'blob:', 'https://nuvra.com.cn', 'https://push.nuvra.com.cn', 'https://img.nuvra.com.cn'],
        'connect-src': ["'self'", 'data:', 'https://nuvra.com.cn', 'https://push.nuvra.com.cn', 'wss://nuvra.com.cn'],
        'frame-src': ['https://nuvra.com.cn'],
      },
    ],
  ])('names each admitted host with %s', (_what, env, expected) => {
    const policy = directives(env);
    for (const [name, values] of Object.entries(expected)) expect(policy.get(name)).toEqual(values);
    expect([...policy.values()].flat().some((value) => value.includes('*'))).toBe(false);
  });

  it('refuses a site setting that would break out of its directive', () => {
    expect(() => phoneContentPolicy({ VITE_SITE_HOST: "x.cn; script-src 'unsafe-inline'" })).toThrow(/not a host name/);
  });
});
