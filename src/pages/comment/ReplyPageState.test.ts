import { beforeEach, describe, expect, it } from 'vitest';
import { Comment } from '../../models/Comment';
import type { JsonValue } from '../../models/Json';
import { User } from '../../models/User';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { DialogUtility } from '../../utility/DialogUtility';
import { ReplyPageState, type ReplyTarget } from './ReplyPageState';

const SITE = 'https://www.nuvra.test';
const API_BASE = `${SITE}/hub/api/`;
const CHAPTER = 'python-intro/01-getting-started.ipynb';
const ENCODED = encodeURIComponent(CHAPTER);

let test: TestPlatform;
let toasts: string[];
let dialogs: number;
let events: string[];
let routes: Map<string, [number, unknown]>;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
  toasts = [];
  events = [];
  dialogs = 0;
  routes = new Map();
  DialogUtility.presenter = {
    confirm: () => ({ result: Promise.resolve(true), dismiss: () => {} }),
    loading: () => {
      dialogs++;
      return { dismiss: () => void dialogs--, closed: Promise.resolve() };
    },
    toast: async (text) => void toasts.push(text),
  };
  test.transport.on((request) => {
    const key = `${request.method} ${request.url.replace(API_BASE, '')}`;
    const answer = routes.get(key) ?? routes.get(key.replace(/\?.*/, ''));
    return answer ? response(answer[0], typeof answer[1] === 'string' ? answer[1] : JSON.stringify(answer[1])) : null;
  });
});

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function json(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, user_id: 7, content: `第${id}条`, up_vote_count: 1, down_vote_count: 0, user: { name: `u${id}`, nickname: `读者${id}` }, ...extra };
}
const ROOT = (extra: Record<string, unknown> = {}) => Comment.fromJson(json(1, { replies: 2, thread_id: null, ...extra }) as JsonValue);
const ME = User.fromJson({ user_id: 7, user_name: 'me' } as JsonValue);
const sent = () => test.transport.requests.map((r) => `${r.method} ${r.url.replace(API_BASE, '')}`);
const bodyOf = () => JSON.parse(new TextDecoder().decode(test.transport.last().body)) as unknown;

function stateFor(target: ReplyTarget, user: User | null = ME) {
  const state = new ReplyPageState(target, () => void events.push('refresh'), {
    openProfile: (name) => void events.push(`profile ${name}`),
    followLink: (url) => void events.push(`link ${url}`),
    confirm: async () => true,
    signInPrompt: (phrase) => void events.push(`sign in ${phrase}`),
    close: () => void events.push('close'),
    focusComposer: () => {},
    blurComposer: () => {},
  });
  state.setUser(user);
  return state;
}

describe('loading', () => {
  it('with a root asks only for replies; with an id fetches the root once, then only replies', async () => {
    routes.set('GET threads/1/comments', [200, { comments: [json(2, { thread_id: 1 })] }]);
    const given = stateFor({ comment: ROOT() });
    await given._requestComment();
    await settle();
    expect([sent(), given.title]).toEqual([['GET threads/1/comments?offset=0&limit=10'], '2 条回复']);

    test.transport.requests.length = 0;
    routes.set('GET comments/1', [200, json(1, { replies: 2 })]);
    const byId = stateFor({ bookId: 1, commentId: 1 });
    expect(byId.title).toBe('0 条回复');
    await byId._requestComment();
    await settle();
    await byId._requestComment();
    await settle();
    expect(sent()).toEqual(['GET comments/1', 'GET threads/1/comments?offset=0&limit=10', 'GET threads/1/comments?offset=0&limit=10']);
  });

  it.each([
    ['a 500 with an HTML body', 500, '<html></html>'],
    ['cut JSON', 200, '{"id":1,'],
    ['JSON of the wrong shape', 200, '[1]'],
  ])('a root answered with %s fails, and the retry loads it once the fault is gone', async (_what, status, body) => {
    routes.set('GET comments/1', [status, body]);
    const state = stateFor({ commentId: 1, bookId: 1 });
    await state._requestComment();
    expect([state.loadFailed, state.comment, state.title]).toEqual([true, null, '0 条回复']);
    routes.set('GET comments/1', [200, json(1, { replies: 0, thread_id: null })]);
    routes.set('GET threads/1/comments', [200, { comments: [] }]);
    await state.retry();
    expect([state.loadFailed, state.comment?.id]).toEqual([false, 1]);
  });

  it('opened at a reply, loads the thread of its root and posts under the root', async () => {
    routes.set('GET comments/5', [200, json(5, { thread_id: 1 })]);
    routes.set('GET comments/1', [200, json(1, { replies: 1, thread_id: null, object_type: 'questions', object_id: 3 })]);
    routes.set('GET threads/1/comments', [200, { comments: [json(5, { thread_id: 1 })] }]);
    routes.set('POST comments', [200, json(6, { thread_id: 1 })]);
    const state = stateFor({ commentId: 5, bookId: 1 });
    await state._requestComment();
    await settle();
    expect([state.comment?.id, state.replies.map((c) => c.id)]).toEqual([1, [5]]);
    state.setContent('跟帖');
    await state._publish();
    expect(bodyOf()).toMatchObject({ thread_id: 1 });
  });

  it('a failed root leaves the screen empty and asks for no replies', async () => {
    routes.set('GET comments/1', [404, '{}']);
    const state = stateFor({ bookId: 1, commentId: 1 });
    await state._requestComment();
    await state._requestCommentsMore();
    expect([sent(), state.comment, state.title]).toEqual([['GET comments/1'], null, '0 条回复']);
  });
});

