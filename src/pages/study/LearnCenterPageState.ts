import { Attendance } from '../../models/Attendance';
import { decodeJsonBody, isJsonObject, jsonInt } from '../../models/Json';
import type { RecordsSummary } from '../../models/RecordsSummary';
import type { User } from '../../models/User';
import type { NetResponse } from '../../net/HttpManager';
import { API } from '../../net/API';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import type { MineModel } from '../../providers/MineModel';
import { MyCodeModel } from '../../providers/MyCodeModel';
import { platform } from '../../platform/Platform';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import { DialogUtility } from '../../utility/DialogUtility';
import { FirebaseConstants } from '../../utility/FirebaseConstants';
import { FirebaseUtility } from '../../utility/FirebaseUtility';
import { SecureUtility } from '../../utility/SecureUtility';

const QUIZ_DIFFICULTIES = [1, 2, 3, 4, 5];

/** The screens and dialogs the learning center opens. */
export interface LearnCenterPages {
  promptSignIn(phrase: string): void;
  /** The "打卡成功" dialog; resolves true for "去写学习心得". */
  checkInDone(): Promise<boolean>;
  openEditor(onSaved: () => void): void;
  openQuiz(difficulty: number, language: string): void;
}

/** The "学习" tab: the study figures of the shared mine model and its own counts. */
export class LearnCenterPageState extends ChangeNotifier {
  favoriteTotal = 0;
  /** The user's own saved code, for its count; none for a guest, whom the service would refuse. */
  readonly myCodeModel: MyCodeModel | null;
  /** Kept while the tab lives, so the quiz dialog opens with the last choice. */
  difficulty = 1;
  user: User | null = null;
  summary: RecordsSummary | null = null;
  private shown = true;

  constructor(
    readonly mineModel: MineModel,
    private readonly pages: LearnCenterPages,
  ) {
    super();
    // Loads its first page at once.
    this.myCodeModel = SecureUtility.shared.token == null ? null : new MyCodeModel();
    this.myCodeModel?.addListener(this.onMyCodes);
  }

  private readonly onMyCodes = () => this.notifyListeners();

  get myCodeTotal(): number {
    return this.myCodeModel?.total ?? 0;
  }

  /** The tab bar builds this tab for guests too; the service refuses these counts without a session. */
  init(): void {
    if (SecureUtility.shared.token == null) return;
    void this._requestFavoriteExercises().catch((error: unknown) => console.error('favourites request failed', error));
  }

  override dispose(): void {
    this.shown = false;
    this.myCodeModel?.removeListener(this.onMyCodes);
    super.dispose();
  }

  /** Minutes read in all, as hours with one decimal: 90 minutes are "1.5". */
  get hours(): string {
    return ((this.summary?.totalDuration ?? 0) / 60).toFixed(1);
  }

  get avatarUrl(): string {
    return this.user?.avatarUrl ? `${this.user.avatarUrl}?action=resize:w_240` : '';
  }

  /**
   * The held record only while it is today's: a tab kept open past midnight
   * still holds yesterday's until today's answer replaces it.
   */
  get todayAttendance(): Attendance | null {
    const held = this.mineModel.todayAttendance;
    const today = DateTimeUtility.localDay(new Date(platform().clock.now()));
    return held?.strDate === today ? held : null;
  }

  get checkedIn(): boolean {
    return this.todayAttendance?.isDone === true;
  }

  /** Pull to refresh: the shared summary and the saved-code count; the favourites stay. */
  refresh(): void {
    this.mineModel.requestData();
    if (SecureUtility.shared.token == null) return;
    void this.myCodeModel?.requestMyCodes().catch((error: unknown) => console.error('saved code request failed', error));
  }

  async _requestFavoriteExercises(): Promise<void> {
    const total = await totalOf(API.fetchFavoriteExercises(1, 'desc'));
    if (total === null || !this.shown) return;
    this.favoriteTotal = total;
    this.notifyListeners();
  }

  /** Creates today's check-in as done, or flips the one there is. */
  async tapDayCheck(): Promise<void> {
    if (SecureUtility.shared.token == null) {
      this.pages.promptSignIn('打卡');
      return;
    }
    const today = this.todayAttendance;
    const loading = DialogUtility.openLoadingDialog('');
    let response: NetResponse | null;
    try {
      response = await (today?.id != null ? API.updateAttendance(today.id, { isDone: !(today.isDone === true) }) : API.createAttendance({ isDone: true }));
    } finally {
      loading.dismiss();
    }
    if (!response || response.status !== 200 || !this.shown) return;
    let attendance: Attendance;
    try {
      attendance = Attendance.fromJson(decodeJsonBody(response));
    } catch (error) {
      // Whether the service stored it is unknown: the box keeps what it showed.
      console.warn(`check-in answer unreadable: ${(error as Error).message}`);
      return;
    }
    // Only this screen is told; the mine tab sees the record at its next build.
    this.mineModel.todayAttendance = attendance;
    this.notifyListeners();
    if (attendance.isDone !== true) return;
    if (await this.pages.checkInDone()) this.pages.openEditor(() => void this.mineModel.requestAttendance());
  }

  setDifficulty(difficulty: number): void {
    if (!this.shown || !QUIZ_DIFFICULTIES.includes(difficulty)) return;
    this.difficulty = difficulty;
    this.notifyListeners();
  }

  /** The start dialog's button, once the dialog has closed. */
  startQuiz(): void {
    FirebaseUtility.shared.logEvent(FirebaseConstants.eventButtonQuiz);
    if (SecureUtility.shared.token == null) {
      this.pages.promptSignIn('开启挑战答题');
      return;
    }
    this.pages.openQuiz(this.difficulty, 'python');
  }
}

async function totalOf(answer: Promise<NetResponse | null>): Promise<number | null> {
  const response = await answer;
  if (!response || response.status !== 200) return null;
  const json = decodeJsonBody(response);
  return isJsonObject(json) ? jsonInt(json.total) : null;
}
