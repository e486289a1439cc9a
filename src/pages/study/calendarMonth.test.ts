import { describe, expect, it } from 'vitest';
import { monthTitle, monthWeeks, shiftMonth } from './calendarMonth';

const days = (weeks: (Date | null)[][]) => weeks.map((week) => week.map((d) => (d ? d.getDate() : 0)));

describe('the month grid', () => {
  it('starts weeks on Sunday and leaves the other months blank', () => {
    // March 2021 began on a Monday and has 31 days.
    const weeks = days(monthWeeks({ year: 2021, month: 2 }));
    expect(weeks).toHaveLength(5);
    expect(weeks[0]).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(weeks[1][0]).toBe(7);
    expect(weeks[4]).toEqual([28, 29, 30, 31, 0, 0, 0]);
  });

  it.each([
    ['a February of 28 days from Sunday', { year: 2015, month: 1 }, 4, 28],
    ['a leap February', { year: 2024, month: 1 }, 5, 29],
    ['a month of six rows', { year: 2020, month: 7 }, 6, 31],
  ])('%s', (_name, month, rows, last) => {
    const weeks = monthWeeks(month);
    expect(weeks).toHaveLength(rows);
    expect(Math.max(...days(weeks).flat())).toBe(last);
  });

  it('keeps each day at its local midnight, also on the day clocks change', () => {
    for (const day of monthWeeks({ year: 2021, month: 2 }).flat()) if (day) expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
  });

  it.each([
    [{ year: 2021, month: 0 }, -1, '2020年12月'],
    [{ year: 2021, month: 11 }, 1, '2022年1月'],
    [{ year: 2021, month: 2 }, 0, '2021年3月'],
  ])('moves from %o by %i to %s', (from, by, title) => {
    expect(monthTitle(shiftMonth(from, by))).toBe(title);
  });
});
