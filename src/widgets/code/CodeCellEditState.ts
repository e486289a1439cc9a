import type { Book } from '../../models/Book';
import { decodeJsonBody, isLosslessNumber, type JsonObject, type JsonValue } from '../../models/Json';
import { MyCode } from '../../models/MyCode';
import { API } from '../../net/API';
import { platform } from '../../platform/Platform';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import type { NotebookCell } from '../../providers/ReaderModel';
import { AlertType, DialogUtility } from '../../utility/DialogUtility';
import { CodeSyntaxHighlighter } from './CodeSyntaxHighlighter';
import { CodeTextEditingController } from './CodeTextEditingController';
import { insertCharacter, type FieldSelection } from './insertCharacter';

/** What editing needs of the reader's chapter model; `ReaderModel` has it all. */
export interface EditableChapter {
  cells: NotebookCell[];
  /** Copies of the code cells as loaded, shared with nothing. */
  readonly codeCells: readonly NotebookCell[];
  readonly channelOpen: boolean;
  readonly book: Book | null;
  readonly bookPath: string | null;
  requestKernels(): Promise<void>;
  runCode(code: string, uuid: string): boolean;
  stopRunCode(uuid: string): void;
  notifyListeners(): void;
}

/** What editing needs of the screen around it. */
export interface CodeCellEditHost {
  isGuest(): boolean;
  hideKeyboard(): void;
  /** Editing mode started: the screen hides its bars. */
  onEnterEditing(): void;
  openMyCode(myCode: MyCode): void;
}

export type ResetChoice = 'reset' | 'copy';

const UNTITLED = '未命名的MyCode';

/**
 * Code-cell editing of the reader: one editor controller per cell, which cells
 * take input, the cell being edited, and the edit toolbar's run, stop, reset,
 * copy and exit. A cell is read-only until a long press enables it; its view
 * focuses it a moment later, and the focus makes it the edited cell and
 * disables the one edited before.
 */
export class CodeCellEditState extends ChangeNotifier {
  editing = false;
  editingUuid: string | null = null;
  focusedUuid: string | null = null;
  toolBarCollapsed = false;
  /** The reset choice sheet is up. */
  resetSheetOpen = false;

  private readonly controllers = new Map<string, CodeTextEditingController>();
  private readonly editable = new Map<string, boolean>();

  constructor(
    private readonly chapter: EditableChapter,
    private readonly host: CodeCellEditHost,
  ) {
    super();
  }

  /** The cell's controller, made with its source on first use and kept for the chapter's life. */
  controllerFor(cell: NotebookCell): CodeTextEditingController {
    let controller = this.controllers.get(cell.uuid);
    if (!controller) {
      controller = new CodeTextEditingController(cell.source, new CodeSyntaxHighlighter());
      this.controllers.set(cell.uuid, controller);
      this.editable.set(cell.uuid, false);
    }
    return controller;
  }

  isEditable(uuid: string): boolean {
    return this.editable.get(uuid) ?? false;
  }

  /** A long press on a read-only cell: it takes input now; its view gives it the focus. */
  enterEditing(uuid: string): void {
    this.editable.set(uuid, true);
    this.notifyListeners();
  }

  /**
   * A cell's editor gained (uuid) or lost (null) the focus. Losing it does not
   * end editing; a read-only field can be focused by a tap, which starts nothing.
   */
  focusChanged(uuid: string | null): void {
    if (uuid !== null && !this.isEditable(uuid)) return;
    if (uuid !== null) {
      if (this.editingUuid !== null && this.editingUuid !== uuid) this.editable.set(this.editingUuid, false);
      this.focusedUuid = uuid;
      this.editingUuid = uuid;
      this.editing = true;
      this.host.onEnterEditing();
    }
    this.notifyListeners();
  }

  /** The user typed in a cell's editor: the cell keeps the text. */
  typed(uuid: string, text: string): void {
    this.writeSource(uuid, text);
  }

  /** The symbol row shows while a cell is being edited and the keyboard is up. */
  keyRowVisible(keyboardUp: boolean): boolean {
    return this.focusedUuid !== null && keyboardUp;
  }

  /**
   * A symbol key: inserted at the edited cell's selection and kept in its source.
   * `live` is the focused field's selection as it stands: the field reports
   * selection changes a task late, so a key tapped right after the caret moved
   * would otherwise insert at the old place.
   */
  insertCharacter(character: string, live?: FieldSelection | null): void {
    const uuid = this.editingUuid;
    const controller = uuid === null ? undefined : this.controllers.get(uuid);
    if (uuid === null || !controller) return;
    const next = insertCharacter(controller.text, live ?? controller.selection, character);
    if (!next) return;
    controller.setValue(next.text, { start: next.caret, end: next.caret });
    this.writeSource(uuid, next.text);
  }

  exitEditing(): void {
    if (this.disposed) return;
    this.focusedUuid = null;
    this.editingUuid = null;
    this.editing = false;
    for (const uuid of this.editable.keys()) this.editable.set(uuid, false);
    this.notifyListeners();
  }

