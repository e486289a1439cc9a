import { Comment } from '../../models/Comment';
import { decodeJsonBody, isJsonObject, jsonInt, jsonText, parseJson, type JsonObject, type JsonValue } from '../../models/Json';
import { QuizInfo, type QuizItem } from '../../models/QuizInfo';
import type { User } from '../../models/User';
import { API, type QuizStay } from '../../net/API';
import type { NetResponse } from '../../net/HttpManager';
import type { Clock } from '../../platform/Clock';
import { platform } from '../../platform/Platform';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { AlertType, DialogUtility, type LoadingHandle } from '../../utility/DialogUtility';
import { readListPage, type ListPage } from '../../models/readListPage';
import { voteStateOf, type VoteState } from '../../widgets/comment/CommentRowModel';

/** What the quiz screen asks of its page: dialogs and the screens it opens. */
export interface QuizPages {
  /** "确定要提交答案吗？" with `message`; resolves whether "强制提交" was chosen. */
  confirmUnanswered(message: string): Promise<boolean>;
  /** The exit warning; resolves whether "确定退出" was chosen. */
  confirmExit(): Promise<boolean>;
  /** "确定删除这条评论？"; resolves whether "确定" was chosen. */
  confirmDelete(): Promise<boolean>;
  close(): void;
  openComments(questionId: number, refresh: () => Promise<void>): void;
  openReplies(root: Comment, questionId: number, refresh: () => Promise<void>): void;
  openProfile(userName: string): void;
}

export interface QuizPageOptions {
  /** A finished run: the screen opens in review. */
  quizInfo?: QuizInfo | null;
  difficulty?: number | null;
  language?: string | null;
  /** Called after every reply to the submission, failed ones included. */
  onFinish?: (() => void) | null;
}

export type QuizMode = 'loading' | 'answering' | 'result' | 'review';
export type ChoiceMark = 'correct' | 'wrong' | null;

/** Position k of a question's choices carries letter k; a choice beyond the last letter has none. */
export const CHOICE_LETTERS = 'abcdefghijklmn';
/** Quiz discussions all live under this book. */
export const QUIZ_BOOK_ID = 1;
export const ORDER_NEWEST = 'created_at_desc';
export const ORDER_TOP = 'up_vote_count';
export const NO_QUESTIONS = '这次挑战没有题目，请返回后重新开启挑战。';
export const BROKEN_CHOICES = '这道题的选项无法显示。';
export const SUBMIT_FAILED = '提交失败，请稍后重试';

const PAGE_SIZE = 20;

/**
 * One quiz run, from the request through the questions, their laps and the
 * submission to the result, and the review of a finished run with each
 * question's discussion.
 */
export class QuizPageState extends ChangeNotifier {
  quizInfo: QuizInfo | null;
  readonly difficulty: number;
  readonly language: string;
  readonly onFinish: () => void;

  answers: string[] = [];
  /** Present once the result is known; one letter per question. */
  correctAnswers: string[] | null = null;
  correctCount = 0;
  durations = 0;
  exp = 0;
  /** Stays per question, keyed by the zero-based position as decimal text, in the order they closed. */
  laps: Record<string, QuizStay[]> = {};
  lapStart: number | null = null;
  isReview = false;
  /** The run could not be fetched: the retry stands in place of the spinner. */
  loadFailed = false;
  answeredCount = 0;
  currentIndex = 0;

  commentOrder = ORDER_NEWEST;
  loadingShown = false;
  commentsByQuestion = new Map<number, Comment[]>();
  user: User | null = null;

  private shown = true;
  private submitting = false;
  private orderLoading: LoadingHandle | null = null;
  /** Questions whose first page is on its way. */
  private readonly firstPagesLoading = new Set<number>();
  /** Per question, the comments the service has sent, unreadable ones included: where its next page starts. */
  private readonly received = new Map<number, number>();

  constructor(
    options: QuizPageOptions,
    private readonly pages: QuizPages,
    private readonly clock: Clock = platform().clock,
  ) {
    super();
    this.quizInfo = options.quizInfo ?? null;
    this.difficulty = options.difficulty ?? 1;
    this.language = options.language ?? 'python';
    this.onFinish = options.onFinish ?? (() => {});
  }

