/*
 * Models a user's profile together with its nested exercise summary, reading summary and badges.
 * Profile's schema refers to the schemas of the nested record classes, so one fromJson call on the
 * outer record reads the whole tree, and toJson writes it back under the same keys. Scalars and
 * single nested records become null when absent, while the badge list becomes empty.
 */
import type { DateTime } from './DateTime';
import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, date, int, list, opt, record, text, type RecordInit } from './RecordSchema';
import { RecordsSummary } from './RecordsSummary';
import { UserAchievement } from './Achievement';

/** The exercise summary inside a profile. */
export class ProfileAnswersInfo {
  passedNumber!: number | null;

  static readonly schema: RecordSchema<ProfileAnswersInfo> = new RecordSchema<ProfileAnswersInfo>(
    'ProfileAnswersInfo',
    {
      passedNumber: opt('passed_number', int),
    },
    (values) => new ProfileAnswersInfo(values),
  );

  constructor(init: RecordInit<ProfileAnswersInfo> = {}) {
    ProfileAnswersInfo.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): ProfileAnswersInfo {
    return ProfileAnswersInfo.schema.read(json);
  }

  toJson(): JsonObject {
    return ProfileAnswersInfo.schema.write(this);
  }
}

/** A user's public learning profile. */
export class Profile {
  bio!: string | null;
  avatarUrl!: string | null;
  userName!: string | null;
  nickname!: string | null;
  city!: string | null;
  noteSum!: number | null;
  totalPoint!: number | null;
  /**
   * Spelled without a capital because the JSON key is "readingrecords", with no underscore. Null
   * when the key is missing.
   */
  readingrecords!: RecordsSummary | null;
  /**
   * The list itself is not null after reading, but an element can be: a null badge keeps its
   * place, so callers must check each one.
   */
  userAchievements!: (UserAchievement | null)[];
  answersInfo!: ProfileAnswersInfo | null;
  createdAt!: DateTime | null;

  /**
   * Runs while the class is being defined, and record(ProfileAnswersInfo) needs that class to
   * exist by then. Moving ProfileAnswersInfo below Profile would throw a ReferenceError on load.
   */
  static readonly schema: RecordSchema<Profile> = new RecordSchema<Profile>(
    'Profile',
    {
      bio: opt('bio', text),
      avatarUrl: opt('avatar_url', text),
      userName: opt('user_name', text),
      nickname: opt('nickname', text),
      city: opt('city', text),
      noteSum: opt('note_sum', int),
      totalPoint: opt('total_point', int),
      readingrecords: opt('readingrecords', record(RecordsSummary)),
      userAchievements: list('user_achievements', record(UserAchievement)),
      answersInfo: opt('answers_info', record(ProfileAnswersInfo)),
      createdAt: opt('created_at', date),
    },
    (values) => new Profile(values),
  );

  constructor(init: RecordInit<Profile> = {}) {
    // Fills the fields declared with "!" above, which have no initial values of their own.
    Profile.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): Profile {
    return Profile.schema.read(json);
  }

  toJson(): JsonObject {
    return Profile.schema.write(this);
  }
}
