// The reader at real size, as a reader lives through it: cold navigation to the app, the guest
// entry to the library, the tap on a book whose chapter is a generated notebook of real size
// (bench/realsizeNotebook.mjs), its first cell on screen and its last cell drawn (its content in the
// document and laid out), in Chromium at phone size (390x844) with the CPU slowed 4x; then the JS heap
// after GC and the DOM node count. A reader looks at the welcome screen and at the library for a
// second before tapping (left out of the totals); taps are mouse clicks at the element's middle,
// and the bench waits through a binding, so no harness script runs in the page while it measures.
// Jupyter Notebook 6 opening the same notebook is the peer in the
// same run: it is installed here (Debian's jupyter-notebook) when missing and apt-get can run.
// The floor beside it is the same notebook as a static page, exported by Jupyter's own
// `nbconvert --to html` (Debian's python3-nbconvert, installed the same way) and served compressed.
//   node bench/realsize.bench.mjs   (REALSIZE_RUNS=5 by default; BENCH_BUILT=1 skips the build;
//   REALSIZE_PEER=0 leaves the peer and the static page out; REALSIZE_DIST=dir measures that build
//   instead of dist/, REALSIZE_DIST=dirA,dirB each of them, run by run in turn, for a before/after in
//   the same conditions; REALSIZE_PROFILE=prefix writes a CPU profile of each of our runs from the
//   navigation to the last cell, prefix-N.cpuprofile, and prints its top self times per stretch and
//   the requests' times; REALSIZE_SNAPSHOT=prefix writes
//   heap snapshots at the library and once the chapter is drawn, for a diff in DevTools;
//   REALSIZE_TRACE=prefix writes a browser trace of each of our runs from the navigation to the last
//   cell, prefix-N.json, for DevTools' performance panel; REALSIZE_LOG_RUNS=1 prints each run's times)
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { LAST_CELL_MARK, realsizeNotebook, serialize } from './realsizeNotebook.mjs';
import { startProfile, writeSnapshot } from './realsizeProfile.mjs';

