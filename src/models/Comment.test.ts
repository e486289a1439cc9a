/*
 * Checks how `Comment` reads, defaults, rejects and writes back JSON. `COMMENT_LIST` is shared by
 * the first two tests through `readList`; the others parse small objects of their own, so that
 * each shows one rule.
 */
import { describe, expect, it } from 'vitest';
import { Comment } from './Comment';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from './Json';

// A chapter's comment list: a thread opener with a vote and marks, its
// reply, and a deleted comment without any of the tag keys.
const COMMENT_LIST = `{"total":3,"comments":[
  {"id":101,"thread_id":null,"down_vote_count":0,"up_vote_count":5,"user_id":7,"replies":2,
   "object_name":"abc%2Fzh-CN%2Fch1.ipynb","object_type":"posts","object_id":null,"content":"**好** [笔记](nuvra://bookmark?id=u1)",
   "meta":null,"hint_tagged":true,"hint_tagged_count":3,"solution_tagged":false,"solution_tagged_count":0,
   "tips_tagged":false,"tips_tagged_count":1,"created_at":"2023-06-01T12:00:00.250+08:00","updated_at":"2023-06-01T04:00:00.250Z",
   "user":{"id":7,"avatar_url":"https://img.example/u7","name":"ann","nickname":"安"},
   "vote":{"id":1,"object_id":101,"user_id":8,"object_type":"comment","value":1,"created_at":"2023-06-02T00:00:00Z","updated_at":null},
   "avatar_url":null,"nickname":null,"title":"第一章","book_id":2},
  {"id":102,"thread_id":101,"down_vote_count":1,"up_vote_count":0,"user_id":8,"replies":null,"object_type":"posts",
   "content":"同意","created_at":"2023-06-01T13:00:00Z","user":{"id":8,"name":"bob"},"vote":null},
  {"id":103,"thread_id":101,"user_id":9,"meta":"DELETED","content":""}
]}`;

/**
 * Checks the outer shape before mapping, so a broken list fails with its own message and not
 * inside a record. It takes text, which lets the same helper read both the sample and the text
 * written from it. `total` is not compared with the array's length.
 */
function readList(text: string): Comment[] {
  const answer = parseJson(text);
  if (!isJsonObject(answer) || !Array.isArray(answer.comments)) throw new Error('not a comment list');
  return answer.comments.map((json: JsonValue) => Comment.fromJson(json));
}

describe('Comment', () => {
  it('reads a comment list with replies, votes and authors', () => {
    const [opener, reply, deleted] = readList(COMMENT_LIST);
    expect(opener.vote?.objectType).toBe('comment');
    expect(opener.vote?.value).toBe(1);
    expect(opener.user?.nickname).toBe('安');
    // 12:00:00.250 at +08:00 and 04:00:00.250Z are the same instant; equality holds because zoned
    // times are moved to UTC on reading.
    expect(opener.createdAt?.equals(opener.updatedAt!)).toBe(true);
    expect([reply.threadId, reply.replies, reply.vote]).toEqual([101, null, null]);
    expect(deleted.meta).toBe('DELETED');
  });

  it('writes every comment back so it reads the same', () => {
    const comments = readList(COMMENT_LIST);
    const cached = stringifyJson({ total: 3, comments: comments.map((c) => c.toJson()) });
    // Compares whole objects, nested author, vote and dates included, so a key lost or changed by
    // `toJson` shows up here.
    expect(readList(cached)).toEqual(comments);
  });

  it('gives missing or null tag flags false and counts 0, and writes them so', () => {
    // Mixes both cases: `hint_tagged` and `tips_tagged_count` are null, the other four tag keys
    // are missing.
    const comment = Comment.fromJson(parseJson('{"id":1,"hint_tagged":null,"tips_tagged_count":null}'));
    expect(comment.toJson()).toMatchObject({
      hint_tagged: false,
      hint_tagged_count: 0,
      solution_tagged: false,
      solution_tagged_count: 0,
      tips_tagged: false,
      tips_tagged_count: 0,
    });
  });

  // The first row needs a parser that keeps `1.0` apart from `1`, which plain JavaScript numbers
  // cannot do. An error names the outer record and then the path to the value, as in "vote.value".
  it.each([
    ['{"vote":{"value":1.0}}', 'Comment: "vote.value" expected int'],
    ['{"tips_tagged":"yes"}', 'Comment: "tips_tagged" expected bool'],
    ['{"hint_tagged_count":2.5}', 'Comment: "hint_tagged_count" expected int'],
    ['{"user":"ann"}', 'Comment: "user" expected CommentUser'],
  ])('fails as a whole on %s', (text, message) => {
    expect(() => Comment.fromJson(parseJson(text))).toThrow(message);
  });
});
