import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyCode } from '../../models/MyCode';
import { User } from '../../models/User';
import { HttpManager } from '../../net/HttpManager';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { bodyText, createTestPlatform, response, type TestPlatform, type TestSocket } from '../../platform/TestPlatform';
import type { HttpRequest } from '../../platform/Transport';
import { AccountUtility } from '../../utility/AccountUtility';
import { DialogUtility } from '../../utility/DialogUtility';
import type { KernelRest } from '../../utility/kernel/KernelRest';
import { SecureUtility } from '../../utility/SecureUtility';
import { FAULTS, faultResponse } from '../exercise/exerciseTestKit';
import { MyCodeDetailPageState, NOT_FOUND, type MyCodeDetailOptions, type MyCodeDetailPages } from './MyCodeDetailPageState';

const SITE = 'https://www.nuvra.test';
const API_BASE = `${SITE}/hub/api/`;
const OWNER = 1001;

let test: TestPlatform;
let toasts: string[];
let loadings: number;
let dialogs: Array<{ title?: string; message: string; confirmText: string }>;
let confirmAnswer: boolean;
let opened: string[];
let changed: Array<MyCode | null>;

/** A notebook server with one idle python kernel. */
const rest: KernelRest = {
  fetchKernels: async () => response(200, JSON.stringify([{ id: 'k1', name: 'python3', execution_state: 'idle' }])),
  startKernel: async () => null,
  restartKernel: async () => null,
  startServer: async () => null,
  fetchServerProgress: async () => null,
};

beforeEach(async () => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
  SecureUtility.shared.token = 'tok';
  HttpManager.tokenSource = () => 'tok';
  await AccountUtility.saveUser(User.fromJson({ user_id: OWNER, user_name: 'ann' }));
  toasts = [];
  loadings = 0;
  dialogs = [];
  confirmAnswer = true;
  opened = [];
  changed = [];
  DialogUtility.presenter = {
    confirm: (options) => {
      dialogs.push(options);
      return { result: Promise.resolve(confirmAnswer), dismiss: () => {} };
    },
    loading: () => {
      loadings++;
      return { dismiss: () => void loadings--, closed: Promise.resolve() };
    },
    toast: async (text) => void toasts.push(text),
  };
});

afterEach(() => {
  SecureUtility.shared.token = null;
  HttpManager.tokenSource = () => null;
});