  toggleToolBar(): void {
    this.toolBarCollapsed = !this.toolBarCollapsed;
    this.notifyListeners();
  }

  run(): void {
    this.host.hideKeyboard();
    if (this.host.isGuest()) {
      void DialogUtility.showVisitorAlertDialog(AlertType.login, '运行代码块');
      return;
    }
    const uuid = this.editingUuid;
    if (uuid === null) return;
    const code = this.controllers.get(uuid)?.text ?? '';
    if (!this.chapter.channelOpen) {
      this.askForKernel();
    } else if (code !== '') {
      // The channel may have closed since it was checked.
      if (!this.chapter.runCode(code, uuid)) this.askForKernel();
    } else {
      DialogUtility.showToast('请输入代码');
    }
  }

  stop(): void {
    this.host.hideKeyboard();
    if (this.guestPrompted()) return;
    if (this.editingUuid === null) return;
    this.chapter.stopRunCode(this.editingUuid);
    DialogUtility.showToast('已停止代码运行');
  }

  reset(): void {
    if (this.guestPrompted()) return;
    this.resetSheetOpen = true;
    this.notifyListeners();
  }

  /** The reset sheet closed with a choice, or with none (null), which changes nothing. */
  async resetChosen(choice: ResetChoice | null): Promise<void> {
    this.resetSheetOpen = false;
    const uuid = this.editingUuid;
    const index = uuid === null ? -1 : this.chapter.cells.findIndex((cell) => cell.uuid === uuid);
    // The edited cell may belong to a chapter the reader has left.
    const pristine = uuid === null ? undefined : this.chapter.codeCells.find((cell) => cell.uuid === uuid);
    if (choice === null || uuid === null || index < 0 || !pristine) {
      this.notifyListeners();
      return;
    }
    if (choice === 'copy') await this.copyText(this.chapter.cells[index].source);
    // A copy of the loaded cell, never the loaded cell itself: outputs that reach the
    // live cell later must not reach what the next reset brings back.
    const restored = deepCopy(pristine as unknown as JsonValue) as unknown as NotebookCell;
    const cells = this.chapter.cells.slice();
    cells[index] = restored;
    this.chapter.cells = cells;
    this.controllers.get(uuid)?.setValue(restored.source, { start: restored.source.length, end: restored.source.length });
    this.chapter.notifyListeners();
    this.notifyListeners();
    DialogUtility.showToast('代码已重置');
  }

  async copy(): Promise<void> {
    if (this.guestPrompted()) return;
    if (this.editingUuid === null) return;
    await this.copyText(this.controllers.get(this.editingUuid)?.text ?? '');
    DialogUtility.showToast('已经将代码复制到剪切板');
  }

  /** "存到MyCode" on a cell: saves its current source as a snippet and opens it. */
  async saveAsMyCode(uuid: string): Promise<void> {
    const cell = this.chapter.cells.find((c) => c.uuid === uuid);
    if (!cell) return;
    await this.newMyCode({ title: UNTITLED, content: cell.source, cellHash: cell.hash });
  }

  async newMyCode({ title, content, cellHash }: { title: string; content: string; cellHash: string }): Promise<void> {
    const loading = DialogUtility.openLoadingDialog('');
    let answer;
    try {
      const language = this.chapter.book?.meta?.programmingLanguage?.toLowerCase() === 'javascript' ? 'javascript' : 'python';
      answer = await API.createMyCode(content, language, 'chapter', title, { cellHash, objectName: this.chapter.bookPath });
    } finally {
      loading.dismiss();
    }
    if (!answer || answer.status !== 200 || this.disposed) return;
    this.host.openMyCode(MyCode.fromJson(decodeJsonBody(answer)));
  }

  override dispose(): void {
    for (const controller of this.controllers.values()) controller.dispose();
    super.dispose();
  }

  private askForKernel(): void {
    DialogUtility.showToast('正在启动代码执行环境，请稍后再试。');
    this.chapter.requestKernels().catch((error: unknown) => console.warn(`kernel request failed: ${(error as Error).message}`));
  }

  private guestPrompted(): boolean {
    if (!this.host.isGuest()) return false;
    void DialogUtility.showVisitorAlertDialog(AlertType.login, '使用本功能');
    return true;
  }

  private writeSource(uuid: string, text: string): void {
    const cell = this.chapter.cells.find((c) => c.uuid === uuid);
    if (cell) cell.source = text;
  }

  private async copyText(text: string): Promise<void> {
    try {
      await platform().clipboard.writeText(text);
    } catch (error) {
      console.warn(`clipboard write failed: ${(error as Error).message}`);
    }
  }
}

function deepCopy(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(deepCopy);
  if (value === null || typeof value !== 'object' || isLosslessNumber(value)) return value;
  const out: JsonObject = {};
  for (const [key, v] of Object.entries(value)) out[key] = deepCopy(v);
  return out;
}
