import type { MyCode } from '../../models/MyCode';
import { API } from '../../net/API';
import { serviceConfig } from '../../net/ServiceConfig';
import { platform } from '../../platform/Platform';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { readCode } from '../../providers/MyCodeModel';
import { AccountUtility } from '../../utility/AccountUtility';
import { AlertType, DialogUtility } from '../../utility/DialogUtility';
import { FirebaseConstants } from '../../utility/FirebaseConstants';
import { KernelSession, SCREEN_KERNEL_STATUSES, type KernelSessionOptions } from '../../utility/KernelSession';
import type { KernelOutput } from '../../utility/kernel/KernelOutput';
import { SecureUtility } from '../../utility/SecureUtility';
import { CodeTextEditingController } from '../../widgets/code/CodeTextEditingController';
import { insertCharacter, type FieldSelection } from '../../widgets/code/insertCharacter';
import { sourceTarget } from './sourceLabel';

/** What the detail screen opens, asks or closes; the page supplies them. */
export interface MyCodeDetailPages {
  close(): void;
  openReader(bookId: number | null, path: string): void;
  /** Another snippet's detail, by id, with a callback that does nothing. */
  openDetail(id: number): void;
  /** A titled two-button dialog; resolves whether the second button was chosen (dismissed: false). */
  confirm(options: { title: string; message: string; cancelText: string; confirmText: string; destructive: boolean }): Promise<boolean>;
  hideKeyboard(): void;
}

export interface MyCodeDetailOptions {
  myCode?: MyCode | null;
  /** Fetched when no snippet is given. */
  id?: number | null;
  /** Told of the service's copy after each save and link removal, and of null after a deletion. */
  onChanged?: ((myCode: MyCode | null) => void) | null;
  /** The iOS look, whose delete dialog has its own wording. */
  ios?: boolean;
  /** Kernel wiring for tests; the app uses the service's. */
  kernel?: Pick<KernelSessionOptions, 'rest' | 'userName' | 'channelBase'>;
}

type SaveFields = { title?: string; content?: string; desc?: string; showOnMainPage?: boolean };

export const NOT_FOUND = '该MyCode不存在或者已被删除。';

/**
 * One saved snippet: the owner edits, runs, saves and deletes it; anyone else
 * reads, runs and copies it. The code is saved again after the outputs of a
 * run (owner only). Saves go out one at a time, in the order they were asked
 * for, so an older text can never land after a newer one; output saves that
 * pile up behind a save in flight collapse into one, which reads the editor's
 * text only when it is sent.
 */
export class MyCodeDetailPageState extends ChangeNotifier {
  myCode: MyCode | null;
  isOwner = false;
  /** The code of the last run and that run's outputs. */
  cell: { source: string; outputs: KernelOutput[] } = { source: '', outputs: [] };
  titleText = '';
  descText = '';
  /** The snippet asked for by id could not be loaded: the retry stands in its place. */
  loadFailed = false;
  showOnMainPage = false;
  readonly codeController = new CodeTextEditingController();
  readonly kernel: KernelSession;

  private readonly id: number;
  private shown = true;
  private saveQueue: Promise<void> = Promise.resolve();
  /** An output save is queued and has not read the editor yet: later outputs need no save of their own. */
  private outputSaveWaiting = false;
  private outputSavedThisRun = false;
  private lastSavedContent: string | null = null;
  /** The editor has had a caret, so the symbol keys know where to insert. */
  private caretKnown = false;

  constructor(
    private readonly options: MyCodeDetailOptions,
    private readonly pages: MyCodeDetailPages,
  ) {
    super();
    this.myCode = options.myCode ?? null;
    this.id = options.id ?? 0;
    this.kernel = new KernelSession({
      ...options.kernel,
      // The saved-code detail takes a kernel list on 200 only, as the exercise detail does.
      statuses: SCREEN_KERNEL_STATUSES,
      language: () => this.myCode?.language,
      runEvent: FirebaseConstants.eventRunExerciseCode,
      onChange: () => this.notifyListeners(),
      onOutput: (_msgId, output) => this._handleMessage(output),
    });
  }

  /** When first shown. */
  async init(): Promise<void> {
    if (this.myCode) await this._setup();
    else await this._requestMyCode();
  }

  override dispose(): void {
    this.shown = false;
    this.kernel.dispose();
    super.dispose();
  }

  /** The retry in place of a snippet that failed to load. */
  retry(): void {
    this.loadFailed = false;
    this.notifyListeners();
    void this._requestMyCode().catch((error: unknown) => console.error('saved-code request failed', error));
  }

  get kernelName(): string {
    return this.kernel.kernelName;
  }

