import { IonContent, IonIcon, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { closeOutline, lockClosedOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Book } from '../../models/Book';
import { AppNavigator } from '../../utility/AppNavigator';
import { CATALOG_ROW_HEIGHT, CatalogPageState } from './CatalogPageState';
import './CatalogPage.css';

export interface CatalogPageProps {
  book: Book;
  currentPath: string | null;
  onSelect: (path: string) => void;
}

/** The book's contents as a sheet under a dimmed strip; pushed on a transparent route. */
export function CatalogPage({ book, currentPath, onSelect }: CatalogPageProps) {
  const [state] = useState(() => new CatalogPageState(book, currentPath, onSelect, () => AppNavigator.shared.pop()));
  const content = useRef<HTMLIonContentElement>(null);
  const rows = state.rows();

  useEffect(() => {
    const offset = state.initialOffset();
    const el = content.current;
    if (offset === 0 || !el) return;
    let cancelled = false;
    // The scroll element exists once Ionic has rendered the content, which may be after this effect.
    void customElements
      .whenDefined('ion-content')
      .then(() => el.getScrollElement())
      .then((scroller) => {
        if (!cancelled) scroller.scrollTop = offset;
      });
    return () => {
      cancelled = true;
    };
  }, [state]);

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    event.detail.complete();
    state.pulled();
  };

  return (
    <div className="nuvra-catalog nv-catalog-sheet">
      <div className="nv-catalog-strip" onClick={() => state.dismiss()} data-testid="catalog-strip" />
      <div className="nv-catalog-header">
        <span className="nv-catalog-heading">{book.name ?? ''}</span>
        <button type="button" aria-label="关闭" className="nv-catalog-close" onClick={() => state.dismiss()}>
          <IonIcon icon={closeOutline} className="nv-catalog-close-icon" />
        </button>
      </div>
      <IonContent ref={content} className="nv-catalog-content">
        <IonRefresher slot="fixed" pullMin={50} pullMax={90} onIonRefresh={onPull}>
          <IonRefresherContent pullingText="" refreshingText="" pullingIcon={null} refreshingSpinner={null} />
        </IonRefresher>
        <ul role="list" className="nv-catalog-list">
          {rows.map((row, i) => (
            <li key={i} role="listitem" aria-current={row.current ? 'true' : undefined} style={rowStyle} onClick={() => state.tap(i)}>
              <span className={row.current ? 'nv-catalog-title nv-catalog-title-current' : 'nv-catalog-title'}>{row.title}</span>
              {row.locked && <IonIcon icon={lockClosedOutline} aria-label="未解锁" className="nv-catalog-lock" />}
            </li>
          ))}
        </ul>
      </IonContent>
    </div>
  );
}

const rowStyle: CSSProperties = {
  height: CATALOG_ROW_HEIGHT,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  padding: '0 16px',
  borderBottom: '0.5px solid var(--nv-color-rule)',
  cursor: 'pointer',
};
