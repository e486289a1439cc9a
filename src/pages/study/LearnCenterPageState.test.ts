import { describe, expect, it } from 'vitest';
import { Attendance } from '../../models/Attendance';
import { RecordsSummary } from '../../models/RecordsSummary';
import { MineModel } from '../../providers/MineModel';
import { LearnCenterPageState } from './LearnCenterPageState';
import { routes, settle, studyPlatform, writes } from './studyTestKit';

const NOW = new Date(2021, 2, 10, 12);

function center(writeNote = false) {
  const log: string[] = [];
  const mine = new MineModel();
  const state = new LearnCenterPageState(mine, {
    promptSignIn: (phrase) => log.push(`prompt ${phrase}`),
    checkInDone: async () => {
      log.push('打卡成功');
      return writeNote;
    },
    openEditor: () => log.push('editor'),
    openQuiz: (difficulty, language) => log.push(`quiz ${difficulty} ${language}`),
  });
  return { state, mine, log };
}

describe('the figures', () => {
  it.each([
    [0, '0.0'],
    [90, '1.5'],
    [125, '2.1'],
    [null, '0.0'],
  ])('%s minutes read show %s hours', async (minutes, hours) => {
    await studyPlatform(NOW);
    const { state } = center();
    state.summary = new RecordsSummary(minutes, { details: [] });
    expect(state.hours).toBe(hours);
  });

  it('reads the favourite and saved-code totals once; a refresh leaves the favourites alone', async () => {
    const { test } = await studyPlatform(NOW);
    routes(test, { 'GET exercise/favorite': [200, '{"total":4,"data":[]}'], 'GET mycode': [200, '{"total":3,"data":[]}'] });
    const { state } = center();
    state.init();
    await settle();
    state.refresh();
    await settle();
    expect([state.favoriteTotal, state.myCodeTotal]).toEqual([4, 3]);
    expect(test.transport.requests.filter((r) => r.url.includes('exercise/favorite'))).toHaveLength(1);
    expect(test.transport.requests.find((r) => r.url.includes('exercise/favorite'))!.url).toMatch(/offset=0&limit=1&order=desc$/);
  });


  it('asks nothing for a guest, whom the tab bar builds the tab for too', async () => {
    const { test } = await studyPlatform(NOW, { signedIn: false });
    const { state } = center();
    state.init();
    state.refresh();
    await settle();
    expect(test.transport.requests.map((r) => r.url)).toEqual([]);
  });
});

describe('the check-in box', () => {
  it('creates today as done and congratulates; a second tap undoes it quietly; a third sends done again', async () => {
    const { test, dialogs } = await studyPlatform(NOW);
    let done = true;
    routes(test, {
      'POST attendances': [200, '{"id":8,"is_done":true,"str_date":"2021-03-10"}'],
    });
    test.transport.on((request) => {
      if (request.method !== 'PUT') return null;
      done = !done;
      return { status: 200, headers: {}, body: new TextEncoder().encode(`{"id":8,"is_done":${done},"str_date":"2021-03-10"}`) };
    });
    const { state, mine, log } = center();
    await state.tapDayCheck();
    expect([state.checkedIn, log]).toEqual([true, ['打卡成功']]);
    await state.tapDayCheck();
    expect([state.checkedIn, log]).toEqual([false, ['打卡成功']]);
    await state.tapDayCheck();
    expect(writes(test)).toEqual(['POST attendances {"is_done":true}', 'PUT attendances/8 {"is_done":false}', 'PUT attendances/8 {"is_done":true}']);
    expect([mine.todayAttendance?.isDone, log, dialogs.open]).toEqual([true, ['打卡成功', '打卡成功'], 0]);
  });

  it('a record without is_done is sent true; "去写学习心得" opens the editor', async () => {
    const { test } = await studyPlatform(NOW);
    routes(test, { 'PUT attendances/5': [200, '{"id":5,"is_done":true,"str_date":"2021-03-10"}'] });
    const { state, mine, log } = center(true);
    mine.todayAttendance = Attendance.fromJson({ id: 5, str_date: '2021-03-10' });
    await state.tapDayCheck();
    expect([writes(test), log]).toEqual([['PUT attendances/5 {"is_done":true}'], ['打卡成功', 'editor']]);
  });

  it('past midnight yesterday\'s record counts as none: the box is clear and a tap creates today', async () => {
    const { test } = await studyPlatform(new Date(2021, 2, 10, 23, 59));
    routes(test, { 'POST attendances': [200, '{"id":9,"is_done":true,"str_date":"2021-03-11"}'] });
    const { state, mine } = center();
    mine.todayAttendance = Attendance.fromJson({ id: 8, is_done: true, str_date: '2021-03-10' });
    expect(state.checkedIn).toBe(true);
    test.clock.advance(2 * 60_000);
    // Today's look-up answered 404: the tab still holds yesterday's record.
    expect(state.checkedIn).toBe(false);
    await state.tapDayCheck();
    expect([writes(test), state.checkedIn, mine.todayAttendance?.id]).toEqual([['POST attendances {"is_done":true}'], true, 9]);
  });

  it.each([
    ['cut JSON', '{"id":8,"is_d'],
    ['a record of the wrong shape', '{"id":"eight","is_done":"yes"}'],
    ['a list', '[1,2]'],
  ])('a check-in answered with %s keeps the box, closes the dialog and throws nothing', async (_, body) => {
    const { test, dialogs } = await studyPlatform(NOW);
    routes(test, { 'POST attendances': [200, body] });
    const { state, log } = center();
    await expect(state.tapDayCheck()).resolves.toBeUndefined();
    expect([state.checkedIn, log, dialogs.open]).toEqual([false, [], 0]);
  });

  it('a refused check-in keeps the box', async () => {
    const { test, dialogs } = await studyPlatform(NOW);
    routes(test, { 'POST attendances': [500, '{"message":"x"}'] });
    const { state, log } = center();
    await state.tapDayCheck();
    expect([state.checkedIn, log, dialogs.loadings, dialogs.open]).toEqual([false, [], 1, 0]);
  });

  it('a guest gets the prompt and nothing is sent', async () => {
    const { test } = await studyPlatform(NOW, { signedIn: false });
    const { state, log } = center();
    await state.tapDayCheck();
    expect([log, writes(test)]).toEqual([['prompt 打卡'], []]);
  });
});

describe('the quiz challenge', () => {
  it('keeps the chosen difficulty and opens the quiz with it in python', async () => {
    const { test } = await studyPlatform(NOW);
    const { state, log } = center();
    state.setDifficulty(4);
    state.setDifficulty(9);
    state.startQuiz();
    expect([state.difficulty, log, test.analytics.events.map((e) => e.name)]).toEqual([4, ['quiz 4 python'], ['button_quiz']]);
  });

  it('a guest is asked to sign in after the event is logged', async () => {
    const { test } = await studyPlatform(NOW, { signedIn: false });
    const { state, log } = center();
    state.startQuiz();
    expect([log, test.analytics.events.map((e) => e.name)]).toEqual([['prompt 开启挑战答题'], ['button_quiz']]);
  });
});
