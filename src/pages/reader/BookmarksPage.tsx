import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage, IonRefresher, IonRefresherContent, useIonPopover } from '@ionic/react';
import { caretDown, close } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Bookmark } from '../../models/Bookmark';
import type { User } from '../../models/User';
import { useAppModel } from '../../providers/useAppModel';
import { useModel } from '../../providers/useModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import { BookmarkNoteView } from '../../widgets/BookmarkNoteView';
import { CodeSyntaxHighlighter } from '../../widgets/code/CodeSyntaxHighlighter';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { EmptyContentWidget } from '../../widgets/EmptyContentWidget';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import './BookmarksPage.css';
import { BookmarksPageState, NO_NOTES, type BookMenuItem, type BookmarksPages } from './BookmarksPageState';
import { ConfirmDialog } from '../../widgets/dialogs/ConfirmDialog';
import { ExternalLink } from './ExternalLink';
import { navigate } from '../navigate';

export interface BookmarksPageProps {
  /** The books of the filter; null asks the service which books have notes. */
  bookIds?: readonly number[] | null;
  onSelect?: ((bookmark: Bookmark) => void) | null;
  isSingleBook?: boolean;
  /** The comment composer's sheet instead of a page. */
  isPicker?: boolean;
  /** The signed-in user when the opener holds it; read from the stored account otherwise. */
  user?: User | null;
}

/** The reading notes: all, one book's, or a picker for the comment composer. */
export function BookmarksPage({ bookIds = null, onSelect = null, isSingleBook = false, isPicker = false, user }: BookmarksPageProps) {
  const [state] = useState(() => new BookmarksPageState({ bookIds, onSelect, isSingleBook, isPicker }, pages));
  const [highlighter] = useState(() => new CodeSyntaxHighlighter());
  useModel(state);
  const appModel = useAppModel();
  // The opener's user when it gave one, else the root model's, else the stored account.
  const signedIn = user !== undefined ? user : appModel ? appModel.user : undefined;

  useEffect(() => {
    void state.init(signedIn).catch((error: unknown) => console.error('notes set-up failed', error));
    void state._requestBookmarks().catch((error: unknown) => console.error('notes request failed', error));
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    if (signedIn !== undefined) state.user = signedIn;
  }, [state, signedIn]);

  const refresh = (event: CustomEvent) => {
    void state
      ._requestBookmarks()
      .catch((error: unknown) => console.error('notes request failed', error))
      .finally(() => (event.target as HTMLIonRefresherElement).complete());
  };

  const list = (
    <>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent refreshingSpinner="circular" className="nv-brand-refresher" />
      </IonRefresher>
      {state.loadFailed ? (
        <LoadFailedButton onRetry={() => void state._requestBookmarks().catch((error: unknown) => console.error('notes request failed', error))} />
      ) : state.bookmarks.length === 0 && state.showEmpty ? (
        <EmptyContentWidget text={NO_NOTES} />
      ) : null}
      <IonList lines="none" className="nv-bookmarks-list">
        {state.bookmarks.map((bookmark, index) => (
          <div
            key={bookmark.uuid ?? index}
            className="nv-bookmark-row nv-bookmarks-row"
            data-uuid={bookmark.uuid ?? ''}
            onClick={() => state.tap(bookmark)}
          >
            {index > 0 ? <div className="nv-bookmarks-divider" /> : null}
            <BookmarkNoteView
              bookLine={state.bookLine(bookmark)}
              chapterLine={state.chapterLine(bookmark)}
              text={bookmark.text ?? ''}
              timeText={bookmark.createdAt ? DateTimeUtility.timeAgo(bookmark.createdAt.toDate()) : ''}
              highlighter={highlighter}
              onLink={ExternalLink.open}
              actions={
                isPicker ? undefined : (
                  <>
                    <TextButton label="删除" onTap={() => void state._deleteBookmark(bookmark)} />
                    <TextButton label="分享" onTap={() => void state.share(bookmark)} />
                  </>
                )
              }
            />
          </div>
        ))}
      </IonList>
    </>
  );

  if (isPicker) {
    return (
      <div className="nv-bookmarks-sheet-shade">
        <div className="nv-bookmark-sheet-strip" onClick={() => AppNavigator.shared.pop()} />
        <div className="nv-bookmarks-sheet-body">
          <div className="nv-bookmarks-sheet-header">
            <span className="nv-bookmark-sheet-title">附上一段笔记</span>
            <IonButton fill="clear" aria-label="关闭" className="nv-bookmarks-sheet-close" onClick={() => AppNavigator.shared.pop()}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </div>
          <IonContent className="nv-bookmark-content">{list}</IonContent>
        </div>
      </div>
    );
  }

  return (
    <IonPage>
      <CustomAppbar title={isSingleBook ? state.title : <BookMenu state={state} />} />
      <IonContent className="nv-bookmark-content">{list}</IonContent>
    </IonPage>
  );
}
BookmarksPage.screenName = 'BookmarksPage';

const pages: BookmarksPages = {
  openReader(bookId, path) {
    void navigate('ReaderPage', { bookId, path, anchor: null });
  },
  sharePoster: (poster) => void navigate('SharePage', { poster }),
  close: () => void AppNavigator.shared.pop(),
  confirm: (message) => ConfirmDialog.ask(message),
};


function BookMenu({ state }: { state: BookmarksPageState }) {
  // A fresh popover per opening: a late dismissal of the last one cannot close the next.
  const [present, dismiss] = useIonPopover(BookMenuList, {
    items: state.bookMenuItems,
    onChoose: (value: number) => {
      dismiss();
      void state.selectBook(value);
    },
  });
  return (
    <button
      type="button"
      className="nv-book-menu nv-bookmarks-menu-button"
      onClick={(e) => present({ event: e.nativeEvent, side: 'bottom', alignment: 'center', cssClass: 'nv-book-menu-popover' })}
    >
      {state.title}
      <IonIcon icon={caretDown} className="nv-bookmark-filter-caret" />
    </button>
  );
}

function BookMenuList({ items, onChoose }: { items: BookMenuItem[]; onChoose: (value: number) => void }) {
  return (
    <IonList lines="none">
      {items.map((item) => (
        <IonItem key={item.value} button detail={false} className="nv-bookmark-filter-item" onClick={() => onChoose(item.value)}>
          <IonLabel>{item.label}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

function TextButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="nv-note-action"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {label}
    </button>
  );
}

