import { IonCheckbox, IonContent, IonHeader, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonPage, IonToolbar } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { SearchResult } from '../../models/SearchResult';
import { useModel } from '../../providers/useModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { SearchHitText } from '../../widgets/SearchHitText';
import { SearchPageState, type SearchPages } from './SearchPageState';
import { navigate } from '../navigate';
import './SearchPage.css';

export interface SearchPageProps {
  /** Searches one book; without it, the whole library. */
  bookId?: number | null;
  /** With a book id: the reader's handler, which opens the hit's chapter. */
  onResult?: ((result: SearchResult) => void) | null;
}

/** Full-text search of the library or of one book. */
export function SearchPage({ bookId = null, onResult = null }: SearchPageProps) {
  const input = useRef<HTMLInputElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const [state] = useState(
    () =>
      new SearchPageState(bookId, onResult, {
        ...pages,
        hideKeyboard: () => input.current?.blur(),
        scrollToTop: () => void content.current?.scrollToPoint(0, 0.1, 0),
      }),
  );
  useModel(state);

  useEffect(() => {
    // Focus once the page has entered, so the keyboard comes up with it.
    const timer = requestAnimationFrame(() => input.current?.focus());
    return () => {
      cancelAnimationFrame(timer);
      state.dispose();
    };
  }, [state]);

  const header = state.header;
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={barStyle}>
          <div className="nv-search-top-row">
            <label className="nv-search-field-box">
              <IonIcon icon={searchOutline} className="nv-search-icon" />
              <input
                ref={input}
                className="nv-search-field"
                type="search"
                enterKeyHint="search"
                placeholder={state.hint}
                defaultValue=""
                onChange={(e) => state.setKeyword(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    void state._search();
                  }
                }}
              />
            </label>
            <button type="button" className="nv-search-cancel" onClick={() => AppNavigator.shared.pop()}>
              取消
            </button>
          </div>
          <div className="nv-search-filter-row">
            <div className="nv-search-languages">
              {state.bookScope
                ? null
                : SearchPageState.languages.map(({ value, label }) => (
                    <button
                      key={value}
                      type="button"
                      aria-pressed={state.language === value}
                      style={state.language === value ? chosenLanguage : plainLanguage}
                      onClick={() => void state._filter({ language: value })}
                    >
                      {label}
                    </button>
                  ))}
            </div>
            <label className="nv-search-code-only">
              <IonCheckbox
                checked={state.onlyCode}
                aria-label="只搜代码"
                style={checkboxStyle}
                onIonChange={(e) => void state._filter({ onlyCode: e.detail.checked })}
              />
              <span className="nv-search-code-only-label">只搜代码</span>
            </label>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        {header !== null ? <div className="nv-search-header">{header}</div> : null}
        {state.failed ? <LoadFailedButton onRetry={() => void state._search()} /> : null}
        {(state.failed ? [] : state.results).map((hit, index) => (
          <div key={index} className="nv-search-hit" onClick={() => state.tapHit(hit)}>
            {state.bookScope ? null : (
              <div
                className="nv-search-book nv-search-book-strip"
                onClick={(e) => {
                  e.stopPropagation();
                  state.tapBook(hit);
                }}
              >
                《{hit.displayName ?? ''}》
              </div>
            )}
            <SearchHitText html={hit.title ?? ''} className="nv-search-title" />
            {hit.code ? <SearchHitText html={hit.code} className="nv-search-code" /> : null}
            <SearchHitText html={hit.content ?? ''} className="nv-search-content" />
          </div>
        ))}
        <IonInfiniteScroll
          disabled={!state.searched || state.failed || state.results.length === 0}
          onIonInfinite={(event) => {
            void state._searchMore().finally(() => (event.target as HTMLIonInfiniteScrollElement).complete());
          }}
        >
          <IonInfiniteScrollContent loadingSpinner="circular" />
        </IonInfiniteScroll>
      </IonContent>
    </IonPage>
  );
}

const pages: Omit<SearchPages, 'hideKeyboard' | 'scrollToTop'> = {
  openReader(bookId, path) {
    void navigate('ReaderPage', { bookId, path, anchor: null });
  },
  openBookDetail(bookId) {
    void navigate('BookDetailPage', { bookId });
  },
  close: () => void AppNavigator.shared.pop(),
};

const BRAND = 'var(--ion-color-primary)';
const barStyle = { '--background': BRAND, '--color': 'var(--nv-color-white)', '--border-width': '0', padding: '6px 0' } as CSSProperties;
const plainLanguage: CSSProperties = {
  background: 'transparent',
  color: 'var(--nv-color-white)',
  border: '1px solid var(--nv-color-white)',
  borderRadius: 12,
  fontSize: 13,
  padding: '2px 10px',
};
const chosenLanguage: CSSProperties = { ...plainLanguage, background: 'var(--nv-color-white)', color: 'var(--nv-color-brand-text)' };
const checkboxStyle = { '--checkbox-background-checked': 'var(--nv-color-white)', '--checkmark-color': BRAND, '--border-color': 'var(--nv-color-white)', '--size': '16px' } as CSSProperties;
