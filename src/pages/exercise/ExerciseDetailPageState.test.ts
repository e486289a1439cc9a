import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../models/Book';
import { Exercise } from '../../models/Exercise';
import type { MyCode } from '../../models/MyCode';
import { response, type TestSocket } from '../../platform/TestPlatform';
import type { KernelRest } from '../../utility/kernel/KernelRest';
import { LocalStorage } from '../../utility/LocalStorage';
import { ExerciseDetailPageState, type ExerciseDetailArgs } from './ExerciseDetailPageState';
import { ExerciseTestKit, FAULTS, later, settle } from './exerciseTestKit';

const TF = { id: 4, title: '浮点数比较', q_type: 'TF', pos: 1, next_id: 5, prev_id: null, is_passed: false, user_selected: [], language: 'python' };
const SINGLE = { id: 5, title: '切片结果', q_type: 'Single', pos: 2, prev_id: 4, next_id: 6, extra: { choices: ['[1, 2]', '[2, 3]', '[2, 3, 4]'] } };
const CODE = { id: 6, title: '列表求和', q_type: 'Question', pos: 3, prev_id: 5, next_id: null, user_code: 'print(1)', language: 'JavaScript' };
const BOOK = { id: 1, title: 'python-intro', name: 'Python', meta: { programming_language: 'JavaScript' }, sections: [] };

let kit: ExerciseTestKit;
let kernelCalls: string[];
let changed: Exercise[];
let opened: Array<[string, unknown, unknown]>;

/** A notebook server with one idle python3 kernel. */
const rest: KernelRest = {
  fetchKernels: async () => (kernelCalls.push('list'), response(200, JSON.stringify([{ id: 'k1', name: 'python3', execution_state: 'idle' }]))),
  startKernel: async (_, name) => (kernelCalls.push(`start ${name}`), response(201, JSON.stringify({ id: 'k2', name }))),
  restartKernel: async () => (kernelCalls.push('restart'), response(200, JSON.stringify({ id: 'k1', name: 'python3' }))),
  startServer: async () => response(202),
  fetchServerProgress: async () => response(200, ''),
};

beforeEach(() => {
  kit = new ExerciseTestKit();
  kernelCalls = [];
  changed = [];
  opened = [];
  kit.serve({
    'GET exercise/4': () => [200, TF],
    'GET exercise/5': () => [200, SINGLE],
    'GET exercise/6': () => [200, CODE],
    'GET exercise/meta': () => [200, { summary: { total: 20 } }],
    'GET books/1': () => [200, BOOK],
    'GET comment/tags/hint/4': () => [200, { comments: [], total: 2 }],
    'GET comment/tags/solution/4': () => [200, { comments: [], total: 3 }],
    'GET questions/4/comments': () => [200, { comments: [], total: 7 }],
  });
});

afterEach(() => kit.reset());

function detail(args: Partial<ExerciseDetailArgs> = {}): ExerciseDetailPageState {
  const state = new ExerciseDetailPageState(
    { bookId: 1, exerciseId: 4, callback: (e) => changed.push(e), ...args },
    {
      openComments: (id, tag) => opened.push(['comments', id, tag]),
      openMyCode: (myCode: MyCode) => opened.push(['mycode', myCode.id, myCode.language]),
      handleUrl: (href) => opened.push(['url', href, null]),
      blurEditor: () => opened.push(['blur', null, null]),
    },
    { rest, userName: () => 'ann' },
  );
  return state;
}

async function shown(args: Partial<ExerciseDetailArgs> = {}): Promise<ExerciseDetailPageState> {
  const state = detail(args);
  state.init();
  await settle();
  return state;
}

