import { Exercise } from '../../models/Exercise';
import { decodeJsonBody, isJsonObject, jsonInt, type JsonObject, type JsonValue } from '../../models/Json';
import { MyCode } from '../../models/MyCode';
import { API } from '../../net/API';
import type { NetResponse } from '../../net/HttpManager';
import { serviceConfig } from '../../net/ServiceConfig';
import { platform } from '../../platform/Platform';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { AlertType, DialogUtility } from '../../utility/DialogUtility';
import { FirebaseConstants } from '../../utility/FirebaseConstants';
import { KernelSession, SCREEN_KERNEL_STATUSES, type KernelSessionOptions } from '../../utility/KernelSession';
import type { KernelOutput } from '../../utility/kernel/KernelOutput';
import { LocalStorage } from '../../utility/LocalStorage';
import { SecureUtility } from '../../utility/SecureUtility';
import { CodeTextEditingController } from '../../widgets/code/CodeTextEditingController';
import { insertCharacter, type FieldSelection } from '../../widgets/code/insertCharacter';
import { BookChapterNames } from '../reader/BookChapterNames';

/** What the detail screen opens; the page supplies them. */
export interface ExerciseDetailPages {
  /** The exercise's comments: its hints, its solutions, or its whole discussion (no tag). */
  openComments(exerciseId: number, tag: 'hint' | 'solution' | null): void;
  openMyCode(myCode: MyCode): void;
  /** A link of the description, through the app's link router. */
  handleUrl(href: string): void;
  /** Takes the focus (and the soft keyboard) from the code editor. */
  blurEditor(): void;
}

export interface ExerciseDetailArgs {
  bookId: number | null;
  /** Null when a link's id was not a whole number: nothing is asked for. */
  exerciseId: number | null;
  callback: ((exercise: Exercise) => void) | null;
}

export const OPTION_LETTERS: Readonly<Record<number, string>> = { 0: 'a', 1: 'b', 2: 'c', 3: 'd', 4: 'e', 5: 'f', 6: 'g' };

export const UNTITLED_MYCODE = '未命名的MyCode';
const NO_KERNEL = '正在启动代码执行环境，请稍后再试。';

/** The mark drawn left of a choice row. */
export type ChoiceMark = 'done' | 'close' | null;

/**
 * One exercise of a book, with its neighbours: true-or-false and single-choice
 * checks, code answers run on the user's kernel and recorded per output,
 * favourites, the share link and the counts of hints, solutions and discussion.
 * Every exercise visited stays here with its answer state for the screen's life.
 */
export class ExerciseDetailPageState extends ChangeNotifier {
  readonly bookId: number | null;
  readonly exerciseId: number | null;
  readonly exercises = new Map<number, Exercise>();
  currentId: number | null;
  readonly hintCounts = new Map<number, number>();
  readonly solutionCounts = new Map<number, number>();
  readonly discussionCounts = new Map<number, number>();
  total = 0;
  /** The exercise on screen could not be loaded: the retry stands in its place. */
  loadFailed = false;
  readonly optionLetters = OPTION_LETTERS;
  /** msg_id of every run sent → the exercise on screen when it was sent. */
  readonly pendingRuns = new Map<string, number>();
  readonly kernel: KernelSession;

  private readonly callback: ((exercise: Exercise) => void) | null;
  private language: string | null | undefined = undefined;
  private readonly controllers = new Map<number, CodeTextEditingController>();
  /** Per exercise: the number of answer reports sent, and of the newest whose verdict was taken. */
  private readonly reports = new Map<number, { sent: number; taken: number }>();
  private shown = true;

  constructor(
    args: ExerciseDetailArgs,
    private readonly pages: ExerciseDetailPages,
    kernelOptions: Partial<KernelSessionOptions> = {},
  ) {
    super();
    this.bookId = args.bookId;
    this.exerciseId = args.exerciseId;
    this.currentId = args.exerciseId;
    this.callback = args.callback;
    this.kernel = new KernelSession({
      language: () => this.language,
      statuses: SCREEN_KERNEL_STATUSES,
      runEvent: FirebaseConstants.eventRunExerciseCode,
      onChange: () => this.redraw(),
      onOutput: (msgId, output) => this._handleMessage(msgId, output),
      ...kernelOptions,
    });
  }

  get kernelName(): string {
    return this.kernel.kernelName;
  }

  get running(): boolean {
    return this.kernel.running;
  }

  get exercise(): Exercise | null {
    return this.currentId === null ? null : (this.exercises.get(this.currentId) ?? null);
  }

  count(counts: Map<number, number>): number {
    return this.currentId === null ? 0 : (counts.get(this.currentId) ?? 0);
  }

