import { describe, expect, it } from 'vitest';
import { Attendance } from '../../models/Attendance';
import { AttendanceEditPageState, type AttendanceEditPages } from './AttendanceEditPageState';
import { routes, settle, studyPlatform, writes } from './studyTestKit';

const NOW = new Date(2021, 2, 10, 12);

function editor(attendance: Attendance | null, { leave = true, saved = 'ok' as 'ok' | 'share' | null } = {}) {
  const log: string[] = [];
  const records: Attendance[] = [];
  const pages: AttendanceEditPages = {
    promptSignIn: (phrase) => log.push(`prompt ${phrase}`),
    confirmLeave: async () => {
      log.push('ask leave');
      return leave;
    },
    savedDialog: async () => {
      log.push('saved dialog');
      return saved;
    },
    share: (a) => log.push(`share ${a.id}`),
    openHistory: () => log.push('history'),
    close: () => log.push('close'),
  };
  const state = new AttendanceEditPageState(attendance, (a) => records.push(a), pages);
  return { state, log, records };
}

const record = (json: Record<string, unknown>) => Attendance.fromJson(json as never);
const TODAY_JSON = '{"id":5,"str_date":"2021-03-10","is_done":true,"note":"今天的心得","created_at":"2021-03-10T01:00:00Z"}';

describe('the record lookup', () => {
  it.each([
    ['cut JSON', '{"id":5,"no'],
    ['a record of the wrong shape', '{"id":"five","is_done":"yes"}'],
  ])('answered with %s shows the empty form, and a save creates the record', async (_name, body) => {
    const { test } = await studyPlatform(NOW);
    routes(test, { 'GET attendances/today': [200, body], 'POST attendances': [200, '{"id":6,"note":"新"}'] });
    const { state } = editor(null);
    await expect(state._requestAttendance()).resolves.toBeUndefined();
    expect([state.loaded, state.attendance, state.note]).toEqual([true, null, '']);
    state.setNote('新');
    await state.save();
    expect(writes(test)).toEqual(['POST attendances {"note":"新"}']);
  });

  it('without a record shows today\'s, with its note and the reading minutes', async () => {
    const { test } = await studyPlatform(NOW);
    routes(test, { 'GET attendances/today': [200, TODAY_JSON], 'GET daily_reading_records/recent': [200, '{"today_duration_minutes":"25"}'] });
    const { state } = editor(null);
    expect(state.loaded).toBe(false);
    state.init();
    await settle();
    expect([state.loaded, state.note, state.isDone, state.canShare, state.todayDurationMinutes]).toEqual([true, '今天的心得', true, true, 25]);
  });

  it.each([
    ['no check-in today', [404, '{"message":"none"}'], '12.5'],
    ['no answer', null, 'x'],
  ] as const)('with %s leaves the editor without a record, silently', async (_name, answer, minutes) => {
    const { test } = await studyPlatform(NOW);
    routes(test, { ...(answer ? { 'GET attendances/today': answer as [number, string] } : {}), 'GET daily_reading_records/recent': [200, `{"today_duration_minutes":"${minutes}"}`] });
    const { state } = editor(null);
    state.init();
    await settle();
    expect([state.loaded, state.attendance, state.note, state.todayDurationMinutes]).toEqual([true, null, '', 0]);
  });

  it.each([
    ['without a creation time', {}, true, '2021-03-10'],
    ['made an hour ago', { created_at: new Date(NOW.getTime() - 3600_000).toISOString() }, true, '2021-03-10'],
    ['made two days ago', { created_at: new Date(2021, 2, 8, 12).toISOString() }, false, '2021-03-08'],
  ])('a record %s: minutes line %s, date line %s', async (_name, extra, minutes, day) => {
    await studyPlatform(NOW);
    const { state } = editor(record({ id: 1, ...extra }));
    expect([state.loaded, state.showsMinutes, state.dateLine]).toEqual([true, minutes, day]);
  });
});