  get running(): boolean {
    return this.kernel.running;
  }

  async _requestMyCode(): Promise<void> {
    const answer = await API.fetchMyCode(this.id);
    if (!this.shown) return;
    if (answer?.status === 404) {
      DialogUtility.showToast(NOT_FOUND);
      this.pages.close();
      return;
    }
    const code = answer?.status === 200 ? readCode(answer) : null;
    if (!code) {
      this.loadFailed = true;
      this.notifyListeners();
      return;
    }
    this.loadFailed = false;
    this.myCode = code;
    this.notifyListeners();
    await this._setup();
  }

  async _setup(): Promise<void> {
    const code = this.myCode;
    if (!code) return;
    const user = await AccountUtility.getCurrentUser().catch(() => null);
    if (!this.shown) return;
    this.isOwner = user?.userId != null && user.userId === code.userId;
    void this.kernel.requestKernels().catch((error: unknown) => console.error('kernel request failed', error));
    this.cell = { source: code.content ?? '', outputs: this.cell.outputs };
    this.codeController.text = this.cell.source;
    this.titleText = code.title ?? '';
    this.descText = code.desc ?? '';
    this.showOnMainPage = code.showOnMainPage === true;
    this.notifyListeners();
  }

  // Fields.

  onCodeChanged(text: string): void {
    this.cell.source = text;
    this.caretKnown = true;
  }

  onCodeCaret(): void {
    this.caretKnown = true;
  }

  setTitle(text: string): void {
    this.titleText = text;
  }

  setDesc(text: string): void {
    this.descText = text;
  }

  setShowOnMainPage(value: boolean): void {
    this.showOnMainPage = value;
    this.notifyListeners();
  }

  /**
   * A symbol key, at the code editor's selection whichever field has the focus.
   * `live` is the editor's selection as it stands while it has the focus.
   */
  insertCharacter(character: string, live?: FieldSelection | null): void {
    if (!this.isOwner || (!live && !this.caretKnown)) return;
    const controller = this.codeController;
    const next = insertCharacter(controller.text, live ?? controller.selection, character);
    if (!next) return;
    controller.setValue(next.text, { start: next.caret, end: next.caret });
    this.cell.source = next.text;
  }

  // Running.

  run(): void {
    if (SecureUtility.shared.token == null) {
      this.pages.hideKeyboard();
      void DialogUtility.showVisitorAlertDialog(AlertType.login, '运行代码块');
      return;
    }
    if (!this.kernel.channelOpen) {
      this.pages.hideKeyboard();
      DialogUtility.showToast('正在启动代码执行环境，请稍后再试。');
      void this.kernel.requestKernels().catch((error: unknown) => console.error('kernel request failed', error));
      return;
    }
    const code = this.codeController.text;
    if (code === '') {
      DialogUtility.showToast('请输入代码');
      return;
    }
    this.pages.hideKeyboard();
    if (this.kernel.runCode(code) === null) return;
    this.outputSavedThisRun = false;
    this.cell = { source: code, outputs: [] };
    this.notifyListeners();
  }

  /** Every output of this session's runs; another client's on a shared kernel never reaches here. */
  _handleMessage(output: KernelOutput): void {
    if (!this.shown) return;
    this.cell = { source: this.cell.source, outputs: [...this.cell.outputs, output] };
    if (this.isOwner) this.saveAfterOutput();
  }

  /**
   * The first output of a run saves the editor's text; later ones save again
   * only when the text changed since the last save, and never more than one
   * waits behind the save in flight.
   */
  private saveAfterOutput(): void {
    if (this.outputSaveWaiting) return;
    this.outputSaveWaiting = true;
    void this.enqueueSave(() => {
      this.outputSaveWaiting = false;
      const content = this.codeController.text;
      if (this.outputSavedThisRun && content === this.lastSavedContent) return null;
      this.outputSavedThisRun = true;
      return { content };
    });
  }

  // Saving, copying, deleting.

  /** The bar's save. */
  save(): Promise<void> {
    if (!this.titleText) {
      DialogUtility.showToast('标题不能为空');
      return Promise.resolve();
    }
    this.pages.hideKeyboard();
    const fields = { title: this.titleText, content: this.codeController.text, desc: this.descText, showOnMainPage: this.showOnMainPage };
    return this.enqueueSave(() => fields);
  }

  /** Runs saves one after another; `fields` is read when the save's turn comes, null to skip it. */
  private enqueueSave(fields: () => SaveFields | null): Promise<void> {
    const next = this.saveQueue.then(async () => {
      const given = fields();
      if (given) await this._updateMyCode(given);
    });
    this.saveQueue = next.catch((error: unknown) => console.error('saved-code save failed', error));
    return this.saveQueue;
  }