const root = path.resolve(import.meta.dirname, '..');
// Other builds of the app may be measured in place of dist/ (REALSIZE_DIST=dir[,dir], built beforehand).
const dists = (process.env.REALSIZE_DIST ?? 'dist').split(',').map((dir) => path.resolve(root, dir));
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = Number(process.env.REALSIZE_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const CELLS = 200;
const BOOK_NAME = '大型章节阅读基准';
const NOTEBOOK6 = '/usr/bin/jupyter-notebook';
// Debian's own interpreter: the one on PATH may be another Python without Debian's Jupyter modules.
const DEBIAN_PYTHON = '/usr/bin/python3';
// First cell: 500 ms of work plus the 450 ms of waits the reader once had before its chapter load.
const GOALS = { first: 500 + 450, peerLast: 0.05, staticLast: 1.5, heap: 0.4, nodes: 0.1 };
// A reader looks at the welcome screen and at the library a moment before tapping; the totals
// leave these times out.
const WELCOME_LOOK_MS = 1000;
const LIBRARY_LOOK_MS = 1000;
const PROFILE = process.env.REALSIZE_PROFILE;
const SNAPSHOT = process.env.REALSIZE_SNAPSHOT;
const TRACE = process.env.REALSIZE_TRACE;
const LOG_RUNS = process.env.REALSIZE_LOG_RUNS === '1';

if (process.env.BENCH_BUILT !== '1' && process.env.REALSIZE_DIST === undefined) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

const loadNow = () => loadavg().map((load) => load.toFixed(2)).join(' ');
const LOAD_AT_START = loadNow();

const standIns = [];
for (const dist of dists) {
  const standIn = await startStandIn(dist);
  await warmAppServer(standIn.url, dist);
  standIns.push(standIn);
}
const peer = process.env.REALSIZE_PEER === '0' ? null : await startNotebook6().catch((error) => {
  console.log(`realsize: Jupyter Notebook 6 not measured (${error.message}); our figures alone follow`);
  return null;
});
const floor = process.env.REALSIZE_PEER === '0' ? null : await startStaticPage().catch((error) => {
  console.log(`realsize: the static page not measured (${error.message})`);
  return null;
});
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--js-flags=--expose-gc'] });
const ours = dists.map(() => []);
const theirs = [];
const statics = [];
try {
  console.log(`realsize: chapter of ${CELLS} cells, ${(standIns[0].chapterBytes / 1024).toFixed(0)} kB of notebook JSON, ${CPU_SLOWDOWN}x CPU slow-down, 390x844, the welcome screen and the library each looked at for ${LIBRARY_LOOK_MS} ms before the tap`);
  for (let run = 0; run < RUNS; run++) {
    // Builds take turns at going first, so neither always follows the other's run.
    const order = dists.map((_, i) => i);
    if (run % 2 === 1) order.reverse();
    for (const i of order) {
      const figures = await measureOurs(standIns[i].url, dists.length > 1 ? `${i}-${run}` : `${run}`);
      if (LOG_RUNS) console.log(`realsize, run ${run}${dists.length > 1 ? ` of ${path.basename(dists[i])}` : ''}: ${['welcome', 'library', 'first', 'last'].map((k) => `${k} ${Math.round(figures[k])}`).join(', ')}`);
      ours[i].push(figures);
    }
    if (peer) theirs.push(await measurePeer(peer.url, '#notebook-container > .cell'));
    if (floor) statics.push(await measurePeer(floor.url, '.jp-Notebook > .jp-Cell'));
  }
} finally {
  await browser.close();
  for (const standIn of standIns) standIn.stop();
  peer?.stop();
  floor?.stop();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const of = (runs, key) => median(runs.map((r) => r[key]));
const ms = (v) => `${Math.round(v)} ms`;
const mb = (v) => `${(v / 1048576).toFixed(1)} MB`;
const verdict = (value, goal) => (value <= goal ? 'met' : 'OVER');
const ratio = (a, b, goal, label) => {
  const r = a / b;
  return `${label} ${r.toFixed(3)}x (goal <= ${goal}x) ${verdict(r, goal)}`;
};
const medians = (runs) => Object.fromEntries(Object.keys(runs[0]).map((k) => [k, of(runs, k)]));
const t = theirs.length > 0 ? medians(theirs) : null;
const f = statics.length > 0 ? medians(statics) : null;
if (t) console.log(`realsize, Notebook 6 (median of ${RUNS}): first cell ${ms(t.first)}, last cell ${ms(t.last)} after navigation, heap after GC ${mb(t.heap)}, DOM ${t.nodes} nodes`);
if (f) console.log(`realsize, static page (median of ${RUNS}): first cell ${ms(f.first)}, last cell ${ms(f.last)} after navigation, heap after GC ${mb(f.heap)}, DOM ${f.nodes} nodes`);
for (let i = 0; i < dists.length; i++) {
  const name = dists.length > 1 ? `ours (${path.basename(dists[i])})` : 'ours';
  const o = medians(ours[i]);
  console.log(`realsize, ${name} (median of ${RUNS}): app start ${ms(o.welcome)}, guest tap to library ${ms(o.library)}, tap to first cell ${ms(o.first)}, tap to last cell ${ms(o.last)}`);
  console.log(`realsize, ${name}: navigation to last cell ${ms(o.total)} (without the bench's own time between screens), heap after GC ${mb(o.heap)}, DOM ${o.nodes} nodes`);
  console.log(`realsize, ${name}: first cell ${ms(o.first)} after the tap (goal <= ${GOALS.first} ms) ${verdict(o.first, GOALS.first)}`);
  console.log(`realsize, ${name}: the last cell after scrolling to it drawn in ${ms(o.scrolled)}`);
  if (t) console.log(`realsize, ${name} / Notebook 6: ${ratio(o.total, t.last, GOALS.peerLast, 'last cell')}, ${ratio(o.heap, t.heap, GOALS.heap, 'heap')}, ${ratio(o.nodes, t.nodes, GOALS.nodes, 'DOM nodes')}`);
  if (f) console.log(`realsize, ${name} / static page: ${ratio(o.total, f.last, GOALS.staticLast, 'last cell')}, heap ${(o.heap / f.heap).toFixed(3)}x, DOM nodes ${(o.nodes / f.nodes).toFixed(3)}x`);
}
console.log(`realsize, load average ${loadNow()} at the end (${LOAD_AT_START} at the start)`);

/**
 * Page-side watch: the time each milestone is first seen, on the frame after it is laid out. The
 * bench waits for the milestones through a binding rather than polling the page itself, so none
 * of its own work runs in the page while a figure is taken.
 */
function watcher({ mark, cellSelector, cells }) {
  const w = window;
  w.__marks = {};
  const seen = (name, el) => {
    if (w.__marks[name] !== undefined || w.__pending?.[name]) return;
    (w.__pending ??= {})[name] = true;
    // Painted once the next frame has been produced.
    requestAnimationFrame(() =>
      setTimeout(() => {
        w.__marks[name] = performance.now();
        const box = el?.getBoundingClientRect();
        w.__benchSeen?.(name, box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null);
      }),
    );
  };
  const laidOut = (el) => el && el.isConnected && el.getBoundingClientRect().height > 0;
  document.addEventListener('click', (e) => {
    const label = e.target instanceof Element ? e.target.closest('[data-bench-tap]')?.getAttribute('data-bench-tap') : null;
    if (label) w.__marks[`tap:${label}`] = e.timeStamp;
    // Under a CPU profile, a millisecond spent here marks the tap among the samples.
    if (label && w.__benchProfiling) {
      const benchTapMark = () => {
        const end = performance.now() + 1;
        while (performance.now() < end);
      };
      benchTapMark();
    }
  }, true);
  const check = () => {
    if (w.__marks.welcome === undefined) {
      const guest = [...document.querySelectorAll('ion-button, button')].find((b) => b.textContent?.includes('跳过，作为游客试用') && laidOut(b));
      if (guest) {
        guest.setAttribute('data-bench-tap', 'guest');
        seen('welcome', guest);
      }
    }
    if (w.__marks.library === undefined && w.__marks['tap:guest'] !== undefined) {
      const row = [...document.querySelectorAll('.nuvra-book-row')].find(laidOut);
      if (row) seen('library', row);
    }
    const list = document.querySelectorAll(cellSelector);
    if (list.length > 0) {
      const view = window.innerHeight;
      const first = list[0].getBoundingClientRect();
      if (first.height > 0 && first.top < view && first.bottom > 0) seen('first');
      const last = list[list.length - 1];
      if (list.length === cells && last.textContent.includes(mark) && laidOut(last)) seen('last');
    }
    if (w.__marks.last === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Resolves with the place of each milestone as the page reports it. */
async function milestones(page) {
  const waiting = new Map();
  const reported = new Map();
  await page.exposeBinding('__benchSeen', (_source, name, at) => {
    reported.set(name, at);
    waiting.get(name)?.(at);
  });
  return (name, timeout) =>
    reported.has(name)
      ? Promise.resolve(reported.get(name))
      : new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`${name} not seen within ${timeout} ms`)), timeout);
          waiting.set(name, (at) => {
            clearTimeout(timer);
            resolve(at);
          });
        });
}

