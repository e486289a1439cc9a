import type { DateTime } from './DateTime';
import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, bool, date, int, opt, text, type RecordInit } from './RecordSchema';

/** The signed-in account; also its cache form under "keyUser". */
export class User {
  id!: number | null;
  /** The user's number; other records' `userId` is compared with it to find the user's own. */
  userId!: number | null;
  /** The hub user name: names the user's notebook server and is the push alias. */
  userName!: string | null;
  nickname!: string | null;
  /** Assigned by the profile editor after an avatar upload. */
  avatarUrl!: string | null;
  bio!: string | null;
  referralCode!: string | null;
  /** Region and city joined by a blank. */
  city!: string | null;
  gender!: string | null;
  industry!: string | null;
  profession!: string | null;
  /** "yyyy-MM-dd" as chosen in the profile editor; a calendar day, kept as text. */
  birthday!: string | null;
  /** Carried over by the root model when a profile edit replaces the user. */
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
