import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { User } from '../../models/User';
import { useAppModel } from '../../providers/useAppModel';
import { useModel } from '../../providers/useModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import { BookmarkNoteView } from '../../widgets/BookmarkNoteView';
import { CodeSyntaxHighlighter } from '../../widgets/code/CodeSyntaxHighlighter';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { BookmarkDetailPageState, type BookmarkDetailPages } from './BookmarkDetailPageState';
import { ExternalLink } from './ExternalLink';
import { navigate } from '../navigate';
import './BookmarkDetailPage.css';

export interface BookmarkDetailPageProps {
  /** The note's id as text ("null" when a link carried none). */
  id: string;
  user?: User | null;
}

/** One reading note opened from a note link. */
export function BookmarkDetailPage({ id, user }: BookmarkDetailPageProps) {
  const [state] = useState(() => new BookmarkDetailPageState(id, pages));
  const [highlighter] = useState(() => new CodeSyntaxHighlighter());
  useModel(state);
  const appModel = useAppModel();
  // The opener's user when it gave one, else the root model's, else the stored account.
  const signedIn = user !== undefined ? user : appModel ? appModel.user : undefined;

  useEffect(() => {
    void state.init(signedIn).catch((error: unknown) => console.error('note request failed', error));
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    if (signedIn !== undefined) state.user = signedIn;
  }, [state, signedIn]);

  const { bookmark, book } = state;
  const share = state.loaded ? (
    <IonButton key="share" aria-label="分享" className="nv-note-share" onClick={() => void state.share()}>
      <IonIcon slot="icon-only" icon={shareSocialOutline} />
    </IonButton>
  ) : null;

  return (
    <IonPage>
      <CustomAppbar title="笔记详情" actions={share ? [share] : undefined} />
      <IonContent className="nv-note-content">
        {bookmark && book ? (
          <BookmarkNoteView
            bookLine={`《${book.name ?? ''}》`}
            chapterLine={state.chapterLine}
            text={bookmark.text ?? ''}
            timeText={bookmark.createdAt ? DateTimeUtility.timeAgo(bookmark.createdAt.toDate()) : ''}
            highlighter={highlighter}
            onLink={ExternalLink.open}
          />
        ) : (
          <div className="nv-bookmark-detail-ring-box">
            <IonSpinner name="circular" className="nv-bookmark-detail-ring" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
BookmarkDetailPage.screenName = 'BookmarkDetailPage';

const pages: BookmarkDetailPages = {
  sharePoster: (poster) => void navigate('SharePage', { poster }),
  close: () => void AppNavigator.shared.pop(),
};


