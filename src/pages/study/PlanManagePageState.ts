import { AttendancePlan } from '../../models/Attendance';
import { decodeJsonBody } from '../../models/Json';
import { API } from '../../net/API';
import { platform } from '../../platform/Platform';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import { DialogUtility } from '../../utility/DialogUtility';

/** Minutes a day a new plan may take, in the order offered. */
export const MINUTE_CHOICES = [15, 30, 45, 60, 75, 90, 105, 120] as const;

/** The course's 30 hours, in minutes. */
const COURSE_MINUTES = 1800;
const DAY_MS = 86_400_000;

export interface PlanManagePages {
  /** The cancel dialog; resolves true for its confirming button. */
  confirmCancel(): Promise<boolean>;
  close(): void;
}

/** The study plan: shown with a cancel button, or set up and created. */
export class PlanManagePageState extends ChangeNotifier {
  plan: AttendancePlan | null;
  /** The new plan's first day, with the time of day it was opened at. */
  startDate: Date;
  minutesPerDay = 30;
  private shown = true;

  constructor(
    plan: AttendancePlan | null,
    readonly onPlanChanged: ((plan: AttendancePlan | null) => void) | null,
    private readonly pages: PlanManagePages,
  ) {
    super();
    this.plan = plan;
    this.startDate = new Date(platform().clock.now());
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  /** Whole days the course takes at `minutes` a day, rounded down. */
  static planDays(minutes: number): number {
    return Math.trunc(COURSE_MINUTES / minutes);
  }

  get startText(): string {
    return DateTimeUtility.localDay(this.startDate);
  }

  /** The local day that many days after the start; counted in calendar days, so a clock change cannot move it. */
  get endText(): string {
    const end = new Date(this.startDate);
    end.setDate(end.getDate() + PlanManagePageState.planDays(this.minutesPerDay));
    return DateTimeUtility.localDay(end);
  }

  /** The picker's first, last and initial days: today to a year (365 days) from now. */
  get pickerBounds(): { min: string; max: string; value: string } {
    const now = platform().clock.now();
    return { min: DateTimeUtility.localDay(new Date(now)), max: DateTimeUtility.localDay(new Date(now + 365 * DAY_MS)), value: this.startText };
  }

  /** A picked "yyyy-MM-dd" day inside the bounds becomes the start; the time of day stays. */
  pickDate(day: string): void {
    const { min, max } = this.pickerBounds;
    const picked = DateTimeUtility.parse(day);
    if (!picked || day < min || day > max || !this.shown) return;
    const start = new Date(this.startDate);
    start.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
    this.startDate = start;
    this.notifyListeners();
  }

  setMinutes(minutes: number): void {
    if (!this.shown || !MINUTE_CHOICES.includes(minutes as (typeof MINUTE_CHOICES)[number])) return;
    this.minutesPerDay = minutes;
    this.notifyListeners();
  }

  async create(): Promise<void> {
    const loading = DialogUtility.openLoadingDialog('');
    let response;
    try {
      response = await API.createAttendancesPlan(this.startText, this.endText, this.minutesPerDay);
    } finally {
      loading.dismiss();
    }
    if (!response || response.status !== 200) return;
    let plan: AttendancePlan;
    try {
      plan = AttendancePlan.fromJson(decodeJsonBody(response));
    } catch (error) {
      // No plan to show: no success either, and the choices stay for another try.
      console.warn(`plan answer unreadable: ${(error as Error).message}`);
      return;
    }
    if (this.shown) {
      this.plan = plan;
      this.notifyListeners();
    }
    DialogUtility.showToast('创建计划成功');
    this.pages.close();
    this.onPlanChanged?.(plan);
  }

  async cancel(): Promise<void> {
    if (!(await this.pages.confirmCancel())) return;
    const loading = DialogUtility.openLoadingDialog('');
    let status: number | null = null;
    try {
      status = (await API.deleteAttendancesPlan())?.status ?? null;
    } finally {
      loading.dismiss();
    }
    if (status !== 200) return;
    this.onPlanChanged?.(null);
    DialogUtility.showToast('取消学习计划');
    if (!this.shown) return;
    this.plan = null;
    this.notifyListeners();
    this.pages.close();
  }
}
