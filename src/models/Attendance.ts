import type { DateTime } from './DateTime';
import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, bool, date, int, opt, text, type RecordInit } from './RecordSchema';

/** One day's check-in and study note. */
export class Attendance {
  id!: number | null;
  duration!: number | null;
  isDone!: boolean | null;
  note!: string | null;
  /** The day as "yyyy-MM-dd": a calendar day, kept as text. */
  strDate!: string | null;
  userId!: number | null;
  createdAt!: DateTime | null;
  updatedAt!: DateTime | null;

  static readonly schema: RecordSchema<Attendance> = new RecordSchema<Attendance>(
    'Attendance',
    {
      id: opt('id', int),
      duration: opt('duration', int),
      isDone: opt('is_done', bool),
      note: opt('note', text),
      strDate: opt('str_date', text),
      userId: opt('user_id', int),
      createdAt: opt('created_at', date),
      updatedAt: opt('updated_at', date),
    },
    (values) => new Attendance(values),
  );

  constructor(init: RecordInit<Attendance> = {}) {
    Attendance.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): Attendance {
    return Attendance.schema.read(json);
  }

  toJson(): JsonObject {
    return Attendance.schema.write(this);
  }
}

/** The user's check-in plan. */
export class AttendancePlan {
  id!: number | null;
  duration!: number | null;
  createdAt!: DateTime | null;
  updatedAt!: DateTime | null;
  strStartAt!: string | null;
  strEndAt!: string | null;

  static readonly schema: RecordSchema<AttendancePlan> = new RecordSchema<AttendancePlan>(
    'AttendancePlan',
    {
      id: opt('id', int),
      duration: opt('duration', int),
      createdAt: opt('created_at', date),
      updatedAt: opt('updated_at', date),
      strStartAt: opt('str_start_at', text),
      strEndAt: opt('str_end_at', text),
    },
    (values) => new AttendancePlan(values),
  );

  constructor(init: RecordInit<AttendancePlan> = {}) {
    AttendancePlan.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): AttendancePlan {
    return AttendancePlan.schema.read(json);
  }

  toJson(): JsonObject {
    return AttendancePlan.schema.write(this);
  }
}
