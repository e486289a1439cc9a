import type { MyCode } from '../../models/MyCode';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { MyCodeModel } from '../../providers/MyCodeModel';
import { DialogUtility } from '../../utility/DialogUtility';
import { sourceTarget } from './sourceLabel';

/** Told of the service's copy after a save or link removal, of null after a deletion. */
export type MyCodeChanged = (myCode: MyCode | null) => void;

/** What the list opens or closes; the page supplies them. */
export interface MyCodePages {
  openDetail(myCode: MyCode, onChanged: MyCodeChanged): void;
  openDetailById(id: number, onChanged: MyCodeChanged): void;
  openReader(bookId: number | null, path: string): void;
  close(): void;
}

export interface MyCodePageOptions {
  /** The list to show; without one the screen makes an own-list model of its own. */
  model?: MyCodeModel | null;
  /** Row taps hand the snippet here and close the sheet. */
  onPicked?: ((myCode: MyCode) => void) | null;
}

export const UNTITLED = '未命名的MyCode';
export const CREATE_FAILED = '创建失败，请稍后重试';

export const LANGUAGES: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Python', value: 'python' },
  { label: 'JavaScript', value: 'javascript' },
];

/**
 * A list of saved code in its three uses: the user's own (with the
 * introduction and the new-snippet button), another user's shown snippets,
 * and the comment composer's pick sheet. The list and the new-snippet dialog
 * redraw from this one object; the rows from its model.
 */
export class MyCodePageState extends ChangeNotifier {
  readonly model: MyCodeModel;
  newTitle = UNTITLED;
  newLanguage = 'python';
  dialogOpen = false;

  private readonly ownsModel: boolean;

  constructor(
    private readonly options: MyCodePageOptions,
    private readonly pages: MyCodePages,
  ) {
    super();
    this.ownsModel = !options.model;
    this.model = options.model ?? new MyCodeModel();
  }

  override dispose(): void {
    if (this.ownsModel) this.model.dispose();
    super.dispose();
  }

  /** The introduction and "MyCode.new": the own list outside the pick sheet only. */
  get showsHeader(): boolean {
    return this.model.userId === null && !this.options.onPicked;
  }

  get picking(): boolean {
    return this.options.onPicked != null;
  }

  refresh(): Promise<void> {
    return this.model.requestMyCodes();
  }

  /** The retry in place of a list that failed to load. */
  retry(): void {
    void this.refresh().catch((error: unknown) => console.error('saved-code list request failed', error));
  }

  loadMore(): Promise<void> {
    return this.model.requestMyCodesMore();
  }

  /** Handed to every detail opened here: fetches again, from the start, as many rows as are shown. */
  readonly reload: MyCodeChanged = () => {
    void this.model.requestMyCodes({ limit: this.model.codes.length }).catch((error: unknown) => console.error('saved-code reload failed', error));
  };

  tap(code: MyCode): void {
    const onPicked = this.options.onPicked;
    if (onPicked) {
      onPicked(code);
      this.pages.close();
      return;
    }
    this.pages.openDetail(code, this.reload);
  }

  tapSource(code: MyCode): void {
    if (this.picking) return;
    const target = sourceTarget(code);
    if (target.kind === 'chapter') this.pages.openReader(target.bookId, target.path);
    else if (target.kind === 'mycode') this.pages.openDetailById(target.id, this.reload);
    else if (target.kind === 'exercise') this._handleExerciseCode(code);
  }

  /** The source of an exercise snippet opens nothing. */
  _handleExerciseCode(_code: MyCode): void {}

  /** "MyCode.new": every opening starts from the untitled name; the language stays as last chosen. */
  _showNewDialog(): void {
    this.newTitle = UNTITLED;
    this.dialogOpen = true;
    this.notifyListeners();
  }

  closeNewDialog(): void {
    this.dialogOpen = false;
    this.notifyListeners();
  }

  setNewTitle(text: string): void {
    this.newTitle = text;
  }

  setNewLanguage(value: string): void {
    this.newLanguage = value;
    this.notifyListeners();
  }

  /** The dialog's button; a title of blanks is a title. */
  async confirmNew(): Promise<void> {
    if (this.newTitle === '') {
      DialogUtility.showToast('标题不能为空');
      return;
    }
    this.closeNewDialog();
    await this._newMyCode(this.newTitle, this.newLanguage);
  }

  async _newMyCode(title: string, language: string): Promise<void> {
    const loading = DialogUtility.openLoadingDialog('');
    let code: MyCode | null;
    try {
      code = await this.model.createMyCode({ title, language });
    } finally {
      loading.dismiss();
      // Gone before the detail opens, so the first back closes the detail rather than this dialog.
      await loading.closed.catch(() => {});
    }
    if (code) {
      this.pages.openDetail(code, this.reload);
      return;
    }
    // Nothing was made: the dialog comes back with what was entered, for another try.
    DialogUtility.showToast(CREATE_FAILED);
    this.newTitle = title;
    this.newLanguage = language;
    this.dialogOpen = true;
    this.notifyListeners();
  }
}