const settle = async () => {
  for (let i = 0; i < 12; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const SNIPPET = { id: 7, user_id: OWNER, title: '切片', desc: '说明', language: 'python', content: 'print(1)', show_on_main_page: true };

const pages: MyCodeDetailPages = {
  close: () => void opened.push('close'),
  openReader: (bookId, path) => void opened.push(`reader ${bookId} ${path}`),
  openDetail: (id) => void opened.push(`detail ${id}`),
  confirm: async (options) => {
    dialogs.push(options);
    return confirmAnswer;
  },
  hideKeyboard: () => {},
};

function detail(options: Partial<MyCodeDetailOptions> = {}): MyCodeDetailPageState {
  return new MyCodeDetailPageState(
    { myCode: MyCode.fromJson(SNIPPET), onChanged: (c) => void changed.push(c), kernel: { rest, userName: () => 'ann' }, ...options },
    pages,
  );
}

/** Answers `METHOD path` under the API base; the handler may hold its answer back. */
function serve(route: (request: HttpRequest, path: string) => [number, unknown] | Promise<[number, unknown]> | null): void {
  test.transport.on((request) => {
    const found = route(request, request.url.replace(API_BASE, ''));
    if (!found) return null;
    return Promise.resolve(found).then(([status, body]) => response(status, JSON.stringify(body)));
  });
}

/** The service's copy of the snippet after a PUT: the sent fields over the snippet. */
function echoPut(): void {
  serve((request) => (request.method === 'PUT' ? [200, { ...SNIPPET, ...JSON.parse(bodyText(request)) }] : null));
}

function puts(): Array<Record<string, unknown>> {
  return test.transport.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(bodyText(r)) as Record<string, unknown>);
}

/** A set-up screen with an open channel. */
async function connected(options: Partial<MyCodeDetailOptions> = {}): Promise<{ state: MyCodeDetailPageState; socket: TestSocket }> {
  const state = detail(options);
  await state.init();
  await settle();
  const socket = test.sockets.opened[0];
  socket.accept();
  return { state, socket };
}

function sentMsgId(socket: TestSocket, index = 0): string {
  return (JSON.parse(socket.sent[index]) as { header: { msg_id: string } }).header.msg_id;
}

function stream(session: string, msgId: string, text: string) {
  return { header: { msg_type: 'stream' }, parent_header: { session, msg_id: msgId }, content: { name: 'stdout', text } };
}

describe('opening', () => {
  it('by id, a 404 tells the snippet is gone and closes', async () => {
    serve((_, path) => (path === 'mycode/9' ? [404, { message: 'x' }] : null));
    const state = detail({ myCode: null, id: 9 });
    await state.init();
    expect([toasts, opened, state.myCode, state.loadFailed]).toEqual([[NOT_FOUND], ['close'], null, false]);
  });

  it.each(FAULTS)('by id, an answer with %s offers the retry, which opens the snippet', async (_, fault) => {
    let answer = () => faultResponse(fault);
    test.transport.on((request) => (request.url.endsWith('mycode/9') ? answer() : null));
    const state = detail({ myCode: null, id: 9 });
    await state.init();
    expect([toasts, opened, state.myCode, state.loadFailed]).toEqual([[], [], null, true]);
    answer = () => response(200, JSON.stringify({ ...SNIPPET, id: 9 }));
    state.retry();
    expect(state.loadFailed).toBe(false);
    await settle();
    expect([state.myCode?.id, state.loadFailed, state.titleText]).toEqual([9, false, '切片']);
  });

  it('by id, a found snippet fills the screen and asks for a kernel', async () => {
    serve((_, path) => (path === 'mycode/9' ? [200, { ...SNIPPET, id: 9 }] : null));
    const state = detail({ myCode: null, id: 9 });
    await state.init();
    await settle();
    expect([state.myCode?.id, state.isOwner, state.codeController.text, state.titleText, state.descText, state.showOnMainPage]).toEqual([
      9, true, 'print(1)', '切片', '说明', true,
    ]);
    expect(test.sockets.opened.map((s) => s.url)).toEqual([`wss://www.nuvra.test/user/ann/api/kernels/k1/channels?session_id=${state.kernel.sessionId}`]);
  });

  it.each([
    ['the owner', { user_id: OWNER }, true],
    ['another user', { user_id: 2002 }, false],
    ['a user without an id', {}, false],
  ])('%s is owner: %s', async (_, user, owner) => {
    await AccountUtility.saveUser(User.fromJson({ user_name: 'ann', ...user }));
    const state = detail();
    await state.init();
    expect(state.isOwner).toBe(owner);
  });
});

describe('running', () => {
  it('a guest gets the sign-in prompt and nothing is asked of the kernel', async () => {
    SecureUtility.shared.token = null;
    const state = detail();
    state.run();
    await settle();
    expect(dialogs.map((d) => d.message)).toEqual(['您需要登录后才能运行代码块。']);
    expect(test.sockets.opened).toEqual([]);
  });

  it('without a channel asks for a kernel; with empty code sends nothing', async () => {
    const state = detail();
    state.run();
    expect(toasts).toEqual(['正在启动代码执行环境，请稍后再试。']);
    await settle();
    test.sockets.opened[0].accept();
    state.codeController.text = '';
    state.run();
    expect([toasts.at(-1), test.sockets.opened[0].sent]).toEqual(['请输入代码', []]);
  });

  it('a run sends the code, logs the exercise event and starts a fresh output list', async () => {
    const { state, socket } = await connected();
    state.cell.outputs = [{ output_type: 'stream', text: 'old' }];
    state.run();
    expect(JSON.parse(socket.sent[0])).toMatchObject({ header: { session: state.kernel.sessionId }, content: { code: 'print(1)' } });
    expect([state.running, state.cell]).toEqual([true, { source: 'print(1)', outputs: [] }]);
    expect(test.analytics.events.map((e) => e.name)).toEqual(['run_exercise_code']);
  });
});

describe('saving after outputs', () => {
  it('50 outputs of one run: all shown in order, one save of the code that ran', async () => {
    echoPut();
    const { state, socket } = await connected();
    state.run();
    const id = sentMsgId(socket);
    for (let i = 0; i < 50; i++) socket.receive(stream(state.kernel.sessionId, id, `${i}\n`));
    await settle();
    expect(state.cell.outputs.map((o) => o.text)).toEqual(Array.from({ length: 50 }, (_, i) => `${i}\n`));
    expect(puts()).toEqual([{ content: 'print(1)' }]);
    expect([toasts, state.myCode?.content, loadings]).toEqual([['代码保存成功'], 'print(1)', 0]);
  });

  it('saves go one at a time, so a slow older save cannot land after a newer text', async () => {
    const held: Array<() => void> = [];
    serve((request) => {
      if (request.method !== 'PUT') return null;
      const sent = JSON.parse(bodyText(request)) as Record<string, unknown>;
      return new Promise((resolve) => held.push(() => resolve([200, { ...SNIPPET, ...sent }])));
    });
    const { state, socket } = await connected();
    state.run();
    const session = state.kernel.sessionId;
    socket.receive(stream(session, sentMsgId(socket), 'a'));
    await settle();
    // Edited while the first save is out: the outputs behind it collapse into one save of the newest text.
    state.codeController.text = 'print(2)';
    socket.receive(stream(session, sentMsgId(socket), 'b'));
    state.codeController.text = 'print(3)';
    socket.receive(stream(session, sentMsgId(socket), 'c'));
    await settle();
    expect(puts()).toEqual([{ content: 'print(1)' }]);
    held[0]();
    await settle();
    expect(puts()).toEqual([{ content: 'print(1)' }, { content: 'print(3)' }]);
    held[1]();
    await settle();
    expect([state.myCode?.content, changed.map((c) => c?.content)]).toEqual(['print(3)', ['print(1)', 'print(3)']]);
  });

  it.each([
    ['a visitor', 2002, stream, 0],
    ['the owner, for another client on the same kernel', OWNER, (_: string, id: string, t: string) => stream('someone-else', id, t), 0],
  ])('%s saves nothing', async (_, userId, frame, outputs) => {
    await AccountUtility.saveUser(User.fromJson({ user_id: userId, user_name: 'ann' }));
    echoPut();
    const { state, socket } = await connected();
    state.run();
    socket.receive(frame(state.kernel.sessionId, sentMsgId(socket), 'x'));
    await settle();
    expect([state.cell.outputs.length, puts().length]).toEqual([userId === OWNER ? outputs : 1, 0]);
  });

  it('a failed save is tried again by the next output of the same run', async () => {
    const answers: Array<[number, unknown]> = [[500, { message: 'x' }]];
    serve((request) => (request.method === 'PUT' ? (answers.shift() ?? [200, { ...SNIPPET, ...JSON.parse(bodyText(request)) }]) : null));
    const { state, socket } = await connected();
    state.run();
    const id = sentMsgId(socket);
    socket.receive(stream(state.kernel.sessionId, id, 'a'));
    await settle();
    for (const text of ['b', 'c']) socket.receive(stream(state.kernel.sessionId, id, text));
    await settle();
    socket.receive(stream(state.kernel.sessionId, id, 'd'));
    await settle();
    expect(puts()).toEqual([{ content: 'print(1)' }, { content: 'print(1)' }]);
    expect([toasts, changed.map((c) => c?.content)]).toEqual([['代码保存成功'], ['print(1)']]);
  });

  it('a second run saves again after its first output', async () => {
    echoPut();
    const { state, socket } = await connected();
    for (const run of [0, 1]) {
      state.run();
      socket.receive(stream(state.kernel.sessionId, sentMsgId(socket, run), 'x'));
      await settle();
    }
    expect(puts()).toEqual([{ content: 'print(1)' }, { content: 'print(1)' }]);
  });
});

describe('the bar save, copy, link removal and deletion', () => {
  it('an empty title blocks the save', async () => {
    const state = detail();
    await state.init();
    state.setTitle('');
    await state.save();
    expect([toasts, puts()]).toEqual([['标题不能为空'], []]);
  });

  it('a titled save sends every field and tells the list', async () => {
    echoPut();
    const state = detail();
    await state.init();
    state.setTitle('新标题');
    state.setDesc('');
    state.setShowOnMainPage(false);
    state.codeController.text = 'x = 2';
    await state.save();
    expect(puts()).toEqual([{ title: '新标题', desc: '', content: 'x = 2', show_on_main_page: false }]);
    expect([toasts, changed.map((c) => c?.title), await state.cancelEdit(), dialogs]).toEqual([['保存成功'], ['新标题'], true, []]);
  });

  it('a copy names the snippet as its source', async () => {
    serve((request) => (request.method === 'POST' ? [200, { ...SNIPPET, id: 8 }] : null));
    const state = detail();
    await state._copyToMyCode();
    expect(JSON.parse(bodyText(test.transport.last()))).toEqual({ language: 'python', title: '切片', object_type: 'mycode', content: 'print(1)', object_id: 7, desc: '说明' });
    expect([toasts, changed]).toEqual([['保存成功'], []]);
  });

  it('removing the source link takes the service copy', async () => {
    serve((request, path) => (request.method === 'DELETE' && path === 'mycode/7/link' ? [200, { ...SNIPPET, link_to: null }] : null));
    const state = detail({ myCode: MyCode.fromJson({ ...SNIPPET, link_to: { title: 't', url: 'u' } }) });
    await state.deleteLink();
    expect([dialogs[0].title, toasts, state.myCode?.linkTo, changed.length]).toEqual(['确定删除来源链接？', ['引用删除成功'], null, 1]);
  });

  it.each([
    [true, '代码删除后无法恢复，请注意妥善保管你的代码。'],
    [false, '代码删除后无法恢复，请注意妥善保存你的代码。'],
  ])('deleting (iOS look %s) asks "%s", then calls back with null and closes', async (ios, message) => {
    serve((request) => (request.method === 'DELETE' ? [200, { message: 'deleted' }] : null));
    const state = detail({ ios });
    await state.delete();
    expect([dialogs.map((d) => [d.title, d.message]), toasts, changed, opened]).toEqual([[['确定删除这段代码？', message]], ['代码删除成功'], [null], ['close']]);
  });

  it('a refused deletion keeps the screen', async () => {
    serve(() => [403, { message: 'no' }]);
    const state = detail();
    await state._deleteMyCode();
    expect([toasts, changed, opened, loadings]).toEqual([[], [], [], 0]);
  });

  it('the share link is the site root, the path and the id', async () => {
    await detail().share();
    expect([test.system.clipboardText, toasts]).toEqual([`${SITE}/hub/app/mycode?id=7`, ['MyCode链接已复制到剪切板']]);
  });
});

describe('leaving and the source line', () => {
  it.each([
    ['unchanged code', 'print(1)', true, 0],
    ['changed code, "确定退出"', 'print(2)', true, 1],
    ['changed code, "取消"', 'print(2)', false, 1],
  ])('%s', async (_, text, answer, asked) => {
    confirmAnswer = answer;
    const state = detail();
    await state.init();
    state.codeController.text = text;
    expect(await state.cancelEdit()).toBe(answer);
    expect(dialogs.map((d) => [d.title, d.confirmText])).toEqual(asked ? [['未保存的代码', '确定退出']] : []);
  });

  it.each([
    ['chapter', { book_id: 3, full_path: 'b/c.ipynb' }, ['reader 3 b/c.ipynb']],
    ['mycode', { id: 11 }, ['detail 11']],
    ['exercise', { book_id: [1] }, []],
    ['quiz', null, []],
  ])('a %s source opens %j', (type, extra, expected) => {
    const state = detail({ myCode: MyCode.fromJson({ ...SNIPPET, object_type: type, extra }) });
    state.tapSource();
    expect(opened).toEqual(expected);
  });
});
