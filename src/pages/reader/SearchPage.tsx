import { IonCheckbox, IonContent, IonHeader, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonPage, IonToolbar } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { SearchResult } from '../../models/SearchResult';
import { useModel } from '../../providers/useModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { SearchHitText } from '../../widgets/SearchHitText';
import { SearchPageState, type SearchPages } from './SearchPageState';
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
          <div style={topRow}>
            <label style={fieldBox}>
              <IonIcon icon={searchOutline} className="nv-search-icon" />
              <input
                ref={input}
                className="nv-search-field"
                type="search"
                enterKeyHint="search"
                placeholder={state.hint}
                defaultValue=""
                style={fieldStyle}
                onChange={(e) => state.setKeyword(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    void state._search();
                  }
                }}
              />
            </label>
            <button type="button" style={cancelStyle} onClick={() => AppNavigator.shared.pop()}>
              取消
            </button>
          </div>
          <div style={filterRow}>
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
            <label style={codeOnlyStyle}>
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
        {header !== null ? <div style={headerStyle}>{header}</div> : null}
        {state.failed ? <LoadFailedButton onRetry={() => void state._search()} /> : null}
        {(state.failed ? [] : state.results).map((hit, index) => (
          <div key={index} className="nv-search-hit" style={hitStyle} onClick={() => state.tapHit(hit)}>
            {state.bookScope ? null : (
              <div
                className="nv-search-book"
                style={bookStrip}
                onClick={(e) => {
                  e.stopPropagation();
                  state.tapBook(hit);
                }}
              >
                《{hit.displayName ?? ''}》
              </div>
            )}
            <SearchHitText html={hit.title ?? ''} className="nv-search-title" style={titleStyle} />
            {hit.code ? <SearchHitText html={hit.code} className="nv-search-code" style={codeStyle} /> : null}
            <SearchHitText html={hit.content ?? ''} className="nv-search-content" style={contentStyle} />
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
    void import('./ReaderPage').then(({ ReaderPage }) => AppNavigator.shared.push(() => <ReaderPage bookId={bookId} path={path} anchor={null} />));
  },
  openBookDetail(bookId) {
    void import('../library/BookDetailPage').then(({ BookDetailPage }) => AppNavigator.shared.push(() => <BookDetailPage bookId={bookId} />));
  },
  close: () => void AppNavigator.shared.pop(),
};

const BRAND = 'var(--ion-color-primary)';
const barStyle = { '--background': BRAND, '--color': 'var(--nv-color-white)', '--border-width': '0', padding: '6px 0' } as CSSProperties;
const topRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px' };
const fieldBox: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  background: 'var(--nv-color-white)',
  borderRadius: 4,
  padding: '0 8px',
  height: 34,
};
const fieldStyle: CSSProperties = { flex: 1, border: 'none', outline: 'none', fontSize: 15, background: 'transparent', color: 'var(--nv-color-charcoal)', minWidth: 0 };
const cancelStyle: CSSProperties = { background: 'none', border: 'none', color: 'var(--nv-color-white)', fontSize: 15, padding: '0 4px' };
const filterRow: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 12px 2px' };
const plainLanguage: CSSProperties = {
  background: 'transparent',
  color: 'var(--nv-color-white)',
  border: '1px solid var(--nv-color-white)',
  borderRadius: 12,
  fontSize: 13,
  padding: '2px 10px',
};
const chosenLanguage: CSSProperties = { ...plainLanguage, background: 'var(--nv-color-white)', color: 'var(--nv-color-brand-text)' };
const codeOnlyStyle: CSSProperties = { display: 'flex', alignItems: 'center', fontSize: 13, color: 'var(--nv-color-white)' };
const checkboxStyle = { '--checkbox-background-checked': 'var(--nv-color-white)', '--checkmark-color': BRAND, '--border-color': 'var(--nv-color-white)', '--size': '16px' } as CSSProperties;
const headerStyle: CSSProperties = { padding: '12px 16px', fontSize: 13, color: 'var(--nv-color-hint)' };
const hitStyle: CSSProperties = { padding: '12px 16px', borderBottom: '0.5px solid var(--nv-color-rule)' };
const bookStrip: CSSProperties = {
  background: 'var(--nv-color-well)',
  textAlign: 'right',
  fontSize: 13,
  color: 'var(--nv-color-caption)',
  padding: '4px 8px',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  marginBottom: 6,
};
const titleStyle: CSSProperties = { fontSize: 17, color: 'var(--nv-color-hit-title)', marginBottom: 6 };
const codeStyle: CSSProperties = {
  fontFamily: 'monospace',
  fontSize: 14,
  lineHeight: 1.5,
  color: 'var(--nv-color-caption)',
  background: 'var(--nv-color-well)',
  padding: '6px 8px',
  whiteSpace: 'pre-wrap',
  marginBottom: 6,
};
const contentStyle: CSSProperties = { fontSize: 14, color: 'var(--nv-color-caption)' };
