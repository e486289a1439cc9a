// The stand-in service and the app server for the real-size reader bench, with one book more in
// the library: its only chapter is the generated notebook, written into the tree the stand-in
// serves. Prints one JSON line of addresses; stops everything and removes the chapter when stdin closes.
//   npx tsx bench/realsizeStandIn.ts <dist dir>
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startDevService } from '../devservice/DevService';
import { booksDir } from '../devservice/BooksDir';
import { books } from '../devservice/fixtures/library';
import { startAppServer } from '../server/AppServer';
// @ts-expect-error: a plain script of the bench, without types
import { realsizeNotebook, serialize } from './realsizeNotebook.mjs';

export const BENCH_BOOK = { id: 9001, title: 'realsize-bench', name: '大型章节阅读基准', chapter: 'realsize.ipynb' };

const dist = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'dist'));
const dir = path.join(booksDir(), BENCH_BOOK.title);
mkdirSync(dir, { recursive: true });
const text: string = serialize(realsizeNotebook());
writeFileSync(path.join(dir, BENCH_BOOK.chapter), text);

const template = books[0];
// First in the list, so the tap needs no scroll.
books.unshift({
  ...template,
  id: BENCH_BOOK.id,
  name: BENCH_BOOK.name,
  title: BENCH_BOOK.title,
  book_dir: null,
  featured_comments_count: 0,
  featured_comments: [],
  sections: [{ cells: 200, path: BENCH_BOOK.chapter, sections: [], title: '第1章 真实大小的章节' }],
});

const service = await startDevService();
const app = await startAppServer({ distDir: dist, service });
console.log(JSON.stringify({ url: app.url, siteBaseUrl: service.siteBaseUrl, chapterBytes: Buffer.byteLength(text), chapterFile: path.join(dir, BENCH_BOOK.chapter) }));

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await app.stop().catch(() => {});
  await service.stop().catch(() => {});
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