  init(): void {
    if (this.quizInfo === null) {
      void this._requestQuiz().catch((error: unknown) => console.error('quiz request failed', error));
      return;
    }
    const count = this.questions.length;
    this.answers = padded(this.quizInfo.result?.answers ?? [], count);
    this.correctAnswers = padded(this.quizInfo.result?.correctAnswers ?? [], count);
    this.currentIndex = 0;
    this.loadDiscussion();
    this.isReview = true;
    this.notifyListeners();
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  get mode(): QuizMode {
    if (this.quizInfo === null) return 'loading';
    if (this.isReview) return 'review';
    return this.correctAnswers === null ? 'answering' : 'result';
  }

  /** The run's questions in page order. */
  get questions(): QuizItem[] {
    return (this.quizInfo?.data ?? []).filter((item): item is QuizItem => item !== null);
  }

  /** Leaving asks first only while a run is loading or being answered. */
  get leavesAtOnce(): boolean {
    return this.isReview || this.correctAnswers !== null;
  }

  async requestLeave(): Promise<void> {
    if (this.leavesAtOnce || (await this.pages.confirmExit())) this.pages.close();
  }

  // The run.

  async _requestQuiz(): Promise<void> {
    const response = await API.fetchQuiz(this.difficulty, this.language);
    if (!this.shown) return;
    const run = response?.status === 200 ? readRun(response) : null;
    if (run === null) {
      this.loadFailed = true;
      this.notifyListeners();
      return;
    }
    this.loadFailed = false;
    this.quizInfo = run;
    this.answers = this.questions.map(() => '');
    this.lapStart = Math.trunc(this.clock.now());
    this.notifyListeners();
  }

  /** The retry in place of a run that could not be fetched. */
  retry(): void {
    if (this.quizInfo !== null) return;
    this.loadFailed = false;
    this.notifyListeners();
    void this._requestQuiz().catch((error: unknown) => console.error('quiz request failed', error));
  }

  select(index: number, letter: string): void {
    if (index < 0 || index >= this.answers.length) return;
    this.answers = this.answers.map((answer, i) => (i === index ? letter : answer));
    this.notifyListeners();
  }

  previous(index: number): void {
    if (index <= 0) return;
    this._calTime(index);
    this.turnTo(index - 1);
  }

  next(index: number): void {
    if (index >= this.questions.length - 1) return;
    this._calTime(index);
    this.turnTo(index + 1);
  }

  /** Where the page settles: in review a question seen for the first time loads its discussion. */
  turnTo(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.questions.length) return;
    this.currentIndex = index;
    this.notifyListeners();
    const id = this.questions[index].id;
    if (this.isReview && id !== null && !this.commentsByQuestion.has(id)) this.loadDiscussion();
  }

  _calTime(index: number): void {
    if (this.isReview) return;
    const lap = { start: this.lapStart ?? this.clock.now(), end: Math.trunc(this.clock.now()) };
    const key = String(index);
    this.laps = { ...this.laps, [key]: [...(this.laps[key] ?? []), lap] };
    this.lapStart = Math.trunc(this.clock.now());
  }

  /** The 1-based numbers of the unanswered questions, in order. */
  get unanswered(): number[] {
    return this.answers.flatMap((answer, i) => (answer === '' ? [i + 1] : []));
  }

  static unansweredMessage(numbers: readonly number[]): string {
    return `发现第 ${numbers.join('、')} 题没有作答，确认要提前提交吗?`;
  }

  /** "完成并提交" on the last page. */
  async finish(index: number): Promise<void> {
    if (this.submitting || this.isReview) return;
    const missing = this.unanswered;
    this.answeredCount = this.answers.length - missing.length;
    if (missing.length > 0 && !(await this.pages.confirmUnanswered(QuizPageState.unansweredMessage(missing)))) return;
    if (this.submitting) return;
    this._calTime(index);
    await this._submit();
  }

  async _submit(): Promise<void> {
    const id = this.quizInfo?.quiz?.id;
    if (id == null) {
      // A run the service gave no id cannot be sent: a failed submission, told as one.
      DialogUtility.showToast(SUBMIT_FAILED);
      this.onFinish();
      return;
    }
    this.submitting = true;
    const loading = DialogUtility.openLoadingDialog('');
    let response: NetResponse | null = null;
    try {
      response = await API.submitQuiz(id, this.answers, this.laps);
    } finally {
      loading.dismiss();
      this.submitting = false;
    }
    try {
      const result = response?.status === 200 ? readResult(response) : null;
      if (!this.shown) return;
      // The question pages stay with the answers, ready for another try.
      if (result === null) DialogUtility.showToast(SUBMIT_FAILED);
      else this.storeResult(result);
    } finally {
      this.onFinish();
    }
  }