describe('set-up', () => {
  it('with a cached book takes its language and the total, then the exercise and its three counts', async () => {
    await LocalStorage.saveBook(1, BOOK);
    const state = await shown();
    expect(kit.paths()).toEqual([
      'GET exercise/meta?book_id=1',
      'GET exercise/4?book_id=1',
      'GET comment/tags/hint/4?offset=0&limit=0&order_by=',
      'GET comment/tags/solution/4?offset=0&limit=0&order_by=',
      'GET questions/4/comments?offset=0&limit=0&order_by=',
    ]);
    expect(state.kernelName).toBe('javascript');
    expect([state.total, state.position, state.showBottomBar]).toEqual([20, '1/20', true]);
    expect([state.hintCounts, state.solutionCounts, state.discussionCounts].map((m) => state.count(m))).toEqual([2, 3, 7]);
  });

  it('without a cached book fetches and stores it; a book without meta gives python3 and still asks for a kernel', async () => {
    kit.serve({ 'GET books/1': () => [200, { ...BOOK, meta: null }] });
    const state = await shown();
    expect(kit.paths()).toContain('GET books/1');
    expect(Book.fromJson((await LocalStorage.getBook(1))!).id).toBe(1);
    expect(state.kernelName).toBe('python3');
    expect(kernelCalls).toEqual(['list']);
  });

  it('without a book id asks for no book or total, follows the exercise language and shows no bar', async () => {
    const state = await shown({ bookId: null, exerciseId: 6 });
    expect(kit.paths().filter((p) => p.startsWith('GET books') || p.startsWith('GET exercise/meta'))).toEqual([]);
    expect(kit.paths()).toContain('GET exercise/6');
    expect(state.kernelName).toBe('javascript');
    expect(state.showBottomBar).toBe(false);
  });

  it('asks for nothing when the link gave no id', async () => {
    const state = await shown({ exerciseId: null });
    expect(kit.paths()).toEqual([]);
    expect(state.exercise).toBeNull();
  });

  it.each(FAULTS)('an exercise answered with %s offers the retry, which shows it', async (_, fault) => {
    kit.serve({ 'GET exercise/4': fault });
    const state = await shown();
    expect([state.exercise, state.loadFailed]).toEqual([null, true]);
    kit.serve({ 'GET exercise/4': () => [200, TF] });
    state.retry();
    expect(state.loadFailed).toBe(false);
    await settle();
    expect([state.exercise?.id, state.loadFailed]).toEqual([4, false]);
  });
});

describe('choices and checks', () => {
  it.each<[boolean | null, string | null, [string | null, string | null]]>([
    [true, 'T', ['done', null]],
    [false, 'F', ['done', null]],
    [true, 'F', [null, 'done']],
    [false, 'T', [null, 'done']],
    [null, 'T', [null, null]],
    [false, null, [null, null]],
  ])('a true-or-false verdict %s on choice %s marks [True, False] as %j', (isPassed, chosen, marks) => {
    const state = detail();
    const exercise = new Exercise({ qType: 'TF', userSelected: chosen === null ? [] : [chosen] });
    exercise.isPassed = isPassed;
    expect([state.tfMark(exercise, 'T'), state.tfMark(exercise, 'F')]).toEqual(marks);
  });

  it.each<[boolean | null, (string | null)[]]>([
    [true, [null, null, 'done']],
    [false, [null, null, 'close']],
    [null, [null, null, null]],
  ])('a single-choice verdict %s on "c" marks the chosen row only', (isPassed, marks) => {
    const state = detail();
    const exercise = new Exercise({ qType: 'Single', userSelected: ['c'] });
    exercise.isPassed = isPassed;
    expect([0, 1, 2].map((i) => state.singleMark(exercise, i))).toEqual(marks);
  });

  it('sends the choice, takes the verdict, calls back, and a new choice clears the marks', async () => {
    kit.serve({ 'POST answers/check': () => [200, { is_passed: true }] });
    const state = await shown({ exerciseId: 5 });
    state._onSelect('b');
    await state._onSubmit();
    expect(kit.bodies('answers/check')).toEqual([{ question_id: 5, answer: 'b' }]);
    expect(state.exercise?.isPassed).toBe(true);
    expect(changed).toEqual([state.exercise]);
    expect(kit.loadings).toBe(0);
    state._onSelect('a');
    expect([state.exercise?.isPassed, state.exercise?.userSelected]).toEqual([null, ['a']]);
  });

  it.each<[string, () => void, string[], string[]]>([
    ['a guest gets the prompt before the choice is looked at', () => kit.guest(), ['您需要登录后才能答题。'], []],
    ['an empty choice gets the toast', () => {}, [], ['请选择答案']],
  ])('%s', async (_, arrange, prompts, toasts) => {
    const state = await shown();
    arrange();
    await state._onSubmit();
    expect([kit.prompts, kit.toasts]).toEqual([prompts, toasts]);
    expect(kit.paths().filter((p) => p.includes('answers'))).toEqual([]);
  });

  it('changes nothing on a failed check and closes its dialog', async () => {
    kit.serve({ 'POST answers/check': () => [500, {}] });
    const state = await shown();
    state._onSelect('T');
    await state._onSubmit();
    expect([state.exercise?.isPassed, changed.length, kit.loadings]).toEqual([null, 0, 0]);
  });
});

