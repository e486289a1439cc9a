// A chapter discussion in Chromium with a 4x CPU slow-down at phone size: a 1,000-comment thread
// against a 50-comment one in the same run. Comments carry Markdown and saved links to notes and
// snippets, paged as the screen pages them (10 first, then 20 a page). Figures: time from opening to
// the first rows on screen, time to append the next page, and the JS heap once every page is
// loaded and the list is scrolled to its end, over the heap with no thread open; the DOM nodes then;
// and the frames of a steady scroll from the top of the fully loaded thread to its end: wheel steps
// at a finger's steady pace, each frame timed by requestAnimationFrame, counting the frames the
// list scrolled in (none before the first step or after the end).
// First rows are taken in a page of their own: one opening of each size not counted (it pays for
// compiling), then 21 of each, the sizes turn about (50, 1000, 50, ...), the figure each size's
// median. Both threads draw the same first page, but an opening's layout can take two or three times
// as long for a stretch of several openings, whatever the size: sizes timed in blocks of their own
// compared stretches, not threads. The other figures come from each variant's own page, as the
// heap depends on what that page ran before: 7 openings of the size (their next-page times are its
// figure), then every page loaded and the list scrolled through.
// Goals, the large thread against the small: first rows <= 1.2x, heap <= 3x, DOM <= 2x; and at most
// 1 % of the large thread's scroll frames over 50 ms.
// The screen runs on the app's test platform with a service that answers at once.
//   node bench/comment.bench.mjs
//   COMMENT_SCROLL_SPEED=<px/s> scrolls at another pace; COMMENT_CPU_SLOWDOWN=<n> slows the CPU n
//   times instead of 4 (the goals are for 4x; more shows what a slower phone, or this machine in
//   one of its slow stretches, would see);
//   COMMENT_BASE=<git revision> measures that revision's screen too, turn about in the same run;
//   COMMENT_PROFILE=<file> writes a trace of the large thread's scroll (open it in DevTools'
//   performance panel) and prints where the main thread's time went;
//   COMMENT_LOG_OPENINGS=1 prints every first-rows time, in the order taken.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { median, openScreenBench, root } from './screenBench.mjs';

const SIZES = [50, 1000];
/** Openings of each size before the heap is taken; their first-rows times are not the figure. */
const OPENINGS = 7;
/** Openings of each size, turn about, for the first-rows figure. */
const FIRST_OPENINGS = 21;
const LOG_OPENINGS = process.env.COMMENT_LOG_OPENINGS === '1';
const CHAPTER = 'python-intro/02-variables.ipynb';
/**
 * Pixels a second: a reader's finger skimming a long thread at a steady pace (Chromium's own
 * scroll benchmarks move at 800). COMMENT_SCROLL_SPEED sets another.
 */
const SCROLL_SPEED = Number(process.env.COMMENT_SCROLL_SPEED ?? 1200);
const BASE = process.env.COMMENT_BASE ?? null;
const CPU_SLOWDOWN = Number(process.env.COMMENT_CPU_SLOWDOWN ?? 4);
/**
 * A frame counts as over 50 ms when it took more than three display frames. Frame times are
 * whole display frames of 16.7 ms read from rAF times rounded to 0.1 ms, so three of them can
 * read 50.1 ms; the next longer frame reads 66.6 ms or more.
 */
const SLOW_FRAME_MS = 50.5;
const LOAD_AT_START = loadavg().map((load) => load.toFixed(2)).join(' ');
const PROFILE = process.env.COMMENT_PROFILE ?? null;

