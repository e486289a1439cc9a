// One screen of the app, built on its own with the app's Vite settings and the test platform,
// served locally and opened in Chromium at phone size with a 4x CPU slow-down: the harness the
// screen benches share. A bench gives the entry module's source; `src(file)` names a file of src/
// as that module imports it.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build, loadConfigFromFile } from 'vite';

export const root = path.resolve(import.meta.dirname, '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Builds and opens the screen. `main(src)` gives the entry module; `files` are written beside it
 * first (data it imports). `gc` lets the bench force collections for `heap()`; `touch` opens the
 * page as a touch phone. Resolves with the page, its CDP session, `heap()`, `slowDown()`, `close()`
 * and `openPage()`, which opens the screen again in a page of its own with the same four.
 */
export async function openScreenBench(name, { main, files = {}, gc = false, touch = false }) {
  const work = path.join(root, 'node_modules', '.cache', name);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  for (const [file, text] of Object.entries(files)) writeFileSync(path.join(work, file), text);
  const src = (file) => JSON.stringify(path.relative(work, path.join(root, 'src', file)).split(path.sep).join('/'));
  writeFileSync(
    path.join(work, 'index.html'),
    '<!doctype html><meta charset="utf-8" /><meta name="viewport" content="width=device-width"><div id="root"></div><script type="module" src="./main.tsx"></script>',
  );
  writeFileSync(path.join(work, 'main.tsx'), main(src));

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
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', ...(gc ? ['--js-flags=--expose-gc'] : [])] });
  const close = async () => {
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${server.address().port}/`;
  /**
   * A page of the screen in a browser context of its own, so in a renderer of its own: what it
   * runs leaves nothing behind in the other pages' heaps.
   */
  const openPage = async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...(touch ? { isMobile: true, hasTouch: true } : {}) });
    const page = await context.newPage();
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    /** The 4x slow-down (or `rate`), from the moment the bench is ready to measure. */
    const slowDown = (rate = 4) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return { page, cdp, heap, slowDown, close: () => context.close() };
  };
  try {
    const { page, cdp, heap, slowDown } = await openPage();
    return { page, cdp, heap, slowDown, openPage, close };
  } catch (error) {
    await close();
    throw error;
  }
}
