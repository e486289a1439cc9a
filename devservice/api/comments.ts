import { accounts } from '../fixtures/people';
import { quizBank } from '../fixtures/quizzes';
import { BADGE } from '../fixtures/achievements';
import { Http } from './Http';
import { HttpError } from './HttpError';
import type { PlatformState, StoredComment, TagKind } from './PlatformState';
import type { RouteContext, Router } from './Router';
import { findBook, hasChapter } from './books';
import { staticUrl } from '../fixtures/images';

const MAX_CONTENT = 5000;

/** Comment threads on chapters, exercises and quiz questions, votes and reports. */
export function comments(r: Router, s: PlatformState): void {
  r.get('posts/*path/comments', (ctx) => list(ctx, s, (c) => c.object_type === 'posts' && c.chapter === ctx.params.path, 20));
  r.get('questions/:id/comments', (ctx) => {
    const id = Http.id(ctx.params.id);
    return list(ctx, s, (c) => c.object_type === 'questions' && c.object_id === id, 20);
  });
  r.get('quiz/:id/comments', (ctx) => {
    const id = Http.id(ctx.params.id);
    return list(ctx, s, (c) => c.object_type === 'quiz' && c.object_id === id, 20);
  });

  r.get('comments/me', ({ req }) => {
    const mine = [...s.comments.values()].filter((c) => c.author === req.user.name).sort(newestFirst);
    return Http.json(req, { data: Http.page(req, mine, 10).map((c) => commentJson(s, c, req.user.name)), total: mine.length });
  });

  r.get('comments/:id', ({ req, params }) => Http.json(req, commentJson(s, findComment(s, params.id), req.user.name)));

  r.get('threads/:id/comments', ({ req, params }) => {
    const root = findComment(s, params.id);
    const replies = [...s.comments.values()].filter((c) => c.thread_id === root.id).sort(oldestFirst);
    return Http.json(req, {
      comments: Http.page(req, replies, 10).map((c) => commentJson(s, c, req.user.name)),
      total: replies.length,
    });
  });

  r.post('comments', ({ req }) => {
    const body = Http.objectBody(req);
    const content = body.requiredText('content', MAX_CONTENT).trim();
    if (content === '') throw new HttpError(400, 'content is empty');
    const objectType = body.requiredText('object_type');
    const threadId = body.int('thread_id');
    const at = s.iso();
    const c: StoredComment = {
      id: s.nextId('comment'),
      author: req.user.name,
      object_type: objectType,
      object_name: null,
      chapter: null,
      object_id: null,
      book_id: body.int('book_id'),
      thread_id: null,
      content,
      title: null,
      baseUp: 0,
      baseDown: 0,
      baseTags: { hint: 0, solution: 0, tips: 0 },
      deleted: false,
      created_at: at,
      updated_at: at,
    };
    if (objectType === 'posts') {
      c.object_name = body.requiredText('object_name', 2000);
      c.chapter = decodeOnce(c.object_name);
      const book = findBook(s, body.requiredInt('book_id'), 400);
      if (!hasChapter(book, c.chapter)) throw new HttpError(400, 'object_name is not a chapter of the book');
      c.title = s.chapterOf(c.chapter)?.title ?? null;
    } else if (objectType === 'questions') {
      c.object_id = body.requiredInt('object_id');
      const ex = s.exercises.find((e) => e.id === c.object_id);
      if (!ex) throw new HttpError(400, `unknown exercise ${c.object_id}`);
      c.title = ex.title;
      c.book_id = ex.book_id;
    } else if (objectType === 'quiz') {
      c.object_id = body.requiredInt('object_id');
      const item = quizBank.find((q) => q.id === c.object_id);
      if (!item) throw new HttpError(400, `unknown quiz question ${c.object_id}`);
      c.title = item.title;
    } else {
      throw new HttpError(400, 'object_type must be "posts", "questions" or "quiz"');
    }
    if (threadId !== null) {
      const root = s.comments.get(threadId);
      const sameTarget =
        root && root.thread_id === null && root.object_type === c.object_type && root.chapter === c.chapter && root.object_id === c.object_id;
      if (!sameTarget) throw new HttpError(400, 'thread_id must name the first comment of a thread on the same target');
      c.thread_id = threadId;
    }
    s.comments.set(c.id, c);
    const u = s.user(req.user.name);
    s.addActivity(u, c.object_type === 'posts' ? 'COMMENT_CHAPTER' : 'COMMENT_QUESTION', {
      title: c.title,
      book_id: c.book_id,
      path: c.chapter,
      comment_id: c.id,
    });
    const written = [...s.comments.values()].filter((x) => x.author === req.user.name).length;
    s.award(u, BADGE.talker, written >= 10 ? 2 : 1);
    return Http.json(req, commentJson(s, c, req.user.name));
  });

  r.delete('comments/:id', ({ req, params }) => {
    const c = findComment(s, params.id);
    if (c.author !== req.user.name) throw new HttpError(403, 'only the author may delete a comment');
    // Kept as a marked row so that its thread still hangs together.
    c.deleted = true;
    c.content = '';
    c.updated_at = s.iso();
    return Http.json(req, { message: 'deleted' });
  });

  for (const [word, value] of [['up_vote', 1], ['down_vote', -1], ['reset_vote', 0]] as const) {
    r.post(`comments/:id/${word}`, ({ req, params }) => {
      const body = Http.objectBody(req);
      const type = body.text('object_type');
      if (type !== null && type !== 'comment') throw new HttpError(400, 'object_type must be "comment"');
      const c = findComment(s, params.id);
      if (c.deleted) throw new HttpError(400, 'a deleted comment cannot be voted on');
      vote(s, c, req.user.name, value);
      return Http.json(req, commentJson(s, c, req.user.name));
    });
  }

  r.post('ticket', ({ req }) => {
    const body = Http.objectBody(req);
    if (body.requiredText('object_type') !== 'comment') throw new HttpError(400, 'only comments can be reported');
    const c = findComment(s, String(body.requiredInt('object_id')));
    const ticket = {
      object_type: 'comment',
      object_id: c.id,
      task_type: body.text('task_type') ?? 'ban',
      reason: body.requiredText('reason', 100),
      desc: body.text('desc', 1000),
      reporter: req.user.name,
      created_at: s.iso(),
    };
    s.tickets.push(ticket);
    return Http.json(req, { message: 'reported' });
  });
}