  get isGuest(): boolean {
    return SecureUtility.shared.token == null;
  }

  /** First shown: the book, the total and the exercise. */
  init(): void {
    void this._setup().catch((error: unknown) => console.warn(`exercise set-up failed: ${(error as Error).message}`));
  }

  override dispose(): void {
    this.shown = false;
    this.kernel.dispose();
    for (const controller of this.controllers.values()) controller.dispose();
    super.dispose();
  }

  async _setup(): Promise<void> {
    if (this.currentId === null) return;
    if (this.bookId !== null) {
      const cached = await LocalStorage.getBook(this.bookId).catch(() => null);
      if (cached !== null) this._setKernelName(BookChapterNames.read(cached)?.meta?.programmingLanguage);
      else void this._requestBookDetail(this.bookId);
      void this._requestMeta();
    }
    this._setupExercise();
  }

  async _requestBookDetail(bookId: number): Promise<void> {
    const answer = await API.fetchBook(bookId);
    if (!answer || answer.status !== 200 || !this.shown) return;
    const json = decode(answer);
    if (json === undefined) return;
    await LocalStorage.saveBook(bookId, json).catch(() => {});
    this._setKernelName(BookChapterNames.read(json)?.meta?.programmingLanguage);
  }

  async _requestMeta(): Promise<void> {
    if (this.bookId === null) return;
    const answer = await API.fetchExercisesMeta(this.bookId);
    if (!answer || answer.status !== 200 || !this.shown) return;
    const json = decode(answer);
    if (!isJsonObject(json) || !isJsonObject(json.summary)) return;
    const total = jsonInt(json.summary.total);
    if (total === null) return;
    this.total = total;
    this.notifyListeners();
  }

  _setupExercise(): void {
    const id = this.currentId;
    if (id === null) return;
    const known = this.exercises.get(id);
    if (known) {
      this.notifyListeners();
      if (this.bookId === null) this._setKernelName(known.language);
    } else {
      void this._requestExercise(id);
    }
    void this._requestTags();
  }

  async _requestExercise(id: number): Promise<void> {
    const answer = await API.fetchExercise(this.bookId, id);
    if (!this.shown) return;
    let exercise: Exercise | null = null;
    if (answer?.status === 200) {
      try {
        exercise = Exercise.fromJson(decodeJsonBody(answer));
      } catch (error) {
        console.warn(`exercise ${id} unreadable: ${(error as Error).message}`);
      }
    }
    if (exercise === null) {
      // Only the exercise still on screen offers the retry.
      if (this.currentId === id) {
        this.loadFailed = true;
        this.notifyListeners();
      }
      return;
    }
    this.exercises.set(exercise.id ?? id, exercise);
    if (this.currentId === id) this.loadFailed = false;
    this.notifyListeners();
    if (this.bookId === null) this._setKernelName(exercise.language);
  }

  /** The retry in place of an exercise that failed to load. */
  retry(): void {
    const id = this.currentId;
    if (id === null) return;
    this.loadFailed = false;
    this.notifyListeners();
    void this._requestExercise(id).catch((error: unknown) => console.warn(`exercise request failed: ${(error as Error).message}`));
  }

  /** The three counts of the exercise on screen at the start, one request after the other. */
  async _requestTags(): Promise<void> {
    const id = this.currentId;
    if (id === null) return;
    const steps: Array<[() => Promise<NetResponse | null>, Map<number, number>]> = [
      [() => API.fetchTagsHint(id, { limit: 0 }), this.hintCounts],
      [() => API.fetchTagsSolution(id, { limit: 0 }), this.solutionCounts],
      [() => API.fetchExerciseComments(id, { limit: 0 }), this.discussionCounts],
    ];
    for (const [request, counts] of steps) {
      const answer = await request().catch(() => null);
      if (!this.shown) return;
      if (!answer || answer.status !== 200) continue;
      const json = decode(answer);
      const total = isJsonObject(json) ? jsonInt(json.total) : null;
      if (total === null) continue;
      counts.set(id, total);
      this.notifyListeners();
    }
  }

  /** Sets the kernel's language and asks for a kernel: "javascript" for JavaScript, "python3" for anything else. */
  _setKernelName(language: string | null | undefined): void {
    this.language = language;
    void this.kernel.requestKernels();
  }

  // Choices.

  isChosen(exercise: Exercise, value: string): boolean {
    return exercise.userSelected.some((entry) => String(entry) === value);
  }

