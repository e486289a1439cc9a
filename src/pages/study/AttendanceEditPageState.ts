import { Attendance } from '../../models/Attendance';
import type { JsonValue } from '../../models/Json';
import { decodeJsonBody, isJsonObject, jsonText, parseWholeNumber } from '../../models/Json';
import type { User } from '../../models/User';
import type { NetResponse } from '../../net/HttpManager';
import { API } from '../../net/API';
import { platform } from '../../platform/Platform';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import { DialogUtility } from '../../utility/DialogUtility';
import { SecureUtility } from '../../utility/SecureUtility';
import { limitEdit, noteLength } from './noteText';

const DAY_MS = 86_400_000;

/** The screens and dialogs the note editor opens. */
export interface AttendanceEditPages {
  promptSignIn(phrase: string): void;
  /** "你有未保存的内容，是否退出？"; resolves true to leave. */
  confirmLeave(): Promise<boolean>;
  /** "学习心得保存成功。"; resolves which button was chosen, null when dismissed otherwise. */
  savedDialog(): Promise<'share' | 'ok' | null>;
  share(attendance: Attendance): void;
  openHistory(): void;
  close(): void;
}

/** Today's check-in box and study note: looks up the day's record, creates it or updates it. */
export class AttendanceEditPageState extends ChangeNotifier {
  attendance: Attendance | null;
  loaded: boolean;
  readonly strToday: string;
  note = '';
  todayDurationMinutes = 0;
  user: User | null = null;
  private shown = true;

  constructor(
    attendance: Attendance | null,
    readonly onSaved: ((attendance: Attendance) => void) | null,
    private readonly pages: AttendanceEditPages,
  ) {
    super();
    this.attendance = attendance;
    this.loaded = attendance !== null;
    this.strToday = DateTimeUtility.localDay(new Date(platform().clock.now()));
  }

  init(): void {
    this._initParams();
    void this._requestAttendance().catch((error: unknown) => console.error('check-in request failed', error));
    void this._requestRecentReadingRecords().catch((error: unknown) => console.error('reading minutes request failed', error));
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  get signedIn(): boolean {
    return SecureUtility.shared.token != null;
  }

  get noteLength(): number {
    return noteLength(this.note);
  }

  /** The record's day, or today without a record or without a creation time. */
  get dateLine(): string {
    const created = this.attendance?.createdAt;
    return created ? DateTimeUtility.localDay(created.toDate()) : this.strToday;
  }

  /** Today's minutes belong to a record made less than a day ago. */
  get showsMinutes(): boolean {
    const created = this.attendance?.createdAt;
    if (!created) return true;
    return Math.trunc((platform().clock.now() - created.toDate().getTime()) / DAY_MS) === 0;
  }

  get isDone(): boolean {
    return this.attendance?.isDone === true;
  }

  get canShare(): boolean {
    return Boolean(this.attendance?.note);
  }

  /** Takes an edit of the field; past the limit it is cut or, at the limit, refused. Returns what the field holds. */
  setNote(text: string): string {
    const kept = limitEdit(this.note, text);
    if (kept !== this.note) {
      this.note = kept;
      this.notifyListeners();
    }
    return kept;
  }

  /** Whether leaving would drop typed text; a missing note counts as empty. */
  get hasChanges(): boolean {
    return this.note !== (this.attendance?.note ?? '');
  }

  /** Every way back asks first when the text changed. */
  async requestLeave(): Promise<boolean> {
    if (!this.hasChanges) return true;
    return (await this.pages.confirmLeave()) === true;
  }

  async toggleDone(value: boolean): Promise<void> {
    if (!this.signedIn) {
      this.pages.promptSignIn('打卡');
      return;
    }
    const saved = await this._write({ isDone: value });
    if (saved) this.notifyListeners();
  }

  async save(): Promise<void> {
    if (!this.signedIn) {
      this.pages.promptSignIn('保存学习心得');
      return;
    }
    const saved = await this._write({ note: this.note });
    if (!saved || !this.shown) return;
    this.notifyListeners();
    const choice = await this.pages.savedDialog();
    if (choice === 'share') this.share();
    else if (choice === 'ok') this.pages.close();
  }

  share(): void {
    if (this.attendance) this.pages.share(this.attendance);
  }

  openHistory(): void {
    if (!this.signedIn) {
      this.pages.promptSignIn('查看打卡历史');
      return;
    }
    this.pages.openHistory();
  }

  _initParams(): void {
    this.note = this.attendance?.note ?? '';
  }

  async _requestAttendance(): Promise<void> {
    if (this.attendance) return;
    try {
      const json = await ok(API.fetchAttendancesToday(this.strToday));
      if (!this.shown) return;
      if (json !== undefined && isJsonObject(json)) {
        this.attendance = Attendance.fromJson(json);
        this._initParams();
      }
    } catch (error) {
      // Unreadable reads as no record, as any failed look-up does: a save creates one.
      console.warn(`today's check-in unreadable: ${(error as Error).message}`);
    } finally {
      this.loaded = true;
      this.notifyListeners();
    }
  }

  async _requestRecentReadingRecords(): Promise<void> {
    const json = await ok(API.fetchRecentRadingRecords());
    if (json === undefined || !isJsonObject(json) || !this.shown) return;
    this.todayDurationMinutes = parseWholeNumber(jsonText(json.today_duration_minutes)) ?? 0;
    this.notifyListeners();
  }

  /** Creates today's record or updates the one held; the answer's record replaces it. */
  private async _write(fields: { isDone?: boolean; note?: string }): Promise<boolean> {
    const loading = DialogUtility.openLoadingDialog('');
    let response: NetResponse | null;
    try {
      const id = this.attendance?.id;
      response = await (id != null ? API.updateAttendance(id, fields) : API.createAttendance(fields));
    } finally {
      loading.dismiss();
    }
    if (!response || response.status !== 200) return false;
    let saved: Attendance;
    try {
      saved = Attendance.fromJson(decodeJsonBody(response));
    } catch (error) {
      // Nothing readable came back: the screen stays as it was, the typed note with it.
      console.warn(`check-in answer unreadable: ${(error as Error).message}`);
      return false;
    }
    this.onSaved?.(saved);
    this.attendance = saved;
    return true;
  }
}

async function ok(answer: Promise<NetResponse | null>): Promise<JsonValue | undefined> {
  const response = await answer;
  if (!response || response.status !== 200) return undefined;
  return decodeJsonBody(response);
}
