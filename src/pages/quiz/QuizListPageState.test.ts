import { beforeEach, describe, expect, it } from 'vitest';
import { QuizInfo } from '../../models/QuizInfo';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { DialogUtility } from '../../utility/DialogUtility';
import { SecureUtility } from '../../utility/SecureUtility';
import { FAULTS, faultResponse } from '../exercise/exerciseTestKit';
import { QuizListPageState, type QuizListPages } from './QuizListPageState';

const SITE = 'https://www.nuvra.test';
const API_BASE = `${SITE}/hub/api/`;

let test: TestPlatform;
let prompts: string[];
let opened: unknown[][];

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
  SecureUtility.shared.token = 'token-1';
  prompts = [];
  opened = [];
  DialogUtility.presenter = {
    confirm: ({ message }) => {
      prompts.push(message);
      return { result: Promise.resolve(false), dismiss: () => {} };
    },
    loading: () => ({ dismiss: () => {}, closed: Promise.resolve() }),
    toast: async () => {},
  };
});

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let onFinish: (() => void) | null = null;
const pages: QuizListPages = {
  showStartDialog: () => opened.push(['dialog']),
  openRun: (run) => {
    onFinish = run.onFinish;
    opened.push(['run', run.difficulty, run.language]);
  },
  openReview: (info) => opened.push(['review', info.quiz?.id]),
};

function runJson(id: number) {
  return { data: [{ id: 1, difficulty: 3, language: 'python' }], quiz: { id, quiz_results: [true], quiz_points: [2], created_at: '2024-05-06T10:00:00Z' } };
}

/** Answers the history pages from runs 1 to `total`, with the status `status` gives. */
function serveHistory(total: number, status = () => 200): void {
  test.transport.on((request) => {
    const url = new URL(request.url);
    if (!request.url.startsWith(`${API_BASE}quiz?`)) return null;
    const offset = Number(url.searchParams.get('offset'));
    const limit = Number(url.searchParams.get('limit'));
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice(offset, offset + limit);
    return response(status(), JSON.stringify({ data: ids.map(runJson), total }));
  });
}

const offsets = () => test.transport.requests.map((r) => new URL(r.url).searchParams.get('offset'));

describe('the history', () => {
  it('loads the first ten at opening, appends from the loaded count, and a pull-down replaces them', async () => {
    serveHistory(15);
    const state = new QuizListPageState(pages);
    state.init();
    await settle();
    expect(state.quizzes.map((q) => q.quiz?.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(await state._requestMyQuizzesMore()).toBe(true);
    expect(state.quizzes).toHaveLength(15);
    await state._requestMyQuizzesMore();
    expect(state.quizzes).toHaveLength(15);
    state._requestData();
    await settle();
    expect(state.quizzes).toHaveLength(10);
    expect(offsets()).toEqual(['0', '10', '15', '0']);
  });

  it('asks for no next page while the first is on its way to an empty list', async () => {
    serveHistory(3);
    const state = new QuizListPageState(pages);
    state.init();
    await state._requestMyQuizzesMore();
    await settle();
    expect(offsets()).toEqual(['0']);
    expect(state.quizzes).toHaveLength(3);
  });

  it('keeps the list when a page fails', async () => {
    let status = 200;
    serveHistory(12, () => status);
    const state = new QuizListPageState(pages);
    await state._requestMyQuizzes();
    status = 500;
    await state._requestMyQuizzesMore();
    await state._requestMyQuizzes();
    expect(state.quizzes).toHaveLength(10);
  });

  it.each(FAULTS)('a first page answered with %s offers the retry, which loads the history', async (_, fault) => {
    let broken = true;
    test.transport.on(() => (broken ? faultResponse(fault) : null));
    serveHistory(2);
    const state = new QuizListPageState(pages);
    state.init();
    await settle();
    expect([state.loadFailed, state.quizzes]).toEqual([true, []]);
    broken = false;
    state.retry();
    await settle();
    expect([state.loadFailed, state.quizzes.length]).toEqual([false, 2]);
  });

  it('pages on from the runs the service sent, a dropped unreadable one included', async () => {
    test.transport.on((request) =>
      new URL(request.url).searchParams.get('offset') === '0'
        ? response(200, JSON.stringify({ data: [{ data: 'no list', quiz: 7 }, ...Array.from({ length: 9 }, (_, i) => runJson(i + 1))] }))
        : null,
    );
    serveHistory(12);
    const state = new QuizListPageState(pages);
    await state._requestMyQuizzes();
    expect(state.quizzes).toHaveLength(9);
    await state._requestMyQuizzesMore();
    expect(offsets()).toEqual(['0', '10']);
    expect(state.quizzes.map((q) => q.quiz?.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 12]);
  });

  it.each([
    ['three results and points', { data: [{ difficulty: 3, language: 'python' }], quiz: { quiz_results: [true, false, true], quiz_points: [10, 0, 10] } }, { language: 'python', difficulty: 3, correct: 2, total: 3, points: 20 }],
    ['no questions', { data: [], quiz: { quiz_results: [], quiz_points: [] } }, { language: '', difficulty: 0, correct: 0, total: 0, points: 0 }],
    ['no run record', { data: [{ difficulty: 5, language: 'python' }] }, { language: 'python', difficulty: 5, correct: 0, total: 0, points: 0, date: '' }],
  ])('a row with %s', (_name, json, expected) => {
    expect(QuizListPageState.row(QuizInfo.fromJson(json as never))).toMatchObject(expected);
  });

  it('dates a row by the local day of its run', () => {
    const row = QuizListPageState.row(QuizInfo.fromJson(runJson(1) as never));
    expect(row.date).toMatch(/^2024-05-0[67]$/);
  });

  it('a row tap opens the review of that run', async () => {
    serveHistory(1);
    const state = new QuizListPageState(pages);
    await state._requestMyQuizzes();
    state.openReview(state.quizzes[0]);
    expect(opened).toEqual([['review', 1]]);
  });
});

describe('starting a run', () => {
  it('a guest gets the sign-in prompt from the card and from the dialog, each tap logged', async () => {
    SecureUtility.shared.token = null;
    const state = new QuizListPageState(pages);
    state.onStartTap();
    state.onDialogStart();
    await settle();
    expect(prompts).toEqual(['您需要登录后才能开启挑战答题。', '您需要登录后才能开启挑战答题。']);
    expect(opened).toEqual([]);
    expect(test.analytics.events.map((e) => e.name)).toEqual(['button_quiz', 'button_quiz']);
  });

  it('a reader opens the dialog, keeps the chosen difficulty, and the run reloads the history when it finishes', async () => {
    serveHistory(3);
    const state = new QuizListPageState(pages);
    expect(state.difficulty).toBe(1);
    state.onStartTap();
    state.setDifficulty(4);
    state.onDialogStart();
    expect(opened).toEqual([['dialog'], ['run', 4, 'python']]);
    expect(state.difficulty).toBe(4);
    expect(test.analytics.events.map((e) => e.name)).toEqual(['button_quiz', 'button_quiz']);
    onFinish?.();
    await settle();
    expect(state.quizzes).toHaveLength(3);
  });

  it('a difficulty chosen after the screen closed is dropped', () => {
    const state = new QuizListPageState(pages);
    state.dispose();
    state.setDifficulty(5);
    expect(state.difficulty).toBe(1);
  });
});