describe('favourite, share and links', () => {
  it('removing a favourite calls back, adding one does not; without a book the add names none', async () => {
    kit.serve({ 'POST exercise/favorite': () => [200, {}], 'DELETE exercise/favorite/6': () => [200, {}] });
    const state = await shown({ bookId: null, exerciseId: 6 });
    await state._onFavorite();
    expect([state.exercise?.isFavorite, changed.length]).toEqual([true, 0]);
    expect(kit.bodies('exercise/favorite')).toEqual([{ object_id: 6 }]);
    await state._onFavorite();
    expect(state.exercise?.isFavorite).toBe(false);
    expect(changed.map((e) => e.isFavorite)).toEqual([false]);
  });

  it.each<[string, (s: ExerciseDetailPageState) => Promise<void>, string]>([
    ['the favourite', (s) => s._onFavorite(), '收藏习题'],
    ['the discussion', (s) => s._onDiscussion(), '发表评论'],
    ['saving the code', (s) => s._onSaveToMyCode(), '存到MyCode'],
    ['a run', (s) => s._onRun(), '运行代码块'],
  ])('a guest tapping %s gets the prompt and sends nothing', async (_, tap, phrase) => {
    const state = await shown({ exerciseId: 6 });
    const before = kit.paths().length;
    kit.guest();
    await tap(state);
    expect(kit.prompts).toEqual([`您需要登录后才能${phrase}。`]);
    expect(kit.paths().length).toBe(before);
  });

  it('copies the web link, opens hints and solutions for guests and hands description links to the router', async () => {
    const state = await shown();
    kit.guest();
    await state._onShare();
    state._onHints();
    state._onSolutions();
    state._onLinkTap('nuvra://mycode?id=3');
    expect(kit.test.system.clipboardText).toBe('https://www.nuvra.test/hub/app/exercise/4');
    expect(kit.toasts).toEqual(['习题链接已复制到剪切板']);
    expect(opened).toEqual([
      ['comments', 4, 'hint'],
      ['comments', 4, 'solution'],
      ['url', 'nuvra://mycode?id=3', null],
    ]);
  });
});

describe('previous and next', () => {
  it('shows a visited exercise as it was left without fetching it again, but asks for its counts again', async () => {
    const state = await shown();
    state._onSelect('F');
    state._onNext();
    await settle();
    expect(state.currentId).toBe(5);
    kit.serve({ 'GET comment/tags/hint/4': () => [500, {}] });
    state._onPrevious();
    await settle();
    expect(state.exercise?.userSelected).toEqual(['F']);
    expect(kit.paths().filter((p) => p.startsWith('GET exercise/4'))).toHaveLength(1);
    expect(kit.paths().filter((p) => p.startsWith('GET comment/tags/hint/4'))).toHaveLength(2);
    // The failed count keeps its last value.
    expect(state.count(state.hintCounts)).toBe(2);
    expect(opened.filter(([what]) => what === 'blur')).toHaveLength(2);
  });

  it('has no previous step on the first exercise', async () => {
    const state = await shown();
    state._onPrevious();
    expect(state.currentId).toBe(4);
  });
});

