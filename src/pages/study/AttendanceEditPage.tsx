import { IonButton, IonCheckbox, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { checkmarkCircle, createOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import type { Attendance } from '../../models/Attendance';
import { useAppModel } from '../../providers/useAppModel';
import { useModel } from '../../providers/useModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { AlertType, DialogUtility } from '../../utility/DialogUtility';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { useLeaveGuard } from '../../widgets/useLeaveGuard';
import { AttendanceEditPageState, type AttendanceEditPages } from './AttendanceEditPageState';
import './AttendanceEditPage.css';
import { NOTE_LIMIT } from './noteText';
import { StudyDialogs } from './StudyDialogs';
import { openSharingPoster } from './SharePoster';
import { navigate } from '../navigate';

export interface AttendanceEditPageProps {
  /** The record to edit; without one the editor looks up today's. */
  attendance?: Attendance | null;
  /** Called with the service's record after every successful create or update. */
  onSaved?: ((attendance: Attendance) => void) | null;
}

/** "今日打卡及学习心得": today's check-in box and study note. */
export function AttendanceEditPage({ attendance = null, onSaved = null }: AttendanceEditPageProps) {
  const appModel = useAppModel();
  const [state] = useState(
    () =>
      new AttendanceEditPageState(attendance, onSaved, {
        promptSignIn: (phrase) => void DialogUtility.showVisitorAlertDialog(AlertType.login, phrase),
        confirmLeave: () => StudyDialogs.confirmLeave(),
        savedDialog: () => StudyDialogs.noteSaved(),
        share: (record) => void openSharingPoster(appModel?.user ?? null, { kind: 'attendance', attendance: record }, (poster) => void navigate('SharePage', { poster })),
        openHistory: () => void navigate('AttendancePage'),
        close: () => void AppNavigator.shared.pop(),
      } satisfies AttendanceEditPages),
  );
  useModel(state);
  state.user = appModel?.user ?? null;
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  useLeaveGuard(() => state.requestLeave());

  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  // The field grows with its text.
  useEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
  }, [state.note, state.loaded]);

  const onInput = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const field = event.target;
    const before = state.note;
    const typed = field.value;
    const kept = state.setNote(typed);
    if (kept === typed) return;
    // Refused or cut input: the field would otherwise keep what was typed past
    // the limit, and setting its value would throw the caret to the end.
    const caret = kept === before ? Math.max(0, field.selectionStart - (typed.length - before.length)) : Math.min(field.selectionStart, kept.length);
    field.value = kept;
    field.setSelectionRange(caret, caret);
  };

  const share = state.canShare ? (
    <IonButton key="share" aria-label="分享" onClick={() => state.share()}>
      <IonIcon slot="icon-only" icon={shareSocialOutline} />
    </IonButton>
  ) : null;

  return (
    <IonPage className="nv-attendance-edit">
      <CustomAppbar title="今日打卡及学习心得" actions={share ? [share] : undefined} />
      <IonContent>
        {!state.loaded ? (
          <div className="nv-edit-ring">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <div
            className="nv-edit-form"
            onClick={(event) => {
              if (event.target !== fieldRef.current) fieldRef.current?.blur();
            }}
          >
            <div className="nv-edit-date">一 {state.dateLine} 一</div>
            <h3 className="nv-edit-heading">
              今日打卡 <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            </h3>
            <div className="nv-edit-card">
              <div className="nv-edit-done">
                <IonCheckbox
                  aria-label="已完成今日自学"
                  checked={state.isDone}
                  onIonChange={(event) => {
                    const wanted = event.detail.checked;
                    // The box shows the record: it changes only when the service answers.
                    event.target.checked = state.isDone;
                    void state.toggleDone(wanted);
                  }}
                />
                <span>已完成今日自学</span>
              </div>
              {state.showsMinutes ? <div className="nv-edit-minutes">今日已累计阅读 {state.todayDurationMinutes} 分钟</div> : null}
            </div>
            <h3 className="nv-edit-heading">
              今日自学心得 <IonIcon icon={createOutline} aria-hidden="true" />
            </h3>
            <textarea
              ref={fieldRef}
              className="nv-edit-field"
              aria-label="学习心得"
              placeholder="今天的学习有什么感想和领悟呢？"
              rows={5}
              value={state.note}
              onChange={onInput}
            />
            <div className="nv-edit-counter" data-testid="note-counter">
              {state.noteLength}/{NOTE_LIMIT}
            </div>
            <IonButton expand="block" className="nv-edit-save" onClick={() => void state.save()}>
              保存
            </IonButton>
            <IonButton fill="clear" expand="block" className="nv-edit-history" onClick={() => state.openHistory()}>
              查看所有打卡历史
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
AttendanceEditPage.screenName = 'AttendanceEditPage';
