import { beforeEach, describe, expect, it } from 'vitest';
import { Bookmark } from '../../models/Bookmark';
import type { Comment } from '../../models/Comment';
import type { JsonValue } from '../../models/Json';
import { MyCode } from '../../models/MyCode';
import { User } from '../../models/User';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { DialogUtility } from '../../utility/DialogUtility';
import { CommentPageState, type CommentPages, type CommentTarget } from './CommentPageState';

const SITE = 'https://www.nuvra.test';
const API_BASE = `${SITE}/hub/api/`;
const CHAPTER = 'python-intro/附录 C/第 1 节.ipynb';
const NOTE_ID = '6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6a01';

let test: TestPlatform;
let toasts: string[];
let dialogs: { opened: number; closed: number };
let opened: string[];
let routes: Map<string, [number, unknown]>;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
  toasts = [];
  opened = [];
  dialogs = { opened: 0, closed: 0 };
  routes = new Map();
  DialogUtility.presenter = {
    confirm: () => ({ result: Promise.resolve(true), dismiss: () => {} }),
    loading: () => {
      dialogs.opened++;
      return { dismiss: () => void dialogs.closed++, closed: Promise.resolve() };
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

function comment(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, user_id: 7, content: `第${id}条`, up_vote_count: 2, down_vote_count: 0, replies: 0, user: { name: `u${id}`, nickname: `读者${id}` }, ...extra };
}

const ids = (list: Comment[]) => list.map((c) => c.id);
const sent = () => test.transport.requests.map((r) => `${r.method} ${r.url.replace(API_BASE, '')}`);
const bodyOf = (i = -1) => JSON.parse(new TextDecoder().decode(test.transport.requests.at(i)!.body)) as unknown;
const ME = User.fromJson({ user_id: 7, user_name: 'me' } as JsonValue);
const OTHER = User.fromJson({ user_id: 8, user_name: 'other' } as JsonValue);

function pages(): CommentPages & { picked: { bookmark?: (b: Bookmark) => void; code?: (c: MyCode) => void } } {
  const picked: { bookmark?: (b: Bookmark) => void; code?: (c: MyCode) => void } = {};
  return {
    picked,
    openReply: (c, target) => void opened.push(`reply ${c.id} ${JSON.stringify(target)}`),
    openReport: (id) => void opened.push(`report ${id}`),
    openProfile: (name) => void opened.push(`profile ${name}`),
    pickBookmark: (onPick) => void (picked.bookmark = onPick),
    pickMyCode: (onPick) => void (picked.code = onPick),
    followLink: (url) => void opened.push(`link ${url}`),
    confirm: async () => true,
    signInPrompt: (phrase) => void opened.push(`sign in ${phrase}`),
    scrollToTop: () => void opened.push('top'),
    focusComposer: () => {},
    blurComposer: () => {},
  };
}

function stateFor(target: CommentTarget & { callback?: () => void }, user: User | null = ME) {
  const p = pages();
  const state = new CommentPageState(target, p);
  state.setUser(user);
  return { state, pages: p };
}

const ENCODED = 'python-intro%2F%E9%99%84%E5%BD%95%20C%2F%E7%AC%AC%201%20%E8%8A%82.ipynb';

describe('list requests', () => {
  it.each([
    ['chapter', { section: CHAPTER, bookId: 1 }, `posts/${ENCODED}/comments?offset=0&limit=10&order_by=up_vote_count`, `posts/${ENCODED}/comments?offset=10&limit=20&order_by=up_vote_count`],
    ['exercise', { exerciseId: 3 }, 'questions/3/comments?offset=0&limit=10&order_by=up_vote_count', 'questions/3/comments?offset=10&limit=20&order_by=up_vote_count'],
    ['quiz', { bookId: 1, quizId: 106 }, 'quiz/106/comments?limit=10&offset=0&order_by=up_vote_count', 'quiz/106/comments?limit=20&offset=10&order_by=up_vote_count'],
    ['hints', { exerciseId: 3, tag: 'hint' }, 'comment/tags/hint/3?offset=0&limit=10&order_by=tag_count', 'comment/tags/hint/3?offset=10&limit=10&order_by=tag_count'],
    ['solutions', { exerciseId: 3, tag: 'solution' }, 'comment/tags/solution/3?offset=0&limit=10&order_by=tag_count', 'comment/tags/solution/3?offset=10&limit=10&order_by=tag_count'],
  ] as const)('%s: first page of 10 in the starting order, next page at the loaded offset', async (_name, target, first, next) => {
    const { state } = stateFor(target);
    const path = first.replace(/\?.*/, '');
    routes.set(`GET ${path}`, [200, { comments: Array.from({ length: 10 }, (_, i) => comment(i + 1)), total: 30 }]);
    await state._requestComments();
    await state._requestCommentsMore();
    expect(sent()).toEqual([`GET ${first}`, `GET ${next}`]);
  });

  it.each([
    [{ section: CHAPTER }, '章节讨论', '这个章节下还没有人发布评论。'],
    [{ exerciseId: 3 }, '习题讨论', '这个习题下还没有人发布评论'],
    [{ exerciseId: 3, tag: 'hint' }, '解答提示', '这道题下还没有评论被标记为解答提示'],
    [{ exerciseId: 3, tag: 'solution' }, '参考解答', '这道题下还没有评论被标记为参考解答'],
    [{ bookId: 1, quizId: 5 }, '挑战答题讨论', '这个挑战答题下还没有人发布评论'],
  ] as const)('%o has its title and empty text', async (target, title, empty) => {
    const { state } = stateFor(target);
    test.transport.answerAll(200, '{"comments":[]}');
    expect([state.title, state.emptyText]).toEqual([title, null]);
    await state._requestComments();
    expect(state.emptyText).toBe(empty);
  });

  it.each([
    ['nothing changed', false, [], 10],
    ['a comment published', true, [], 10],
    ['a loaded comment deleted', false, [2], 9],
    ['the published comment deleted', true, [99], 10],
    ['a comment published and a loaded one deleted', true, [2], 9],
    ['two loaded comments deleted', false, [2, 5], 8],
  ] as const)('with %s the next page starts where the service still holds comments', async (_name, publish, deleted, offset) => {
    const { state } = stateFor({ section: CHAPTER, bookId: 1 });
    routes.set(`GET posts/${ENCODED}/comments`, [200, { comments: Array.from({ length: 10 }, (_, i) => comment(i + 1)) }]);
    routes.set('POST comments', [200, comment(99)]);
    for (const id of [2, 5, 99]) routes.set(`DELETE comments/${id}`, [200, {}]);
    await state._requestComments();
    if (publish) {
      state.setContent('新评论');
      await state._publish();
    }
    for (const id of deleted) await state._deleteComemnt(state.comments.find((c) => c.id === id)!);
    // The next page repeats the published comment: it is shown once.
    routes.set(`GET posts/${ENCODED}/comments`, [200, { comments: [comment(99), comment(11)] }]);
    await state._requestCommentsMore();
    expect(sent().at(-1)).toBe(`GET posts/${ENCODED}/comments?offset=${offset}&limit=20&order_by=up_vote_count`);
    expect(ids(state.comments).filter((id) => id === 99)).toHaveLength(1);
    await state._requestCommentsMore();
    expect(sent().at(-1)).toBe(`GET posts/${ENCODED}/comments?offset=${offset + 2}&limit=20&order_by=up_vote_count`);
  });

  it.each([
    ['a 500 with an HTML body', 500, '<html></html>'],
    ['cut JSON', 200, '{"comments":[{"id":1'],
    ['JSON of the wrong shape', 200, '{"comments":{"id":1}}'],
  ])('a first page answered with %s fails, and the retry loads it once the fault is gone', async (_what, status, body) => {
    const { state } = stateFor({ section: CHAPTER, bookId: 1 });
    routes.set(`GET posts/${ENCODED}/comments`, [status, body]);
    await state._requestComments();
    expect([state.loadFailed, state.emptyText, state.comments]).toEqual([true, null, []]);
    routes.set(`GET posts/${ENCODED}/comments`, [200, { comments: [comment(1)] }]);
    await state.retry();
    expect([state.loadFailed, ids(state.comments)]).toEqual([false, [1]]);
  });

  it('reloads as many as are loaded after a change elsewhere, keeping the scroll; a pull-down returns to the top', async () => {
    const { state } = stateFor({ exerciseId: 3 });
    routes.set('GET questions/3/comments', [200, { comments: Array.from({ length: 30 }, (_, i) => comment(i + 1)) }]);
    await state._requestComments(30);
    opened.length = 0;
    state._refresh();
    await settle();
    await state.refresh();
    expect(sent().slice(-2)).toEqual(['GET questions/3/comments?offset=0&limit=30&order_by=up_vote_count', 'GET questions/3/comments?offset=0&limit=10&order_by=up_vote_count']);
    expect(opened).toEqual(['top']);
  });

  it.each([
    ['a failure', [500, '{}']],
    ['an answer without comments', [200, '{"total":3}']],
  ] as const)('an order change closes its dialog after %s and keeps the rows', async (_name, answer) => {
    const { state } = stateFor({ section: CHAPTER });
    routes.set(`GET posts/${ENCODED}/comments`, [200, { comments: [comment(1)] }]);
    await state._requestComments();
    routes.set(`GET posts/${ENCODED}/comments`, answer as [number, unknown]);
    state.selectOrder('created_at_desc');
    expect([state.orderBy, dialogs]).toEqual(['created_at_desc', { opened: 1, closed: 0 }]);
    await settle();
    expect([ids(state.comments), state.emptyText, dialogs.closed]).toEqual([[1], null, 1]);
  });
});

describe('row actions', () => {
  async function loaded(target: CommentTarget, list: Record<string, unknown>[], user: User | null = ME) {
    const made = stateFor(target, user);
    test.transport.on((r) => (r.method === 'GET' && r.url.includes('comments?') ? response(200, JSON.stringify({ comments: list })) : null));
    await made.state._requestComments();
    return made;
  }

  it.each([
    ['none', 'up', null, 'up_vote'],
    ['none', 'down', null, 'down_vote'],
    ['up', 'up', 1, 'reset_vote'],
    ['up', 'down', 1, 'down_vote'],
    ['down', 'down', -1, 'reset_vote'],
    ['down', 'up', -1, 'up_vote'],
  ] as const)('with vote %s, tapping %s sends %s and shows the answer', async (_from, tap, value, word) => {
    const vote = value === null ? null : { object_type: 'comment', value };
    const { state } = await loaded({ exerciseId: 3 }, [comment(1, { vote })]);
    routes.set(`POST comments/1/${word}`, [200, comment(1, { up_vote_count: 9, vote: null })]);
    const target = state.comments[0];
    if (tap === 'up') state.tapUpVote(target);
    else state.tapDownVote(target);
    await settle();
    expect(sent().at(-1)).toBe(`POST comments/1/${word}`);
    expect(bodyOf()).toEqual({ object_type: 'comment' });
    expect([state.comments[0].upVoteCount, state.voteOf(state.comments[0])]).toEqual([9, 'none']);
  });

  it('drops a vote answer about a comment that a reload replaced', async () => {
    const { state } = await loaded({ exerciseId: 3 }, [comment(1)]);
    const before = state.comments[0];
    let release: () => void = () => {};
    test.transport.on((r) => (r.url.endsWith('up_vote') ? new Promise((resolve) => (release = () => resolve(response(200, JSON.stringify(comment(1, { up_vote_count: 50 })))))) : null));
    state.tapUpVote(before);
    await state._requestComments();
    release();
    await settle();
    expect(state.comments[0].upVoteCount).toBe(2);
  });

  it.each([
    ['hint', { exerciseId: 3 }, {}, 'POST comment/tags/hint/3', { comment_id: 1 }, '已将该评论标记为有用的提示', '有用的提示 1'],
    ['hint', { exerciseId: 3 }, { hint_tagged: true, hint_tagged_count: 2 }, 'DELETE comment/tags/hint/1', null, '已取消标记', '有用的提示 1'],
    ['solution', { exerciseId: 3 }, {}, 'POST comment/tags/solution/3', { comment_id: 1 }, '已将该评论标记为好解答', '好解答 1'],
    ['solution', { exerciseId: 3 }, { solution_tagged: true, solution_tagged_count: 1 }, 'DELETE comment/tags/solution/1', null, '已取消标记', '好解答'],
    ['tips', { section: CHAPTER }, {}, 'POST comment/tags/tips', { comment_id: 1, path: CHAPTER }, '已将该评论标记为有用的攻略', '有用的攻略 1'],
    ['tips', { section: CHAPTER }, { tips_tagged: true, tips_tagged_count: 1 }, 'DELETE comment/tags/tips/1', null, '已取消标记', '有用的攻略'],
  ] as const)('mark %s from %o sends %s', async (kind, target, fields, request, body, toast, label) => {
    const { state } = await loaded(target, [comment(1, fields)]);
    routes.set(request, [200, {}]);
    state.tapMark(state.comments[0], kind);
    await settle();
    expect(sent().at(-1)).toBe(request);
    if (body) expect(bodyOf()).toEqual(body);
    expect(toasts).toEqual([toast]);
    expect(state.marks(state.comments[0]).find((m) => m.kind === kind)?.label).toBe(label);
  });

  it.each([
    [{ exerciseId: 3 }, ['hint', 'solution']],
    [{ section: CHAPTER }, ['tips']],
    [{ bookId: 1, quizId: 4 }, []],
  ] as const)('%o offers the marks %o', async (target, kinds) => {
    const { state } = stateFor(target);
    expect(state.marks(await import('../../models/Comment').then(({ Comment }) => Comment.fromJson(comment(1) as JsonValue))).map((m) => m.kind)).toEqual(kinds);
  });

  it('a guest gets the prompt with the phrase of each action and nothing is sent', async () => {
    const { state } = await loaded({ section: CHAPTER }, [comment(1)], null);
    const before = sent().length;
    const c = state.comments[0];
    state.tapUpVote(c);
    state.tapDownVote(c);
    state.tapMark(c, 'tips');
    state.tapReplies(c);
    state.setContent('你好');
    state.tapSend();
    state.openThread(c);
    await settle();
    expect(sent().length).toBe(before);
    expect(opened.filter((o) => o.startsWith('sign in'))).toEqual(['sign in 进行此操作', 'sign in 进行此操作', 'sign in 进行此操作', 'sign in 回复评论', 'sign in 发表评论']);
    expect(opened.at(-1)).toBe(`reply 1 ${JSON.stringify({ section: CHAPTER })}`);
  });

  it.each([
    ['a guest', null, {}, ['copy']],
    ['the author', ME, {}, ['copy', 'delete']],
    ['the author of a deleted comment', ME, { meta: 'DELETED' }, ['copy']],
    ['another user', OTHER, {}, ['copy', 'report']],
  ] as const)('the menu of %s', async (_name, user, fields, entries) => {
    const { state } = await loaded({ section: CHAPTER }, [comment(1, fields)], user);
    expect(state.menuEntries(state.comments[0])).toEqual(entries);
  });

  it('copies the stored text with its links and opens the report with the id', async () => {
    const content = `看 [我的读书笔记](nuvra://bookmark?id=${NOTE_ID}) 这里`;
    const { state } = await loaded({ section: CHAPTER }, [comment(1, { content })], OTHER);
    await state.choose(state.comments[0], 'copy');
    await state.choose(state.comments[0], 'report');
    expect([test.system.clipboardText, toasts, opened.at(-1)]).toEqual([content, ['已经将评论内容复制到剪切板'], 'report 1']);
  });

  it('deleting removes a comment without replies, and reloads the loaded ones when it has replies', async () => {
    const { state } = await loaded({ section: CHAPTER }, [comment(1), comment(2, { replies: 2 })]);
    routes.set('DELETE comments/1', [200, {}]);
    routes.set('DELETE comments/2', [200, {}]);
    await state.choose(state.comments[0], 'delete');
    expect([ids(state.comments), state.emptyText]).toEqual([[2], null]);
    await state.choose(state.comments[0], 'delete');
    await settle();
    expect(sent().at(-1)).toBe(`GET posts/${ENCODED}/comments?offset=0&limit=1&order_by=up_vote_count`);
  });
});

describe('the composer', () => {
  it.each([
    ['an exercise', { exerciseId: 3 }, { object_type: 'questions', object_id: 3, content: '答案' }],
    ['a quiz', { bookId: 1, quizId: 106 }, { object_type: 'quiz', object_id: 106, content: '答案', book_id: 1 }],
    ['a chapter', { bookId: 1, section: CHAPTER }, { object_type: 'posts', object_name: ENCODED, content: '答案', book_id: 1 }],
  ] as const)('publishes the trimmed text to %s first in the list', async (_name, target, body) => {
    let called = 0;
    const { state } = stateFor({ ...target, callback: () => void called++ });
    test.transport.answerAll(200, '{"comments":[]}');
    await state._requestComments();
    routes.set('POST comments', [200, comment(50, { content: '答案' })]);
    state.setContent('  答案 \n');
    await state._publish();
    expect(bodyOf()).toEqual(body);
    expect([ids(state.comments), state.content, state.emptyText, toasts, called]).toEqual([[50], '', null, ['评论成功'], 'quizId' in target ? 1 : 0]);
  });

  it('a blank text gives the toast and a failed publish keeps the text', async () => {
    const { state } = stateFor({ exerciseId: 3 });
    state.setContent('  \n ');
    await state._publish();
    expect([test.transport.requests.length, toasts]).toEqual([0, ['请输入评论内容']]);
    routes.set('POST comments', [500, '{}']);
    state.setContent('保留');
    await state._publish();
    expect([state.content, state.comments, dialogs]).toEqual(['保留', [], { opened: 1, closed: 1 }]);
  });

  it.each([
    ['an error object', 200, '{"message":"no"}'],
    ['cut JSON', 200, '{"id":5,"content":"'],
    ['an HTML error page', 500, '<html></html>'],
  ])('a publish answered with %s keeps the text and shows no success', async (_what, status, body) => {
    const { state } = stateFor({ exerciseId: 3 });
    routes.set('POST comments', [status, body]);
    state.setContent('保留');
    await state._publish();
    expect([state.content, state.comments, toasts]).toEqual(['保留', [], []]);
  });

  it('every key redraws the field, so React never puts the old text back', () => {
    const { state } = stateFor({ exerciseId: 3 });
    let drawn = 0;
    state.addListener(() => drawn++);
    state.setContent('h');
    state.setContent('he');
    state.setContent('he');
    expect([state.content, drawn]).toEqual(['he', 2]);
  });

  it('attaches a note and then a snippet as saved links separated by a blank', () => {
    const { state, pages: p } = stateFor({ section: CHAPTER });
    state.attachBookmark();
    p.picked.bookmark!(Bookmark.fromJson({ uuid: NOTE_ID } as JsonValue));
    state.attachMyCode();
    p.picked.code!(MyCode.fromJson({ id: 42 } as JsonValue));
    expect(state.content).toBe(`[我的读书笔记](nuvra://bookmark?id=${NOTE_ID})  [我的MyCode](nuvra://mycode?id=42) `);
  });
});

describe('saved links in rows', () => {
  it('cards well-formed links, shows malformed ones as text and never asks for them', async () => {
    const content = `a$&b [我的读书笔记](nuvra://bookmark?id=${NOTE_ID}) [代码](nuvra://mycode?id=1%2F..%2Fusers-extra) [x](nuvra://bookmark?id=../../users-extra) $'`;
    const { state } = stateFor({ section: CHAPTER });
    routes.set(`GET posts/${ENCODED}/comments`, [200, { comments: [comment(1, { content })] }]);
    routes.set(`GET bookmarks/${NOTE_ID}`, [200, { uuid: NOTE_ID, book_id: 9, book_path: 'x', text: '笔记正文' }]);
    await state._requestComments();
    await settle();
    const views = state.segments(state.comments[0]).map((s) => [s, state.segmentView(s).kind]);
    expect(views).toEqual([
      ['a$&b ', 'markdown'],
      [`[我的读书笔记](nuvra://bookmark?id=${NOTE_ID})`, 'card'],
      [' ', 'markdown'],
      ['[代码](nuvra://mycode?id=1%2F..%2Fusers-extra)', 'text'],
      [' ', 'markdown'],
      ['[x](nuvra://bookmark?id=../../users-extra)', 'text'],
      [" $'", 'markdown'],
    ]);
    expect(sent().filter((s) => !s.startsWith('GET posts'))).toEqual([`GET bookmarks/${NOTE_ID}`]);
    expect(state.segmentView(`[我的读书笔记](nuvra://bookmark?id=${NOTE_ID})`)).toMatchObject({ card: { title: '我的笔记', line: '笔记正文' } });
  });
});
