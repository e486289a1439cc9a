import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Exercise } from '../../models/Exercise';
import { LocalStorage } from '../../utility/LocalStorage';
import { ExerciseTestKit, FAULTS, later, settle } from './exerciseTestKit';
import { ExercisePageState, NO_EXERCISES } from './ExercisePageState';

const SECTIONS = ['0 Preface', '1.1 Names', '1.2 Types', '2 Loops', '10 Files', 'Z Postscript', '3.2 Scope'].map((title, i) => ({ title, path: `c${i}.ipynb` }));
const BOOK = { id: 7, title: 'py', book_dir: 'v1', sections: [...SECTIONS, { title: '', path: 'drafts.ipynb' }] };

let kit: ExerciseTestKit;
let opened: Array<[number | null, number]>;
let callbacks: Array<(e: Exercise) => void>;

beforeEach(() => {
  kit = new ExerciseTestKit();
  opened = [];
  callbacks = [];
  kit.serve({ 'POST exercise/filter': () => [200, { data: page(0, 20) }] });
});

afterEach(() => kit.reset());

function page(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: from + i + 1, title: `题 ${from + i + 1}`, q_type: 'TF', difficulty: 1 }));
}

function list(path: string | null = null): ExercisePageState {
  return new ExercisePageState(7, path, {
    openDetail: (bookId, id, callback) => {
      opened.push([bookId, id]);
      callbacks.push(callback);
    },
  });
}

function filterCalls(): Array<{ url: string; body: unknown }> {
  return kit.test.transport.requests
    .filter((r) => r.url.includes('exercise/filter'))
    .map((r) => ({ url: r.url.split('exercise/filter')[1], body: JSON.parse(new TextDecoder().decode(r.body!)) }));
}

describe('chapter menu', () => {
  it('keys sections by title, in natural order, and a chapter sends all its sections', async () => {
    await LocalStorage.saveBook(7, BOOK);
    const state = list();
    await state.init();
    expect(state.chapterMenu.map((e) => e.label)).toEqual(['全部章节', '前言', '第一章', '第二章', '第三章', '第十章', '后记']);
    expect(kit.paths().filter((p) => p.startsWith('GET books'))).toEqual([]);
    state.chooseChapter('1');
    await settle();
    expect(state.title).toBe('第一章');
    expect(filterCalls().at(-1)?.body).toMatchObject({ sections: ['py/v1/c1.ipynb', 'py/v1/c2.ipynb'] });
  });

  it.each([
    ['py/v1/c6.ipynb', '第三章', ['py/v1/c6.ipynb']],
    ['py/v1/elsewhere.ipynb', '全部章节', null],
  ])('preselects the chapter of reader path %s', async (path, title, sections) => {
    kit.serve({ 'GET books/7': () => [200, BOOK] });
    const state = list(path);
    await state.init();
    await settle();
    expect(state.title).toBe(title);
    expect(filterCalls().map((c) => (c.body as { sections: string[] }).sections)).toEqual(sections ? [sections] : []);
    expect(await LocalStorage.getBook(7)).not.toBeNull();
  });

  it('without any book keeps "全部章节" and an empty menu', async () => {
    const state = list('py/v1/c1.ipynb');
    await state.init();
    expect([state.title, state.chapterMenu]).toEqual(['全部章节', []]);
  });
});