async function newPage() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

async function weigh(page, cdp) {
  // What the page still does in idle time belongs to the figure.
  await page.waitForTimeout(2000);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const nodes = (await cdp.send('Memory.getDOMCounters')).nodes;
  return { heap, nodes };
}

async function measureOurs(url, run) {
  const { context, page, cdp } = await newPage();
  try {
    await page.addInitScript(watcher, { mark: LAST_CELL_MARK, cellSelector: '.nv-reader-column .nv-cell', cells: CELLS });
    const seen = await milestones(page);
    const requests = PROFILE ? recordRequests(page) : null;
    if (PROFILE) await page.addInitScript(() => (window.__benchProfiling = true));
    const stopProfile = PROFILE ? await startProfile(cdp) : null;
    if (TRACE) await browser.startTracing(page, { path: `${TRACE}-${run}.json`, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'] });
    await page.goto(url, { waitUntil: 'commit' });
    const guest = await seen('welcome', 60_000);
    await page.waitForTimeout(WELCOME_LOOK_MS);
    // Taps as a finger gives them, at the element's middle.
    await page.mouse.click(guest.x, guest.y);
    await seen('library', 60_000);
    // The reader scrolls the bench's book into view while looking.
    await page.evaluate((name) => {
      const el = [...document.querySelectorAll('.nuvra-book-row')].find((row) => row.textContent.includes(name))?.querySelector('.nuvra-book-cover');
      el?.setAttribute('data-bench-tap', 'book');
      el?.scrollIntoView({ block: 'center' });
    }, BOOK_NAME);
    await page.waitForTimeout(LIBRARY_LOOK_MS);
    const cover = await page.evaluate(() => {
      const box = document.querySelector('[data-bench-tap="book"]')?.getBoundingClientRect();
      return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
    });
    if (!cover) throw new Error(`the library shows no ${BOOK_NAME}`);
    if (SNAPSHOT) {
      await weigh(page, cdp);
      await writeSnapshot(cdp, `${SNAPSHOT}-library-${run}.heapsnapshot`);
    }
    await page.mouse.click(cover.x, cover.y);
    await seen('last', 120_000);
    const m = await page.evaluate(() => window.__marks);
    if (TRACE) await browser.stopTracing();
    if (stopProfile) {
      // The profile's zero is the guest tap, the first marked one.
      const at = (mark) => mark - m['tap:guest'];
      const summary = await stopProfile(`${PROFILE}-${run}.cpuprofile`, [
        ['app start', at(0), at(m.welcome)],
        ['guest tap to library', 0, at(m.library)],
        ['tap to first cell', at(m['tap:book']), at(m.first)],
        ['first to last cell', at(m.first), at(m.last)],
      ]);
      console.log(`realsize, profile of run ${run} (${PROFILE}-${run}.cpuprofile):\n${summary}`);
      console.log(`realsize, requests of run ${run} (ms after navigation; marks: ${Object.entries(m).map(([k, v]) => `${k} ${Math.round(v)}`).join(', ')}):\n${requests().join('\n')}`);
    }
    const weight = await weigh(page, cdp);
    if (SNAPSHOT) await writeSnapshot(cdp, `${SNAPSHOT}-${run}.heapsnapshot`);
    const scrolled = await scrollToLast(page, '.nv-reader-column', '.nv-reader-column .nv-cell');
    const tap = m['tap:book'];
    return {
      welcome: m.welcome,
      library: m.library - m['tap:guest'],
      first: m.first - tap,
      last: m.last - tap,
      total: m.welcome + (m.library - m['tap:guest']) + (m.last - tap),
      scrolled,
      ...weight,
    };
  } finally {
    await context.close();
  }
}

/** Each request's start and end after the navigation, as the browser timed it, in order of start. */
function recordRequests(page) {
  const done = [];
  page.on('requestfinished', (request) => {
    const t = request.timing();
    let url = new URL(request.url()).pathname;
    // A bridged request names its own address.
    const bridged = url === '/__bridge/http' ? /"url":"([^"]+)"/.exec(request.postDataBuffer()?.toString('latin1') ?? '') : null;
    if (bridged) url += ` ${new URL(bridged[1]).pathname}`;
    done.push({ start: t.startTime, end: t.startTime + t.responseEnd, url });
  });
  // The document's request is the first.
  const shown = (v) => `${Math.round(v)} ms`.padStart(8);
  return () => {
    const origin = Math.min(...done.map((r) => r.start));
    return done.sort((a, b) => a.start - b.start).map((r) => `  ${shown(r.start - origin)} → ${shown(r.end - origin)}  ${r.url}`);
  };
}

