import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle, createOutline, ellipseOutline, pencil, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Attendance, AttendancePlan } from '../../models/Attendance';
import { useAppModel } from '../../providers/useAppModel';
import { useModel } from '../../providers/useModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { AttendanceDetailPageState, type AttendanceDetailPages } from './AttendanceDetailPageState';
import './AttendancePage.css';
import { StudyDialogs } from './StudyDialogs';
import { openSharingPoster } from './SharePoster';
import { navigate } from '../navigate';

export interface AttendanceDetailPageProps {
  attendance: Attendance | null;
  /** The user's plan; with one, the owner may edit the note. */
  plan?: AttendancePlan | null;
  onAttendanceChanged?: (() => void) | null;
}

/** One day's check-in and study note. */
export function AttendanceDetailPage({ attendance, plan = null, onAttendanceChanged = null }: AttendanceDetailPageProps) {
  const [state] = useState(() => new AttendanceDetailPageState(attendance, plan, onAttendanceChanged, pages));
  useModel(state);
  // Read on each build, without listening.
  state.user = useAppModel()?.user ?? null;

  useEffect(() => {
    return () => state.dispose();
  }, [state]);

  const actions = state.isOwner
    ? [
        <IonButton key="share" aria-label="分享" onClick={() => state.share()}>
          <IonIcon slot="icon-only" icon={shareSocialOutline} />
        </IonButton>,
        ...(state.showsEdit
          ? [
              <IonButton key="edit" aria-label="编辑" onClick={() => state.edit()}>
                <IonIcon slot="icon-only" icon={pencil} />
              </IonButton>,
            ]
          : []),
      ]
    : undefined;

  return (
    <IonPage className="nv-attendance">
      <CustomAppbar title={state.title} actions={actions} />
      <IonContent>
        {state.attendance ? (
          <div className="nv-detail">
            <div className="nv-detail-row" data-testid="done-line">
              <IonIcon icon={state.isDone ? checkmarkCircle : ellipseOutline} className="nv-day-marker" data-marker={state.isDone ? 'done' : 'undone'} aria-hidden="true" />
              <span>{state.doneText}</span>
            </div>
            <div className="nv-detail-row">
              <IonIcon icon={createOutline} className="nv-day-marker" aria-hidden="true" />
              <span>当日自学心得</span>
              {state.showsDelete ? (
                <IonButton fill="clear" size="small" className="nv-detail-delete" onClick={() => void state.deleteNote()}>
                  删除心得
                </IonButton>
              ) : null}
            </div>
            <div className="nv-detail-note" data-testid="detail-note">
              {state.attendance.note ?? ''}
            </div>
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
AttendanceDetailPage.screenName = 'AttendanceDetailPage';

const pages: AttendanceDetailPages = {
  openEditor: (attendance, onSaved) => void navigate('AttendanceEditPage', { attendance, onSaved }),
  confirmDelete: () => StudyDialogs.confirmDeleteNote(),
  share: (user, attendance) => void openSharingPoster(user, { kind: 'attendance', attendance }, (poster) => void navigate('SharePage', { poster })),
  close: () => void AppNavigator.shared.pop(),
};
