/*
 * Models one day's points as a record whose schema maps snake_case JSON keys to camelCase fields.
 * fromJson and toJson hand the work to that one schema, and the constructor uses it too, so a
 * field must be added both to the class and to the schema's list.
 */
import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, int, opt, text, type RecordInit } from './RecordSchema';

/** The study points of one day. */
export class Point {
  /**
   * Kept as the text that was sent, such as "2024-01-01"; it is not parsed into a DateTime.
   */
  date!: string | null;
  attendance!: number | null;
  quiz!: number | null;
  answer!: number | null;
  commentUpVote!: number | null;
  dailyReadTime!: number | null;
  total!: number | null;
  totalSnapshot!: number | null;

  static readonly schema: RecordSchema<Point> = new RecordSchema<Point>(
    'Point',
    {
      date: opt('date', text),
      attendance: opt('attendance', int),
      quiz: opt('quiz', int),
      answer: opt('answer', int),
      commentUpVote: opt('comment_up_vote', int),
      dailyReadTime: opt('daily_read_time', int),
      total: opt('total', int),
      totalSnapshot: opt('total_snapshot', int),
    },
    (values) => new Point(values),
  );

  constructor(init: RecordInit<Point> = {}) {
    Point.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): Point {
    return Point.schema.read(json);
  }

  toJson(): JsonObject {
    return Point.schema.write(this);
  }
}