const entry = (src) => `import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { usePlatform } from ${src('platform/Platform')};
import { createTestPlatform } from ${src('platform/TestPlatform')};
import { SystemClock } from ${src('platform/SystemClock')};
import { CommentPage } from ${src('pages/comment/CommentPage')};

const uuid = (i: number) => '6f1c2a9e-5b1d-4c7e-9a21-' + String(i).padStart(12, '0');
function comment(i: number) {
  let content = '第 ' + (i + 1) + ' 条：**列表**的切片 \`a[1:3]\` 很好用。\\n\\n- 先看例子\\n- 再动手';
  if (i % 5 === 0) content += ' 我的笔记：[我的读书笔记](nuvra://bookmark?id=' + uuid(i) + ') ';
  if (i % 7 === 0) content += ' 代码：[我的MyCode](nuvra://mycode?id=' + (i + 1) + ') ';
  return {
    id: i + 1, user_id: 100 + (i % 9), content, up_vote_count: 1000 - i, down_vote_count: i % 3, replies: i % 4,
    created_at: '2024-09-01T08:00:00.000Z', tips_tagged_count: i % 2,
    user: { name: 'u' + (i % 9), nickname: '读者' + (i % 9), avatar_url: null },
  };
}
let size = 50;
const platform = createTestPlatform({ clock: new SystemClock() });
platform.transport.on((request) => {
  const url = new URL(request.url);
  let body: unknown = {};
  if (url.pathname.includes('/comments')) {
    const offset = Number(url.searchParams.get('offset'));
    const limit = Number(url.searchParams.get('limit'));
    body = { comments: Array.from({ length: Math.max(0, Math.min(limit, size - offset)) }, (_, k) => comment(offset + k)), total: size };
  } else if (url.pathname.includes('/bookmarks/')) {
    body = { uuid: url.pathname.split('/').pop(), book_id: 1, book_path: ${JSON.stringify(CHAPTER)}, text: '变量是值的名字' };
  } else if (url.pathname.includes('/mycode/')) {
    body = { id: Number(url.pathname.split('/').pop()), language: 'python', title: '切片练习', content: 'print(a[1:3])' };
  }
  return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(body)) };
});
platform.transport.requests.push = () => 0;
usePlatform(platform);
setupIonicReact();
const root = createRoot(document.getElementById('root')!);
// Rows loaded, whether or not the list draws them all: a windowed list tells its length on each row.
const rows = () => {
  const row = document.querySelector('[role=listitem][aria-setsize]');
  return row ? Number(row.getAttribute('aria-setsize')) : document.querySelectorAll('.nv-comment').length;
};
const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
const until = (test: () => boolean) =>
  new Promise<void>((resolve) => {
    const check = () => (test() ? resolve() : requestAnimationFrame(check));
    check();
  });
const scroller = (): Promise<HTMLElement> => (document.querySelector('ion-content') as any).getScrollElement();

/** Opens a thread of n comments; resolves with the time to its first rows on screen. */
(window as any).openThread = async (n: number) => {
  size = n;
  const start = performance.now();
  root.render(<IonApp><CommentPage section={${JSON.stringify(CHAPTER)}} bookId={1} /></IonApp>);
  await until(() => rows() > 0);
  await painted();
  return performance.now() - start;
};
/** Appends the next page; resolves with the time until its rows are on screen. */
(window as any).appendPage = async () => {
  const before = rows();
  const start = performance.now();
  (document.querySelector('.nv-load-more') as HTMLButtonElement).click();
  await until(() => rows() > before);
  await painted();
  return performance.now() - start;
};
(window as any).loadAllAndScroll = async (n: number) => {
  while (rows() < n) await (window as any).appendPage();
  await (document.querySelector('ion-content') as any).scrollToBottom(0);
  await painted();
};
/**
 * Back to the top, then a record of every frame: when it ran and whether the list moved in it.
 * The recorder reads no layout, so it adds no work of its own to a frame.
 */
let recording = false;
let frames: [number, boolean][] = [];
let moved = false;
const onScroll = () => {
  moved = true;
};
(window as any).startFrames = async () => {
  const element = await scroller();
  element.scrollTop = 0;
  await painted();
  await painted();
  frames = [];
  moved = false;
  recording = true;
  element.addEventListener('scroll', onScroll, { passive: true });
  const step = (now: number) => {
    frames.push([now, moved]);
    moved = false;
    if (recording) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
};
(window as any).stopFrames = async () => {
  recording = false;
  (await scroller()).removeEventListener('scroll', onScroll);
  return frames;
};
/** How far the list still has to go to its end. */
(window as any).remaining = async () => {
  const element = await scroller();
  return element.scrollHeight - element.clientHeight - element.scrollTop;
};
(window as any).closeThread = () => new Promise((resolve) => { root.render(<IonApp />); setTimeout(resolve, 50); });
`;

