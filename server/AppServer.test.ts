import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer } from './AppServer';

let server: Awaited<ReturnType<typeof startAppServer>>;
let outside: string;

beforeAll(async () => {
  const root = await mkdtemp(path.join(tmpdir(), 'nuvra-app-'));
  const dist = path.join(root, 'dist');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  await writeFile(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="img-src https://www.nuvra.cn" /><title>t</title><script type="module" src="/assets/app.js"></script></head><body></body></html>',
  );
  await writeFile(path.join(dist, 'assets', 'app.js'), `console.log(${JSON.stringify('x'.repeat(2000))});`);
  outside = path.join(root, 'secret.txt');
  await writeFile(outside, 'outside the app');
  server = await startAppServer({
    distDir: dist,
    service: {
      // A hostile address must not be able to end the injected script element.
      siteBaseUrl: 'http://127.0.0.1:9/</script><script>alert(1)</script>',
      pushApiBaseUrl: 'http://127.0.0.1:9/api/',
      socketBaseUrl: 'ws://127.0.0.1:9',
    },
  });
});

afterAll(() => server.stop());

/** A raw GET, so the path reaches the server exactly as written (fetch would normalise ".."). */
function get(pathname: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${server.url}/`, { path: pathname, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks).toString() }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the app pages', () => {
  it('injects the service addresses before the app script, allowed by the policy by hash only', async () => {
    const page = await get('/');
    const script = /<script>(window\.__NUVRA_CONFIG__=.*?;)<\/script><script type="module"/.exec(page.body)?.[1];
    expect(script).toBeDefined();
    expect(script).not.toContain('</script>');
    const config = JSON.parse(script!.replace(/^window\.__NUVRA_CONFIG__=/, '').replace(/;$/, ''));
    expect(config).toEqual({
      siteBaseUrl: 'http://127.0.0.1:9/</script><script>alert(1)</script>',
      pushApiBaseUrl: 'http://127.0.0.1:9/api/',
      socketBaseUrl: 'ws://127.0.0.1:9',
      production: false,
    });
    const hash = createHash('sha256').update(script!).digest('base64');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(page.headers['x-frame-options']).toBe('DENY');
    // The built page's own policy is for phones; served here the header alone applies.
    expect(page.body).not.toContain('http-equiv');
  });

  it.each([
    ['/books/12/reader', 200],
    ['/assets/missing.js', 404],
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/assets/..%2f..%2fsecret.txt', 404],
    ['/%E0%A4%A', 400],
  ])('answers %s with %i and never a file outside the app', async (pathname, status) => {
    const page = await get(pathname);
    expect(page.status).toBe(status);
    expect(page.body).not.toContain('outside the app');
    if (status === 200) expect(page.body).toContain('__NUVRA_CONFIG__');
  });

  it('serves assets compressed and cached for good, the page itself revalidated', async () => {
    const asset = await get('/assets/app.js', { 'accept-encoding': 'gzip' });
    expect(asset.headers['content-encoding']).toBe('gzip');
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await get('/')).headers['cache-control']).toBe('no-cache');
  });

  it('refuses other methods', async () => {
    const answer = await fetch(`${server.url}/`, { method: 'POST' });
    expect(answer.status).toBe(405);
  });
});
