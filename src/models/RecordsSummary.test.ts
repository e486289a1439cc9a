/*
 * Pins the JSON text a summary is cached as and checks that this text reads back to an equal
 * record. The cases run through construction, toJson, stringifyJson, parseJson and fromJson, so
 * key order, defaults and null handling are checked together.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';
import { parseJson, stringifyJson } from './Json';
import { RecordsDetail, RecordsSummary } from './RecordsSummary';

describe('RecordsSummary (the "keyCacheUserSummary" form)', () => {
  it('starts empty as RecordsSummary(0)', () => {
    const empty = new RecordsSummary(0);
    expect(empty.details).toEqual([]);
    expect(stringifyJson(empty.toJson())).toBe('{"total_duration":0,"details":[]}');
  });

  it('keeps its total and every detail through the cache, a null ts included', () => {
    const summary = new RecordsSummary(1500, {
      details: [
        new RecordsDetail({ bookId: 2, cells: 10, totalCell: 40, ts: DateTime.parse('2024-03-01T08:00:00.5+08:00') }),
        new RecordsDetail({ bookId: 3, cells: 0, totalCell: 5, ts: null }),
        null,
      ],
    });
    // 08:00:00.5 at +08:00 is midnight UTC, so the text holds 00:00:00.500Z. The null element is
    // written as null rather than dropped, which keeps the positions of the other details.
    const cached = stringifyJson(summary.toJson());
    expect(cached).toBe(
      '{"total_duration":1500,"details":[{"book_id":2,"cells":10,"total_cell":40,"ts":"2024-03-01T00:00:00.500Z"},' +
        '{"book_id":3,"cells":0,"total_cell":5,"ts":null},null]}',
    );
    expect(RecordsSummary.fromJson(parseJson(cached))).toEqual(summary);
  });

  it('reads a summary without details with an empty list', () => {
    expect(RecordsSummary.fromJson(parseJson('{"total_duration":5,"details":null}')).details).toEqual([]);
    expect(new RecordsSummary(null, { details: null }).details).toEqual([]);
  });
});
