/*
 * Models a leaderboard: its rows and a separate row for the signed-in user. Ranking's schema nests
 * RankingUser and RankingItem, so a single read or write of Ranking covers all three classes. The
 * two row classes share some keys but have separate schemas, so a change to a shared key such as
 * "avatar_url" has to be made in both.
 */
import type { DateTime } from './DateTime';
import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, date, int, listOf, opt, record, text, type RecordInit } from './RecordSchema';

/** The signed-in user's row of a leaderboard. */
export class RankingUser {
  count!: number | null;
  /**
   * Present only on the user's own row; the rows of the list carry no position field and are told
   * apart by their order.
   */
  position!: number | null;
  avatarUrl!: string | null;
  userId!: number | null;
  userName!: string | null;
  nickname!: string | null;

  /**
   * The keys here are what the service sends and what toJson writes. Renaming one also changes how
   * records already stored as JSON are read, as an unknown key is ignored and its field becomes
   * null.
   */
  static readonly schema: RecordSchema<RankingUser> = new RecordSchema<RankingUser>(
    'RankingUser',
    {
      count: opt('count', int),
      position: opt('position', int),
      avatarUrl: opt('avatar_url', text),
      userId: opt('user_id', int),
      userName: opt('user_name', text),
      nickname: opt('nickname', text),
    },
    (values) => new RankingUser(values),
  );

  constructor(init: RecordInit<RankingUser> = {}) {
    RankingUser.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): RankingUser {
    return RankingUser.schema.read(json);
  }

  toJson(): JsonObject {
    return RankingUser.schema.write(this);
  }
}

/** One row of a leaderboard. */
export class RankingItem {
  id!: number | null;
  count!: number | null;
  memo!: string | null;
  /**
   * Read as plain text: an object sent under "meta" would fail the read.
   */
  meta!: string | null;
  avatarUrl!: string | null;
  pointType!: string | null;
  userId!: number | null;
  userName!: string | null;
  nickname!: string | null;
  createdAt!: DateTime | null;
  updatedAt!: DateTime | null;

  /**
   * The dates go through the date type, so text that is no valid date fails the read instead of
   * being kept.
   */
  static readonly schema: RecordSchema<RankingItem> = new RecordSchema<RankingItem>(
    'RankingItem',
    {
      id: opt('id', int),
      count: opt('count', int),
      memo: opt('memo', text),
      meta: opt('meta', text),
      avatarUrl: opt('avatar_url', text),
      pointType: opt('point_type', text),
      userId: opt('user_id', int),
      userName: opt('user_name', text),
      nickname: opt('nickname', text),
      createdAt: opt('created_at', date),
      updatedAt: opt('updated_at', date),
    },
    (values) => new RankingItem(values),
  );

  constructor(init: RecordInit<RankingItem> = {}) {
    RankingItem.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): RankingItem {
    return RankingItem.schema.read(json);
  }

  toJson(): JsonObject {
    return RankingItem.schema.write(this);
  }
}

/** A leaderboard. */
export class Ranking {
  /**
   * Held apart from the rows, and null when the answer has no "current_user".
   */
  currentUser!: RankingUser | null;
  /** The rows in the service's order; null (not empty) when the answer has none. */
  ranking!: (RankingItem | null)[] | null;

  /**
   * Combines opt with listOf where other records use list, and that is what keeps null distinct
   * from []. Switching to list would turn a missing "ranking" into an empty leaderboard.
   */
  static readonly schema: RecordSchema<Ranking> = new RecordSchema<Ranking>(
    'Ranking',
    {
      currentUser: opt('current_user', record(RankingUser)),
      ranking: opt('ranking', listOf(record(RankingItem))),
    },
    (values) => new Ranking(values),
  );

  constructor(init: RecordInit<Ranking> = {}) {
    // With no init given, both fields end up null, and toJson writes them as null.
    Ranking.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): Ranking {
    return Ranking.schema.read(json);
  }

  toJson(): JsonObject {
    return Ranking.schema.write(this);
  }
}
