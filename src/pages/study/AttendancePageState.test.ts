import { beforeEach, describe, expect, it } from 'vitest';
import { Attendance } from '../../models/Attendance';
import { User } from '../../models/User';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, type TestPlatform } from '../../platform/TestPlatform';
import { AttendancePageState, type AttendancePages } from './AttendancePageState';

let test: TestPlatform;
// 2021-03-10, mid-day in any zone the tests run in.
const TODAY = new Date(2021, 2, 10, 12);

beforeEach(() => {
  test = createTestPlatform();
  test.clock.advance(TODAY.getTime() - test.clock.now());
  usePlatform(test);
});

function page(onRefreshPlan: (() => void) | null = null) {
  const opened: string[] = [];
  const pages: AttendancePages = {
    openDetail: (a, plan) => opened.push(`detail ${a.strDate} ${plan ? 'plan' : 'none'}`),
    openEditor: () => opened.push('editor'),
    openPlanManage: () => opened.push('plan'),
    promptSignIn: (phrase) => opened.push(`prompt ${phrase}`),
  };
  const state = new AttendancePageState(onRefreshPlan, pages);
  state.user = User.fromJson({ user_id: 7 });
  const put = (json: Record<string, unknown>) => state.model.attendancesByDate.set(json.str_date as string, Attendance.fromJson(json as never));
  return { state, opened, put };
}

describe('calendar days', () => {
  it.each([
    ['a note wins over the check mark', { str_date: '2021-03-03', is_done: true, note: 'n' }, new Date(2021, 2, 3), 'note'],
    ['a done day without a note', { str_date: '2021-03-04', is_done: true, note: '' }, new Date(2021, 2, 4), 'done'],
    ['a record without is_done is not done', { str_date: '2021-03-05' }, new Date(2021, 2, 5), null],
    ['today without a done record', { str_date: '2021-03-10', is_done: false }, new Date(2021, 2, 10, 18), 'checkIn'],
    ['a past day without a record', null, new Date(2021, 2, 9), null],
  ])('%s', (_name, record, date, marker) => {
    const { state, put } = page();
    if (record) put(record);
    expect(state.marker(date)).toBe(marker);
  });

  it('finds a record by the local day, never the UTC one', () => {
    const { state, put } = page();
    put({ str_date: '2021-03-07', is_done: true });
    // Local midnight of the 7th is the 6th or the 7th in UTC depending on the zone: the 7th is marked either way.
    expect([state.marker(new Date(2021, 2, 7)), state.marker(new Date(2021, 2, 6)), state.marker(new Date(2021, 2, 8))]).toEqual(['done', null, null]);
  });

  it.each([
    ['a done day opens its detail with the plan', { str_date: '2021-03-04', is_done: true }, new Date(2021, 2, 4), true, ['detail 2021-03-04 none']],
    ['today, neither done nor noted, opens the editor', { str_date: '2021-03-10', is_done: false }, new Date(2021, 2, 10), true, ['editor']],
    ['today asks a guest to sign in', null, new Date(2021, 2, 10), false, ['prompt 进行打卡']],
    ['a past day without a record does nothing', null, new Date(2021, 2, 2), true, []],
  ])('a tap: %s', (_name, record, date, signedIn, opened) => {
    const p = page();
    if (record) p.put(record);
    if (!signedIn) p.state.user = null;
    p.state.tapDay(date);
    expect(p.opened).toEqual(opened);
  });
});

describe('the note list', () => {
  it('lists noted records only, splits the day, and separates all but the last record', () => {
    const { state } = page();
    state.model.attendanceList = [
      { str_date: '2021-03-07', note: '第一条' },
      { str_date: '2021-03-08', note: '' },
      { str_date: '2021-03-09', note: '第二条' },
      { str_date: '2021-03-10', note: '第三条' },
    ].map((json) => Attendance.fromJson(json));
    expect(state.noteEntries.map(({ yearMonth, day, separated }) => [yearMonth, day, separated])).toEqual([
      ['2021-03', '07', true],
      ['2021-03', '09', true],
      ['2021-03', '10', false],
    ]);
  });
});

describe('reloads', () => {
  it('a change reloads the page and tells the opener; the plan page reloads the page only', () => {
    let told = 0;
    const { state } = page(() => told++);
    state.reload();
    state.refreshPlan();
    const asked = test.transport.requests.filter((r) => r.url.includes('attendance_plans/me')).length;
    expect([asked, told]).toEqual([2, 1]);
  });
});