  async _updateMyCode(fields: SaveFields): Promise<void> {
    const id = this.myCode?.id;
    if (id == null) return;
    const answer = await withLoading(() => API.updateMyCode({ id, ...fields }));
    if (!answer || answer.status !== 200) return;
    // Only a text the service took counts as saved: after a failure the next output saves again.
    if (fields.content !== undefined) this.lastSavedContent = fields.content;
    const saved = readCode(answer);
    if (!saved) return;
    this.options.onChanged?.(saved);
    if (!this.shown) return;
    this.myCode = saved;
    DialogUtility.showToast(fields.title === undefined ? '代码保存成功' : '保存成功');
    this.notifyListeners();
  }

  /** "存到MyCode" of a visitor: a copy in the user's own list that names this snippet as its source. */
  async _copyToMyCode(): Promise<void> {
    const code = this.myCode;
    if (!code) return;
    if (SecureUtility.shared.token == null) {
      void DialogUtility.showVisitorAlertDialog(AlertType.login, '存到MyCode');
      return;
    }
    const answer = await withLoading(() => API.createMyCode(code.content, code.language, 'mycode', code.title, { objectId: code.id, desc: code.desc }));
    if (answer?.status === 200) DialogUtility.showToast('保存成功');
  }

  async deleteLink(): Promise<void> {
    const sure = await this.pages.confirm({
      title: '确定删除来源链接？',
      message: '来源链接删除后无法恢复。',
      cancelText: '取消',
      confirmText: '确定',
      destructive: true,
    });
    if (sure) await this._deleteMyCodeLink();
  }

  async _deleteMyCodeLink(): Promise<void> {
    const id = this.myCode?.id;
    if (id == null) return;
    const answer = await withLoading(() => API.deleteMycodeLink(id));
    if (!answer || answer.status !== 200) return;
    const saved = readCode(answer);
    if (!saved) return;
    DialogUtility.showToast('引用删除成功');
    this.options.onChanged?.(saved);
    if (!this.shown) return;
    this.myCode = saved;
    this.notifyListeners();
  }

  async delete(): Promise<void> {
    const keep = this.options.ios ? '妥善保管' : '妥善保存';
    const sure = await this.pages.confirm({
      title: '确定删除这段代码？',
      message: `代码删除后无法恢复，请注意${keep}你的代码。`,
      cancelText: '取消',
      confirmText: '确定',
      destructive: true,
    });
    if (sure) await this._deleteMyCode();
  }

  async _deleteMyCode(): Promise<void> {
    const id = this.myCode?.id;
    if (id == null) return;
    const answer = await withLoading(() => API.deleteMycode(id));
    if (!answer || answer.status !== 200) return;
    DialogUtility.showToast('代码删除成功');
    this.options.onChanged?.(null);
    if (this.shown) this.pages.close();
  }

  /** " 秀出我的Code": the snippet's web link on the clipboard. */
  async share(): Promise<void> {
    const id = this.myCode?.id;
    if (id == null) return;
    try {
      await platform().clipboard.writeText(`${serviceConfig().siteBaseUrl}/hub/app/mycode?id=${id}`);
    } catch (error) {
      console.warn(`link not copied: ${(error as Error).message}`);
      return;
    }
    DialogUtility.showToast('MyCode链接已复制到剪切板');
  }

  // Source and leaving.

  tapSource(): void {
    const code = this.myCode;
    if (!code) return;
    const target = sourceTarget(code);
    if (target.kind === 'chapter') this.pages.openReader(target.bookId, target.path);
    else if (target.kind === 'mycode') this.pages.openDetail(target.id);
    else if (target.kind === 'exercise') this._handleExerciseCode(code);
  }

  /** The source of an exercise snippet opens nothing. */
  _handleExerciseCode(_code: MyCode): void {}

  /** Whether the user may leave: at once when the code is as saved, else as the unsaved-code dialog answers. */
  async cancelEdit(): Promise<boolean> {
    const code = this.myCode;
    if (!code || (code.content ?? '') === this.codeController.text) return true;
    return this.pages.confirm({
      title: '未保存的代码',
      message: '检测到你有未保存的代码是否确定退出本页面？',
      cancelText: '取消',
      confirmText: '确定退出',
      destructive: false,
    });
  }
}

/** A write behind the loading dialog; completes once the dialog is gone, so a close that follows closes the page. */
async function withLoading<T>(write: () => Promise<T>): Promise<T> {
  const loading = DialogUtility.openLoadingDialog('');
  try {
    return await write();
  } finally {
    loading.dismiss();
    await loading.closed.catch(() => {});
  }
}
