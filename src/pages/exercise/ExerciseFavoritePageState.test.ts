import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Exercise } from '../../models/Exercise';
import { ExerciseLinkTo } from '../../models/LinkTo';
import { ExerciseTestKit, FAULTS, later, settle } from './exerciseTestKit';
import { ExerciseFavoritePageState, NO_FAVORITES, bookIdOf } from './ExerciseFavoritePageState';

const FAVORITES = [
  { id: 1, q_type: 'TF', difficulty: 3, link_to: { url: 'https://www.nuvra.test/hub/app/exercise/1?bookId=12', title: '第1章' } },
  { id: 2, q_type: 'Multiple', difficulty: 3 },
  { id: 3, q_type: 'Single', difficulty: 1, link_to: { url: 'https://www.nuvra.test/hub/app/exercise/3', title: '第2章' } },
];

let kit: ExerciseTestKit;
let opened: Array<[number | null, number]>;
let callbacks: Array<(e: Exercise) => void>;
let links: string[];

beforeEach(() => {
  kit = new ExerciseTestKit();
  opened = [];
  callbacks = [];
  links = [];
  kit.serve({ 'GET exercise/favorite': () => [200, { data: FAVORITES, total: 3 }] });
});

afterEach(() => kit.reset());

function favorites(): ExerciseFavoritePageState {
  return new ExerciseFavoritePageState({
    openDetail: (bookId, id, callback) => {
      opened.push([bookId, id]);
      callbacks.push(callback);
    },
    handleUrl: (url) => links.push(url),
  });
}

const shownIds = (state: ExerciseFavoritePageState) => state.exercises.filter((e) => state.isShown(e)).map((e) => e.id);

describe('favourite exercises', () => {
  it('asks for the whole list newest first and flips the order with the sort toggle', async () => {
    const state = favorites();
    await state._requestExercises();
    await state.toggleSort();
    await state.toggleSort();
    expect(kit.paths()).toEqual([
      'GET exercise/favorite?offset=0&limit=10000&order=desc',
      'GET exercise/favorite?offset=0&limit=10000&order=asc',
      'GET exercise/favorite?offset=0&limit=10000&order=desc',
    ]);
  });

  it('filters on the phone: "选择题" hides the Multiple kind, and no filter sends a request', async () => {
    const state = favorites();
    await state._requestExercises();
    state.setTypeFilter('Single');
    expect(shownIds(state)).toEqual([3]);
    state.setTypeFilter('all');
    state.setDifficultyFilter(3);
    expect(shownIds(state)).toEqual([1, 2]);
    state.setTypeFilter('TF');
    expect(shownIds(state)).toEqual([1]);
    expect(kit.paths()).toHaveLength(1);
    expect(state.emptyText).toBeNull();
  });

  it('shows the empty text for an empty list and keeps the list on a failed load', async () => {
    const state = favorites();
    await state._requestExercises();
    kit.serve({ 'GET exercise/favorite': () => [500, {}] });
    await state._requestExercises();
    expect(state.exercises).toHaveLength(3);
    kit.serve({ 'GET exercise/favorite': () => [200, { data: [], total: 0 }] });
    await state._requestExercises();
    expect(state.emptyText).toBe(NO_FAVORITES);
  });

  it('the sort toggle shows the refresh until its answer is in', async () => {
    const state = favorites();
    await state._requestExercises();
    const slow = later();
    kit.serve({ 'GET exercise/favorite': () => slow.answer });
    const toggled = state.toggleSort();
    expect(state.refreshing).toBe(true);
    slow.release(200, { data: FAVORITES.slice(0, 1) });
    await toggled;
    expect([state.refreshing, state.exercises.length]).toEqual([false, 1]);
  });

  it.each(FAULTS)('a first load answered with %s offers the retry, which loads the list', async (_, fault) => {
    kit.serve({ 'GET exercise/favorite': fault });
    const state = favorites();
    await state._requestExercises();
    expect([state.loadFailed, state.emptyText]).toEqual([true, null]);
    kit.serve({ 'GET exercise/favorite': () => [200, { data: FAVORITES }] });
    state.retry();
    await settle();
    expect([state.loadFailed, state.refreshing, state.exercises.length]).toEqual([false, false, 3]);
  });

  it('drops a row the detail screen reports no longer a favourite, and keeps one still a favourite', async () => {
    const state = favorites();
    await state._requestExercises();
    state.tap(state.exercises[0]);
    state.tap(state.exercises[2]);
    expect(opened).toEqual([[12, 1], [null, 3]]);
    callbacks[1](new Exercise({ id: 3, isFavorite: true, isPassed: true }));
    expect(state.exercises.map((e) => e.id)).toEqual([1, 2, 3]);
    callbacks[0](new Exercise({ id: 1, isFavorite: false }));
    expect(state.exercises.map((e) => e.id)).toEqual([2, 3]);
    state.tapLink(state.exercises[1]);
    state.tapLink(state.exercises[0]);
    expect(links).toEqual(['https://www.nuvra.test/hub/app/exercise/3']);
  });

  it.each<[string | null, number | null]>([
    ['https://x.test/hub/app/exercise/1?bookId=12', 12],
    ['https://x.test/hub/app/exercise/1?bookId=abc', null],
    ['https://x.test/hub/app/exercise/1', null],
    ['/hub/app/exercise/1?bookId=4&x=1', 4],
    [null, null],
  ])('reads the book id of %s as %s', (url, id) => {
    expect(bookIdOf(new Exercise({ linkTo: url === null ? null : new ExerciseLinkTo({ url, title: 't' }) }))).toBe(id);
  });
});
