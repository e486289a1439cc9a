import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useModel } from '../../providers/useModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { CommentReportFormPageState } from './CommentReportFormPageState';
import './CommentReportPage.css';

defineAlert();

/** The optional description of a report and the "举报" button. */
export function CommentReportFormPage({ commentId, reason }: { commentId: number; reason: string }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const [state] = useState(
    () =>
      new CommentReportFormPageState(commentId, reason, {
        acknowledge: async (message) => {
          const alert = await alertController.create({ message, cssClass: 'nuvra-visitor-alert', buttons: [{ text: '好', role: 'confirm' }] });
          const forget = AppNavigator.shared.addOverlay({ dismiss: () => void alert.dismiss(undefined, 'cancel') });
          await alert.present();
          const { role } = await alert.onDidDismiss();
          forget();
          return role === 'confirm';
        },
        leaveReport: () => {
          AppNavigator.shared.pop();
          AppNavigator.shared.pop();
        },
      }),
  );
  useModel(state);
  useEffect(() => {
    // Focus once the page's enter animation has placed the field.
    const timer = setTimeout(() => field.current?.focus(), 350);
    return () => clearTimeout(timer);
  }, [state]);

  return (
    <IonPage>
      <CustomAppbar title="举报评论" />
      <IonContent className="nv-report-page">
        <div className="nv-report-form">
          <textarea
            ref={field}
            className="nv-report-desc"
            aria-label="举报详细说明(选填)"
            placeholder="举报详细说明(选填)"
            rows={5}
            value={state.desc}
            onChange={(event) => {
              state.setDesc(event.target.value);
              state.notifyListeners();
            }}
          />
          <button type="button" className="nv-report-send" onClick={() => void state.report()}>
            举报
          </button>
          <p className="nv-report-notice">您的举报将在24小时内受理，若举报成功会第一时间告知处理结果。将尽量提交完整的举报描述，无需重复举报，感谢您的配合。</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
CommentReportFormPage.screenName = 'CommentReportFormPage';