  /** A true-or-false row's mark: after a check it stands beside the right answer, whichever was chosen. */
  tfMark(exercise: Exercise, value: 'T' | 'F'): ChoiceMark {
    if (exercise.isPassed === null) return null;
    const chosen = this.isChosen(exercise, 'T') ? 'T' : this.isChosen(exercise, 'F') ? 'F' : null;
    if (chosen === null) return null;
    const right = exercise.isPassed ? chosen : chosen === 'T' ? 'F' : 'T';
    return right === value ? 'done' : null;
  }

  /** A single-choice row's mark: only the chosen row, and only with a verdict. */
  singleMark(exercise: Exercise, index: number): ChoiceMark {
    const letter = this.optionLetters[index];
    if (exercise.isPassed === null || letter === undefined || !this.isChosen(exercise, letter)) return null;
    return exercise.isPassed ? 'done' : 'close';
  }

  _onSelect(value: string): void {
    const exercise = this.exercise;
    if (!exercise) return;
    exercise.userSelected = [value];
    exercise.isPassed = null;
    this.notifyListeners();
  }

  async _onSubmit(): Promise<void> {
    if (this.isGuest) {
      await DialogUtility.showVisitorAlertDialog(AlertType.login, '答题');
      return;
    }
    const exercise = this.exercise;
    if (!exercise || exercise.id === null) return;
    if (exercise.userSelected.length === 0) {
      DialogUtility.showToast('请选择答案');
      return;
    }
    const loading = DialogUtility.openLoadingDialog('');
    const answer = await API.checkAnswer(exercise.id, String(exercise.userSelected[0])).finally(() => loading.dismiss());
    const passed = verdictOf(answer);
    if (passed === null) return;
    exercise.isPassed = passed;
    this.redraw();
    this.callback?.(exercise);
  }

  // App bar and links.

  async _onFavorite(): Promise<void> {
    if (this.isGuest) {
      await DialogUtility.showVisitorAlertDialog(AlertType.login, '收藏习题');
      return;
    }
    const exercise = this.exercise;
    const id = this.currentId;
    if (!exercise || id === null) return;
    const loading = DialogUtility.openLoadingDialog('');
    if (exercise.isFavorite) {
      const answer = await API.deleteFavoriteExercise(id).finally(() => loading.dismiss());
      if (answer?.status !== 200) return;
      exercise.isFavorite = false;
      this.redraw();
      this.callback?.(exercise);
    } else {
      const answer = await API.favoriteExercise(id, this.bookId).finally(() => loading.dismiss());
      if (answer?.status !== 200) return;
      exercise.isFavorite = true;
      this.redraw();
    }
  }

  get shareLink(): string {
    return `${serviceConfig().siteBaseUrl}/hub/app/exercise/${this.currentId ?? ''}`;
  }

  async _onShare(): Promise<void> {
    try {
      await platform().clipboard.writeText(this.shareLink);
    } catch (error) {
      console.warn(`share link not copied: ${(error as Error).message}`);
      return;
    }
    DialogUtility.showToast('习题链接已复制到剪切板');
  }

  _onHints(): void {
    if (this.currentId !== null) this.pages.openComments(this.currentId, 'hint');
  }

  _onSolutions(): void {
    if (this.currentId !== null) this.pages.openComments(this.currentId, 'solution');
  }

  async _onDiscussion(): Promise<void> {
    if (this.isGuest) {
      await DialogUtility.showVisitorAlertDialog(AlertType.login, '发表评论');
      return;
    }
    if (this.currentId !== null) this.pages.openComments(this.currentId, null);
  }

  _onLinkTap(href: string): void {
    this.pages.handleUrl(href);
  }

  _onPrevious(): void {
    this.step(this.exercise?.prevId ?? null);
  }

  _onNext(): void {
    this.step(this.exercise?.nextId ?? null);
  }

  /** The previous-and-next bar: only with a book and a loaded exercise. */
  get showBottomBar(): boolean {
    return this.bookId !== null && this.exercise !== null;
  }

  get position(): string {
    return `${this.exercise?.pos ?? ''}/${this.total}`;
  }

  private step(id: number | null): void {
    if (id === null) return;
    this.pages.blurEditor();
    this.currentId = id;
    this.loadFailed = false;
    this.notifyListeners();
    this._setupExercise();
  }

  // Code answers.

  /** The editor of an exercise, holding its code as last edited; one per exercise, kept while the screen lives. */
  controllerFor(exercise: Exercise): CodeTextEditingController {
    const id = exercise.id ?? -1;
    let controller = this.controllers.get(id);
    if (!controller) {
      controller = new CodeTextEditingController(exercise.userCode ?? '');
      this.controllers.set(id, controller);
    }
    return controller;
  }

  _onCodeChanged(text: string): void {
    const exercise = this.exercise;
    if (exercise) exercise.userCode = text;
  }