/** The revision's src/ beside a link to this checkout's packages, so both build alike. */
function exportRevision(revision) {
  const dir = mkdtempSync(path.join(tmpdir(), 'nuvra-comment-base-'));
  const archive = execFileSync('git', ['archive', '--format=tar', revision, 'src', 'tsconfig.json'], { cwd: root, maxBuffer: 1 << 28 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

const variants = [{ label: 'this build', name: 'nuvra-comment-bench', dir: root }];
if (BASE) variants.push({ label: BASE, name: 'nuvra-comment-bench-base', dir: exportRevision(BASE) });
try {
  for (const variant of variants) {
    // The harness builds in node_modules/.cache/<name>; the entry imports the variant's own src/.
    const work = path.join(root, 'node_modules', '.cache', variant.name);
    const src = (file) => JSON.stringify(path.relative(work, path.join(variant.dir, 'src', file)).split(path.sep).join('/'));
    Object.assign(variant, await openScreenBench(variant.name, { gc: true, main: () => entry(src) }));
  }
  const firsts = await firstRows();
  for (const { page, slowDown } of variants) {
    await slowDown(CPU_SLOWDOWN);
    // A warm-up opening loads the screen's code and styles.
    await page.evaluate(() => window.openThread(50));
    await page.evaluate(() => window.closeThread());
  }
  for (const n of SIZES) {
    for (const variant of variants) variant[n] = await measure(variant, n, firsts.get(variant)[n]);
  }
  for (const variant of variants) report(variant);
  console.log(`comments, load average ${loadavg().map((load) => load.toFixed(2)).join(' ')} at the end (${LOAD_AT_START} at the start)`);
} finally {
  for (const variant of variants) {
    await variant.close?.();
    if (variant.dir !== root) rmSync(variant.dir, { recursive: true, force: true });
  }
}

/**
 * The first-rows times of each variant by size, from a page of the variant's own: an opening of
 * each size not counted (its code compiles), then the sizes turn about, so that both meet alike
 * whatever the page has gathered and whatever load the machine is under at the time.
 */
async function firstRows() {
  const pages = [];
  try {
    for (const variant of variants) pages.push({ variant, ...(await variant.openPage()) });
    for (const { page, slowDown } of pages) {
      await slowDown(CPU_SLOWDOWN);
      for (const n of SIZES) {
        await page.evaluate((size) => window.openThread(size), n);
        await page.evaluate(() => window.closeThread());
      }
    }
    const times = new Map(pages.map(({ variant }) => [variant, Object.fromEntries(SIZES.map((n) => [n, []]))]));
    for (let i = 0; i < FIRST_OPENINGS; i++) {
      for (const { variant, page } of pages) {
        for (const n of SIZES) {
          const time = await page.evaluate((size) => window.openThread(size), n);
          await page.evaluate(() => window.closeThread());
          times.get(variant)[n].push(time);
        }
      }
    }
    if (LOG_OPENINGS) {
      for (const [{ label }, bySize] of times) for (const n of SIZES) console.log(`comments (${label}), first rows of the ${n}-comment thread, in turn: ${bySize[n].map((t) => t.toFixed(0)).join(' ')} ms`);
    }
    return times;
  } finally {
    for (const { close } of pages) await close();
  }
}

/** The figures of one size: `firsts` its first-rows times; the rest taken in the variant's own page. */
async function measure({ page, cdp, heap, label }, n, firsts) {
  const appends = [];
  for (let i = 0; i < OPENINGS; i++) {
    await page.evaluate((size) => window.openThread(size), n);
    appends.push(await page.evaluate(() => window.appendPage()));
    await page.evaluate(() => window.closeThread());
  }
  const base = await heap();
  await page.evaluate((size) => window.openThread(size), n);
  await page.evaluate((size) => window.loadAllAndScroll(size), n);
  const used = (await heap()) - base;
  const nodes = (await cdp.send('Memory.getDOMCounters')).nodes;
  const trace = PROFILE && n === SIZES.at(-1) ? await startTrace(cdp) : null;
  const frames = await scrollThrough(page, cdp);
  if (trace) await trace.finish(label === 'this build' ? PROFILE : `${PROFILE.replace(/\.json$/, '')}.base.json`, label);
  await page.evaluate(() => window.closeThread());
  const slow = frames.filter((t) => t > SLOW_FRAME_MS);
  const figures = { first: median(firsts), append: median(appends), heap: used, nodes, frames: frames.length, slow: slow.length, worst: Math.max(...frames) };
  console.log(
    `comments${variants.length > 1 ? ` (${label})` : ''}, ${n}-comment thread, ${CPU_SLOWDOWN}x CPU slow-down: first rows ${figures.first.toFixed(0)} ms (median of ${firsts.length}, in turn with the other size), next page ${figures.append.toFixed(0)} ms (median of ${OPENINGS}), JS heap with every page loaded ${(used / 1048576).toFixed(1)} MB, ${nodes} DOM nodes; scrolled to its end at ${SCROLL_SPEED} px/s in ${frames.length} frames, ${slow.length} over 50 ms (worst ${Math.round(figures.worst)} ms)`,
  );
  return figures;
}

/**
 * Wheel steps at a steady speed from the top of the loaded thread until its end, resolving with
 * the time of each frame that moved the list. Rows measured on the way may lengthen the list, so
 * the scroll goes on for what is left.
 */
async function scrollThrough(page, cdp) {
  await page.evaluate(() => window.startFrames());
  for (let left = await page.evaluate(() => window.remaining()); left > 1; left = await page.evaluate(() => window.remaining())) {
    await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 500, yDistance: -Math.ceil(left), speed: SCROLL_SPEED, gestureSourceType: 'mouse', preventFling: true });
  }
  const frames = await page.evaluate(() => window.stopFrames());
  const times = [];
  // A frame the scroll events reached; the frames before the first step and after the end are idle.
  for (let i = 1; i < frames.length; i++) if (frames[i][1]) times.push(frames[i][0] - frames[i - 1][0]);
  return times;
}

/** Traces the main thread until `finish`, which writes the trace and prints its top items by self time. */
async function startTrace(cdp) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'v8.execute'] },
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
  await cdp.send('Profiler.start');
  return {
    async finish(file, label) {
      const { profile } = await cdp.send('Profiler.stop');
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      writeFileSync(file.replace(/(\.json)?$/, '.cpuprofile'), JSON.stringify(profile));
      printProfile(events, label, file);
      printScripts(profile, label);
    },
  };
}

