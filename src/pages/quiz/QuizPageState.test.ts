import { beforeEach, describe, expect, it } from 'vitest';
import { Comment } from '../../models/Comment';
import { QuizInfo, QuizItem } from '../../models/QuizInfo';
import { User } from '../../models/User';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { bodyText, createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import type { HttpRequest } from '../../platform/Transport';
import { DialogUtility } from '../../utility/DialogUtility';
import { SecureUtility } from '../../utility/SecureUtility';
import { FAULTS } from '../exercise/exerciseTestKit';
import { ORDER_TOP, QuizPageState, SUBMIT_FAILED, quizChoices, type QuizPageOptions, type QuizPages } from './QuizPageState';

const SITE = 'https://www.nuvra.test';
const API_BASE = `${SITE}/hub/api/`;
const T = Date.UTC(2024, 5, 1, 8, 0, 0);

let test: TestPlatform;
let prompts: string[];
let loadings: number;
let asked: string[];
let answers: { unanswered: boolean; exit: boolean; remove: boolean };
let opened: unknown[][];
let toasts: string[];

beforeEach(() => {
  test = createTestPlatform();
  test.clock.advance(T - test.clock.now());
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
  SecureUtility.shared.token = 'token-1';
  prompts = [];
  loadings = 0;
  asked = [];
  answers = { unanswered: true, exit: true, remove: true };
  opened = [];
  toasts = [];
  DialogUtility.presenter = {
    confirm: ({ message }) => {
      prompts.push(message);
      return { result: Promise.resolve(false), dismiss: () => {} };
    },
    loading: () => {
      loadings++;
      return { dismiss: () => void loadings--, closed: Promise.resolve() };
    },
    toast: async (text) => void toasts.push(text),
  };
});

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const pages: QuizPages = {
  confirmUnanswered: async (message) => (asked.push(message), answers.unanswered),
  confirmExit: async () => (asked.push('exit'), answers.exit),
  confirmDelete: async () => (asked.push('delete'), answers.remove),
  close: () => opened.push(['close']),
  openComments: (id) => opened.push(['comments', id]),
  openReplies: (root, id) => opened.push(['replies', root.id, id]),
  openProfile: (name) => opened.push(['profile', name]),
};

function question(id: number, choices: unknown = ['甲', '乙', '丙', '丁']) {
  return { id, title: `第${id}题`, desc: '题面', extra: JSON.stringify({ choices }), difficulty: 1, language: 'python' };
}

function run(count: number, id = 9) {
  return { data: Array.from({ length: count }, (_, i) => question(100 + i)), quiz: { id, quiz_results: [], quiz_points: [] }, result: null };
}

const RESULT = { correct_answers: ['b', 'b'], correct_count: 1, durations: 125400, exp: 4 };

/** Routes by method and path under the API base; unrouted requests get no answer. */
function serve(routes: Record<string, (request: HttpRequest) => [number, unknown] | null>): void {
  test.transport.on((request) => {
    const path = request.url.slice(API_BASE.length);
    for (const [key, route] of Object.entries(routes)) {
      const [method, prefix] = key.split(' ');
      if (request.method.toUpperCase() === method && path.startsWith(prefix)) {
        const answer = route(request);
        return answer && response(answer[0], typeof answer[1] === 'string' ? answer[1] : JSON.stringify(answer[1]));
      }
    }
    return null;
  });
}

function sent(method: string, prefix: string): HttpRequest[] {
  return test.transport.requests.filter((r) => r.method.toUpperCase() === method && r.url.slice(API_BASE.length).startsWith(prefix));
}

async function newRun(count: number, options: QuizPageOptions = {}): Promise<QuizPageState> {
  serve({ 'POST quiz': (r) => (r.url.endsWith('/quiz') ? [200, run(count)] : null) });
  const state = new QuizPageState({ difficulty: 2, language: 'python', ...options }, pages, test.clock);
  state.init();
  await settle();
  return state;
}

function comment(id: number, more: Record<string, unknown> = {}) {
  return { id, user_id: 500 + id, content: `评论${id}`, up_vote_count: 0, down_vote_count: 0, replies: 0, user: { name: `u${id}`, nickname: `同学${id}` }, ...more };
}

function review(result: unknown = { answers: ['b', 'a', ''], correct_answers: ['b', 'b', 'c'] }, count = 3): QuizPageState {
  const info = QuizInfo.fromJson({ ...run(count), result } as never);
  const state = new QuizPageState({ quizInfo: info }, pages, test.clock);
  state.user = new User({ userId: 501 });
  return state;
}

describe('a new run', () => {
  it('asks for the chosen difficulty and language, then starts the first lap when the run arrives', async () => {
    const state = await newRun(3);
    expect(JSON.parse(bodyText(sent('POST', 'quiz')[0]))).toEqual({ language: 'python', difficulty: 2 });
    expect(state.mode).toBe('answering');
    expect(state.answers).toEqual(['', '', '']);
    expect(state.lapStart).toBe(T);
  });

  it.each(FAULTS)('a run request answered with %s offers the retry, which starts the run', async (_, fault) => {
    let answer = fault;
    serve({ 'POST quiz': () => answer() as [number, unknown] | null });
    const failed = new QuizPageState({}, pages, test.clock);
    failed.init();
    await settle();
    expect([failed.mode, failed.loadFailed]).toEqual(['loading', true]);
    answer = () => [200, run(2)];
    test.clock.advance(5000);
    failed.retry();
    expect(failed.loadFailed).toBe(false);
    await settle();
    expect([failed.mode, failed.answers, failed.lapStart]).toEqual(['answering', ['', ''], T + 5000]);
  });

  it('drops a run that arrives after the screen closed', async () => {
    serve({ 'POST quiz': () => [200, run(2)] });
    const late = new QuizPageState({}, pages, test.clock);
    late.dispose();
    await late._requestQuiz();
    expect(late.quizInfo).toBeNull();
  });

  it('records the laps of the worked example: two questions, back and forth, then submit', async () => {
    const state = await newRun(2);
    serve({ 'POST quiz/9': () => [200, RESULT] });
    const seconds = (s: number) => test.clock.advance(s * 1000);
    seconds(12);
    state.next(0);
    seconds(20);
    state.previous(1);
    state.select(0, 'b');
    seconds(8);
    state.next(0);
    state.select(1, 'a');
    seconds(5);
    await state.finish(1);

    expect(asked).toEqual([]);
    const body = JSON.parse(bodyText(sent('POST', 'quiz/9')[0]));
    expect(body).toEqual({
      answers: ['b', 'a'],
      laps: {
        '0': [
          { start: T, end: T + 12_000 },
          { start: T + 32_000, end: T + 40_000 },
        ],
        '1': [
          { start: T + 12_000, end: T + 32_000 },
          { start: T + 40_000, end: T + 45_000 },
        ],
      },
    });
    expect(state.mode).toBe('result');
    expect([state.correctCount, state.durations, state.exp, state.answeredCount]).toEqual([1, 125400, 4, 2]);
  });

  it('turns pages only within the run: no previous on the first, no next on the last', async () => {
    const state = await newRun(1);
    state.previous(0);
    state.next(0);
    expect(state.currentIndex).toBe(0);
    expect(state.laps).toEqual({});
  });
});

describe('finishing with unanswered questions', () => {
  it('names them in order; "继续作答" sends nothing and closes no lap', async () => {
    const state = await newRun(10);
    for (const i of [0, 1, 3, 4, 5, 7, 8, 9]) state.select(i, 'a');
    answers.unanswered = false;
    await state.finish(9);
    expect(asked).toEqual(['发现第 3、7 题没有作答，确认要提前提交吗?']);
    expect(sent('POST', 'quiz/9')).toHaveLength(0);
    expect(state.laps).toEqual({});
    expect(state.answeredCount).toBe(8);
  });

  it('"强制提交" closes the last lap and submits the empty answers as ""', async () => {
    const state = await newRun(10);
    serve({ 'POST quiz/9': () => [200, { ...RESULT, correct_answers: Array(10).fill('a') }] });
    state.select(0, 'a');
    state.select(1, 'c');
    test.clock.advance(3000);
    await state.finish(9);
    expect(asked).toEqual(['发现第 3、4、5、6、7、8、9、10 题没有作答，确认要提前提交吗?']);
    const body = JSON.parse(bodyText(sent('POST', 'quiz/9')[0]));
    expect(body.answers).toEqual(['a', 'c', '', '', '', '', '', '', '', '']);
    expect(body.laps).toEqual({ '9': [{ start: T, end: T + 3000 }] });
    expect(state.answeredCount).toBe(2);
  });
});

describe('a failed submission', () => {
  it.each(FAULTS)('after %s keeps the pages, answers and laps, says so, still calls onFinish, and a second try adds a lap', async (_name, answer) => {
    let finished = 0;
    const state = await newRun(1, { onFinish: () => finished++ });
    serve({ 'POST quiz/9': answer as () => [number, unknown] | null });
    state.select(0, 'a');
    await state.finish(0);
    expect([state.mode, finished, loadings, toasts]).toEqual(['answering', 1, 0, [SUBMIT_FAILED]]);
    expect(state.answers).toEqual(['a']);
    test.clock.advance(1000);
    await state.finish(0);
    expect(finished).toBe(2);
    expect(state.laps['0']).toEqual([
      { start: T, end: T },
      { start: T, end: T + 1000 },
    ]);
  });

  it('a run without an id is a failed submission: nothing is sent, onFinish is called, the user is told', async () => {
    let finished = 0;
    serve({ 'POST quiz': (r) => (r.url.endsWith('/quiz') ? [200, { ...run(1), quiz: { quiz_results: [] } }] : [200, RESULT]) });
    const state = new QuizPageState({ onFinish: () => finished++ }, pages, test.clock);
    state.init();
    await settle();
    state.select(0, 'a');
    await state.finish(0);
    expect([state.mode, state.answers, finished, toasts, sent('POST', 'quiz/').length]).toEqual(['answering', ['a'], 1, [SUBMIT_FAILED], 0]);
  });
});

describe('the result', () => {
  it.each([
    [125_400, 2, 5],
    [95_500, 1, 35],
    [59_999, 0, 59],
    [60_000, 1, 0],
    [0, 0, 0],
  ])('%d ms reads %d分%d秒', (durations, minutes, seconds) => {
    expect(QuizPageState.timeSpent(durations)).toEqual({ minutes, seconds });
  });

  it('reads a reply without figures as zeros and still shows the result', async () => {
    const state = await newRun(2);
    serve({ 'POST quiz/9': () => [200, {}] });
    state.select(0, 'a');
    state.select(1, 'a');
    await state.finish(1);
    expect([state.mode, state.correctCount, state.durations, state.exp]).toEqual(['result', 0, 0, 0]);
    expect(state.correctAnswers).toEqual(['', '']);
  });

  it('"回顾本场挑战" starts at the first question and loads its discussion', async () => {
    const state = await newRun(2);
    serve({ 'POST quiz/9': () => [200, RESULT], 'GET quiz/100/comments': () => [200, { comments: [comment(1)] }] });
    state.next(0);
    state.select(0, 'b');
    state.select(1, 'a');
    await state.finish(1);
    state.startReview();
    await settle();
    expect([state.mode, state.currentIndex]).toEqual(['review', 0]);
    expect(state.commentsOf(0).map((c) => c.id)).toEqual([1]);
    expect(sent('GET', 'quiz/100/comments')[0].url).toBe(`${API_BASE}quiz/100/comments?limit=20&offset=0&order_by=created_at_desc`);
    state.previous(1);
    state.next(0);
    expect(state.laps).toEqual({ '0': [{ start: T, end: T }], '1': [{ start: T, end: T }] });
  });
});

describe('leaving', () => {
  it.each([
    ['loading', false, true],
    ['loading', true, true],
    ['answering', false, true],
    ['answering', true, true],
    ['result', true, false],
    ['review', true, false],
  ] as const)('while %s (exit chosen: %s) asks first: %s', async (mode, exitChosen, asks) => {
    answers.exit = exitChosen;
    let state: QuizPageState;
    if (mode === 'loading') {
      state = new QuizPageState({}, pages, test.clock);
    } else if (mode === 'review') {
      state = review();
      state.init();
    } else {
      state = await newRun(1);
      if (mode === 'result') {
        serve({ 'POST quiz/9': () => [200, RESULT] });
        state.select(0, 'a');
        await state.finish(0);
      }
    }
    await state.requestLeave();
    expect(asked).toEqual(asks ? ['exit'] : []);
    expect(opened).toEqual(exitChosen || !asks ? [['close']] : []);
  });
});

describe('review', () => {
  it('marks a check on the correct letter and a cross only on a wrong own letter', () => {
    const state = review();
    state.init();
    const marks = (i: number) => ['a', 'b', 'c', 'd'].map((l) => state.markOf(i, l));
    expect(marks(0)).toEqual([null, 'correct', null, null]);
    expect(marks(1)).toEqual(['wrong', 'correct', null, null]);
    expect(marks(2)).toEqual([null, null, 'correct', null]);
    state.select(2, 'd');
    expect(marks(2)).toEqual([null, null, 'correct', 'wrong']);
    expect(test.transport.requests.filter((r) => r.method.toUpperCase() !== 'GET')).toEqual([]);
  });

  it.each([
    ['no result', null],
    ['short lists', { answers: ['a'], correct_answers: [] }],
  ])('with %s shows every question, unmarked where nothing is known', (_name, result) => {
    const state = review(result);
    state.init();
    expect(state.answers).toEqual(['a', '', ''].map((a, i) => (result && i === 0 ? a : '')));
    expect(state.correctAnswers).toEqual(['', '', '']);
    expect(state.markOf(0, 'a')).toBe(result ? 'wrong' : null);
  });

  it('loads each question\'s discussion once, closes no lap, and leaves no submit', async () => {
    serve({ 'GET quiz/': (r) => [200, { comments: [comment(Number(/quiz\/(\d+)/.exec(r.url)![1]))] }] });
    const state = review();
    state.init();
    await settle();
    state.next(0);
    await settle();
    state.previous(1);
    await settle();
    state.next(0);
    await settle();
    expect(sent('GET', 'quiz/').map((r) => /quiz\/(\d+)/.exec(r.url)![1])).toEqual(['100', '101']);
    expect(state.laps).toEqual({});
    await state.finish(2);
    expect(sent('POST', 'quiz')).toHaveLength(0);
  });

  it('a question whose discussion has not arrived counts 0 comments', () => {
    const state = review();
    state.init();
    expect(state.commentsOf(0)).toEqual([]);
  });

  it('the order switch reloads the current question in that order and closes its dialog; more pages follow it', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => comment(i + 1));
    serve({ 'GET quiz/100/comments': (r) => [200, { comments: r.url.includes('offset=20') ? [comment(99)] : twenty }] });
    const state = review();
    state.init();
    await settle();
    state.setOrder('up_vote_count');
    expect([state.commentOrder, state.loadingShown, loadings]).toEqual(['up_vote_count', true, 1]);
    await settle();
    expect([state.loadingShown, loadings]).toEqual([false, 0]);
    await state._requestQuizCommentsMore();
    expect(sent('GET', 'quiz/100/comments').map((r) => r.url.slice(r.url.indexOf('?')))).toEqual([
      '?limit=20&offset=0&order_by=created_at_desc',
      '?limit=20&offset=0&order_by=up_vote_count',
      '?limit=20&offset=20&order_by=up_vote_count',
    ]);
    expect(state.commentsOf(0)).toHaveLength(21);
  });

  it('the order switch on a question without an id closes its dialog', async () => {
    const info = QuizInfo.fromJson({ ...run(1), data: [{ ...question(0), id: undefined }], result: { answers: ['a'], correct_answers: ['a'] } } as never);
    const state = new QuizPageState({ quizInfo: info }, pages, test.clock);
    state.init();
    state.setOrder(ORDER_TOP);
    await settle();
    expect([state.loadingShown, loadings, test.transport.requests]).toEqual([false, 0, []]);
  });

  it('pages a discussion on from the comments the service sent, a dropped unreadable one included', async () => {
    const first = [{ id: 'bad', content: 5 }, ...Array.from({ length: 19 }, (_, i) => comment(i + 1))];
    serve({ 'GET quiz/100/comments': (r) => [200, { comments: r.url.includes('offset=0') ? first : [comment(20)] }] });
    const state = review();
    state.init();
    await settle();
    await state._requestQuizCommentsMore();
    expect(sent('GET', 'quiz/100/comments').map((r) => new URL(r.url).searchParams.get('offset'))).toEqual(['0', '20']);
    expect(state.commentsOf(0).map((c) => c.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('a next page asked for while the first is on its way asks nothing, so no comment comes twice', async () => {
    serve({ 'GET quiz/100/comments': () => [200, { comments: [comment(1)] }] });
    const state = review();
    state.init();
    await state._requestQuizCommentsMore();
    await settle();
    expect(sent('GET', 'quiz/100/comments')).toHaveLength(1);
    expect(state.commentsOf(0).map((c) => c.id)).toEqual([1]);
  });

  it('a failed order reload keeps the list but closes the dialog; a next page without a first one starts the list', async () => {
    const replies: ([number, unknown] | null)[] = [null, [200, { comments: [comment(7)] }], [500, {}]];
    serve({ 'GET quiz/100/comments': () => replies.shift() ?? null });
    const state = review();
    state.init();
    await settle();
    expect(state.commentsByQuestion.has(100)).toBe(false);
    await state._requestQuizCommentsMore();
    expect(state.commentsOf(0).map((c) => c.id)).toEqual([7]);
    state.setOrder('created_at_desc');
    await settle();
    expect([loadings, state.commentsOf(0).map((c) => c.id)]).toEqual([0, [7]]);
  });
});

describe('review votes, replies and deletion', () => {
  async function withComments(list: unknown[], more: Record<string, (r: HttpRequest) => [number, unknown] | null> = {}) {
    serve({ ...more, 'GET quiz/100/comments': () => [200, { comments: list }] });
    const state = review();
    state.init();
    await settle();
    return state;
  }

  it.each([
    ['up on a neutral comment', 'up', null, 'up_vote'],
    ['up on an up-voted comment', 'up', 1, 'reset_vote'],
    ['down on an up-voted comment', 'down', 1, 'down_vote'],
    ['down on a down-voted comment', 'down', -1, 'reset_vote'],
  ] as const)('%s sends %s and shows the returned comment', async (_name, which, own, endpoint) => {
    const vote = own === null ? null : { object_type: 'comment', value: own };
    const state = await withComments([comment(1), comment(2, { vote })], {
      'POST comments/2/': () => [200, comment(2, { up_vote_count: 9 })],
    });
    if (which === 'up') state.tapUpVote(1);
    else state.tapDownVote(1);
    await settle();
    const posted = sent('POST', 'comments/2/');
    expect(posted.map((r) => r.url.slice(API_BASE.length))).toEqual([`comments/2/${endpoint}`]);
    expect(JSON.parse(bodyText(posted[0]))).toEqual({ object_type: 'comment' });
    expect(state.commentsOf(0)[1].upVoteCount).toBe(9);
    expect(loadings).toBe(0);
  });

  it('a vote that fails changes no row', async () => {
    const state = await withComments([comment(1)], { 'POST comments/1/': () => [500, {}] });
    const before = state.commentsOf(0)[0];
    state.tapUpVote(0);
    await settle();
    expect(state.commentsOf(0)[0]).toBe(before);
    expect(loadings).toBe(0);
  });

  it('a guest gets the sign-in prompt for votes and replies but opens the thread from the row', async () => {
    const state = await withComments([comment(1)]);
    state.user = null;
    state.tapUpVote(0);
    state.tapDownVote(0);
    state.tapReply(state.commentsOf(0)[0]);
    await settle();
    expect(prompts).toEqual(['您需要登录后才能进行此操作。', '您需要登录后才能进行此操作。', '您需要登录后才能回复评论。']);
    expect(sent('POST', 'comments')).toHaveLength(0);
    state.openThread(state.commentsOf(0)[0]);
    expect(opened).toEqual([['replies', 1, 100]]);
  });

  it.each([
    ['another reader\'s comment', 2, null, false],
    ['the user\'s own comment', 1, null, true],
    ['the user\'s own deleted comment', 1, 'DELETED', true],
  ] as const)('tells %s apart', async (_name, id, meta, own) => {
    const state = await withComments([{ ...comment(id), user_id: id === 1 ? 501 : 777, meta }]);
    expect(state.isOwn(state.commentsOf(0)[0])).toBe(own);
  });

  it.each([
    ['confirmed and accepted', true, 200, [2]],
    ['confirmed and refused by the service', true, 403, [1, 2]],
    ['cancelled', false, 200, [1, 2]],
  ] as const)('deletion %s', async (_name, confirmed, status, left) => {
    answers.remove = confirmed;
    const state = await withComments([comment(1), comment(2)], { 'DELETE comments/1': () => [status, { message: 'deleted' }] });
    await state.tapDelete(state.commentsOf(0)[0]);
    expect(state.commentsOf(0).map((c) => c.id)).toEqual(left);
    expect(sent('DELETE', 'comments/1')).toHaveLength(confirmed ? 1 : 0);
    expect(loadings).toBe(0);
  });

  it('after a deletion the next page starts one record earlier, so none is skipped', async () => {
    const state = await withComments(Array.from({ length: 20 }, (_, i) => comment(i + 1)), { 'DELETE comments/3': () => [200, {}] });
    await state.tapDelete(state.commentsOf(0)[2]);
    await state._requestQuizCommentsMore();
    expect(sent('GET', 'quiz/100/comments').map((r) => new URL(r.url).searchParams.get('offset'))).toEqual(['0', '19']);
  });

  it('tells the vote of a comment only from a comment vote', () => {
    const of = (vote: unknown) => QuizPageState.voteOf(Comment.fromJson({ id: 1, vote } as never));
    expect([of(null), of({ object_type: 'comment', value: 1 }), of({ object_type: 'comment', value: -1 }), of({ object_type: 'post', value: 1 })]).toEqual(['none', 'up', 'down', 'none']);
  });
});

describe('questions the app cannot show as given', () => {
  it.each([
    ['a list of texts', JSON.stringify({ choices: ['甲', '乙'] }), ['甲', '乙']],
    ['numbers among the choices', JSON.stringify({ choices: [1, '2'] }), ['1', '2']],
    ['no valid JSON', '{"choices": ["甲"', null],
    ['no choices list', JSON.stringify({ options: ['甲'] }), null],
    ['a choice that is no text', JSON.stringify({ choices: ['甲', { text: '乙' }] }), null],
    ['no extra at all', null, null],
  ])('%s', (_name, extra, expected) => {
    expect(quizChoices(new QuizItem({ extra }))).toEqual(expected);
  });

  it('keeps the fourteen lettered choices of a longer list', () => {
    const choices = quizChoices(new QuizItem({ extra: JSON.stringify({ choices: Array.from({ length: 16 }, (_, i) => `选项${i}`) }) }));
    expect(choices).toHaveLength(14);
    expect(choices?.at(-1)).toBe('选项13');
  });

  it('a run without questions neither crashes nor submits', async () => {
    const state = await newRun(0);
    expect([state.mode, state.questions.length, state.unanswered]).toEqual(['answering', 0, []]);
    state.next(0);
    expect(state.currentIndex).toBe(0);
  });
});
