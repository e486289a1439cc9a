// The chapter reader in Chromium with a 4x CPU slow-down: the time from opening the 200-cell
// chapter to its first and to its last cell on screen, and the JS heap after opening and closing
// it 20 times against where it started (goal: back within 10 %).
// The reader runs on the app's test platform with the book and the chapter in its cache and a
// service that answers at once, so no network is involved.
//   node bench/reader.bench.mjs
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { median, openScreenBench, root } from './screenBench.mjs';

const CYCLES = 20;
// The engine's optimised code for the screen goes on growing over about the first ten openings
// (a heap snapshot diff across them shows compiled code alone), which is not what the heap goal
// is after: the heap is read from where it stands once that has settled.
const WARM_UP = Number(process.env.READER_BENCH_WARM_UP ?? 10);
const CHAPTER = 'python-intro/appendix/benchmark-200.ipynb';

const notebook = JSON.parse(readFileSync(path.join(root, 'devservice/fixtures/books', CHAPTER), 'utf8'));
const cellCount = notebook.cells.filter((c) => c.cell_type === 'markdown' || c.cell_type === 'code').length;
const { page, heap, slowDown, close } = await openScreenBench('nuvra-reader-bench', {
  gc: true,
  files: { 'chapter.json': JSON.stringify({ name: 'benchmark-200.ipynb', type: 'notebook', content: notebook }) },
  main: (src) => `import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import chapter from './chapter.json';
import { usePlatform } from ${src('platform/Platform')};
import { createTestPlatform } from ${src('platform/TestPlatform')};
import { SystemClock } from ${src('platform/SystemClock')};
import { ReaderPage } from ${src('pages/reader/ReaderPage')};

const platform = createTestPlatform({ clock: new SystemClock() });
const book = JSON.stringify({ id: 1, name: 'bench', title: 'python-intro', sections: [{ title: '附录 A', path: 'appendix/benchmark-200.ipynb' }] });
platform.preferences.values.set('keyCacheBook1', book);
platform.preferences.values.set('keyCacheBookContent' + ${JSON.stringify(CHAPTER)}, JSON.stringify(chapter));
// The service answers as it would, at once; the chapter on screen stays the cached one.
platform.transport.on((request) => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(request.url.includes('/contents/') ? JSON.stringify(chapter) : book),
}));
platform.transport.requests.push = () => 0;
usePlatform(platform);
setupIonicReact();
const root = createRoot(document.getElementById('root')!);

/** Opens the chapter; resolves with the times to the first and to the last cell on screen. */
(window as any).openChapter = (expected: number) =>
  new Promise((resolve) => {
    const start = performance.now();
    let first = 0;
    root.render(<IonApp><ReaderPage bookId={1} path={${JSON.stringify(CHAPTER)}} /></IonApp>);
    const check = () => {
      const cells = document.querySelectorAll('.nv-cell').length;
      if (cells > 0 && first === 0) first = performance.now() - start;
      if (cells >= expected) {
        // The last cell is on screen once the frame that holds it has been painted.
        requestAnimationFrame(() => setTimeout(() => resolve({ first, last: performance.now() - start })));
        return;
      }
      requestAnimationFrame(check);
    };
    check();
  });
(window as any).closeChapter = () => new Promise((resolve) => { root.render(<IonApp />); setTimeout(resolve, 50); });
`,
});
try {
  await slowDown();

  // Warm-up openings load the page's code and styles and let the engine settle, as a reader's first chapters would.
  for (let i = 0; i < WARM_UP; i++) {
    await page.evaluate((n) => window.openChapter(n), cellCount);
    await page.evaluate(() => window.closeChapter());
  }
  const before = await heap();
  const times = [];
  for (let i = 0; i < CYCLES; i++) {
    times.push(await page.evaluate((n) => window.openChapter(n), cellCount));
    await page.evaluate(() => window.closeChapter());
  }
  const after = await heap();
  const first = median(times.map((t) => t.first));
  const last = median(times.map((t) => t.last));
  console.log(`reader, ${cellCount}-cell chapter, 4x CPU slow-down: first cell ${first.toFixed(0)} ms, last cell ${last.toFixed(0)} ms after opening (median of ${CYCLES})`);
  const ratio = after / before;
  console.log(
    `reader, JS heap after ${CYCLES} openings and closings: ${(after / 1048576).toFixed(1)} MB against ${(before / 1048576).toFixed(1)} MB, ratio ${ratio.toFixed(2)} (goal <= 1.10)${ratio <= 1.1 ? '' : ' OVER'}`,
  );
} finally {
  await close();
}
