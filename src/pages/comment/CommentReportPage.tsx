import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { AppNavigator } from '../../utility/AppNavigator';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { CommentReportFormPage } from './CommentReportFormPage';
import { REPORT_REASONS } from './CommentReportFormPageState';
import './CommentReportPage.css';

/** The reasons a comment can be reported for; a tap opens the description form. */
export function CommentReportPage({ commentId }: { commentId: number }) {
  const [reasons] = useState(() => [...REPORT_REASONS]);
  return (
    <IonPage>
      <CustomAppbar title="举报评论" />
      <IonContent className="nv-report-page">
        <ul className="nv-report-reasons" role="list">
          {reasons.map((reason) => (
            <li key={reason}>
              <button
                type="button"
                className="nv-report-reason"
                onClick={() => void AppNavigator.shared.push(() => <CommentReportFormPage commentId={commentId} reason={reason} />)}
              >
                <span>{reason}</span>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
CommentReportPage.screenName = 'CommentReportPage';
