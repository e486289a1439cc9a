import { beforeEach, describe, expect, it } from 'vitest';
import { usePlatform } from '../platform/Platform';
import { ManualClock, createTestPlatform } from '../platform/TestPlatform';
import { DateTimeUtility } from './DateTimeUtility';

let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock();
  usePlatform(createTestPlatform({ clock }));
});

/** Sets the platform clock to a local time. */
function nowAt(...parts: [number, number, number, number?, number?, number?]): Date {
  const [y, m, d, h = 0, mi = 0, s = 0] = parts;
  const now = new Date(y, m - 1, d, h, mi, s);
  clock = new ManualClock(now.getTime());
  usePlatform(createTestPlatform({ clock }));
  return now;
}

const ago = (now: Date, seconds: number) => new Date(now.getTime() - seconds * 1000);

describe('timeAgo', () => {
  it.each([
    [59, '刚刚'],
    [60, '1分钟前'],
    [89, '1分钟前'],
    [90, '2分钟前'],
    [59 * 60 + 40, '60分钟前'],
    [60 * 60, '今天 14:00'],
    [-3600, '刚刚'],
  ])('%i s before 15:00 gives %s', (seconds, text) => {
    const now = nowAt(2024, 3, 7, 15, 0, 0);
    expect(DateTimeUtility.timeAgo(ago(now, seconds))).toBe(text);
  });

  it.each([
    ['23:50 the evening before, at 00:30', [2024, 3, 7, 0, 30], new Date(2024, 2, 6, 23, 50), '40分钟前'],
    ['23:20 the evening before, at 00:30', [2024, 3, 7, 0, 30], new Date(2024, 2, 6, 23, 20), '昨天 23:20'],
    ['29 February, on 1 March', [2024, 3, 1, 9, 0], new Date(2024, 1, 29, 8, 5), '昨天 08:05'],
    ['31 December, on 1 January', [2025, 1, 1, 9, 0], new Date(2024, 11, 31, 22, 0), '昨天 22:00'],
    ['two days ago', [2024, 3, 7, 9, 0], new Date(2024, 2, 5, 8, 0), '03月05日 08:00'],
    ['the same day of another year', [2024, 3, 7, 9, 0], new Date(2023, 2, 7, 8, 0), '03月07日 08:00'],
    ['the day before of another year', [2024, 3, 7, 9, 0], new Date(2023, 2, 6, 8, 0), '03月06日 08:00'],
  ] as const)('%s', (_what, now, date, text) => {
    nowAt(...(now as unknown as [number, number, number, number, number]));
    expect(DateTimeUtility.timeAgo(date)).toBe(text);
  });
});

describe('dateFormat and local days', () => {
  it.each([
    [undefined, '2024-03-07 14:05:09'],
    ['yyyy-MM-dd', '2024-03-07'],
    ['yyyy年MM月', '2024年03月'],
    ["yy/M/d H:m 'at'", '24/3/7 14:5 at'],
  ])('formats 7 March 2024 14:05:09 local with %s', (format, text) => {
    expect(DateTimeUtility.dateFormat(new Date(2024, 2, 7, 14, 5, 9), format === undefined ? {} : { format })).toBe(text);
  });

  it('gives an empty text for no date', () => {
    expect(DateTimeUtility.dateFormat(null)).toBe('');
  });

  it.each([
    ['2024-03-07', new Date(2024, 2, 7)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2023-02-29', null],
    ['2024-03-07T14:05:09', new Date(2024, 2, 7, 14, 5, 9)],
    ['2024-03-07T06:05:09Z', new Date(Date.UTC(2024, 2, 7, 6, 5, 9))],
    ['yesterday', null],
  ])('reads %s as a local day or instant', (text, date) => {
    expect(DateTimeUtility.parse(text)).toEqual(date);
  });

  it('writes the local calendar day, not the UTC one', () => {
    expect(DateTimeUtility.localDay(new Date(2024, 0, 1, 0, 5))).toBe('2024-01-01');
    expect(DateTimeUtility.localDay(new Date(2023, 11, 31, 23, 55))).toBe('2023-12-31');
  });
});