describe('filters and pages', () => {
  it.each<[string, (s: ExercisePageState) => void, Record<string, unknown>]>([
    ['nothing chosen', () => {}, { difficulties: [], passed_status: [], q_types: [], sections: [] }],
    ['"未完成"', (s) => s.setStatusFilter(0), { passed_status: [false] }],
    ['"已完成"', (s) => s.setStatusFilter(1), { passed_status: [true] }],
    ['"难度 3"', (s) => s.setDifficultyFilter(3), { difficulties: [3] }],
    ['"选择题"', (s) => s.setTypeFilter('Single'), { q_types: ['Single'] }],
  ])('with %s sends its body', async (_, choose, body) => {
    const state = list();
    choose(state);
    await state.refresh();
    expect(filterCalls().at(-1)).toEqual({ url: '?book_id=7&offset=0&limit=20', body: expect.objectContaining(body) });
  });

  it('loads more from the number loaded', async () => {
    const state = list();
    await state.refresh();
    kit.serve({ 'POST exercise/filter': () => [200, { data: page(20, 17) }] });
    await state._requestExercisesMore();
    await state._requestExercisesMore();
    expect(filterCalls().map((c) => c.url)).toEqual(['?book_id=7&offset=0&limit=20', '?book_id=7&offset=20&limit=20', '?book_id=7&offset=37&limit=20']);
    expect(state.exercises).toHaveLength(54);
  });

  it('shows the empty view for a book without exercises, and takes only the newest first page', async () => {
    const state = list();
    kit.serve({ 'POST exercise/filter': () => [200, { data: [] }] });
    await state.refresh();
    expect([state.emptyText, state.loadFailed]).toEqual([NO_EXERCISES, false]);
    const slow = later();
    const answers = [() => slow.answer, () => [200, { data: page(0, 2) }] as [number, unknown]];
    kit.serve({ 'POST exercise/filter': () => answers.shift()!() });
    const first = state.refresh();
    await state.refresh();
    slow.release(200, { data: page(0, 5) });
    await first;
    expect([state.emptyText, state.exercises.length]).toEqual([null, 2]);
  });

  it('keeps the spinner of the newest first page while an outdated one ends', async () => {
    const state = list();
    const [old, newest] = [later(), later()];
    const answers = [old.answer, newest.answer];
    kit.serve({ 'POST exercise/filter': () => answers.shift()! });
    const first = state.refresh();
    const second = state.refresh();
    old.release(200, { data: page(0, 5) });
    await first;
    expect([state.refreshing, state.exercises.length]).toEqual([true, 0]);
    newest.release(200, { data: page(0, 2) });
    await second;
    expect([state.refreshing, state.exercises.length]).toEqual([false, 2]);
  });

  it.each(FAULTS)('a first page answered with %s offers the retry, not the empty view, and the retry loads the list', async (_, fault) => {
    const state = list();
    kit.serve({ 'POST exercise/filter': fault });
    await state.refresh();
    expect([state.loadFailed, state.emptyText, state.refreshing]).toEqual([true, null, false]);
    // A next page of a failed list changes nothing.
    await state._requestExercisesMore();
    expect(state.exercises).toEqual([]);
    kit.serve({ 'POST exercise/filter': () => [200, { data: page(0, 3) }] });
    state.retry();
    expect(state.refreshing).toBe(true);
    await settle();
    expect([state.loadFailed, state.exercises.length, state.refreshing]).toEqual([false, 3, false]);
  });

  it('pages on from the records the service sent, a dropped unreadable one included', async () => {
    const first = page(0, 20);
    first[4] = { id: 'five', title: 5, q_type: [], difficulty: {} } as never;
    kit.serve({ 'POST exercise/filter': (r) => [200, { data: r.url.includes('offset=0') ? first : page(20, 3) }] });
    const state = list();
    await state.refresh();
    expect(state.exercises).toHaveLength(19);
    await state._requestExercisesMore();
    expect(filterCalls().map((c) => c.url)).toEqual(['?book_id=7&offset=0&limit=20', '?book_id=7&offset=20&limit=20']);
    expect(state.exercises.map((e) => e.id)).toEqual([1, 2, 3, 4, ...Array.from({ length: 18 }, (_, i) => i + 6)]);
  });

  it('replaces the row the detail screen reports and ignores unknown ones', async () => {
    const state = list();
    await state.refresh();
    state.tap(state.exercises[2]);
    expect(opened).toEqual([[7, 3]]);
    callbacks[0](new Exercise({ id: 3, isPassed: true }));
    callbacks[0](new Exercise({ id: 99, isPassed: true }));
    expect(state.exercises.map((e) => e.isPassed)).toEqual(state.exercises.map((e) => e.id === 3));
    expect(state.exercises).toHaveLength(20);
  });
});
