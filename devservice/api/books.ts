import { chapters } from '../fixtures/chapters';
import { guides, readerBookDir, type BookRecord } from '../fixtures/library';
import { BADGE } from '../fixtures/achievements';
import { Http } from './Http';
import { HttpError } from './HttpError';
import type { PlatformState, UserData } from './PlatformState';
import type { Router } from './Router';

const SEARCH_PAGE = 10;

/** The library, reading progress and reading time, search and the self-study guides. */
export function books(r: Router, s: PlatformState): void {
  r.get('books', ({ req }) => {
    const withoutSections = req.query.get('no_sections') === '1';
    return Http.json(req, s.books.map((b) => (withoutSections ? { ...b, sections: [] } : b)));
  });

  r.get('books/:id', ({ req, params }) => Http.json(req, findBook(s, Http.id(params.id))));

  r.get('reading_progress', ({ req }) => {
    const u = s.user(req.user.name);
    const progress = [...u.progress].map(([bookId, p]) => ({ path: p.path, book_id: bookId, updated_at: p.updated_at }));
    return Http.json(req, { progress });
  });

  r.put('reading_progress', ({ req }) => {
    const body = Http.objectBody(req);
    // The app writes "bookId" in camel case here, while every answer says "book_id".
    const bookId = body.requiredInt('bookId');
    const path = body.requiredText('path', 1000);
    const book = findBook(s, bookId);
    if (!hasChapter(book, path)) throw new HttpError(400, 'path is not a chapter of the book');
    const updatedAt = s.iso();
    s.user(req.user.name).progress.set(bookId, { path, updated_at: updatedAt });
    return Http.json(req, { path, book_id: bookId, updated_at: updatedAt });
  });

  r.post('readingrecords', ({ req }) => {
    const body = Http.jsonBody(req);
    if (!Array.isArray(body)) throw new HttpError(400, 'reading records must be a JSON array');
    const entries = body.map(readRecord);
    // Checked as a whole first, so a bad entry leaves no half-applied upload behind.
    for (const e of entries) if (!hasChapter(findBook(s, e.book_id, 400), e.path)) throw new HttpError(400, `unknown chapter ${e.path}`);
    const u = s.user(req.user.name);
    for (const e of entries) addReading(s, u, e);
    return Http.json(req, { saved: entries.length });
  });

  r.get('daily_reading_records/recent', ({ req }) => {
    const u = s.user(req.user.name);
    const today = s.day();
    const yesterday = s.day(s.daysAgo(1));
    const minutes = (day: string) => Math.floor((u.reading.get(day) ?? 0) / 60000);
    const points = (day: string) => {
      const p = u.points.get(day);
      return p ? p.attendance + p.quiz + p.answer + p.comment_up_vote + p.daily_read_time : 0;
    };
    let combo = 0;
    for (let d = 1; (u.reading.get(s.day(s.daysAgo(d))) ?? 0) > 0; d++) combo++;
    const todayMinutes = minutes(today);
    return Http.json(req, {
      today_point: points(today),
      today_next_level_point: (Math.floor(points(today) / 10) + 1) * 10,
      today_duration_minutes: todayMinutes,
      today_next_duration_minutes: (Math.floor(todayMinutes / 30) + 1) * 30,
      yesterday_point: points(yesterday),
      yesterday_duration_minutes: minutes(yesterday),
      yesterday_combo: combo,
    });
  });

  r.get('readingrecords/summary', ({ req }) => Http.json(req, summary(s, s.user(req.user.name))));

  r.get('search', ({ req }) => {
    const q = (req.query.get('q') ?? '').trim();
    const start = Http.queryInt(req, 'start', 0);
    const num = Math.min(Http.queryInt(req, 'num', SEARCH_PAGE), 50);
    const codeOnly = req.query.get('c') === 'code';
    const language = req.query.get('programming_language');
    const bookIdText = req.query.get('bookid');
    const bookId = bookIdText === null || bookIdText === '' ? null : Http.id(bookIdText);
    const hits = q === '' ? [] : search(s, q, { codeOnly, language, bookId });
    return Http.json(req, { result: { items: hits.slice(start, start + num), count: hits.length } });
  });

  r.get('learningplan/tourist', ({ req }) => {
    const bookId = Http.id(Http.requiredQuery(req, 'book_id'));
    const book = findBook(s, bookId);
    return Http.json(req, guides[bookId] ?? plainGuide(book));
  });
}

/** Books without a written guide get one step per titled chapter, an hour each. */
function plainGuide(book: BookRecord): unknown {
  const dir = readerBookDir(book);
  const stamp = book.updated_at ?? book.created_at ?? null;
  const items = book.sections
    .filter((sec) => sec.title)
    .map((sec, i) => ({
      book_id: book.id,
      chapter_path: `${dir}/${sec.path}`,
      checklist: null,
      difficulty: 1,
      extra: null,
      hours: 1,
      id: book.id * 1000 + i,
      name: sec.title,
      tips: '读完本章后，试着完成本章的练习。',
      uuid: null,
      created_at: stamp,
      updated_at: stamp,
    }));
  return {
    recommend: {
      id: book.id,
      difficulty: '入门',
      introduction: book.description,
      items: [],
      title: `${book.name} 自学指南`,
      uuid: null,
      target_population: null,
      created_at: stamp,
      updated_at: stamp,
    },
    detail: { items, total_hours: items.length },
  };
}

