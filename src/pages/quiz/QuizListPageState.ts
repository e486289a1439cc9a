import { QuizInfo } from '../../models/QuizInfo';
import { API } from '../../net/API';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { AlertType, DialogUtility } from '../../utility/DialogUtility';
import { FirebaseConstants } from '../../utility/FirebaseConstants';
import { FirebaseUtility } from '../../utility/FirebaseUtility';
import { SecureUtility } from '../../utility/SecureUtility';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import { readListPage, type ListPage } from '../../models/readListPage';
import { ListPaging } from '../../utility/ListPaging';

/** What the quiz list opens; the page supplies them. */
export interface QuizListPages {
  showStartDialog(): void;
  openRun(run: NewQuizRun): void;
  openReview(quizInfo: QuizInfo): void;
}

export interface NewQuizRun {
  difficulty: number;
  language: string;
  onFinish: () => void;
}

export interface ChoiceEntry<T> {
  label: string;
  value: T;
}

export const QUIZ_LANGUAGES: readonly ChoiceEntry<string>[] = [{ label: 'Python', value: 'python' }];
export const QUIZ_DIFFICULTIES: readonly ChoiceEntry<number>[] = [1, 2, 3, 4, 5].map((value) => ({ label: String(value), value }));
export const START_PHRASE = '开启挑战答题';

/** The figures a history row shows for one run. */
export interface QuizRow {
  language: string;
  /** 0 when the run has no questions: no lit mark. */
  difficulty: number;
  correct: number;
  total: number;
  points: number;
  date: string;
}

/** The user's quiz history under the card that starts a new run. */
export class QuizListPageState extends ChangeNotifier {
  quizzes: QuizInfo[] = [];
  /** The start dialog's choice; kept while the screen lives. */
  difficulty = 1;

  private shown = true;
  private readonly paging = new ListPaging();

  constructor(private readonly pages: QuizListPages) {
    super();
  }

  init(): void {
    this._requestData();
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  /** Reloads the first page without waiting; also the new run's `onFinish`. */
  readonly _requestData = (): void => {
    void this._requestMyQuizzes().catch((error: unknown) => console.error('quiz history request failed', error));
  };

  /** No history has loaded yet and the newest first page failed. */
  get loadFailed(): boolean {
    return this.paging.loadFailed;
  }

  async _requestMyQuizzes(): Promise<void> {
    const page = await fetchRuns(0);
    if (!this.shown || !this.paging.first(page)) return;
    if (page !== null) this.quizzes = page.items;
    this.notifyListeners();
  }

  async _requestMyQuizzesMore(): Promise<boolean> {
    // Before the first page is in, a "next" page would be that first page again.
    if (!this.paging.loaded) return true;
    const page = await fetchRuns(this.paging.received);
    if (page !== null && this.shown) {
      this.quizzes = [...this.quizzes, ...page.items];
      this.paging.next(page);
      this.notifyListeners();
    }
    return true;
  }

  /** The retry in place of a history that failed to load. */
  retry(): void {
    this._requestData();
  }

  /** The card's button. */
  onStartTap(): void {
    FirebaseUtility.shared.logEvent(FirebaseConstants.eventButtonQuiz);
    if (!SecureUtility.shared.token) {
      void DialogUtility.showVisitorAlertDialog(AlertType.login, START_PHRASE);
      return;
    }
    this.pages.showStartDialog();
  }

  setDifficulty(value: number): void {
    if (!this.shown) return;
    this.difficulty = value;
    this.notifyListeners();
  }

  /** The dialog's button, once the dialog has closed. */
  onDialogStart(): void {
    startQuizRun({ difficulty: this.difficulty, language: 'python', onFinish: this._requestData }, this.pages.openRun);
  }

  openReview(run: QuizInfo): void {
    this.pages.openReview(run);
  }

  static row(run: QuizInfo): QuizRow {
    const first = run.data.find((item) => item !== null) ?? null;
    const results = run.quiz?.quizResults ?? [];
    return {
      language: first?.language ?? '',
      difficulty: first?.difficulty ?? 0,
      correct: results.filter((result) => result === true).length,
      total: results.length,
      points: (run.quiz?.quizPoints ?? []).reduce<number>((sum, points) => sum + (points ?? 0), 0),
      date: run.quiz?.createdAt ? DateTimeUtility.dateFormat(run.quiz.createdAt.toDate(), { format: 'yyyy-MM-dd' }) : '',
    };
  }
}

/**
 * The start dialog's button wherever the dialog shows (here and in the learning
 * center): logs the tap, then asks a guest to sign in or opens the run.
 */
export function startQuizRun(run: NewQuizRun, open: (run: NewQuizRun) => void): void {
  FirebaseUtility.shared.logEvent(FirebaseConstants.eventButtonQuiz);
  if (!SecureUtility.shared.token) {
    void DialogUtility.showVisitorAlertDialog(AlertType.login, START_PHRASE);
    return;
  }
  open(run);
}

/** One page of runs, or null when the answer is not a usable list. */
async function fetchRuns(offset: number): Promise<ListPage<QuizInfo> | null> {
  return readListPage(await API.fetchMyQuizzes(offset), 'data', (entry) => QuizInfo.fromJson(entry), 'quiz history');
}
