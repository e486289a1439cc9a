// npm run bench: builds the app, prints the initial JS it loads (gzip) and a Lighthouse mobile
// performance score of the served app in headless Chromium, then runs every other bench/*.bench.*
// and passes their output through.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';
import { chromiumFlags, chromiumPath } from '../scripts/chromium.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const JS_GOAL_KB = 180;
const SCORE_GOAL = 95;

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

const initialKb = initialJsGzipBytes() / 1024;
console.log(`initial JS (gzip): ${initialKb.toFixed(1)} kB (goal <= ${JS_GOAL_KB} kB) ${initialKb <= JS_GOAL_KB ? 'met' : 'OVER'}`);

try {
  const score = await lighthouseScore();
  console.log(`Lighthouse mobile performance: ${score} (goal >= ${SCORE_GOAL}) ${score >= SCORE_GOAL ? 'met' : 'UNDER'}`);
} catch (error) {
  console.log(`Lighthouse mobile performance: not measured (${error.message})`);
}

for (const name of readdirSync(import.meta.dirname).sort()) {
  const file = path.join(import.meta.dirname, name);
  const command = name.endsWith('.bench.mjs') ? ['node', [file]] : name.endsWith('.bench.ts') ? ['npx', ['tsx', file]] : null;
  if (!command) continue;
  console.log(`--- ${name}`);
  // The app is built above; benches that serve dist/ take it as it is.
  const run = spawnSync(command[0], command[1], { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_BUILT: '1' } });
  if (run.status !== 0) console.log(`${name} exited with ${run.status ?? run.signal}`);
}

/** What the page loads before it runs: the entry scripts of index.html and the chunks it preloads. */
function initialJsGzipBytes() {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const sources = new Set();
  for (const match of html.matchAll(/<script[^>]*\stype="module"[^>]*\ssrc="([^"]+)"/g)) sources.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*\srel="modulepreload"[^>]*\shref="([^"]+)"/g)) sources.add(match[1]);
  let total = 0;
  for (const source of sources) total += gzipSync(readFileSync(path.join(dist, source.replace(/^\//, ''))), { level: 9 }).length;
  return total;
}

/** The built app behind the app server, in front of a stub service that answers everything 404. */
async function lighthouseScore() {
  const CHROMIUM = chromiumPath();
  const stub = http.createServer((_request, response) => response.writeHead(404, { 'content-type': 'application/json' }).end('{}'));
  await new Promise((resolve) => stub.listen(0, '127.0.0.1', resolve));
  const service = `127.0.0.1:${stub.address().port}`;
  // One process (node with tsx's loader), so stopping it leaves nothing behind.
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--dist', dist, '--site', `http://${service}`, '--push', `http://${service}/api/`, '--socket', `ws://${service}`],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let chrome;
  try {
    const url = await new Promise((resolve, reject) => {
      server.once('exit', (code) => reject(new Error(`app server exited with ${code}`)));
      createInterface({ input: server.stdout }).once('line', (line) => resolve(JSON.parse(line).url));
    });
    const { default: lighthouse } = await import('lighthouse');
    const chromeLauncher = await import('chrome-launcher');
    chrome = await chromeLauncher.launch({
      chromePath: CHROMIUM,
      chromeFlags: [
        '--headless=new',
        ...chromiumFlags,
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    return Math.round((result?.lhr.categories.performance.score ?? 0) * 100);
  } finally {
    await chrome?.kill();
    server.kill('SIGTERM');
    stub.close();
  }
}