async function measurePeer(url, cellSelector) {
  const { context, page, cdp } = await newPage();
  try {
    // Nothing beyond this machine is reachable; a page's outside scripts fail at once, as offline.
    await page.route((address) => !['127.0.0.1', 'localhost'].includes(address.hostname), (route) => route.abort());
    await page.addInitScript(watcher, { mark: LAST_CELL_MARK, cellSelector, cells: CELLS });
    const seen = await milestones(page);
    await page.goto(url, { waitUntil: 'commit' });
    await seen('last', 180_000);
    const m = await page.evaluate(() => window.__marks);
    const weight = await weigh(page, cdp);
    return { first: m.first, last: m.last, ...weight };
  } finally {
    await context.close();
  }
}

/** Scrolls the column to its end; the time until the last cell's own text is laid out on screen. */
async function scrollToLast(page, columnSelector, cellSelector) {
  return page.evaluate(
    ({ columnSelector, cellSelector, mark }) =>
      new Promise((resolve) => {
        const column = [...document.querySelectorAll(columnSelector)].pop();
        const start = performance.now();
        column.scrollTop = column.scrollHeight;
        const check = () => {
          column.scrollTop = column.scrollHeight;
          const cells = column.querySelectorAll(cellSelector);
          const last = cells[cells.length - 1];
          const range = document.createRange();
          range.selectNodeContents(last);
          const box = range.getBoundingClientRect();
          const shown = last.textContent.includes(mark) && box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
          if (shown) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { columnSelector, cellSelector, mark: LAST_CELL_MARK },
  );
}

/**
 * The app server compresses each file on its first request, as a deployed server has long done:
 * that happens once here, before any measurement.
 */
async function warmAppServer(url, dist) {
  const files = ['/', ...readdirSync(path.join(dist, 'assets')).map((name) => `/assets/${name}`)];
  for (const file of files) await (await fetch(new URL(file, url), { headers: { 'accept-encoding': 'br, gzip' } })).arrayBuffer();
}

/** The stand-in and the app server, with the bench's book in the library. */
async function startStandIn(dist) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'realsizeStandIn.ts'), dist], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const info = await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
    createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line)));
  });
  return { ...info, stop: () => child.stdin.end() };
}

