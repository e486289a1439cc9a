/*
 * Lets users mark comments as hints, solutions or guide tips, manages their reading notes and
 * serves share posters. Marks live in the shared state by kind and comment id, each holding a set
 * of user names; the routes first check that the comment belongs to the exercise or chapter, then
 * change the set through two small helpers. Listing reuses the comment module's list with a filter
 * on belonging and mark count. A digest poster is stored among the state's images, from which the
 * static route of the API later serves it.
 */
import { posterPng } from '../fixtures/images';
import { Http } from './Http';
import { HttpError } from './HttpError';
import type { PlatformState, StoredComment, TagKind } from './PlatformState';
import type { Router } from './Router';
import { findComment, list, tagCount } from './comments';

/** Hint, solution and guide-tip marks on comments; reading notes and their share posters. */
export function tags(r: Router, s: PlatformState): void {
  // Registers the same three routes for both kinds. The last path part is an exercise id for get
  // and post but a comment id for delete.
  for (const kind of ['hint', 'solution'] as const) {
    r.get(`comment/tags/${kind}/:exerciseId`, (ctx) => {
      const id = Http.id(ctx.params.exerciseId);
      return list(ctx, s, (c) => onExercise(c, id) && tagCount(s, c, kind) > 0, 10, kind);
    });
    r.post(`comment/tags/${kind}/:exerciseId`, ({ req, params }) => {
      const exerciseId = Http.id(params.exerciseId);
      // The number is turned back into text because findComment takes the id as the delete route
      // passes it, straight from the path.
      const c = findComment(s, String(Http.objectBody(req).requiredInt('comment_id')));
      if (!onExercise(c, exerciseId)) throw new HttpError(400, 'the comment does not belong to this exercise');
      mark(s, kind, c, req.user.name);
      return Http.json(req, { message: 'tagged' });
    });
    // No exercise is checked here: the comment id and the caller's name are enough to find the
    // mark.
    r.delete(`comment/tags/${kind}/:commentId`, ({ req, params }) => {
      unmark(s, kind, findComment(s, params.commentId), req.user.name);
      return Http.json(req, { message: 'untagged' });
    });
  }

  r.get('comment/tags/tips', (ctx) => {
    // The guide sends the reader path unencoded in the query, unlike chapter comment paths.
    const path = Http.requiredQuery(ctx.req, 'path');
    // A tip must sit on a comment of type posts whose chapter equals the path exactly; the post
    // route applies the same test before marking.
    return list(ctx, s, (c) => c.object_type === 'posts' && c.chapter === path && tagCount(s, c, 'tips') > 0, 10, 'tips');
  });
  r.post('comment/tags/tips', ({ req }) => {
    const body = Http.objectBody(req);
    const c = findComment(s, String(body.requiredInt('comment_id')));
    if (c.object_type !== 'posts' || c.chapter !== body.requiredText('path')) {
      throw new HttpError(400, 'the comment does not belong to this chapter');
    }
    mark(s, 'tips', c, req.user.name);
    return Http.json(req, { message: 'tagged' });
  });
  r.delete('comment/tags/tips/:commentId', ({ req, params }) => {
    unmark(s, 'tips', findComment(s, params.commentId), req.user.name);
    return Http.json(req, { message: 'untagged' });
  });

  r.get('bookmarks', ({ req }) => {
    const raw = req.query.get('book_id');
    // A missing, empty or "0" book_id asks for the notes of all books; other values must pass as
    // an id.
    const bookId = raw === null || raw === '' || raw === '0' ? null : Http.id(raw);
    const notes = [...s.user(req.user.name).bookmarks.values()]
      .filter((b) => bookId === null || b.book_id === bookId)
      .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
    return Http.json(req, notes);
  });
  // Gives one single-key object per book: two notes on book 3 and one on book 7 become [{"3": 2},
  // {"7": 1}].
  r.get('bookmarks_booklist', ({ req }) => {
    const counts = new Map<number, number>();
    for (const b of s.user(req.user.name).bookmarks.values()) counts.set(b.book_id as number, (counts.get(b.book_id as number) ?? 0) + 1);
    return Http.json(req, [...counts].map(([id, n]) => ({ [String(id)]: n })));
  });
  r.get('bookmarks/:uuid', ({ req, params }) => {
    const note = s.user(req.user.name).bookmarks.get(params.uuid);
    if (!note) throw new HttpError(404, 'Not Found');
    return Http.json(req, note);
  });
  r.delete('bookmarks/:uuid', ({ req, params }) => {
    // Map.delete returns false when nothing was there, so deleting the same note twice answers 404
    // the second time.
    if (!s.user(req.user.name).bookmarks.delete(params.uuid)) throw new HttpError(404, 'Not Found');
    return Http.json(req, { message: 'deleted' });
  });

  r.post('sharing-poster/:userName', ({ req, params }) => {
    if (params.userName !== req.user.name) throw new HttpError(403, 'posters are drawn for the signed-in user only');
    if (req.query.get('type') !== 'book_digest') throw new HttpError(400, 'type must be "book_digest"');
    const text = Http.objectBody(req).requiredText('book_digest', 2000);
    // The number comes from the count of stored images, so names stay distinct only while images
    // are never removed from the map. The name doubles as the map key and the end of the link, and
    // both must match for the static route to find the image.
    const name = `posters/digest-${s.images.size + 1}.png`;
    // Only the length of the text reaches the drawing, so digests of equal length get the same
    // seed.
    s.images.set(name, { contentType: 'image/png', body: posterPng(text.length) });
    return Http.json(req, { link: Http.siteUrl(req, `/hub/api/static/${name}`) });
  });

  // Check-in, badge and book posters are plain image addresses that the app downloads
  // without its token; they carry pictures only, no personal text.
  r.get('sharing-poster/:userName', ({ params, req }) => {
    const type = req.query.get('type');
    if (type !== 'attendance' && type !== 'achievement' && type !== 'book') throw new HttpError(400, 'unknown poster type');
    // The seed depends on name and type alone, so a repeated request draws from the same one: "ab"
    // with "book" gives 97 + 98 + 4 = 199.
    const seed = [...params.userName].reduce((a, ch) => a + ch.charCodeAt(0), 0) + type.length;
    return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'no-store' }, body: posterPng(seed) };
  });
}

/**
 * The type has to be checked along with the id, since a comment on another kind of object can
 * carry the same number.
 */
function onExercise(c: StoredComment, exerciseId: number): boolean {
  return c.object_type === 'questions' && c.object_id === exerciseId;
}

// A mark counts once per user: marking twice or removing a mark one never set is refused
// rather than answered 200, since the app adjusts its shown count by one on success.
function mark(s: PlatformState, kind: TagKind, c: StoredComment, user: string): void {
  // Both checks come before the set is touched, so a refused mark changes nothing. The set is
  // stored back because the first mark on a comment starts a new one.
  if (c.deleted) throw new HttpError(400, 'a deleted comment cannot be marked');
  const users = s.marks[kind].get(c.id) ?? new Set<string>();
  if (users.has(user)) throw new HttpError(400, 'already marked');
  users.add(user);
  s.marks[kind].set(c.id, users);
}

function unmark(s: PlatformState, kind: TagKind, c: StoredComment, user: string): void {
  // One test covers both a comment nobody has marked, where the lookup gives undefined, and a set
  // without this user, where delete returns false.
  if (!s.marks[kind].get(c.id)?.delete(user)) throw new HttpError(404, 'no such mark');
}
