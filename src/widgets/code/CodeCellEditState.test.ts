import { beforeEach, describe, expect, it } from 'vitest';
import { Book } from '../../models/Book';
import type { MyCode } from '../../models/MyCode';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { bodyText, createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import type { NotebookCell } from '../../providers/ReaderModel';
import { DialogUtility } from '../../utility/DialogUtility';
import { CodeCellEditState, type EditableChapter } from './CodeCellEditState';

let test: TestPlatform;
let toasts: string[];
let prompts: string[];
let loadingOpen: number;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: 'https://www.nuvra.test', pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
  toasts = [];
  prompts = [];
  loadingOpen = 0;
  DialogUtility.presenter = {
    confirm: ({ message }) => {
      prompts.push(message);
      return { result: Promise.resolve(false), dismiss: () => {} };
    },
    loading: () => {
      loadingOpen++;
      return { dismiss: () => void loadingOpen--, closed: Promise.resolve() };
    },
    toast: async (text) => void toasts.push(text),
  };
});

const stored = [{ output_type: 'stream', name: 'stdout', text: 'loaded\n' }];

/** Two code cells around a Markdown cell, as the reader model takes a chapter in. */
class FakeChapter implements EditableChapter {
  cells: NotebookCell[] = [
    { cell_type: 'code', source: 'print(1)', outputs: structuredClone(stored), uuid: 'u1', hash: 'h1' },
    { cell_type: 'markdown', source: '# t', uuid: 'm1', hash: 'hm' },
    { cell_type: 'code', source: 'x = 2', outputs: [], uuid: 'u2', hash: 'h2' },
  ];
  readonly codeCells = this.cells.filter((c) => c.cell_type === 'code').map((c) => structuredClone(c));
  channelOpen = true;
  book: Book | null = Book.fromJson({ id: 1, title: 'js', meta: { programming_language: 'JavaScript' } });
  bookPath: string | null = 'js/01.ipynb';
  kernelRequests = 0;
  runs: [string, string][] = [];
  stops: string[] = [];
  async requestKernels() {
    this.kernelRequests++;
  }
  runCode(code: string, uuid: string) {
    this.runs.push([code, uuid]);
    const cell = this.cells.find((c) => c.uuid === uuid);
    if (cell) cell.outputs = [];
    return true;
  }
  stopRunCode(uuid: string) {
    this.stops.push(uuid);
  }
  notifyListeners() {}
  /** A kernel reply that lands after the run, written in place as a careless writer would. */
  lateOutput(uuid: string, text: string) {
    const cell = this.cells.find((c) => c.uuid === uuid)!;
    (cell.outputs as unknown[]).push({ output_type: 'stream', name: 'stdout', text });
    const first = (cell.outputs as { text?: string }[])[0];
    if (first) first.text = `${first.text}!`;
  }
}

function setup(options: { guest?: boolean } = {}) {
  const chapter = new FakeChapter();
  const opened: MyCode[] = [];
  let hidden = 0;
  let barsHidden = 0;
  const state = new CodeCellEditState(chapter, {
    isGuest: () => options.guest ?? false,
    hideKeyboard: () => void hidden++,
    onEnterEditing: () => void barsHidden++,
    openMyCode: (myCode) => void opened.push(myCode),
  });
  for (const cell of chapter.cells) if (cell.cell_type === 'code') state.controllerFor(cell);
  return { chapter, state, opened, hidden: () => hidden, barsHidden: () => barsHidden };
}

