/*
 * Pins down how `DateTime` parses, normalises, writes and converts dates. The thread through the
 * tests is the difference between a UTC instant and a zoneless wall-clock time, which must survive
 * parsing and writing. The expected values do not depend on the time zone of the machine: UTC
 * results are compared as ISO text, local ones through local getters.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';

describe('DateTime.tryParse', () => {
  // Each accepted form, and how the writer gives it back: zoned texts become
  // UTC instants, zoneless ones stay local wall-clock times.
  it.each([
    ['2020-05-01T08:00:00+08:00', '2020-05-01T00:00:00.000Z'],
    ['2020-05-01T08:00:00-0130', '2020-05-01T09:30:00.000Z'],
    ['2020-05-01T08:00:00+08', '2020-05-01T00:00:00.000Z'],
    ['2020-05-01T00:30:00+01:00', '2020-04-30T23:30:00.000Z'],
    ['2020-12-31T23:30:00-01:00', '2021-01-01T00:30:00.000Z'],
    ['2020-05-01T08:00:00Z', '2020-05-01T08:00:00.000Z'],
    ['2020-05-01T08:00:00z', '2020-05-01T08:00:00.000Z'],
    ['2020-05-01 08:00:00', '2020-05-01T08:00:00.000'],
    ['2020-05-01', '2020-05-01T00:00:00.000'],
    ['20200501T0800', '2020-05-01T08:00:00.000'],
    ['2020-05-01T08', '2020-05-01T08:00:00.000'],
    ['2020-05-01T08:00:00.5', '2020-05-01T08:00:00.500'],
    ['2020-05-01T08:00:00,123456Z', '2020-05-01T08:00:00.123456Z'],
    ['2020-05-01T08:00:00.1234569Z', '2020-05-01T08:00:00.123456Z'],
    ['2020-05-01T08:00:00.999999999', '2020-05-01T08:00:00.999999'],
    ['2020-02-29T12:00:00Z', '2020-02-29T12:00:00.000Z'],
    ['+012020-05-01T00:00:00Z', '+012020-05-01T00:00:00.000Z'],
    ['-0001-01-01T00:00:00Z', '-000001-01-01T00:00:00.000Z'],
    ['0099-03-01T00:00:00', '0099-03-01T00:00:00.000'],
  ])('%s is written back as %s', (input, written) => {
    // In the row with 00:30 at +01:00, subtracting the offset gives 30 minutes before midnight, so
    // the date steps back to 2020-04-30T23:30. A fraction of `.1234569` is cut to six digits, not
    // rounded, and gives `.123456`.
    const value = DateTime.parse(input);
    expect(value.toIsoString()).toBe(written);
    // Reading the written text again must give the same day, microsecond and kind, which also
    // covers signed six-digit years.
    expect(DateTime.parse(written).equals(value)).toBe(true);
  });

  // Some rows fail the pattern, such as one-digit months or an offset of `+8`; others fit it but
  // fail the range checks, such as 29 February 2019 or hour 24. Values out of range are refused
  // here, not carried over as in `utc` and `local`.
  it.each([
    [''],
    ['2020-5-1'],
    ['2020-05-01T'],
    ['2020-05-01T08:00:00+8'],
    ['2020-13-01'],
    ['2019-02-29'],
    ['2020-04-31'],
    ['2020-05-01T24:00:00'],
    ['2020-05-01T08:60:00'],
    ['2020-05-01T08:00:60'],
    ['2020-05-01T08:00:00+24:00'],
    ['2020-05-01T08:00:00.'],
    ['yesterday'],
    [' 2020-05-01'],
  ])('%j is no date', (input) => {
    expect(DateTime.tryParse(input)).toBeNull();
    expect(() => DateTime.parse(input)).toThrow(/not an ISO-8601 date/);
  });

  it('keeps a zoneless time in local fields and knows it is not UTC', () => {
    const local = DateTime.parse('2020-05-01 08:00:00');
    expect([local.isUtc, local.year, local.month, local.day, local.hour]).toEqual([false, 2020, 5, 1, 8]);
    // Day and time fields are identical; only the kind differs, and that alone makes them unequal.
    expect(local.equals(DateTime.parse('2020-05-01T08:00:00Z'))).toBe(false);
  });
});

describe('DateTime.toDate', () => {
  it('takes a UTC instant as that instant', () => {
    expect(DateTime.parse('2020-05-01T08:00:00+08:00').toDate().toISOString()).toBe('2020-05-01T00:00:00.000Z');
  });

  it("takes a local time in the phone's zone, years below 100 included", () => {
    // The Date constructor would take year 50 as 1950, so this fails if `toDate` passes the year
    // to it. Months count from 0 in a JavaScript date, hence 4 for May.
    const date = DateTime.parse('0050-05-01 08:09:10.250').toDate();
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([
      50, 4, 1, 8, 9,
    ]);
    expect([date.getSeconds(), date.getMilliseconds()]).toEqual([10, 250]);
  });

  it('turns a JavaScript date back into the same UTC instant', () => {
    // This is -1 ms. Rounding down gives day -1 with 86,399,999 ms left; rounding towards zero
    // would give day 0 and a negative time.
    const date = new Date(Date.UTC(1969, 11, 31, 23, 59, 59, 999));
    expect(DateTime.fromDate(date).toIsoString()).toBe('1969-12-31T23:59:59.999Z');
  });
});

describe('DateTime.utc / DateTime.local', () => {
  it('carries fields over like the calendar', () => {
    expect(DateTime.utc(2020, 13, 1).toIsoString()).toBe('2021-01-01T00:00:00.000Z');
    // Day 0 is the day before 1 March, which is the 29th in a leap year.
    expect(DateTime.local(2020, 3, 0).toIsoString()).toBe('2020-02-29T00:00:00.000');
    expect(DateTime.utc(2020, 1, 1, 0, 0, 0, 1).toIsoString()).toBe('2020-01-01T00:00:00.000001Z');
  });
});
