import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../models/User';
import type { ErrorEvent } from '../net/NetEvent';
import { NetEvent } from '../net/NetEvent';
import { usePlatform } from '../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../platform/TestPlatform';
import { AccountUtility } from '../utility/AccountUtility';
import { SecureUtility } from '../utility/SecureUtility';
import { AttendanceModel } from './AttendanceModel';

let test: TestPlatform;
// 2024-03-10 12:00 UTC.
const NOW = Date.UTC(2024, 2, 10, 12, 0, 0);

beforeEach(async () => {
  test = createTestPlatform();
  test.clock.advance(NOW - test.clock.now());
  usePlatform(test);
  await SecureUtility.shared.setup();
  await SecureUtility.shared.saveToken('t0ken');
});

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Answers by path; a route may change between calls. */
function answers(routes: Record<string, [number, string] | undefined>): void {
  test.transport.on((request) => {
    const answer = routes[new URL(request.url).pathname.replace('/hub/api/', '')];
    return answer ? response(answer[0], answer[1]) : null;
  });
}

describe('registered days', () => {
  it.each([
    ['23 hours', NOW - 23 * 3600_000, 0],
    ['23 h 59 min', NOW - (24 * 60 - 1) * 60_000, 0],
    ['24 hours', NOW - 24 * 3600_000, 1],
    ['25 hours', NOW - 25 * 3600_000, 1],
    ['ten days', NOW - 10 * 86_400_000, 10],
  ])('an account made %s ago has %i whole days', async (_name, created, days) => {
    await AccountUtility.saveUser(User.fromJson({ user_id: 1, created_at: new Date(created).toISOString() }));
    const model = new AttendanceModel();
    await model.ready;
    expect(model.registeredDays).toBe(days);
  });

  it.each([
    ['2024-03-09T12:00:00.000001Z', 0],
    ['2024-03-09T11:59:59.999999Z', 1],
    ['2024-03-09T12:00:00.000000Z', 1],
  ])('an account made at %s, a day give or take a microsecond, has %i days', async (created, days) => {
    await AccountUtility.saveUser(User.fromJson({ user_id: 1, created_at: created }));
    const model = new AttendanceModel();
    await model.ready;
    expect(model.registeredDays).toBe(days);
  });

  it.each([
    ['without a creation time', () => AccountUtility.saveUser(User.fromJson({ user_id: 1 }))],
    ['without a stored user', async () => {}],
  ])('stays 0 %s, and notifies once', async (_name, store) => {
    await store();
    const model = new AttendanceModel();
    let notified = 0;
    model.addListener(() => notified++);
    await model.ready;
    expect([model.registeredDays, notified]).toEqual([0, 1]);
  });
});

