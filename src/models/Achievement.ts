import type { DateTime } from './DateTime';
import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, date, int, opt, text, type RecordInit } from './RecordSchema';

/** One badge definition. */
export class Achievement {
  desc!: string | null;
  id!: number | null;
  icon!: string | null;
  iconLighted!: string | null;
  name!: string | null;
  maxLevel!: number | null;
  createdAt!: DateTime | null;
  updatedAt!: DateTime | null;

  static readonly schema: RecordSchema<Achievement> = new RecordSchema<Achievement>(
    'Achievement',
    {
      desc: opt('desc', text),
      id: opt('id', int),
      icon: opt('icon', text),
      iconLighted: opt('icon_lighted', text),
      name: opt('name', text),
      maxLevel: opt('max_level', int),
      createdAt: opt('created_at', date),
      updatedAt: opt('updated_at', date),
    },
    (values) => new Achievement(values),
  );

  constructor(init: RecordInit<Achievement> = {}) {
    Achievement.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): Achievement {
    return Achievement.schema.read(json);
  }

  toJson(): JsonObject {
    return Achievement.schema.write(this);
  }
}

/** A badge that a user holds. */
export class UserAchievement {
  id!: number | null;
  level!: number | null;
  achievId!: number | null;
  userId!: number | null;
  createdAt!: DateTime | null;
  updatedAt!: DateTime | null;

  static readonly schema: RecordSchema<UserAchievement> = new RecordSchema<UserAchievement>(
    'UserAchievement',
    {
      id: opt('id', int),
      level: opt('level', int),
      achievId: opt('achiev_id', int),
      userId: opt('user_id', int),
      createdAt: opt('created_at', date),
      updatedAt: opt('updated_at', date),
    },
    (values) => new UserAchievement(values),
  );

  constructor(init: RecordInit<UserAchievement> = {}) {
    UserAchievement.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): UserAchievement {
    return UserAchievement.schema.read(json);
  }

  toJson(): JsonObject {
    return UserAchievement.schema.write(this);
  }
}
