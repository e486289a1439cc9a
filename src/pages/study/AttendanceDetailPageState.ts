import type { Attendance, AttendancePlan } from '../../models/Attendance';
import type { User } from '../../models/User';
import { API } from '../../net/API';
import { platform } from '../../platform/Platform';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import { DialogUtility } from '../../utility/DialogUtility';

/** The screens and dialogs the check-in detail opens. */
export interface AttendanceDetailPages {
  openEditor(attendance: Attendance, onSaved: (attendance: Attendance) => void): void;
  /** "确认删除这条心得吗？"; resolves true for "确定". */
  confirmDelete(): Promise<boolean>;
  share(user: User, attendance: Attendance): void;
  close(): void;
}

/** One day's check-in record; its owner may share, edit (with a plan) and delete the note. */
export class AttendanceDetailPageState extends ChangeNotifier {
  attendance: Attendance | null;
  readonly strToday: string;
  user: User | null = null;
  private shown = true;

  constructor(
    attendance: Attendance | null,
    readonly plan: AttendancePlan | null,
    readonly onAttendanceChanged: (() => void) | null,
    private readonly pages: AttendanceDetailPages,
  ) {
    super();
    this.attendance = attendance;
    this.strToday = DateTimeUtility.localDay(new Date(platform().clock.now()));
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  get title(): string {
    return this.attendance?.strDate ?? this.strToday;
  }

  get isOwner(): boolean {
    const own = this.user?.userId;
    return own != null && this.attendance !== null && own === this.attendance.userId;
  }

  get showsEdit(): boolean {
    return this.isOwner && this.plan !== null;
  }

  get showsDelete(): boolean {
    return this.isOwner && Boolean(this.attendance?.note);
  }

  get isDone(): boolean {
    return this.attendance?.isDone === true;
  }

  /** One label beside either picture: the picture alone tells a day not done. */
  get doneText(): string {
    return '打卡：已完成今日自学';
  }

  share(): void {
    if (this.user && this.attendance && this.isOwner) this.pages.share(this.user, this.attendance);
  }

  edit(): void {
    if (this.attendance && this.showsEdit) this.pages.openEditor(this.attendance, this.refresh);
  }

  /** The editor's `onSaved`: show the saved record, then tell the opener. */
  readonly refresh = (item: Attendance): void => {
    if (this.shown) {
      this.attendance = item;
      this.notifyListeners();
    }
    this.onAttendanceChanged?.();
  };

  /** Removes the note by saving the empty text; the done flag is left alone. */
  async deleteNote(): Promise<void> {
    const id = this.attendance?.id;
    if (id == null || !(await this.pages.confirmDelete())) return;
    const loading = DialogUtility.openLoadingDialog('');
    let status: number | null = null;
    try {
      status = (await API.updateAttendance(id, { note: '' }))?.status ?? null;
    } finally {
      loading.dismiss();
    }
    if (status !== 200) return;
    this.onAttendanceChanged?.();
    if (this.shown) this.pages.close();
  }
}