describe('requests', () => {
  it('asks for the day it is when it asks, not the day the model was made', async () => {
    answers({});
    const model = new AttendanceModel();
    model.requestData();
    // 2024-03-11 00:30 in the test zone is at most a day and a half away.
    test.clock.advance(36 * 3600_000);
    model.requestData();
    await settle();
    const days = test.transport.requests.filter((r) => r.url.includes('attendances?')).map((r) => new URL(r.url).searchParams.get('str_date'));
    expect(days).toHaveLength(2);
    expect(days[0]).not.toBe(days[1]);
  });

  it('indexes records by day, keeps days a later answer leaves out, and replaces the list', async () => {
    const routes: Record<string, [number, string]> = {
      attendances: [200, '[{"id":1,"str_date":"2024-03-01","is_done":true},{"id":2,"str_date":"2024-03-02","note":"n"}]'],
    };
    answers(routes);
    const model = new AttendanceModel();
    model.requestData();
    await settle();
    routes.attendances = [200, '[{"id":3,"str_date":"2024-03-02","note":"changed"}]'];
    model.requestData();
    await settle();
    expect(model.attendanceList.map((a) => a.id)).toEqual([3]);
    expect([...model.attendancesByDate].map(([day, a]) => [day, a.id])).toEqual([
      ['2024-03-01', 1],
      ['2024-03-02', 3],
    ]);
  });

  it('reads the counts and the note points', async () => {
    answers({ 'attendances/summary': [200, '{"is_done_sum":4,"note_sum":3}'], 'points/summary': [200, '{"total":40,"attendance":15}'] });
    const model = new AttendanceModel();
    model.requestData();
    await settle();
    expect([model.sumDone, model.sumNote, model.notePoint]).toEqual([4, 3, 15]);
  });

  it('keeps its counts when the summary fails, and the failure is reported', async () => {
    const routes: Record<string, [number, string]> = { 'attendances/summary': [200, '{"is_done_sum":4,"note_sum":3}'] };
    answers(routes);
    const model = new AttendanceModel();
    model.requestData();
    await settle();
    routes['attendances/summary'] = [502, '{"message":"down"}'];
    const events: ErrorEvent[] = [];
    const stop = NetEvent.eventBus.listen((event) => events.push(event));
    model.requestData();
    await settle();
    stop();
    expect([model.sumDone, model.sumNote]).toEqual([4, 3]);
    expect(events.some((e) => e.code === 502)).toBe(true);
  });

  it.each([
    ['a plan', [200, '{"id":1,"duration":30,"str_start_at":"2024-03-01","str_end_at":"2024-04-30"}'], 30],
    ['404', [404, '{"message":"no plan"}'], null],
    ['a body that is no plan', [200, '[]'], null],
    ['no answer', undefined, null],
  ] as const)('the plan answer with %s ends the loading, silently', async (_name, answer, duration) => {
    answers({ 'attendance_plans/me': answer as [number, string] | undefined });
    const model = new AttendanceModel();
    const events: ErrorEvent[] = [];
    const stop = NetEvent.eventBus.listen((event) => events.push(event));
    model.requestData();
    await settle();
    stop();
    expect([model.planLoaded, model.currentPlan?.duration ?? null]).toEqual([true, duration]);
    expect(events.filter((e) => e.code === 404)).toEqual([]);
  });

  it.each([
    ['500', [500, '<html>Bad Gateway</html>']],
    ['cut JSON', [200, '[{"id":1,"str_d']],
    ['a body that is no list', [200, '{"data":[]}']],
  ] as const)('a month the calendar moved to, answered with %s, keeps the map and raises no error', async (_name, answer) => {
    answers({ attendances: answer as unknown as [number, string] });
    const model = new AttendanceModel();
    const events: ErrorEvent[] = [];
    const stop = NetEvent.eventBus.listen((event) => events.push(event));
    await expect(model.requestMonth('2024-02-01')).resolves.toBeUndefined();
    await settle();
    stop();
    expect([events, model.attendancesByDate.size]).toEqual([[], 0]);
  });
});

describe('records that could not be had', () => {
  it.each([
    ['500 with an HTML body', [500, '<html>Bad Gateway</html>']],
    ['cut JSON', [200, '[{"id":1,"str_d']],
    ['a body that is no list', [200, '{"data":[]}']],
    ['no answer', undefined],
  ] as const)('answered with %s, the first load says so, a reload clears it, and a later failure keeps the list', async (_name, answer) => {
    const routes: Record<string, [number, string] | undefined> = { attendances: answer as [number, string] | undefined };
    answers(routes);
    const model = new AttendanceModel();
    model.requestData();
    await settle();
    expect([model.recordsFailed, model.planLoaded]).toEqual([true, true]);
    routes.attendances = [200, '[{"id":1,"str_date":"2024-03-10","note":"心得"}]'];
    model.requestData();
    expect(model.recordsFailed).toBe(false);
    await settle();
    routes.attendances = answer as [number, string] | undefined;
    model.requestData();
    await settle();
    expect([model.recordsFailed, model.attendanceList.map((a) => a.note)]).toEqual([false, ['心得']]);
  });
});
