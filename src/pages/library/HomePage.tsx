import {
  IonButton,
  IonContent,
  IonIcon,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonToolbar,
  IonAlert,
} from '@ionic/react';
import { search } from 'ionicons/icons';
import continueIcon from '../../assets/continue.svg';
import { EmptyContentWidget } from '../../widgets/EmptyContentWidget';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Book } from '../../models/Book';
import { platform } from '../../platform/Platform';
import { useAppModel } from '../../providers/useAppModel';
import { useModel } from '../../providers/useModel';
import { useOnceTrue } from '../../utility/useOnceTrue';
import { whenIdle } from '../../utility/whenIdle';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import './HomePage.css';
import { HomePageState, TAB_LABELS } from './HomePageState';
import { navigate, preload } from '../navigate';

/** The library: three orders of the books, reading shares, continue reading and the update offer. */
export function HomePage() {
  const appModel = useAppModel();
  const [state] = useState(
    () =>
      new HomePageState(
        {
          openSearch: () => void navigate('SearchPage'),
          openBookDetail: (bookId) => void navigate('BookDetailPage', { bookId }),
          openReader: (bookId) => void navigate('ReaderPage', { bookId }),
          openAuthor: (author) => void navigate('AuthorPage', { author }),
          // The system's browser downloads the checked package and offers it to the installer.
          downloadPackage: async (url) => void (await platform().urls.open(url)),
        },
        // The rows read its summary in their first frame, not in a second render after it.
        appModel,
      ),
  );
  useModel(state);
  useModel(state.homeModel);

  // Before the first frame is drawn: the book list is asked for while the tab bar is still being set up.
  useLayoutEffect(() => {
    state.setup();
    const onVisible = () => {
      if (document.visibilityState === 'visible') state.resumed();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [state]);

  useEffect(() => {
    if (appModel) state.setAppModel(appModel);
  }, [state, appModel]);

  // A sideways swipe over the list moves to the neighbouring order, and the strip follows.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const swipeFrom = (x: number, y: number) => (swipeStart.current = { x, y });
  const swipeTo = (x: number, y: number) => {
    const from = swipeStart.current;
    swipeStart.current = null;
    if (!from) return;
    const dx = x - from.x;
    const dy = y - from.y;
    if (Math.abs(dx) >= 60 && Math.abs(dx) > Math.abs(dy) * 1.5) state.swipe(dx < 0 ? 1 : -1);
  };

  const updateOfferMounted = useOnceTrue(state.updateOffer !== null);
  const books = state.booksOfTab(state.tabIndex);
  // A cover opens the reader: its code loads while the shown library is looked at, not after the tap.
  const shown = books.length > 0;
  useEffect(() => (shown ? whenIdle(() => void preload('ReaderPage')) : undefined), [shown]);
  return (
    <IonPage>
      <CustomAppbar
        title="Nuvra"
        leading={
          <IonButton className="nuvra-home-bar-button" aria-label="搜索" onClick={() => state.openSearch()}>
            <IonIcon slot="icon-only" icon={search} />
          </IonButton>
        }
        actions={
          state.showsContinueReading
            ? [
                <IonButton key="continue" className="nuvra-home-bar-button" onClick={() => void state.continueReading()}>
                  {'继续阅读  '}
                  <IonIcon slot="end" icon={continueIcon} />
                </IonButton>,
              ]
            : undefined
        }
        bottom={
          <IonToolbar>
            <IonSegment
              className="nuvra-home-tabs"
              value={String(state.tabIndex)}
              onIonChange={(event) => state.selectTab(Number(event.detail.value))}
            >
              {TAB_LABELS.map((label, index) => (
                <IonSegmentButton key={label} value={String(index)}>
                  <IonLabel>{label}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonToolbar>
        }
      />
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
        <div
          role="list"
          aria-label={TAB_LABELS[state.tabIndex]}
          className="nuvra-home-list"
          onTouchStart={(event) => swipeFrom(event.touches[0].clientX, event.touches[0].clientY)}
          onTouchEnd={(event) => swipeTo(event.changedTouches[0].clientX, event.changedTouches[0].clientY)}
          onTouchCancel={() => (swipeStart.current = null)}
        >
          {books.map((book) => (
            <BookRow key={book.id ?? book.name} book={book} state={state} />
          ))}
        </div>
        {state.showsFailure && <LoadFailedButton className="nuvra-home-retry" onRetry={() => state.retryBooks()} />}
        {state.showsEmpty && <EmptyContentWidget text="暂无书籍" />}
      </IonContent>
      {state.showsSpinner && (
        <div className="nuvra-home-spinner">
          <IonSpinner name="circular" aria-label="加载中" />
        </div>
      )}
      {updateOfferMounted && (
        <IonAlert
          isOpen={state.updateOffer !== null}
          header={state.updateOffer?.title}
          message={state.updateOffer?.changelog}
          buttons={[
            { text: '稍后更新', role: 'cancel' },
            { text: '立即更新', handler: () => void state.updateNow() },
          ]}
          onDidDismiss={() => state.updateLater()}
        />
      )}
    </IonPage>
  );
}
HomePage.screenName = 'HomePage';

function BookRow({ book, state }: { book: Book; state: HomePageState }) {
  const row = state.row(book);
  const cover = state.coverUrl(book);
  return (
    <div className="nuvra-book-row" role="listitem" onClick={() => state.openBookDetail(book)}>
      <div
        className="nuvra-book-cover"
        onClick={(event) => {
          event.stopPropagation();
          state.openReader(book);
        }}
      >
        <div className="nuvra-book-cover-image">
          {cover && <img src={cover} alt={book.name ?? ''} loading="lazy" />}
          {row.strip && <div className="nuvra-book-strip">{row.strip}</div>}
        </div>
        <span className={row.outlined ? 'nuvra-book-action outlined' : 'nuvra-book-action'}>{row.actionLabel}</span>
      </div>
      <div className="nuvra-book-text">
        <h3 className="nuvra-book-name">{book.name}</h3>
        <p
          className="nuvra-book-author"
          onClick={(event) => {
            event.stopPropagation();
            state.openAuthor(book);
          }}
        >
          {row.authorLine}
        </p>
        <p className="nuvra-book-description">{book.description}</p>
      </div>
    </div>
  );
}