export function findBook(s: PlatformState, id: number, status = 404): BookRecord {
  const book = s.book(id);
  if (!book) throw new HttpError(status, status === 404 ? 'Not Found' : `unknown book ${id}`);
  return book;
}

export function hasChapter(book: BookRecord, readerPath: string): boolean {
  const dir = readerBookDir(book);
  return book.sections.some((sec) => `${dir}/${sec.path}` === readerPath);
}

interface ReadingEntry {
  book_id: number;
  path: string;
  cell: number;
  duration: number;
}

function readRecord(value: unknown, index: number): ReadingEntry {
  const e = value as Record<string, unknown>;
  const ok =
    e !== null &&
    typeof e === 'object' &&
    Number.isSafeInteger(e.book_id) &&
    typeof e.path === 'string' &&
    Number.isSafeInteger(e.cell) &&
    (e.cell as number) >= 0 &&
    Number.isSafeInteger(e.duration) &&
    (e.duration as number) >= 0;
  if (!ok) throw new HttpError(400, `reading record ${index} needs book_id, path, cell and a non-negative duration`);
  return e as unknown as ReadingEntry;
}

/** At most one day of reading per upload entry: a stuck timer on the phone must not mint points. */
const MAX_ENTRY_MS = 24 * 3600 * 1000;

function addReading(s: PlatformState, u: UserData, e: ReadingEntry): void {
  const day = s.day();
  const before = u.reading.get(day) ?? 0;
  const after = before + Math.min(e.duration, MAX_ENTRY_MS);
  u.reading.set(day, after);
  const cells = u.readCells.get(e.book_id) ?? { base: 0, seen: new Set<string>(), ts: s.iso() };
  cells.seen.add(`${e.path}#${e.cell}`);
  cells.ts = s.iso();
  u.readCells.set(e.book_id, cells);
  // One point per full ten minutes of the day's reading.
  const gained = Math.floor(after / 600000) - Math.floor(before / 600000);
  if (gained > 0) s.addPoints(u, 'daily_read_time', gained);
  const totalHours = [...u.reading.values()].reduce((a, b) => a + b, 0) / 3600000;
  if (totalHours >= 1) s.award(u, BADGE.reader, totalHours >= 50 ? 3 : totalHours >= 10 ? 2 : 1);
}

export function summary(s: PlatformState, u: UserData): { total_duration: number; details: unknown[] } {
  const total = [...u.reading.values()].reduce((a, b) => a + b, 0);
  const details = [...u.readCells].map(([bookId, c]) => {
    const book = s.book(bookId);
    const totalCell = book ? book.sections.reduce((a, sec) => a + sec.cells, 0) : 0;
    return { book_id: bookId, cells: Math.min(totalCell, c.base + c.seen.size), total_cell: totalCell, ts: c.ts };
  });
  return { total_duration: Math.floor(total / 60000), details };
}

function search(
  s: PlatformState,
  q: string,
  opts: { codeOnly: boolean; language: string | null; bookId: number | null },
): Record<string, string>[] {
  const needle = q.toLowerCase();
  const hits: Record<string, string>[] = [];
  for (const book of s.books) {
    if (opts.bookId !== null && book.id !== opts.bookId) continue;
    const lang = book.meta.programming_language.toLowerCase();
    if (opts.language && opts.language !== 'all' && opts.language.toLowerCase() !== lang) continue;
    const dir = readerBookDir(book);
    for (const sec of book.sections) {
      const nb = chapters[`${dir}/${sec.path}`];
      if (!nb || !sec.title) continue;
      const text = nb.cells.filter((c) => c.cell_type === 'markdown').map((c) => c.source).join('\n');
      const codeText = nb.cells.filter((c) => c.cell_type === 'code').map((c) => c.source).join('\n');
      const inText = !opts.codeOnly && text.toLowerCase().includes(needle);
      const inCode = codeText.toLowerCase().includes(needle);
      if (!inText && !inCode) continue;
      hits.push({
        author: book.authors.map((a) => a.name).join('、'),
        category: book.meta.category,
        code: inCode ? highlight(excerpt(codeText, needle), q) : '',
        content: highlight(inText ? excerpt(text, needle) : excerpt(text, ''), q),
        domain: 'book',
        title: highlight(sec.title, q),
        uri: sec.path,
        bookid: String(book.id),
        bookpath: dir,
        programming_language: lang,
        xmluri: `${dir}/${sec.path}`,
        displayname: book.name,
      });
    }
  }
  return hits;
}

function excerpt(text: string, needle: string): string {
  const at = needle ? text.toLowerCase().indexOf(needle) : 0;
  const from = Math.max(0, at - 40);
  return text.slice(from, from + 120).replace(/\s+/g, ' ').trim();
}

/**
 * Hits are HTML fragments, as the platform's search answers them: the text
 * escaped and every occurrence of the keyword in a span of class yx_hl.
 */
function highlight(text: string, q: string): string {
  const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  if (q === '') return escape(text);
  // A case-insensitive pattern rather than lower-cased copies, whose indices drift for some letters.
  const pattern = new RegExp(q.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'giu');
  let out = '';
  let i = 0;
  for (const match of text.matchAll(pattern)) {
    out += `${escape(text.slice(i, match.index))}<span class='yx_hl'>${escape(match[0])}</span>`;
    i = match.index + match[0].length;
  }
  return out + escape(text.slice(i));
}
