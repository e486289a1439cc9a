/*
 * Turns comment JSON into `Comment` objects and back, with the author and the vote as objects of
 * their own. `Comment.fromJson` goes through the static schema, which hands the `user` and `vote`
 * values to the two nested classes and then calls the constructor to fill the fields; `toJson`
 * uses the same table in the other direction. Most keys may be missing or null and then read as
 * null, while the tag flags and counts fall back to false and 0.
 */
import type { DateTime } from './DateTime';
import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, bool, date, int, opt, record, text, withDefault, type RecordInit } from './RecordSchema';

/** A comment's author. */
export class CommentUser {
  id!: number | null;
  avatarUrl!: string | null;
  name!: string | null;
  nickname!: string | null;

  /**
   * The name given first appears in error messages: a comment whose `user` is a plain string fails
   * with "expected CommentUser".
   */
  static readonly schema: RecordSchema<CommentUser> = new RecordSchema<CommentUser>(
    'CommentUser',
    {
      id: opt('id', int),
      avatarUrl: opt('avatar_url', text),
      name: opt('name', text),
      nickname: opt('nickname', text),
    },
    (values) => new CommentUser(values),
  );

  /**
   * The argument may be left out or name only some fields; `assign` is what gives the declared
   * fields their values.
   */
  constructor(init: RecordInit<CommentUser> = {}) {
    CommentUser.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): CommentUser {
    return CommentUser.schema.read(json);
  }

  toJson(): JsonObject {
    return CommentUser.schema.write(this);
  }
}

/** The signed-in user's vote on one comment. */
export class Vote {
  id!: number | null;
  /**
   * The id of the comment voted on, when `objectType` is "comment".
   */
  objectId!: number | null;
  userId!: number | null;
  /** "comment" for a comment vote. */
  objectType!: string | null;
  /** 1 an up vote, -1 a down vote. */
  value!: number | null;
  createdAt!: DateTime | null;
  updatedAt!: DateTime | null;

  /**
   * The last argument is a function, so `new Vote` runs when a record is read and not while the
   * class is still being set up.
   */
  static readonly schema: RecordSchema<Vote> = new RecordSchema<Vote>(
    'Vote',
    {
      id: opt('id', int),
      objectId: opt('object_id', int),
      userId: opt('user_id', int),
      objectType: opt('object_type', text),
      value: opt('value', int),
      createdAt: opt('created_at', date),
      updatedAt: opt('updated_at', date),
    },
    (values) => new Vote(values),
  );

  constructor(init: RecordInit<Vote> = {}) {
    Vote.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): Vote {
    return Vote.schema.read(json);
  }

  toJson(): JsonObject {
    return Vote.schema.write(this);
  }
}

/** One comment or reply on a chapter, an exercise or a quiz question. */
export class Comment {
  id!: number | null;
  /**
   * Null on a comment that opens a thread; a reply carries the opener's id, so replies to comment
   * 101 have 101 here.
   */
  threadId!: number | null;
  downVoteCount!: number | null;
  upVoteCount!: number | null;
  userId!: number | null;
  replies!: number | null;
  /** For a chapter comment, the chapter's reader path. */
  objectName!: string | null;
  /** "posts" a chapter, "questions" an exercise, "quiz" a quiz question. */
  objectType!: string | null;
  objectId!: number | null;
  content!: string | null;
  /** "DELETED" marks a deleted comment. */
  meta!: string | null;
  /**
   * The tag flags and counts are not nullable, unlike the vote counts above, so callers can use
   * them without a null check.
   */
  hintTagged!: boolean;
  hintTaggedCount!: number;
  solutionTagged!: boolean;
  solutionTaggedCount!: number;
  tipsTagged!: boolean;
  tipsTaggedCount!: number;
  createdAt!: DateTime | null;
  updatedAt!: DateTime | null;
  user!: CommentUser | null;
  /** The signed-in user's vote; null when none. */
  vote!: Vote | null;
  /**
   * Read from the comment's own `avatar_url` and `nickname` keys, separate from the fields of the
   * same name in `user`; one pair can be null while the other is set.
   */
  avatarUrl!: string | null;
  nickname!: string | null;
  title!: string | null;
  bookId!: number | null;

  /**
   * `record(CommentUser)` and `record(Vote)` are evaluated while this class is being defined, so
   * both classes must stay above it; moved below, they would throw a ReferenceError on loading.
   */
  static readonly schema: RecordSchema<Comment> = new RecordSchema<Comment>(
    'Comment',
    {
      id: opt('id', int),
      threadId: opt('thread_id', int),
      downVoteCount: opt('down_vote_count', int),
      upVoteCount: opt('up_vote_count', int),
      userId: opt('user_id', int),
      replies: opt('replies', int),
      objectName: opt('object_name', text),
      objectType: opt('object_type', text),
      objectId: opt('object_id', int),
      content: opt('content', text),
      meta: opt('meta', text),
      hintTagged: withDefault('hint_tagged', bool, false),
      hintTaggedCount: withDefault('hint_tagged_count', int, 0),
      solutionTagged: withDefault('solution_tagged', bool, false),
      solutionTaggedCount: withDefault('solution_tagged_count', int, 0),
      tipsTagged: withDefault('tips_tagged', bool, false),
      tipsTaggedCount: withDefault('tips_tagged_count', int, 0),
      createdAt: opt('created_at', date),
      updatedAt: opt('updated_at', date),
      user: opt('user', record(CommentUser)),
      vote: opt('vote', record(Vote)),
      avatarUrl: opt('avatar_url', text),
      nickname: opt('nickname', text),
      title: opt('title', text),
      bookId: opt('book_id', int),
    },
    (values) => new Comment(values),
  );

  constructor(init: RecordInit<Comment> = {}) {
    Comment.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): Comment {
    return Comment.schema.read(json);
  }

  toJson(): JsonObject {
    return Comment.schema.write(this);
  }
}