describe('sending a reply', () => {
  it.each([
    ['the opener\'s exercise', { comment: ROOT(), exerciseId: 3 }, { object_type: 'questions', object_id: 3, content: '回复', thread_id: 1 }],
    ['the opener\'s quiz', { comment: ROOT(), bookId: 1, quizId: 9 }, { object_type: 'quiz', object_id: 9, content: '回复', book_id: 1, thread_id: 1 }],
    ['the opener\'s chapter', { comment: ROOT(), bookId: 2, section: CHAPTER }, { object_type: 'posts', object_name: ENCODED, content: '回复', book_id: 2, thread_id: 1 }],
    ['the root\'s chapter', { comment: ROOT({ object_type: 'posts', object_name: ENCODED, book_id: 1 }), bookId: 1 }, { object_type: 'posts', object_name: ENCODED, content: '回复', book_id: 1, thread_id: 1 }],
    ['the root\'s exercise', { comment: ROOT({ object_type: 'questions', object_id: 3 }), bookId: 1 }, { object_type: 'questions', object_id: 3, content: '回复', thread_id: 1 }],
    ['the root\'s quiz', { comment: ROOT({ object_type: 'quiz', object_id: 9, book_id: 1 }), bookId: 1 }, { object_type: 'quiz', object_id: 9, content: '回复', book_id: 1, thread_id: 1 }],
  ] as const)('goes to %s', async (_name, target, body) => {
    routes.set('POST comments', [200, json(5, { thread_id: 1 })]);
    const state = stateFor(target);
    state.setContent('  回复  ');
    await state._publish();
    expect(bodyOf()).toEqual(body);
  });

  it.each([
    ['no root', {}],
    ['a root naming no discussion', { comment: ROOT(), bookId: 1 }],
    ['a chapter root with an undecodable path', { comment: ROOT({ object_type: 'posts', object_name: '%E9%' }), bookId: 1 }],
    ['an exercise root without its exercise', { comment: ROOT({ object_type: 'questions' }) }],
  ] as const)('with %s sends nothing and leaves no dialog open', async (_name, target) => {
    const state = stateFor(target);
    state.setContent('回复');
    await state._publish();
    expect([sent(), dialogs, state.content]).toEqual([[], 0, '回复']);
  });

  it('appends the reply last, raises the count, clears the field and tells the opener; the next page keeps its offset', async () => {
    routes.set('GET threads/1/comments', [200, { comments: Array.from({ length: 10 }, (_, i) => json(i + 2, { thread_id: 1 })) }]);
    const state = stateFor({ comment: ROOT({ replies: 12 }), exerciseId: 3 });
    await state._requestComments();
    routes.set('POST comments', [200, json(50, { thread_id: 1 })]);
    state.setContent('最后一条');
    await state._publish();
    expect([state.replies.at(-1)?.id, state.title, state.content, toasts, events]).toEqual([50, '13 条回复', '', ['评论成功'], ['refresh']]);
    routes.set('GET threads/1/comments', [200, { comments: [json(12, { thread_id: 1 }), json(50, { thread_id: 1 })] }]);
    await state._requestCommentsMore();
    expect(sent().at(-1)).toBe('GET threads/1/comments?offset=10&limit=10');
    expect(state.replies.map((c) => c.id)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 50, 12]);
  });

  it.each([
    ['a reply sent', true, [], 10],
    ['a loaded reply deleted', false, [3], 9],
    ['the sent reply deleted', true, [50], 10],
    ['a reply sent and a loaded one deleted', true, [3], 9],
  ] as const)('with %s the next page starts where the service still holds replies', async (_name, send, deleted, offset) => {
    routes.set('GET threads/1/comments', [200, { comments: Array.from({ length: 10 }, (_, i) => json(i + 2, { thread_id: 1 })) }]);
    routes.set('POST comments', [200, json(50, { thread_id: 1 })]);
    for (const id of [3, 50]) routes.set(`DELETE comments/${id}`, [200, {}]);
    const state = stateFor({ comment: ROOT({ replies: 12 }), exerciseId: 3 });
    await state._requestComments();
    if (send) {
      state.setContent('一条');
      await state._publish();
    }
    for (const id of deleted) await state._deleteComemnt(state.replies.find((c) => c.id === id)!);
    await state._requestCommentsMore();
    expect(sent().at(-1)).toBe(`GET threads/1/comments?offset=${offset}&limit=10`);
  });

  it('a reply answered 200 with an error object keeps the text and shows no success', async () => {
    const state = stateFor({ comment: ROOT(), exerciseId: 3 });
    routes.set('POST comments', [200, '{"message":"no"}']);
    state.setContent('保留');
    await state._publish();
    expect([state.content, state.replies, toasts, events]).toEqual(['保留', [], [], []]);
  });

  it('"回复" puts one more mention in front on every tap; a guest only gets prompts', () => {
    const state = stateFor({ comment: ROOT() });
    state.setContent('你好');
    const reply = Comment.fromJson(json(2, { thread_id: 1, user: { nickname: '乙' } }) as JsonValue);
    state.mention(state.comment!);
    state.mention(reply);
    state.mention(reply);
    expect(state.content).toBe('@乙 @乙 @读者1 你好');

    const guest = stateFor({ comment: ROOT() }, null);
    guest.mention(reply);
    guest.tapSend();
    guest.tapUpVote(reply);
    expect([guest.content, sent(), events]).toEqual(['', [], ['sign in 回复评论', 'sign in 发表评论', 'sign in 进行此操作']]);
  });
});

