/*
 * Models one invited user as nullable members and converts it to and from JSON through a single
 * schema. Reading ends in the constructor, whose assign sets every member, so a missing key and an
 * explicit null both give null, and toJson then writes that key as null instead of leaving it out.
 */
import type { DateTime } from './DateTime';
import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, date, opt, text, type RecordInit } from './RecordSchema';

/** One user invited by the signed-in user. */
export class Referral {
  nickname!: string | null;
  avatarUrl!: string | null;
  invitationType!: string | null;
  userName!: string | null;
  createdAt!: DateTime | null;

  static readonly schema: RecordSchema<Referral> = new RecordSchema<Referral>(
    'Referral',
    {
      nickname: opt('nickname', text),
      avatarUrl: opt('avatar_url', text),
      invitationType: opt('invitation_type', text),
      userName: opt('user_name', text),
      createdAt: opt('created_at', date),
    },
    (values) => new Referral(values),
  );

  constructor(init: RecordInit<Referral> = {}) {
    Referral.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): Referral {
    return Referral.schema.read(json);
  }

  toJson(): JsonObject {
    return Referral.schema.write(this);
  }
}