/** A comment list ({"comments", "total"}) of the top-level comments matching a target. */
export function list(
  { req }: RouteContext,
  s: PlatformState,
  match: (c: StoredComment) => boolean,
  defaultLimit: number,
  tagKind?: TagKind,
): ReturnType<typeof Http.json> {
  const all = [...s.comments.values()].filter((c) => c.thread_id === null && match(c));
  const order = req.query.get('order_by') ?? '';
  sortComments(s, all, order, tagKind);
  return Http.json(req, {
    comments: Http.page(req, all, defaultLimit).map((c) => commentJson(s, c, req.user.name)),
    total: all.length,
  });
}

function sortComments(s: PlatformState, items: StoredComment[], order: string, tagKind?: TagKind): void {
  switch (order) {
    case 'up_vote_count':
      items.sort((a, b) => votes(s, b).up - votes(s, a).up || newestFirst(a, b));
      return;
    case 'created_at_desc':
      items.sort(newestFirst);
      return;
    case 'tag_count': {
      const count = (c: StoredComment) =>
        tagKind ? tagCount(s, c, tagKind) : tagCount(s, c, 'hint') + tagCount(s, c, 'solution') + tagCount(s, c, 'tips');
      items.sort((a, b) => count(b) - count(a) || newestFirst(a, b));
      return;
    }
    case '':
      items.sort(oldestFirst);
      return;
    default:
      throw new HttpError(400, 'order_by must be "up_vote_count", "created_at_desc", "tag_count" or empty');
  }
}

export function findComment(s: PlatformState, raw: string): StoredComment {
  const c = s.comments.get(Http.id(raw));
  if (!c) throw new HttpError(404, 'Not Found');
  return c;
}

export function tagCount(s: PlatformState, c: StoredComment, kind: TagKind): number {
  return c.baseTags[kind] + (s.marks[kind].get(c.id)?.size ?? 0);
}

function votes(s: PlatformState, c: StoredComment): { up: number; down: number } {
  let up = c.baseUp;
  let down = c.baseDown;
  for (const v of s.votes.get(c.id)?.values() ?? []) {
    if (v > 0) up++;
    else down++;
  }
  return { up, down };
}

function vote(s: PlatformState, c: StoredComment, voter: string, value: 1 | -1 | 0): void {
  const byUser = s.votes.get(c.id) ?? new Map<string, number>();
  const before = byUser.get(voter) ?? 0;
  if (value === 0) byUser.delete(voter);
  else byUser.set(voter, value);
  s.votes.set(c.id, byUser);
  // Up votes earn the author points, but not when authors vote for themselves.
  if (voter !== c.author) {
    const delta = (value === 1 ? 1 : 0) - (before === 1 ? 1 : 0);
    if (delta !== 0) s.addPoints(s.user(c.author), 'comment_up_vote', delta);
  }
}

export function commentJson(s: PlatformState, c: StoredComment, viewer: string): Record<string, unknown> {
  const author = s.findUser(c.author)?.account ?? accounts[c.author];
  const v = votes(s, c);
  const mine = s.votes.get(c.id)?.get(viewer);
  const marked = (kind: TagKind) => s.marks[kind].get(c.id)?.has(viewer) ?? false;
  const avatar = author?.avatar_url ?? staticUrl('avatars/default.svg');
  return {
    id: c.id,
    thread_id: c.thread_id,
    down_vote_count: v.down,
    up_vote_count: v.up,
    user_id: author?.user_id ?? null,
    replies: c.thread_id === null ? [...s.comments.values()].filter((x) => x.thread_id === c.id).length : null,
    object_name: c.object_name,
    object_type: c.object_type,
    object_id: c.object_id,
    content: c.content,
    meta: c.deleted ? 'DELETED' : null,
    hint_tagged: marked('hint'),
    hint_tagged_count: tagCount(s, c, 'hint'),
    solution_tagged: marked('solution'),
    solution_tagged_count: tagCount(s, c, 'solution'),
    tips_tagged: marked('tips'),
    tips_tagged_count: tagCount(s, c, 'tips'),
    created_at: c.created_at,
    updated_at: c.updated_at,
    user: { id: author?.user_id ?? null, avatar_url: avatar, name: c.author, nickname: author?.nickname ?? null },
    vote:
      mine === undefined
        ? null
        : {
            id: c.id * 100000 + s.user(viewer).account.user_id,
            object_id: c.id,
            user_id: s.user(viewer).account.user_id,
            object_type: 'comment',
            value: mine,
            created_at: c.updated_at,
            updated_at: c.updated_at,
          },
    avatar_url: avatar,
    nickname: author?.nickname ?? null,
    title: c.title,
    book_id: c.book_id,
  };
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, 'object_name is not a percent-encoded path');
  }
}

function newestFirst(a: StoredComment, b: StoredComment): number {
  return b.created_at.localeCompare(a.created_at) || b.id - a.id;
}

function oldestFirst(a: StoredComment, b: StoredComment): number {
  return a.created_at.localeCompare(b.created_at) || a.id - b.id;
}
