import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { REPORT_REASONS } from './CommentReportFormPageState';
import './CommentReportPage.css';
import { navigate } from '../navigate';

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
                onClick={() => void navigate('CommentReportFormPage', { commentId, reason })}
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
