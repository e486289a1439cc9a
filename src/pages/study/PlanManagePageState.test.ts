import { describe, expect, it } from 'vitest';
import { AttendancePlan } from '../../models/Attendance';
import { PlanManagePageState } from './PlanManagePageState';
import { routes, studyPlatform, writes } from './studyTestKit';

const NOW = new Date(2024, 2, 1, 9, 30);

function planPage(plan: AttendancePlan | null, confirm = true) {
  const log: string[] = [];
  const changes: (number | null)[] = [];
  const state = new PlanManagePageState(plan, (p) => changes.push(p?.duration ?? null), {
    confirmCancel: async () => {
      log.push('confirm');
      return confirm;
    },
    close: () => log.push('close'),
  });
  return { state, log, changes };
}

describe('a new plan', () => {
  it.each([
    [30, 60, '2024-04-30'],
    [60, 30, '2024-03-31'],
    [105, 17, '2024-03-18'],
    [120, 15, '2024-03-16'],
  ])('%i minutes a day take %i days, ending %s', async (minutes, days, end) => {
    await studyPlatform(NOW);
    const { state } = planPage(null);
    state.setMinutes(minutes);
    expect([PlanManagePageState.planDays(minutes), state.startText, state.endText]).toEqual([days, '2024-03-01', end]);
  });

  it('offers today to a year ahead, and takes a picked day inside them only', async () => {
    await studyPlatform(NOW);
    const { state } = planPage(null);
    expect(state.pickerBounds).toEqual({ min: '2024-03-01', max: '2025-03-01', value: '2024-03-01' });
    state.pickDate('2024-02-29');
    state.pickDate('2025-03-02');
    expect(state.startText).toBe('2024-03-01');
    state.pickDate('2024-12-25');
    expect([state.startText, state.endText]).toEqual(['2024-12-25', '2025-02-23']);
  });

  it('creates it, shows it, closes and tells the opener', async () => {
    const { test, dialogs } = await studyPlatform(NOW);
    routes(test, { 'POST attendance_plans/me': [200, '{"id":4,"duration":105,"str_start_at":"2024-03-01","str_end_at":"2024-03-18"}'] });
    const { state, log, changes } = planPage(null);
    state.setMinutes(105);
    await state.create();
    expect(writes(test)).toEqual(['POST attendance_plans/me {"duration":105,"str_start_at":"2024-03-01","str_end_at":"2024-03-18"}']);
    expect([state.plan?.id, dialogs.toasts, log, changes, dialogs.open]).toEqual([4, ['创建计划成功'], ['close'], [105], 0]);
  });
});

describe('a plan that could not be made', () => {
  it.each([
    ['500 with an HTML body', 500, '<html>Bad Gateway</html>'],
    ['cut JSON', 200, '{"id":4,"dura'],
    ['a plan of the wrong shape', 200, '{"id":"four","duration":"long"}'],
    ['403', 403, '{"message":"x"}'],
    ['no answer', 0, ''],
  ])('answered with %s: no success, the page and its choices stay, nothing thrown', async (_name, status, body) => {
    const { test, dialogs } = await studyPlatform(NOW);
    if (status) routes(test, { 'POST attendance_plans/me': [status, body] });
    const { state, log, changes } = planPage(null);
    state.setMinutes(105);
    await expect(state.create()).resolves.toBeUndefined();
    expect([state.plan, state.minutesPerDay, dialogs.toasts, log, changes, dialogs.open]).toEqual([null, 105, [], [], [], 0]);
  });
});

describe('cancelling', () => {
  const PLAN = AttendancePlan.fromJson({ id: 1, duration: 30, str_start_at: '2024-03-01', str_end_at: '2024-04-30' });

  it.each([
    ['confirmed and accepted', true, [200, '{}'], [null], ['confirm', 'close'], ['取消学习计划'], null],
    ['confirmed and refused', true, [500, '{"message":"x"}'], [], ['confirm'], [], 1],
    ['"算了"', false, [200, '{}'], [], ['confirm'], [], 1],
  ] as const)('%s', async (_name, confirm, answer, changes, log, toasts, planId) => {
    const { test, dialogs } = await studyPlatform(NOW);
    routes(test, { 'DELETE attendance_plans/me': answer as unknown as [number, string] });
    const page = planPage(PLAN, confirm);
    await page.state.cancel();
    expect([page.changes, page.log, dialogs.toasts, page.state.plan?.id ?? null]).toEqual([changes, log, toasts, planId]);
  });
});