  /** A key of the symbol row, at the editor's selection (`live`: the field's own, when it has the focus). */
  _insertCharacter(character: string, live?: FieldSelection | null): void {
    const exercise = this.exercise;
    if (!exercise) return;
    const controller = this.controllerFor(exercise);
    const next = insertCharacter(controller.text, live ?? controller.selection, character);
    if (!next) return;
    controller.setValue(next.text, { start: next.caret, end: next.caret });
    exercise.userCode = next.text;
  }

  async _onRun(): Promise<void> {
    if (this.isGuest) {
      this.pages.blurEditor();
      await DialogUtility.showVisitorAlertDialog(AlertType.login, '运行代码块');
      return;
    }
    const exercise = this.exercise;
    if (!exercise || exercise.id === null) return;
    const text = this.controllerFor(exercise).text;
    if (!this.kernel.channelOpen) {
      this.pages.blurEditor();
      DialogUtility.showToast(NO_KERNEL);
      void this.kernel.requestKernels();
      return;
    }
    if (text === '') {
      DialogUtility.showToast('请输入代码');
      return;
    }
    this.pages.blurEditor();
    const msgId = crypto.randomUUID();
    this.pendingRuns.set(msgId, exercise.id);
    if (this.kernel.runCode(text, msgId) === null) {
      // The run never left: the last outputs stay, and a kernel is asked for as when no channel was open.
      this.pendingRuns.delete(msgId);
      DialogUtility.showToast(NO_KERNEL);
      void this.kernel.requestKernels();
      return;
    }
    exercise.outputs = [];
    this.redraw();
  }

  /**
   * One output of a run: appended to the exercise it was sent for and recorded
   * with the service, passed while no output so far is an error. Verdicts are
   * taken in the order the outputs came, so a late answer to an earlier output
   * never overrides the verdict of a later one.
   */
  _handleMessage(msgId: string, output: KernelOutput): void {
    const id = this.pendingRuns.get(msgId);
    const exercise = id === undefined ? undefined : this.exercises.get(id);
    if (id === undefined || !exercise) return;
    exercise.outputs = [...exercise.outputs, output as JsonObject];
    this.redraw();
    const passed = exercise.outputs.length > 0 && !exercise.outputs.some((o) => o?.output_type === 'error');
    const reports = this.reports.get(id) ?? { sent: 0, taken: 0 };
    this.reports.set(id, reports);
    const number = ++reports.sent;
    void API.createAnswers(exercise.userCode ?? '', id, passed)
      .then((answer) => {
        const verdict = verdictOf(answer);
        if (verdict === null || number < reports.taken) return;
        reports.taken = number;
        exercise.isPassed = verdict;
        this.redraw();
        this.callback?.(exercise);
      })
      .catch((error: unknown) => console.warn(`answer report failed: ${(error as Error).message}`));
  }

  async _onSaveToMyCode(): Promise<void> {
    if (this.isGuest) {
      await DialogUtility.showVisitorAlertDialog(AlertType.login, '存到MyCode');
      return;
    }
    const exercise = this.exercise;
    if (!exercise || exercise.id === null) return;
    await this._newMyCode({ content: this.controllerFor(exercise).text, objectId: exercise.id });
  }

  async _newMyCode({ content, objectId, title = UNTITLED_MYCODE }: { content: string; objectId: number; title?: string }): Promise<void> {
    const loading = DialogUtility.openLoadingDialog('');
    const language = this.kernelName.toLowerCase() === 'javascript' ? 'javascript' : 'python';
    const answer = await API.createMyCode(content, language, 'exercise', title, { objectId }).finally(() => loading.dismiss());
    if (!answer || answer.status !== 200 || !this.shown) return;
    let myCode: MyCode;
    try {
      myCode = MyCode.fromJson(decodeJsonBody(answer));
    } catch (error) {
      console.warn(`saved snippet unreadable: ${(error as Error).message}`);
      return;
    }
    this.pages.openMyCode(myCode);
  }

  /** Redraws only while the screen is shown; late answers still change the records. */
  private redraw(): void {
    if (this.shown) this.notifyListeners();
  }
}

/** The service's verdict from a 200 answer {"is_passed": bool}; null for anything else. */
function verdictOf(answer: NetResponse | null): boolean | null {
  if (!answer || answer.status !== 200) return null;
  const json = decode(answer);
  return isJsonObject(json) && typeof json.is_passed === 'boolean' ? json.is_passed : null;
}

function decode(answer: NetResponse): JsonValue | undefined {
  try {
    return decodeJsonBody(answer);
  } catch {
    return undefined;
  }
}

