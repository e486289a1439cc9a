import { describe, expect, it } from 'vitest';
import { Attendance, AttendancePlan } from '../../models/Attendance';
import { User } from '../../models/User';
import { AttendanceDetailPageState } from './AttendanceDetailPageState';
import { routes, studyPlatform, writes } from './studyTestKit';

const NOW = new Date(2021, 2, 10, 12);
const PLAN = AttendancePlan.fromJson({ id: 1, duration: 30 });

function detail(json: Record<string, unknown>, { plan = null as AttendancePlan | null, userId = 7 as number | null, confirm = true } = {}) {
  const log: string[] = [];
  let changed = 0;
  const state = new AttendanceDetailPageState(Attendance.fromJson(json as never), plan, () => changed++, {
    openEditor: () => log.push('editor'),
    confirmDelete: async () => {
      log.push('confirm');
      return confirm;
    },
    share: () => log.push('share'),
    close: () => log.push('close'),
  });
  state.user = userId === null ? null : User.fromJson({ user_id: userId, user_name: 'u' });
  return { state, log, changed: () => changed };
}

describe('the controls', () => {
  it.each([
    ['the owner with a plan', {}, PLAN, 7, [true, true, true]],
    ['the owner without a plan', {}, null, 7, [true, false, true]],
    ['the owner, empty note', { note: '' }, PLAN, 7, [true, true, false]],
    ['another user', {}, PLAN, 8, [false, false, false]],
    ['a guest', {}, PLAN, null, [false, false, false]],
  ] as const)('%s: share, edit, delete', async (_name, extra, plan, userId, shown) => {
    await studyPlatform(NOW);
    const { state } = detail({ id: 3, user_id: 7, note: '心得', ...extra }, { plan, userId });
    expect([state.isOwner, state.showsEdit, state.showsDelete]).toEqual(shown);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('a record with is_done %s keeps the one label; only the picture says done: %s', async (isDone, done) => {
    await studyPlatform(NOW);
    const { state } = detail({ id: 3, user_id: 7, is_done: isDone });
    expect([state.doneText, state.isDone]).toEqual(['打卡：已完成今日自学', done]);
  });
});

describe('deleting the note', () => {
  it('saves the empty note alone, tells the opener and closes', async () => {
    const { test, dialogs } = await studyPlatform(NOW);
    routes(test, { 'PUT attendances/3': [200, '{"id":3,"note":null,"is_done":true}'] });
    const d = detail({ id: 3, user_id: 7, note: '心得', is_done: true });
    await d.state.deleteNote();
    expect([writes(test), d.log, d.changed(), dialogs.open]).toEqual([['PUT attendances/3 {"note":""}'], ['confirm', 'close'], 1, 0]);
  });

  it.each([
    ['500 with an HTML body', 500, '<html>Bad Gateway</html>'],
    ['401', 401, '{"message":"x"}'],
    ['403', 403, '{"message":"x"}'],
    ['no answer', 0, ''],
  ])('a deletion answered with %s stays with the note, closes the dialog and tells nobody', async (_name, status, body) => {
    const { test, dialogs } = await studyPlatform(NOW);
    if (status) routes(test, { 'PUT attendances/3': [status, body] });
    const d = detail({ id: 3, user_id: 7, note: '心得' });
    await expect(d.state.deleteNote()).resolves.toBeUndefined();
    expect([d.log, d.changed(), d.state.attendance?.note, dialogs.open]).toEqual([['confirm'], 0, '心得', 0]);
  });

  it.each([
    ['a refused deletion stays, untold', true, [500, '{"message":"x"}'] as [number, string], ['PUT attendances/3 {"note":""}'], ['confirm']],
    ['"取消" sends nothing', false, [200, '{}'] as [number, string], [], ['confirm']],
  ])('%s', async (_name, confirm, answer, sent, log) => {
    const { test } = await studyPlatform(NOW);
    routes(test, { 'PUT attendances/3': answer });
    const d = detail({ id: 3, user_id: 7, note: '心得' }, { confirm });
    await d.state.deleteNote();
    expect([writes(test), d.log, d.changed(), d.state.attendance?.note]).toEqual([sent, log, 0, '心得']);
  });

  it('an edit saved in the editor shows in place and tells the opener', async () => {
    await studyPlatform(NOW);
    const d = detail({ id: 3, user_id: 7, note: '旧' }, { plan: PLAN });
    d.state.refresh(Attendance.fromJson({ id: 3, user_id: 7, note: '新' }));
    expect([d.state.attendance?.note, d.changed()]).toEqual(['新', 1]);
  });
});
