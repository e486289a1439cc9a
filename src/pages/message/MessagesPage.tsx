import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useState } from 'react';
import type { MessageModel } from '../../providers/MessageModel';
import { useModel } from '../../providers/useModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import './MessagesPage.css';
import { MessagesPageState } from './MessagesPageState';

export interface MessagesPageProps {
  messageModel: MessageModel;
}

/** The system notices, newest first as the service sends them; a tap marks one read and opens it. */
export function MessagesPage({ messageModel }: MessagesPageProps) {
  const [state] = useState(
    () =>
      new MessagesPageState(messageModel, {
        openDetail: (title, content, type) =>
          void import('./NotificationDetailPage').then(({ NotificationDetailPage }) =>
            AppNavigator.shared.push(() => <NotificationDetailPage title={title} content={content} type={type} />),
          ),
      }),
  );
  useModel(messageModel);
  const rows = state.rows;
  return (
    <IonPage>
      <CustomAppbar title="系统通知" />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            state.refresh();
            event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <ul className="nv-messages" aria-label="系统通知">
          {rows.map((row, index) => (
            <li key={row.id ?? `i${index}`}>
              <button type="button" className="nv-message-row" onClick={() => state.tap(index)}>
                <span className="nv-message-title">
                  {row.unread && <span className="nv-message-dot" aria-label="未读" />}
                  {row.title}
                </span>
                <span className="nv-message-body">{row.body}</span>
                <span className="nv-message-time">{row.time}</span>
              </button>
            </li>
          ))}
        </ul>
        <IonInfiniteScroll
          onIonInfinite={(event) => {
            state.loadMore();
            void (event.target as HTMLIonInfiniteScrollElement).complete();
          }}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </IonPage>
  );
}
MessagesPage.screenName = 'MessagesPage';