function printProfile(events, label, file) {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return console.log(`comments (${label}), profile: no renderer main thread in ${file}`);
  // Complete events, and begin/end pairs, of the main thread as spans; self time is a span's less its children's.
  const spans = [];
  const open = [];
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid) continue;
    if (e.ph === 'X' && e.dur > 0) spans.push({ name: e.name, start: e.ts, end: e.ts + e.dur });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const begin = open.pop();
      if (begin) spans.push({ name: begin.name, start: begin.ts, end: e.ts });
    }
  }
  spans.sort((a, b) => a.start - b.start || b.end - a.end);
  const self = new Map();
  const stack = [];
  const add = (name, time) => self.set(name, (self.get(name) ?? 0) + time);
  for (const span of spans) {
    while (stack.length > 0 && stack.at(-1).end <= span.start) stack.pop();
    const parent = stack.at(-1);
    if (parent) add(parent.name, -(Math.min(span.end, parent.end) - span.start));
    add(span.name, span.end - span.start);
    stack.push(span);
  }
  const first = spans[0]?.start ?? 0;
  const last = spans.reduce((end, span) => Math.max(end, span.end), first);
  const busy = [...self.values()].reduce((sum, time) => sum + time, 0);
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(`comments (${label}), profile of the scroll (${file}): main thread busy ${(busy / 1000).toFixed(0)} ms of ${((last - first) / 1000).toFixed(0)} ms; by self time:`);
  for (const [name, time] of top) console.log(`  ${name.padEnd(32)} ${(time / 1000).toFixed(0).padStart(7)} ms ${((100 * time) / busy).toFixed(1).padStart(5)} %`);
}

/** The script's own functions that took the most samples, by self time. */
function printScripts(profile, label) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  for (let i = 0; i < profile.samples.length; i++) {
    const { callFrame } = byId.get(profile.samples[i]);
    const name = `${callFrame.functionName || '(anonymous)'} ${callFrame.url.split('/').pop()}:${callFrame.lineNumber + 1}:${callFrame.columnNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
  }
  const total = [...self.values()].reduce((sum, time) => sum + time, 0);
  console.log(`comments (${label}), script samples of the scroll by self time:`);
  for (const [name, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`  ${name.slice(0, 60).padEnd(60)} ${(time / 1000).toFixed(0).padStart(7)} ms ${((100 * time) / total).toFixed(1).padStart(5)} %`);
  }
}

function report({ label, ...figures }) {
  const [small, large] = SIZES;
  const firstRatio = figures[large].first / figures[small].first;
  const heapRatio = figures[large].heap / figures[small].heap;
  const nodeRatio = figures[large].nodes / figures[small].nodes;
  const slowShare = (100 * figures[large].slow) / figures[large].frames;
  const verdict = (value, goal) => (value <= goal ? 'met' : 'OVER');
  const name = variants.length > 1 ? `comments (${label})` : 'comments';
  console.log(`${name}, first rows ${large} against ${small}: ${firstRatio.toFixed(2)}x (goal <= 1.2x) ${verdict(firstRatio, 1.2)}`);
  console.log(`${name}, heap ${large} against ${small}: ${heapRatio.toFixed(2)}x for ${large / small}x the comments (goal <= 3x) ${verdict(heapRatio, 3)}`);
  console.log(`${name}, DOM nodes ${large} against ${small}: ${nodeRatio.toFixed(2)}x (goal <= 2x) ${verdict(nodeRatio, 2)}`);
  console.log(`${name}, scroll frames of the ${large}-comment thread over 50 ms: ${slowShare.toFixed(1)} % (goal <= 1 %) ${verdict(slowShare, 1)}`);
}
