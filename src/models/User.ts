import type { DateTime } from './DateTime';
import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, bool, date, int, opt, text, type RecordInit } from './RecordSchema';

/** The signed-in account; also its cache form under "keyUser". */
export class User {
  id!: number | null;
  userId!: number | null;
  userName!: string | null;
  nickname!: string | null;
  avatarUrl!: string | null;
  bio!: string | null;
  referralCode!: string | null;
  city!: string | null;
  gender!: string | null;
  industry!: string | null;
  profession!: string | null;
  birthday!: string | null;
  hasPassword!: boolean | null;
  createdAt!: DateTime | null;

  static readonly schema: RecordSchema<User> = new RecordSchema<User>(
    'User',
    {
      id: opt('id', int),
      userId: opt('user_id', int),
      userName: opt('user_name', text),
      nickname: opt('nickname', text),
      avatarUrl: opt('avatar_url', text),
      bio: opt('bio', text),
      referralCode: opt('referral_code', text),
      city: opt('city', text),
      gender: opt('gender', text),
      industry: opt('industry', text),
      profession: opt('profession', text),
      birthday: opt('birthday', text),
      hasPassword: opt('has_password', bool),
      createdAt: opt('created_at', date),
    },
    (values) => new User(values),
  );

  constructor(init: RecordInit<User> = {}) {
    User.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): User {
    return User.schema.read(json);
  }

  toJson(): JsonObject {
    return User.schema.write(this);
  }
}
