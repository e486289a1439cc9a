/**
 * The content policy the phone build's page carries, from the build's settings:
 * each admitted host by name (the site, the push service, the legal pages and
 * VITE_IMAGE_HOSTS), never a wildcard under the site's domain, since the site's
 * host minus its first label can be a public suffix ("com.cn").
 */
export function phoneContentPolicy(env: Record<string, string | undefined>): string {
  const site = host(env.VITE_SITE_HOST, 'www.nuvra.cn');
  const push = host(env.VITE_PUSH_HOST, 'push.nuvra.cn');
  const legal = host(env.VITE_LEGAL_HOST, 'static.nuvra.cn');
  const imageHosts = (env.VITE_IMAGE_HOSTS ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => HOST.test(name));
  const origins = (names: string[]) => [...new Set(names)].map((name) => `https://${name}`).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${origins([site, push, legal, ...imageHosts])}`,
    "font-src 'self' data:",
    `connect-src 'self' data: ${origins([site, push, legal])} wss://${site}`,
    `frame-src ${origins([site, legal])}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** A host name with an optional port; anything else would add or end a directive. */
const HOST = /^[a-z0-9.-]+(:\d+)?$/;

function host(value: string | undefined, fallback: string): string {
  const name = (value || fallback).trim().toLowerCase();
  if (!HOST.test(name)) throw new Error(`not a host name in the build settings: ${JSON.stringify(name)}`);
  return name;
}