describe('code answers', () => {
  /** A shown code exercise with an open channel; the socket is what the kernel sees. */
  async function running(): Promise<{ state: ExerciseDetailPageState; socket: TestSocket }> {
    const state = await shown({ exerciseId: 6 });
    const socket = kit.test.sockets.opened[0];
    socket.accept();
    return { state, socket };
  }

  function output(state: ExerciseDetailPageState, msgId: string, msgType: string, content: Record<string, unknown>) {
    return { header: { msg_type: msgType, msg_id: crypto.randomUUID() }, parent_header: { session: state.kernel.sessionId, msg_id: msgId }, content };
  }

  it('without a channel tells the user and asks for a kernel, before looking at the code', async () => {
    const state = await shown({ exerciseId: 6 });
    state.controllerFor(state.exercise!).text = '';
    kernelCalls.length = 0;
    await state._onRun();
    expect(kit.toasts).toEqual(['正在启动代码执行环境，请稍后再试。']);
    expect(kit.test.sockets.opened[0].sent).toEqual([]);
  });

  it('a run that cannot be sent keeps the last outputs and asks for a kernel', async () => {
    const { state, socket } = await running();
    await state._onRun();
    const msgId = JSON.parse(socket.sent[0]).header.msg_id as string;
    socket.receive(output(state, msgId, 'stream', { name: 'stdout', text: '1\n' }));
    await settle();
    socket.send = () => {
      throw new Error('socket is closed');
    };
    const asked = vi.spyOn(state.kernel, 'requestKernels');
    await state._onRun();
    await settle();
    expect(state.exercise?.outputs.map((o) => o?.output_type)).toEqual(['stream']);
    expect(kit.toasts).toEqual(['正在启动代码执行环境，请稍后再试。']);
    expect(asked).toHaveBeenCalledOnce();
  });

  it('refuses empty code on an open channel', async () => {
    const { state, socket } = await running();
    state.controllerFor(state.exercise!).text = '';
    await state._onRun();
    expect(kit.toasts).toEqual(['请输入代码']);
    expect(socket.sent).toEqual([]);
  });

  it('reports every output with the outputs so far: two prints pass, a following error fails', async () => {
    const reports: unknown[] = [];
    kit.serve({ 'POST answers': (r) => (reports.push(JSON.parse(new TextDecoder().decode(r.body!))), [200, { is_passed: (reports.at(-1) as { is_passed: boolean }).is_passed }]) });
    const { state, socket } = await running();
    state._onCodeChanged('print(1)\nprint(2)\n1/0');
    await state._onRun();
    const msgId = JSON.parse(socket.sent[0]).header.msg_id as string;
    expect(state.pendingRuns.get(msgId)).toBe(6);
    expect(state.running).toBe(true);
    socket.receive(output(state, msgId, 'stream', { name: 'stdout', text: '1\n' }));
    socket.receive(output(state, msgId, 'stream', { name: 'stdout', text: '2\n' }));
    socket.receive(output(state, msgId, 'execute_reply', { status: 'error', ename: 'ZeroDivisionError', traceback: ['boom'] }));
    await settle();
    expect(reports).toEqual([
      { question_id: 6, answer: 'print(1)\nprint(2)\n1/0', is_passed: true },
      { question_id: 6, answer: 'print(1)\nprint(2)\n1/0', is_passed: true },
      { question_id: 6, answer: 'print(1)\nprint(2)\n1/0', is_passed: false },
    ]);
    expect(state.exercise?.outputs.map((o) => o?.output_type)).toEqual(['stream', 'stream', 'error']);
    expect(state.exercise?.isPassed).toBe(false);
    expect(changed).toHaveLength(3);
  });

  it('keeps the verdict of the last output when an earlier report is answered late', async () => {
    const first = later();
    const answers = [() => first.answer, () => [200, { is_passed: false }] as [number, unknown]];
    kit.serve({ 'POST answers': () => answers.shift()!() });
    const { state, socket } = await running();
    await state._onRun();
    const msgId = JSON.parse(socket.sent[0]).header.msg_id as string;
    socket.receive(output(state, msgId, 'stream', { name: 'stdout', text: 'hi\n' }));
    socket.receive(output(state, msgId, 'execute_reply', { status: 'error', traceback: [] }));
    await settle();
    first.release(200, { is_passed: true });
    await settle();
    expect(state.exercise?.isPassed).toBe(false);
  });

  it('ignores outputs of runs it did not send', async () => {
    const { state, socket } = await running();
    socket.receive(output(state, 'not-ours', 'stream', { name: 'stdout', text: 'x' }));
    await settle();
    expect(state.exercise?.outputs).toEqual([]);
    expect(kit.paths().filter((p) => p === 'POST answers')).toEqual([]);
  });

  it('still takes a verdict and calls back after the screen closed', async () => {
    const pending = later();
    kit.serve({ 'POST answers': () => pending.answer });
    const { state, socket } = await running();
    await state._onRun();
    const msgId = JSON.parse(socket.sent[0]).header.msg_id as string;
    socket.receive(output(state, msgId, 'execute_result', { data: { 'text/plain': '15' } }));
    await settle();
    let redraws = 0;
    state.addListener(() => redraws++);
    state.dispose();
    expect(socket.closed).toBe(true);
    pending.release(200, { is_passed: true });
    await settle();
    expect([changed.map((e) => e.isPassed), redraws]).toEqual([[true], 0]);
  });

  it('keys the symbol row into the code and saves the code as a snippet in the kernel language', async () => {
    kit.serve({ 'POST mycode': () => [200, { id: 9, language: 'javascript', title: '未命名的MyCode' }] });
    const state = await shown({ bookId: null, exerciseId: 6 });
    const controller = state.controllerFor(state.exercise!);
    controller.selection = { start: 5, end: 5 };
    state._insertCharacter('(');
    expect(state.exercise?.userCode).toBe('print((1)');
    await state._onSaveToMyCode();
    expect(kit.bodies('mycode')).toEqual([{ language: 'javascript', title: '未命名的MyCode', object_type: 'exercise', content: 'print((1)', object_id: 6 }]);
    expect(opened.at(-1)).toEqual(['mycode', 9, 'javascript']);
  });
});