describe('writes', () => {
  it('a tick creates the day with the flag alone; a later save updates that record with the note alone', async () => {
    const { test, dialogs } = await studyPlatform(NOW);
    routes(test, {
      'POST attendances': [200, '{"id":9,"is_done":true,"str_date":"2021-03-10"}'],
      'PUT attendances/9': [200, '{"id":9,"is_done":true,"note":"学了切片","str_date":"2021-03-10"}'],
    });
    const { state, log, records } = editor(null);
    await state.toggleDone(true);
    state.setNote('学了切片');
    await state.save();
    expect(writes(test)).toEqual(['POST attendances {"is_done":true}', 'PUT attendances/9 {"note":"学了切片"}']);
    expect([records.map((a) => a.id), state.isDone, log, dialogs.open]).toEqual([[9, 9], true, ['saved dialog', 'close'], 0]);
    // The saved text is the record's now: leaving asks nothing.
    expect(await state.requestLeave()).toBe(true);
  });

  it('saving an untouched empty field creates a record with the empty note', async () => {
    const { test } = await studyPlatform(NOW);
    routes(test, { 'POST attendances': [200, '{"id":3,"note":null}'] });
    const { state, log } = editor(null, { saved: 'share' });
    await state.save();
    expect(writes(test)).toEqual(['POST attendances {"note":""}']);
    expect(log).toEqual(['saved dialog', 'share 3']);
  });

  it('a refused save keeps the text, the box and the record', async () => {
    const { test, dialogs } = await studyPlatform(NOW);
    routes(test, { 'PUT attendances/4': [500, '{"message":"x"}'] });
    const { state, log, records } = editor(record({ id: 4, note: 'old', is_done: false }));
    state.setNote('new');
    await state.save();
    await state.toggleDone(true);
    expect([state.note, state.isDone, state.attendance?.note, records, log, dialogs.open]).toEqual(['new', false, 'old', [], [], 0]);
  });

  it.each([
    ['500 with an HTML body', 500, '<html><body>Bad Gateway</body></html>'],
    ['cut JSON', 200, '{"id":4,"note":"ne'],
    ['a record of the wrong shape', 200, '{"id":"four","note":7}'],
    ['401', 401, '{"message":"x"}'],
    ['403', 403, '{"message":"x"}'],
    ['no answer', 0, ''],
  ])('a save or tick answered with %s keeps the typed note, shows no success and throws nothing', async (_name, status, body) => {
    const { test, dialogs } = await studyPlatform(NOW);
    if (status) routes(test, { 'PUT attendances/4': [status, body] });
    const { state, log, records } = editor(record({ id: 4, note: 'old', is_done: false }));
    state.setNote('写了一半的心得');
    await expect(state.save()).resolves.toBeUndefined();
    await expect(state.toggleDone(true)).resolves.toBeUndefined();
    expect([state.note, state.isDone, state.hasChanges, records, log, dialogs.open]).toEqual(['写了一半的心得', false, true, [], [], 0]);
  });

  it.each([
    ['ticking', (s: AttendanceEditPageState) => s.toggleDone(true), 'prompt 打卡'],
    ['saving', (s: AttendanceEditPageState) => s.save(), 'prompt 保存学习心得'],
    ['the history', async (s: AttendanceEditPageState) => s.openHistory(), 'prompt 查看打卡历史'],
  ])('a guest %s gets the sign-in prompt and nothing is sent', async (_name, act, prompt) => {
    const { test } = await studyPlatform(NOW, { signedIn: false });
    const { state, log } = editor(null);
    await act(state);
    expect([log, writes(test)]).toEqual([[prompt], []]);
  });
});

describe('the field and leaving', () => {
  it('keeps 500 characters of a longer paste and refuses more', async () => {
    await studyPlatform(NOW);
    const { state } = editor(null);
    const emoji = '😀'.repeat(300);
    expect(state.setNote(emoji + '字'.repeat(300))).toBe(emoji + '字'.repeat(200));
    expect(state.noteLength).toBe(500);
    expect(state.setNote(`${state.note}多`)).toBe(emoji + '字'.repeat(200));
    // A character typed in the middle of a full note is refused; the note's end stays.
    expect(state.setNote(`${emoji}多${'字'.repeat(200)}`)).toBe(emoji + '字'.repeat(200));
  });

  it.each([
    ['no record and nothing typed', null, '', false],
    ['no record and text typed', null, '草稿', true],
    ['the record\'s note unchanged', { id: 1, note: '心得' }, '心得', false],
    ['a record without a note and an empty field', { id: 1 }, '', false],
    ['the record\'s note changed', { id: 1, note: '心得' }, '心得!', true],
  ])('%s: asks %s', async (_name, json, text, asks) => {
    await studyPlatform(NOW);
    const { state, log } = editor(json ? record(json) : null, { leave: false });
    state._initParams();
    state.setNote(text);
    expect(await state.requestLeave()).toBe(!asks);
    expect(log).toEqual(asks ? ['ask leave'] : []);
  });
});
