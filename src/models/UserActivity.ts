import type { DateTime } from './DateTime';
import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, date, int, opt, text, type RecordInit } from './RecordSchema';

/** One entry of the study timeline. */
export class UserActivity {
  id!: number | null;
  /** JSON text with details of the entry, decoded by the timeline. */
  meta!: string | null;
  type!: string | null;
  userId!: number | null;
  value!: number | null;
  createdAt!: DateTime | null;
  updatedAt!: DateTime | null;

  static readonly schema: RecordSchema<UserActivity> = new RecordSchema<UserActivity>(
    'UserActivity',
    {
      id: opt('id', int),
      meta: opt('meta', text),
      type: opt('type', text),
      userId: opt('user_id', int),
      value: opt('value', int),
      createdAt: opt('created_at', date),
      updatedAt: opt('updated_at', date),
    },
    (values) => new UserActivity(values),
  );

  constructor(init: RecordInit<UserActivity> = {}) {
    UserActivity.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): UserActivity {
    return UserActivity.schema.read(json);
  }

  toJson(): JsonObject {
    return UserActivity.schema.write(this);
  }
}

/** One point of a timeline chart. */
export class LineData {
  date!: string | null;
  value!: number | null;

  static readonly schema: RecordSchema<LineData> = new RecordSchema<LineData>(
    'LineData',
    {
      date: opt('date', text),
      value: opt('value', int),
    },
    (values) => new LineData(values),
  );

  constructor(init: RecordInit<LineData> = {}) {
    LineData.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): LineData {
    return LineData.schema.read(json);
  }

  toJson(): JsonObject {
    return LineData.schema.write(this);
  }
}
