import type { Attendance, AttendancePlan } from '../../models/Attendance';
import type { User } from '../../models/User';
import { platform } from '../../platform/Platform';
import { AttendanceModel } from '../../providers/AttendanceModel';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import type { CalendarMonth } from './calendarMonth';

/** What a calendar day shows under its number. */
export type DayMarker = 'note' | 'done' | 'checkIn' | null;

/** The screens the check-in page opens. */
export interface AttendancePages {
  openDetail(attendance: Attendance, plan: AttendancePlan | null, onChanged: () => void): void;
  openEditor(onSaved: () => void): void;
  openPlanManage(plan: AttendancePlan, onChanged: () => void): void;
  promptSignIn(phrase: string): void;
}

/** One note of the list view: the day split for its box, and whether a separator follows. */
export interface NoteEntry {
  attendance: Attendance;
  yearMonth: string;
  day: string;
  separated: boolean;
}

/** The check-in page: statistics, the note list or the month calendar, and today's note. */
export class AttendancePageState extends ChangeNotifier {
  readonly model = new AttendanceModel();
  /** 0 the list view, 1 the calendar view. */
  segmentIndex = 0;
  user: User | null = null;

  constructor(
    readonly onRefreshPlan: (() => void) | null,
    private readonly pages: AttendancePages,
  ) {
    super();
  }

  init(): void {
    this.model.requestData();
  }

  override dispose(): void {
    this.model.dispose();
    super.dispose();
  }

  setSegment(index: number): void {
    if (index === this.segmentIndex) return;
    this.segmentIndex = index;
    this.notifyListeners();
  }

  /** Handed to every screen opened for a record: reload, then tell the opener. */
  readonly reload = (): void => {
    this.model.requestData();
    this.onRefreshPlan?.();
  };

  /** The plan page's callback reloads this page only. */
  readonly refreshPlan = (): void => {
    this.model.requestData();
  };

  isToday(date: Date): boolean {
    return DateTimeUtility.localDay(date) === DateTimeUtility.localDay(new Date(platform().clock.now()));
  }

  /** The record of the calendar day `date` stands for, by its local day. */
  recordOn(date: Date): Attendance | null {
    return this.model.attendancesByDate.get(DateTimeUtility.localDay(date)) ?? null;
  }

  marker(date: Date): DayMarker {
    const record = this.recordOn(date);
    if (record?.note) return 'note';
    if (record?.isDone === true) return 'done';
    return this.isToday(date) ? 'checkIn' : null;
  }

  /** Records without a note have no entry; a separator follows a note unless its record is the last. */
  get noteEntries(): NoteEntry[] {
    const list = this.model.attendanceList;
    const entries: NoteEntry[] = [];
    list.forEach((attendance, index) => {
      if (!attendance.note) return;
      const parts = (attendance.strDate ?? '').split('-');
      entries.push({ attendance, yearMonth: parts.slice(0, 2).join('-'), day: parts[2] ?? '', separated: index < list.length - 1 });
    });
    return entries;
  }

  openNote(attendance: Attendance): void {
    this.pages.openDetail(attendance, this.model.currentPlan, this.reload);
  }

  tapDay(date: Date): void {
    const record = this.recordOn(date);
    if (record && (record.isDone === true || record.note)) {
      this.openNote(record);
      return;
    }
    if (this.isToday(date)) this.writeToday();
  }

  writeToday(): void {
    if (!this.user) {
      this.pages.promptSignIn('进行打卡');
      return;
    }
    this.pages.openEditor(this.reload);
  }

  /** The calendar moved to another month: its records join the map. */
  showMonth(month: CalendarMonth): void {
    const day = DateTimeUtility.localDay(new Date(month.year, month.month, 1));
    void this.model.requestMonth(day).catch((error: unknown) => console.error('month check-ins request failed', error));
  }

  openPlan(): void {
    if (this.model.currentPlan) this.pages.openPlanManage(this.model.currentPlan, this.refreshPlan);
  }
}