describe('votes and deletion', () => {
  it('a vote on the root replaces it and tells the opener; a vote on a reply does not', async () => {
    routes.set('GET threads/1/comments', [200, { comments: [json(2, { thread_id: 1, vote: { object_type: 'comment', value: 1 } })] }]);
    routes.set('POST comments/1/down_vote', [200, json(1, { replies: 1, down_vote_count: 4 })]);
    routes.set('POST comments/2/reset_vote', [200, json(2, { thread_id: 1, up_vote_count: 0 })]);
    const state = stateFor({ comment: ROOT() });
    await state._requestComments();
    state.tapDownVote(state.comment!);
    await settle();
    state.tapUpVote(state.replies[0]);
    await settle();
    expect(sent().slice(1)).toEqual(['POST comments/1/down_vote', 'POST comments/2/reset_vote']);
    expect([state.comment?.downVoteCount, state.replies[0].upVoteCount, state.voteOf(state.replies[0]), events]).toEqual([4, 0, 'none', ['refresh']]);
  });

  it('deleting a reply removes it and lowers the count; deleting the root closes the screen, then tells the opener', async () => {
    routes.set('GET threads/1/comments', [200, { comments: [json(2, { thread_id: 1 })] }]);
    routes.set('DELETE comments/2', [200, {}]);
    routes.set('DELETE comments/1', [200, {}]);
    const state = stateFor({ comment: ROOT({ replies: 1 }) });
    await state._requestComments();
    await state.tapDelete(state.replies[0]);
    expect([state.replies, state.title, events]).toEqual([[], '0 条回复', ['refresh']]);
    await state.tapDelete(state.comment!);
    expect([toasts, events]).toEqual([['删除成功', '删除成功'], ['refresh', 'close', 'refresh']]);
  });

  it.each([
    ['own root', { user_id: 7 }, true, true, true],
    ['own deleted root', { user_id: 7, meta: 'DELETED' }, true, false, false],
    ['another user\'s root', { user_id: 8 }, true, false, true],
  ] as const)('%s: delete and reply buttons', (_name, fields, _root, canDelete, canReply) => {
    const state = stateFor({ comment: ROOT(fields) });
    expect([state.canDelete(state.comment!), state.canReply(state.comment!)]).toEqual([canDelete, canReply]);
  });
});
