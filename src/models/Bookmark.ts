/*
 * Converts one reading note between snake_case JSON and an object with camelCase properties. A
 * single static schema drives both directions: `fromJson` reads through it, it builds the instance
 * by calling the constructor, and the constructor passes the values back to the schema, which
 * fills the fields.
 */
import type { DateTime } from './DateTime';
import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, date, int, opt, text, type RecordInit } from './RecordSchema';

/** A reading note: a marked passage of a chapter with an optional note. */
export class Bookmark {
  bookId!: number | null;
  endOffset!: number | null;
  startOffset!: number | null;
  /** The reader path of the noted chapter. */
  bookPath!: string | null;
  midHashes!: string | null;
  endHash!: string | null;
  startHash!: string | null;
  index!: number | null;
  style!: number | null;
  note!: string | null;
  text!: string | null;
  type!: string | null;
  /** The note's identity, in its deletion path and its link "nuvra://bookmark?id=…". */
  uuid!: string | null;
  userId!: number | null;
  createdAt!: DateTime | null;
  updatedAt!: DateTime | null;

  /**
   * Pairs each property with its JSON key and value type. A new property needs an entry here as
   * well as its declaration above, since reading and writing both go through this table.
   */
  static readonly schema: RecordSchema<Bookmark> = new RecordSchema<Bookmark>(
    'Bookmark',
    {
      bookId: opt('book_id', int),
      endOffset: opt('end_offset', int),
      startOffset: opt('start_offset', int),
      bookPath: opt('book_path', text),
      midHashes: opt('mid_hashes', text),
      endHash: opt('end_hash', text),
      startHash: opt('start_hash', text),
      index: opt('index', int),
      style: opt('style', int),
      note: opt('note', text),
      text: opt('text', text),
      type: opt('type', text),
      uuid: opt('uuid', text),
      userId: opt('user_id', int),
      createdAt: opt('created_at', date),
      updatedAt: opt('updated_at', date),
    },
    (values) => new Bookmark(values),
  );

  /**
   * The fields declared with `!` have no initialisers, so they get their values from this call.
   */
  constructor(init: RecordInit<Bookmark> = {}) {
    Bookmark.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): Bookmark {
    return Bookmark.schema.read(json);
  }

  toJson(): JsonObject {
    return Bookmark.schema.write(this);
  }
}