  private storeResult(body: JsonObject): void {
    const letters = Array.isArray(body.correct_answers) ? body.correct_answers.map((v) => (typeof v === 'string' ? v : '')) : [];
    this.correctAnswers = padded(letters, this.questions.length);
    this.correctCount = jsonInt(body.correct_count) ?? 0;
    this.durations = jsonInt(body.durations) ?? 0;
    this.exp = jsonInt(body.exp) ?? 0;
    this.notifyListeners();
  }

  /** Minutes and seconds of the run, both truncated. */
  static timeSpent(durations: number): { minutes: number; seconds: number } {
    const seconds = durations / 1000;
    return { minutes: Math.trunc(seconds / 60), seconds: Math.trunc(seconds % 60) };
  }

  /** "回顾本场挑战". */
  startReview(): void {
    this.currentIndex = 0;
    this.loadDiscussion();
    if (!this.shown) return;
    this.isReview = true;
    this.notifyListeners();
  }

  markOf(index: number, letter: string): ChoiceMark {
    if (!this.isReview) return null;
    if (this.correctAnswers?.[index] === letter) return 'correct';
    const own = this.answers[index] ?? '';
    return own !== '' && own === letter ? 'wrong' : null;
  }

  // The discussion of the question on screen.

  get currentQuestionId(): number | null {
    return this.questions[this.currentIndex]?.id ?? null;
  }

  commentsOf(index: number): Comment[] {
    const id = this.questions[index]?.id;
    return (id != null ? this.commentsByQuestion.get(id) : undefined) ?? [];
  }

  /** First page of the current question's discussion; also the refresh handed to the comment screens. */
  readonly _requestQuizComments = async (): Promise<void> => {
    const id = this.currentQuestionId;
    let page: ListPage<Comment> | null = null;
    try {
      if (id === null) return;
      this.firstPagesLoading.add(id);
      page = await fetchComments(id, 0, this.commentOrder);
    } finally {
      if (id !== null) this.firstPagesLoading.delete(id);
      // Every way out closes the order switch's dialog, or the screen stays blocked.
      if (this.loadingShown) {
        this.orderLoading?.dismiss();
        this.orderLoading = null;
        this.loadingShown = false;
      }
    }
    if (page === null || !this.shown) return;
    this.received.set(id, page.received);
    this.setComments(id, page.items);
  };

  async _requestQuizCommentsMore(): Promise<void> {
    const id = this.currentQuestionId;
    // The first page would come twice: once as asked, once more as the "next" one.
    if (id === null || (!this.commentsByQuestion.has(id) && this.firstPagesLoading.has(id))) return;
    const page = await fetchComments(id, this.received.get(id) ?? 0, this.commentOrder);
    if (page === null || !this.shown) return;
    this.received.set(id, (this.received.get(id) ?? 0) + page.received);
    // A question whose first page never came starts its list here.
    this.setComments(id, [...(this.commentsByQuestion.get(id) ?? []), ...page.items]);
  }

  setOrder(order: string): void {
    this.commentOrder = order;
    this.notifyListeners();
    this.loadingShown = true;
    this.orderLoading ??= DialogUtility.openLoadingDialog('');
    this.loadDiscussion();
  }

  isOwn(comment: Comment): boolean {
    return this.user !== null && this.user.userId !== null && this.user.userId === comment.userId;
  }

  /** Read as the row reads it, so a tap undoes the vote the row shows. */
  static voteOf(comment: Comment): VoteState {
    return voteStateOf(comment.vote);
  }

  tapUpVote(index: number): void {
    const comment = this.commentsOf(this.currentIndex)[index];
    if (!comment) return;
    if (this.user === null) return void DialogUtility.showVisitorAlertDialog(AlertType.login, '进行此操作');
    quietly(QuizPageState.voteOf(comment) === 'up' ? this.resetVoteSubmit(index) : this.upVoteSubmit(index), 'vote');
  }

  tapDownVote(index: number): void {
    const comment = this.commentsOf(this.currentIndex)[index];
    if (!comment) return;
    if (this.user === null) return void DialogUtility.showVisitorAlertDialog(AlertType.login, '进行此操作');
    quietly(QuizPageState.voteOf(comment) === 'down' ? this.resetVoteSubmit(index) : this.downVoteSubmit(index), 'vote');
  }

  upVoteSubmit(index: number): Promise<void> {
    return this.vote(index, (id) => API.upVote(id));
  }

  downVoteSubmit(index: number): Promise<void> {
    return this.vote(index, (id) => API.downVote(id));
  }

  resetVoteSubmit(index: number): Promise<void> {
    return this.vote(index, (id) => API.resetVote(id));
  }