/** A long press, then the focus the cell's view gives it. */
function edit(state: CodeCellEditState, uuid: string) {
  state.enterEditing(uuid);
  state.focusChanged(uuid);
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('entering and leaving editing', () => {
  it('a long press enables the cell; its focus starts editing, while the focus of a read-only field starts nothing', () => {
    const { state, barsHidden } = setup();
    state.focusChanged('u2');
    expect([state.editing, state.editingUuid, barsHidden()]).toEqual([false, null, 0]);
    state.enterEditing('u1');
    expect([state.isEditable('u1'), state.editing]).toEqual([true, false]);
    state.focusChanged('u1');
    expect([state.editing, state.editingUuid, barsHidden()]).toEqual([true, 'u1', 1]);
  });

  it('a second cell taking the focus becomes the edited cell and disables the first', () => {
    const { state } = setup();
    edit(state, 'u1');
    state.enterEditing('u2');
    expect([state.isEditable('u1'), state.isEditable('u2'), state.editingUuid]).toEqual([true, true, 'u1']);
    state.focusChanged('u2');
    expect([state.isEditable('u1'), state.isEditable('u2'), state.editingUuid]).toEqual([false, true, 'u2']);
  });

  it('losing the focus keeps editing mode; exit disables every cell', () => {
    const { state } = setup();
    edit(state, 'u1');
    state.focusChanged(null);
    expect([state.editing, state.editingUuid, state.keyRowVisible(true)]).toEqual([true, 'u1', true]);
    state.exitEditing();
    expect([state.editing, state.editingUuid, state.isEditable('u1'), state.keyRowVisible(true)]).toEqual([false, null, false, false]);
  });
});

describe('the toolbar', () => {
  it('runs the edited text, asks for a kernel when none is connected, and refuses empty code', () => {
    const { chapter, state, hidden } = setup();
    edit(state, 'u2');
    state.controllerFor(chapter.cells[2]).text = 'y = 3';
    state.run();
    expect(chapter.runs).toEqual([['y = 3', 'u2']]);
    chapter.channelOpen = false;
    state.run();
    expect([chapter.runs.length, chapter.kernelRequests, toasts]).toEqual([1, 1, ['正在启动代码执行环境，请稍后再试。']]);
    chapter.channelOpen = true;
    state.controllerFor(chapter.cells[2]).text = '';
    state.run();
    expect([chapter.runs.length, toasts.at(-1), hidden()]).toEqual([1, '请输入代码', 3]);
  });

  it('stops the edited cell and copies its editor text', async () => {
    const { chapter, state } = setup();
    edit(state, 'u1');
    state.controllerFor(chapter.cells[0]).text = 'edited';
    state.stop();
    await state.copy();
    expect([chapter.stops, test.system.clipboardText, toasts]).toEqual([['u1'], 'edited', ['已停止代码运行', '已经将代码复制到剪切板']]);
  });

  it.each([
    ['run', '运行代码块'],
    ['stop', '使用本功能'],
    ['reset', '使用本功能'],
    ['copy', '使用本功能'],
  ] as const)('a guest pressing %s gets the sign-in prompt and nothing else', async (action, phrase) => {
    const { chapter, state } = setup({ guest: true });
    edit(state, 'u1');
    await state[action]();
    expect(prompts).toEqual([`您需要登录后才能${phrase}。`]);
    expect([chapter.runs, chapter.stops, state.resetSheetOpen, test.system.clipboardText, toasts]).toEqual([[], [], false, '', []]);
  });
});

describe('reset', () => {
  it('"copy" leaves the edited source on the clipboard and the loaded source and outputs in the cell', async () => {
    const { chapter, state } = setup();
    edit(state, 'u1');
    state.controllerFor(chapter.cells[0]).text = 'mine()';
    state.typed('u1', 'mine()');
    state.run();
    chapter.lateOutput('u1', 'run\n');
    state.reset();
    expect(state.resetSheetOpen).toBe(true);
    await state.resetChosen('copy');
    expect(test.system.clipboardText).toBe('mine()');
    expect(state.controllerFor(chapter.cells[0]).text).toBe('print(1)');
    expect(chapter.cells[0]).toMatchObject({ source: 'print(1)', outputs: stored, uuid: 'u1' });
    expect([state.editing, state.resetSheetOpen, toasts.at(-1)]).toEqual([true, false, '代码已重置']);
  });

  it('brings the loaded outputs back again after outputs that arrived following an earlier reset', async () => {
    const { chapter, state } = setup();
    edit(state, 'u1');
    await state.resetChosen('reset');
    // Replies of a run still under way land on the restored cell.
    chapter.lateOutput('u1', 'late\n');
    chapter.cells[0].source = 'changed';
    await state.resetChosen('reset');
    expect(chapter.cells[0]).toMatchObject({ source: 'print(1)', outputs: stored });
    expect(chapter.codeCells[0]).toMatchObject({ source: 'print(1)', outputs: stored });
  });

  it('does nothing when dismissed, or when the edited cell belongs to a chapter left since', async () => {
    const { chapter, state } = setup();
    edit(state, 'u1');
    state.typed('u1', 'kept');
    await state.resetChosen(null);
    expect(chapter.cells[0].source).toBe('kept');
    chapter.cells = chapter.cells.slice(1);
    await state.resetChosen('copy');
    expect([test.system.clipboardText, toasts]).toEqual(['', []]);
  });
});

describe('symbol keys and saving as MyCode', () => {
  it('a symbol inserted and saved at once is in the snippet, saved with the book language and the chapter', async () => {
    const { chapter, state, opened } = setup();
    edit(state, 'u2');
    state.controllerFor(chapter.cells[2]).selection = { start: 1, end: 1 };
    state.insertCharacter('(');
    expect(state.controllerFor(chapter.cells[2]).selection).toEqual({ start: 2, end: 2 });
    test.transport.on((request) => (request.url.endsWith('/mycode') ? response(200, '{"id":7,"content":"x( = 2"}') : null));
    await state.saveAsMyCode('u2');
    expect(JSON.parse(bodyText(test.transport.last()))).toEqual({
      language: 'javascript',
      title: '未命名的MyCode',
      object_type: 'chapter',
      content: 'x( = 2',
      object_name: 'js/01.ipynb',
      cell_hash: 'h2',
    });
    expect([opened.map((m) => m.id), loadingOpen]).toEqual([[7], 0]);
  });

  it('a selection the field holds when the key is tapped wins over the one it reported last', () => {
    const { chapter, state } = setup();
    edit(state, 'u2');
    state.controllerFor(chapter.cells[2]).selection = { start: 5, end: 5 };
    state.insertCharacter(':', { start: 4, end: 1 });
    expect([chapter.cells[2].source, state.controllerFor(chapter.cells[2]).selection]).toEqual(['x:2', { start: 2, end: 2 }]);
  });

  it('saves another cell than the edited one, in Python when the book has no language, and opens nothing unless 200', async () => {
    const { chapter, state, opened } = setup();
    chapter.book = Book.fromJson({ id: 1, title: 'b' });
    edit(state, 'u2');
    test.transport.answerAll(500, '{"message":"x"}');
    await state.saveAsMyCode('u1');
    await flush();
    expect(JSON.parse(bodyText(test.transport.last()))).toMatchObject({ language: 'python', content: 'print(1)', cell_hash: 'h1' });
    expect([opened, loadingOpen]).toEqual([[], 0]);
  });
});
