import { IonButton, IonContent, IonIcon, IonPage, IonSegment, IonSegmentButton, IonSpinner } from '@ionic/react';
import { calendarClearOutline, checkmarkCircle, createOutline, settingsOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { platform } from '../../platform/Platform';
import { useAppModel } from '../../providers/useAppModel';
import { useModel } from '../../providers/useModel';
import { AlertType, DialogUtility } from '../../utility/DialogUtility';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import './AttendancePage.css';
import { AttendancePageState, type AttendancePages } from './AttendancePageState';
import { MonthCalendar } from './MonthCalendar';
import { navigate } from '../navigate';

export interface AttendancePageProps {
  /** Called after a note was saved or a check-in changed from here. */
  onRefreshPlan?: (() => void) | null;
}

/** "打卡 + 学习心得": the check-in figures, the notes as a list or a calendar, and today's note. */
export function AttendancePage({ onRefreshPlan = null }: AttendancePageProps) {
  const [state] = useState(() => new AttendancePageState(onRefreshPlan, pages));
  useModel(state);
  const model = useModel(state.model);
  state.user = useAppModel()?.user ?? null;

  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  const settings = model.currentPlan ? (
    <IonButton key="plan" aria-label="计划管理" onClick={() => state.openPlan()}>
      <IonIcon slot="icon-only" icon={settingsOutline} />
    </IonButton>
  ) : null;

  return (
    <IonPage className="nv-attendance">
      <CustomAppbar title="打卡 + 学习心得" actions={settings ? [settings] : undefined} />
      <IonContent>
        {!model.planLoaded ? (
          <div className="nv-attendance-ring">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <>
            <div className="nv-attendance-stats">
              <div className="nv-attendance-badge">
                <IonIcon icon={calendarClearOutline} aria-hidden="true" />
                <span data-testid="done-days">{model.sumDone}</span>
              </div>
              <div className="nv-attendance-lines" data-testid="attendance-stats">
                <div>
                  在Nuvra 学习的 <b>{model.registeredDays}</b> 天中
                </div>
                <div>
                  • 我打卡了其中 <b>{model.sumDone}</b> 天，
                </div>
                <div>
                  • 留下了 <b>{model.sumNote}</b> 条学习心得
                </div>
                <div>
                  • 写心得积累了 <b>{model.notePoint}</b> 点学力值
                </div>
              </div>
            </div>
            <div className="nv-attendance-gap" />
            <div className="nv-attendance-segment">
              <IonSegment mode="ios" value={String(state.segmentIndex)} onIonChange={(event) => state.setSegment(Number(event.detail.value))}>
                <IonSegmentButton value="0">列表视图</IonSegmentButton>
                <IonSegmentButton value="1">日历视图</IonSegmentButton>
              </IonSegment>
            </div>
            {model.recordsFailed ? (
              <LoadFailedButton className="nv-attendance-retry" onRetry={() => state.init()} />
            ) : state.segmentIndex === 0 ? (
              <NoteList state={state} />
            ) : (
              <Calendar state={state} />
            )}
            <button type="button" slot="fixed" className="nv-attendance-write" onClick={() => state.writeToday()}>
              写下今天的心得
            </button>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
AttendancePage.screenName = 'AttendancePage';

const pages: AttendancePages = {
  openDetail: (attendance, plan, onChanged) => void navigate('AttendanceDetailPage', { attendance, plan, onAttendanceChanged: onChanged }),
  openEditor: (onSaved) => void navigate('AttendanceEditPage', { onSaved }),
  openPlanManage: (plan, onChanged) => void navigate('PlanManagePage', { plan, onPlanChanged: onChanged }),
  promptSignIn: (phrase) => void DialogUtility.showVisitorAlertDialog(AlertType.login, phrase),
};

function NoteList({ state }: { state: AttendancePageState }) {
  return (
    <div data-testid="note-list">
      {state.noteEntries.map(({ attendance, yearMonth, day, separated }, index) => (
        <div key={attendance.id ?? index}>
          <div className="nv-note-entry" role="button" tabIndex={0} onClick={() => state.openNote(attendance)}>
            <div className="nv-note-date">
              <small>{yearMonth}</small>
              <strong>{day}</strong>
            </div>
            <div className="nv-note-text">{attendance.note}</div>
          </div>
          {separated ? <div className="nv-note-separator" /> : null}
        </div>
      ))}
    </div>
  );
}

function Calendar({ state }: { state: AttendancePageState }) {
  const [today] = useState(() => new Date(platform().clock.now()));
  return (
    <MonthCalendar
      initial={today}
      onDayTap={(date) => state.tapDay(date)}
      onMonthChange={(month) => state.showMonth(month)}
      renderDay={(date) => {
        const marker = state.marker(date);
        return (
          <>
            <span className={state.isToday(date) ? 'nv-day-number today' : 'nv-day-number'}>{date.getDate()}</span>
            {marker === 'note' ? <IonIcon className="nv-day-marker" icon={createOutline} data-marker="note" aria-label="学习心得" /> : null}
            {marker === 'done' ? <IonIcon className="nv-day-marker" icon={checkmarkCircle} data-marker="done" aria-label="已打卡" /> : null}
            {marker === 'checkIn' ? <span className="nv-day-checkin">去打卡</span> : null}
          </>
        );
      }}
    />
  );
}