/** The notebook exported by nbconvert as one HTML page, served gzip-compressed like the app. */
async function startStaticPage() {
  ensureDebianPackage(`${DEBIAN_PYTHON} -m nbconvert`, () => spawnSync(DEBIAN_PYTHON, ['-c', 'import nbconvert']).status === 0, ['python3-nbconvert']);
  const work = mkdtempSync(path.join(tmpdir(), 'nuvra-realsize-static-'));
  try {
    writeFileSync(path.join(work, 'realsize.ipynb'), serialize(realsizeNotebook()));
    const run = spawnSync(DEBIAN_PYTHON, ['-m', 'nbconvert', '--to', 'html', '--output', 'realsize', 'realsize.ipynb'], { cwd: work, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`nbconvert failed: ${run.stderr.trim().split('\n').pop()}`);
    const body = gzipSync(readFileSync(path.join(work, 'realsize.html')), { level: 9 });
    const server = http.createServer((request, response) => {
      if (request.url !== '/realsize.html') return response.writeHead(404).end();
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip', 'cache-control': 'no-store' }).end(body);
    });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    return { url: `http://127.0.0.1:${server.address().port}/realsize.html`, stop: () => server.close() };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Installs Debian packages for a peer when `present` says they are missing and apt-get may run. */
function ensureDebianPackage(label, present, packages) {
  if (present()) return;
  if (process.getuid?.() !== 0) throw new Error(`${label} is missing and only root may install it`);
  console.log(`realsize: installing ${packages.join(', ')} for the peer figures`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  const install = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
  if (install.status !== 0 || !present()) throw new Error(`apt-get could not install ${packages.join(', ')}`);
}

/** Jupyter Notebook 6 serving the same notebook from a folder of its own, without a token. */
async function startNotebook6() {
  ensureDebianPackage(NOTEBOOK6, () => existsSync(NOTEBOOK6), ['jupyter-notebook', 'python3-ipykernel']);
  const work = mkdtempSync(path.join(tmpdir(), 'nuvra-realsize-peer-'));
  writeFileSync(path.join(work, 'realsize.ipynb'), serialize(realsizeNotebook()));
  const port = await freePort();
  const env = {
    ...process.env,
    JUPYTER_CONFIG_DIR: path.join(work, '.config'),
    JUPYTER_DATA_DIR: path.join(work, '.data'),
    JUPYTER_RUNTIME_DIR: path.join(work, '.runtime'),
    IPYTHONDIR: path.join(work, '.ipython'),
  };
  const child = spawn(
    NOTEBOOK6,
    ['--no-browser', '--ip=127.0.0.1', `--port=${port}`, '--port-retries=0', `--notebook-dir=${work}`, '--NotebookApp.token=', '--NotebookApp.password=', ...(process.getuid?.() === 0 ? ['--allow-root'] : [])],
    { cwd: work, env, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  child.stderr.on('data', (chunk) => (log += chunk));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`jupyter-notebook exited: ${log.trim().split('\n').pop()}`);
    try {
      if ((await fetch(`${base}/api`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error('jupyter-notebook did not answer within 60 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return {
    url: `${base}/notebooks/realsize.ipynb`,
    stop: () => {
      child.kill('SIGTERM');
      // Kernels it started end with it; the folder goes once it has.
      child.once('exit', () => rmSync(work, { recursive: true, force: true }));
    },
  };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
