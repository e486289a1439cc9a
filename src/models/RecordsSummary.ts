/*
 * Holds a user's reading total with a list of per-book details and moves both to and from JSON. In
 * either class fromJson reads the keys through the schema, whose build callback runs the
 * constructor, and the constructor's assign fills the members; toJson walks the same field list
 * back.
 */
import type { DateTime } from './DateTime';
import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, date, int, list, opt, record, type RecordInit } from './RecordSchema';

/** The reading record of one book. */
export class RecordsDetail {
  bookId!: number | null;
  cells!: number | null;
  totalCell!: number | null;
  /** Time of the last reading. */
  ts!: DateTime | null;

  static readonly schema: RecordSchema<RecordsDetail> = new RecordSchema<RecordsDetail>(
    'RecordsDetail',
    {
      bookId: opt('book_id', int),
      cells: opt('cells', int),
      totalCell: opt('total_cell', int),
      ts: opt('ts', date),
    },
    (values) => new RecordsDetail(values),
  );

  constructor(init: RecordInit<RecordsDetail> = {}) {
    RecordsDetail.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): RecordsDetail {
    return RecordsDetail.schema.read(json);
  }

  toJson(): JsonObject {
    return RecordsDetail.schema.write(this);
  }
}

/** The user's reading summary; also its cache form under "keyCacheUserSummary". */
export class RecordsSummary {
  /** Minutes read in all. */
  totalDuration!: number | null;
  /**
   * Construction turns missing or null details into a fresh empty list, but single elements may
   * still be null and need a check.
   */
  details!: (RecordsDetail | null)[];

  static readonly schema: RecordSchema<RecordsSummary> = new RecordSchema<RecordsSummary>(
    'RecordsSummary',
    {
      totalDuration: opt('total_duration', int),
      details: list('details', record(RecordsDetail)),
    },
    (values) => new RecordsSummary(values.totalDuration, { details: values.details }),
  );

  /** `new RecordsSummary(0)` is the empty summary screens start from. */
  constructor(totalDuration: number | null = null, options: { details?: (RecordsDetail | null)[] | null } = {}) {
    // assign matches values by member name, so the positional total is passed under its own. A
    // total of 0 is kept, since only null and undefined take the default.
    RecordsSummary.schema.assign(this, { totalDuration, details: options.details });
  }

  static fromJson(json: JsonValue): RecordsSummary {
    return RecordsSummary.schema.read(json);
  }

  toJson(): JsonObject {
    return RecordsSummary.schema.write(this);
  }
}