  private async vote(index: number, send: (id: number) => Promise<NetResponse | null>): Promise<void> {
    const questionId = this.currentQuestionId;
    const comment = this.commentsOf(this.currentIndex)[index];
    if (questionId === null || !comment || comment.id === null) return;
    const loading = DialogUtility.openLoadingDialog('');
    const response = await send(comment.id).finally(() => loading.dismiss());
    if (!response || response.status !== 200 || !this.shown) return;
    const updated = Comment.fromJson(decodeJsonBody(response));
    const list = this.commentsByQuestion.get(questionId) ?? [];
    const at = list.indexOf(comment);
    if (at < 0) return;
    this.setComments(questionId, list.map((c, i) => (i === at ? updated : c)));
  }

  tapReply(comment: Comment): void {
    if (this.user === null) return void DialogUtility.showVisitorAlertDialog(AlertType.login, '回复评论');
    this.openThread(comment);
  }

  /** A tap elsewhere on a row opens the thread, guests included. */
  openThread(comment: Comment): void {
    const id = this.currentQuestionId;
    if (id !== null) this.pages.openReplies(comment, id, this._requestQuizComments);
  }

  openComments(): void {
    const id = this.currentQuestionId;
    if (id !== null) this.pages.openComments(id, this._requestQuizComments);
  }

  async tapDelete(comment: Comment): Promise<void> {
    const id = this.currentQuestionId;
    if (id === null || !(await this.pages.confirmDelete())) return;
    await this._deleteComemnt(id, comment);
  }

  async _deleteComemnt(questionId: number, comment: Comment): Promise<void> {
    if (comment.id === null) return;
    const loading = DialogUtility.openLoadingDialog('');
    const response = await API.deleteComment(comment.id).finally(() => loading.dismiss());
    if (!response || response.status !== 200 || !this.shown) return;
    // Gone from the service too: the records after it move one place up.
    const received = this.received.get(questionId);
    if (received !== undefined && received > 0) this.received.set(questionId, received - 1);
    this.setComments(questionId, (this.commentsByQuestion.get(questionId) ?? []).filter((c) => c !== comment));
  }

  navigateToProfile(name: string | null): void {
    if (name) this.pages.openProfile(name);
  }

  private loadDiscussion(): void {
    quietly(this._requestQuizComments(), 'discussion request');
  }

  private setComments(questionId: number, comments: Comment[]): void {
    const next = new Map(this.commentsByQuestion);
    next.set(questionId, comments);
    this.commentsByQuestion = next;
    this.notifyListeners();
  }
}

/**
 * The choice texts of a question, from the JSON text of its `extra`; null when
 * that text holds no list of choices. Only the lettered positions are kept.
 */
export function quizChoices(item: QuizItem): string[] | null {
  let json: JsonValue;
  try {
    json = parseJson(item.extra ?? '');
  } catch {
    return null;
  }
  if (!isJsonObject(json) || !Array.isArray(json.choices)) return null;
  const texts: string[] = [];
  for (const choice of json.choices.slice(0, CHOICE_LETTERS.length)) {
    const text = jsonText(choice);
    if (text === null) return null;
    texts.push(text);
  }
  return texts;
}

/** One page of a question's discussion, or null when the answer holds no comment list. */
async function fetchComments(questionId: number, offset: number, orderBy: string): Promise<ListPage<Comment> | null> {
  const response = await API.fetchQuizComments(questionId, { limit: PAGE_SIZE, offset, orderBy });
  return readListPage(response, 'comments', (entry) => Comment.fromJson(entry), 'quiz discussion');
}

/** The run a 200 answer carries; null for a body that is no run. */
function readRun(response: NetResponse): QuizInfo | null {
  try {
    const json = decodeJsonBody(response);
    return isJsonObject(json) ? QuizInfo.fromJson(json) : null;
  } catch (error) {
    console.warn(`quiz run unreadable: ${(error as Error).message}`);
    return null;
  }
}

/** The result object of a 200 submission answer; null for a body that is no object. */
function readResult(response: NetResponse): JsonObject | null {
  try {
    const json = decodeJsonBody(response);
    return isJsonObject(json) ? json : null;
  } catch (error) {
    console.warn(`quiz result unreadable: ${(error as Error).message}`);
    return null;
  }
}

/** A request whose failure the screen does not show: the service client has reported it already. */
function quietly(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => console.error(`${what} failed`, error));
}

/** One text per question: a shorter list is filled with "" (unanswered, no known answer). */
function padded(list: readonly (string | null)[], count: number): string[] {
  return Array.from({ length: count }, (_, i) => list[i] ?? '');
}
