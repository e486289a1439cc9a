import { IonContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import type { MessageModel } from '../../providers/MessageModel';
import { useModel } from '../../providers/useModel';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { LoadMoreFooter, useLoadMore } from '../../widgets/LoadMoreFooter';
import { WindowedList } from '../../widgets/WindowedList';
import './MessagesPage.css';
import { MessagesPageState } from './MessagesPageState';
import { navigate } from '../navigate';

export interface MessagesPageProps {
  messageModel: MessageModel;
}

/** The system notices, newest first as the service sends them; a tap marks one read and opens it. */
export function MessagesPage({ messageModel }: MessagesPageProps) {
  const [state] = useState(
    () =>
      new MessagesPageState(messageModel, {
        openDetail: (title, content, type) => void navigate('NotificationDetailPage', { title, content, type }),
      }),
  );
  useModel(messageModel);
  const content = useRef<HTMLIonContentElement>(null);
  const requestMore = useCallback(() => state.loadMore(), [state]);
  const { loading, loadMore, pullUp } = useLoadMore(content, requestMore);
  const rows = state.rows;
  return (
    <IonPage>
      <CustomAppbar title="系统通知" />
      <IonContent ref={content} {...pullUp}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            state.refresh();
            event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <WindowedList
          items={rows}
          content={content}
          label="系统通知"
          className="nv-messages"
          estimatedHeight={96}
          keyOf={(row, index) => row.id ?? `i${index}`}
          renderItem={(row, index) => (
            <>
              {index > 0 ? <span className="nv-message-rule" aria-hidden="true" /> : null}
              <button type="button" className="nv-message-row" onClick={() => state.tap(index)}>
                <span className="nv-message-title">
                  {row.unread && <span className="nv-message-dot" aria-label="未读" />}
                  {row.title}
                </span>
                <span className="nv-message-body">{row.body}</span>
                <span className="nv-message-time">{row.time}</span>
              </button>
            </>
          )}
        />
        {rows.length === 0 && messageModel.failed.has('systemMessages') ? <LoadFailedButton onRetry={() => state.refresh()} /> : null}
        {rows.length > 0 ? <LoadMoreFooter loading={loading} onTap={loadMore} /> : null}
      </IonContent>
    </IonPage>
  );
}
MessagesPage.screenName = 'MessagesPage';
