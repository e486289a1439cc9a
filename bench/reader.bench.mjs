// The chapter reader in Chromium with a 4x CPU slow-down: the time from opening the 200-cell
// chapter to its first and to its last cell on screen, and the JS heap after opening and closing
// it 20 times against where it started (goal: back within 10 %).
// The reader runs on the app's test platform with the book and the chapter in its cache and a
// service that answers at once, so no network is involved; the times include the screen's fixed 400 ms + 50 ms start delays.
//   node bench/reader.bench.mjs
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build, loadConfigFromFile } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CYCLES = 20;
const WARM_UP = Number(process.env.READER_BENCH_WARM_UP ?? 5);
const CHAPTER = 'python-intro/appendix/benchmark-200.ipynb';

const work = path.join(root, 'node_modules', '.cache', 'nuvra-reader-bench');
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
const notebook = JSON.parse(readFileSync(path.join(root, 'devservice/fixtures/books', CHAPTER), 'utf8'));
const cellCount = notebook.cells.filter((c) => c.cell_type === 'markdown' || c.cell_type === 'code').length;
writeFileSync(path.join(work, 'chapter.json'), JSON.stringify({ name: 'benchmark-200.ipynb', type: 'notebook', content: notebook }));
const src = (file) => JSON.stringify(path.relative(work, path.join(root, 'src', file)).split(path.sep).join('/'));
writeFileSync(path.join(work, 'index.html'), '<!doctype html><meta charset="utf-8" /><meta name="viewport" content="width=device-width"><div id="root"></div><script type="module" src="./main.tsx"></script>');
writeFileSync(
  path.join(work, 'main.tsx'),
  `import { IonApp, setupIonicReact } from '@ionic/react';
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
);

const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, path.join(root, 'vite.config.ts'), root, 'silent');
const outDir = path.join(work, 'dist');
await build({ ...loaded.config, configFile: false, root: work, logLevel: 'silent', build: { ...loaded.config.build, outDir, emptyOutDir: true } });

const server = http.createServer((request, response) => {
  const file = path.join(outDir, request.url === '/' ? 'index.html' : decodeURIComponent(request.url.split('?')[0]));
  try {
    const body = readFileSync(file);
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html';
    response.writeHead(200, { 'content-type': type }).end(body);
  } catch {
    response.writeHead(404).end();
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--js-flags=--expose-gc'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };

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
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const first = median(times.map((t) => t.first));
  const last = median(times.map((t) => t.last));
  console.log(`reader, ${cellCount}-cell chapter, 4x CPU slow-down: first cell ${first.toFixed(0)} ms, last cell ${last.toFixed(0)} ms after opening (median of ${CYCLES})`);
  const ratio = after / before;
  console.log(
    `reader, JS heap after ${CYCLES} openings and closings: ${(after / 1048576).toFixed(1)} MB against ${(before / 1048576).toFixed(1)} MB, ratio ${ratio.toFixed(2)} (goal <= 1.10)${ratio <= 1.1 ? '' : ' OVER'}`,
  );
} finally {
  await browser.close();
  server.close();
  rmSync(work, { recursive: true, force: true });
}
