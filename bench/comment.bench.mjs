// A chapter discussion in Chromium with a 4x CPU slow-down at phone size: a 1,000-comment thread
// against a 50-comment one in the same run. Comments carry Markdown and saved links to notes and
// snippets, paged as the screen pages them (10 first, then 20 a page). Figures: time from opening to
// the first rows on screen, time to append the next page, and the JS heap once every page is
// loaded and the list is scrolled to its end, over the heap with no thread open; the DOM nodes then;
// and the frames of a steady scroll from the top of the fully loaded thread to its end.
// Goals, the large thread against the small: first rows <= 1.2x, heap <= 3x, DOM <= 2x; and at most
// 1 % of the large thread's scroll frames over 50 ms.
// The screen runs on the app's test platform with a service that answers at once.
//   node bench/comment.bench.mjs
import { median, openScreenBench } from './screenBench.mjs';

const SIZES = [50, 1000];
const OPENINGS = 7;
const CHAPTER = 'python-intro/02-variables.ipynb';

const { page, cdp, heap, slowDown, close } = await openScreenBench('nuvra-comment-bench', {
  gc: true,
  main: (src) => `import { IonApp, setupIonicReact } from '@ionic/react';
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
 * Scrolls the loaded thread from its top to its end by a finger's steady pace a frame; resolves
 * with the frame times seen on the way.
 */
(window as any).scrollThrough = async () => {
  const content = document.querySelector('ion-content') as any;
  const scroller: HTMLElement = await content.getScrollElement();
  scroller.scrollTop = 0;
  await painted();
  const frames: number[] = [];
  await new Promise<void>((resolve) => {
    let last = performance.now();
    const step = (now: number) => {
      frames.push(now - last);
      last = now;
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= end - 1) return resolve();
      scroller.scrollTop = Math.min(end, scroller.scrollTop + 60);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return frames.slice(1);
};
(window as any).closeThread = () => new Promise((resolve) => { root.render(<IonApp />); setTimeout(resolve, 50); });
`,
});
try {
  await slowDown();

  // A warm-up opening loads the screen's code and styles.
  await page.evaluate(() => window.openThread(50));
  await page.evaluate(() => window.closeThread());
  const figures = {};
  for (const n of SIZES) {
    const firsts = [];
    const appends = [];
    for (let i = 0; i < OPENINGS; i++) {
      firsts.push(await page.evaluate((size) => window.openThread(size), n));
      appends.push(await page.evaluate(() => window.appendPage()));
      await page.evaluate(() => window.closeThread());
    }
    const base = await heap();
    await page.evaluate((size) => window.openThread(size), n);
    await page.evaluate((size) => window.loadAllAndScroll(size), n);
    const used = (await heap()) - base;
    const nodes = (await cdp.send('Memory.getDOMCounters')).nodes;
    const frames = await page.evaluate(() => window.scrollThrough());
    await page.evaluate(() => window.closeThread());
    const slow = frames.filter((t) => t > 50);
    figures[n] = { first: median(firsts), append: median(appends), heap: used, nodes, frames: frames.length, slow: slow.length, worst: Math.max(...frames) };
    console.log(
      `comments, ${n}-comment thread, 4x CPU slow-down: first rows ${figures[n].first.toFixed(0)} ms, next page ${figures[n].append.toFixed(0)} ms (medians of ${OPENINGS}), JS heap with every page loaded ${(used / 1048576).toFixed(1)} MB, ${nodes} DOM nodes; scrolled to its end in ${frames.length} frames, ${slow.length} over 50 ms (worst ${Math.round(figures[n].worst)} ms)`,
    );
  }
  const [small, large] = SIZES;
  const firstRatio = figures[large].first / figures[small].first;
  const heapRatio = figures[large].heap / figures[small].heap;
  const nodeRatio = figures[large].nodes / figures[small].nodes;
  const slowShare = (100 * figures[large].slow) / figures[large].frames;
  const verdict = (value, goal) => (value <= goal ? 'met' : 'OVER');
  console.log(`comments, first rows ${large} against ${small}: ${firstRatio.toFixed(2)}x (goal <= 1.2x) ${verdict(firstRatio, 1.2)}`);
  console.log(`comments, heap ${large} against ${small}: ${heapRatio.toFixed(2)}x for ${large / small}x the comments (goal <= 3x) ${verdict(heapRatio, 3)}`);
  console.log(`comments, DOM nodes ${large} against ${small}: ${nodeRatio.toFixed(2)}x (goal <= 2x) ${verdict(nodeRatio, 2)}`);
  console.log(`comments, scroll frames of the ${large}-comment thread over 50 ms: ${slowShare.toFixed(1)} % (goal <= 1 %) ${verdict(slowShare, 1)}`);
} finally {
  await close();
}
