import { IonIcon } from '@ionic/react';
import { calendarNumberOutline, chevronBack, libraryOutline, listOutline, searchOutline, textOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useModel } from '../providers/useModel';
import type { ReaderBottomBarState } from './ReaderBottomBarState';
import { ReaderMoreMenu } from './ReaderMoreMenu';
import './ReaderBottomBar.css';

export interface ReaderBottomBarProps {
  state: ReaderBottomBarState;
  /** Slid in when true, out below the screen's edge when false. */
  visible: boolean;
}

/** The reader's bottom bar: back to the library, contents, font size, search, check-in and more. */
export function ReaderBottomBar({ state, visible }: ReaderBottomBarProps) {
  useModel(state);
  return (
    // No transform while shown: a transformed bar would pin the menus' full-screen backdrops to itself.
    <div style={{ ...barStyle, transform: visible ? 'none' : 'translateY(100%)' }} className="nuvra-reader-bottom-bar" aria-hidden={!visible}>
      <button type="button" aria-label="返回书架" className="nv-reader-bottom-bar-control" onClick={() => state.back()}>
        <IonIcon icon={chevronBack} className="nv-reader-bar-back" />
        <IonIcon icon={libraryOutline} className="nv-reader-bar-icon-large" />
      </button>
      <Divider />
      <button type="button" className="nv-reader-bottom-bar-control" onClick={() => state.contents()}>
        <IonIcon icon={listOutline} className="nv-reader-bar-icon" />
        <span className="nv-reader-bar-label">目录</span>
      </button>
      <Divider />
      <div className="nv-reader-bar-font">
        <button type="button" aria-label="字号" className="nv-reader-bottom-bar-control" onClick={() => state.setFontMenuOpen(!state.fontMenuOpen)}>
          <IonIcon icon={textOutline} className="nv-reader-bar-icon" />
        </button>
        {state.fontMenuOpen && (
          <>
            <div className="nv-reader-bottom-bar-backdrop" onClick={() => state.setFontMenuOpen(false)} />
            <div role="menu" className="nv-reader-bottom-bar-font-menu">
              {([['add', '  +', state.canLargen], ['reduce', '  -', state.canWane]] as const).map(([value, sign, enabled]) => (
                <button
                  key={value}
                  type="button"
                  role="menuitem"
                  aria-label={value === 'add' ? '字号增大' : '字号减小'}
                  disabled={!enabled}
                  style={{ ...fontEntryStyle, color: enabled ? 'var(--nv-color-hint)' : 'var(--nv-color-disabled)' }}
                  onClick={() => void state.chooseFont(value)}
                >
                  <IonIcon icon={textOutline} className="nv-reader-font-entry-icon" />
                  <span className="nv-reader-font-entry-sign">{sign}</span>
                </button>
              ))}
            </div>
          </>
        )}
      </div>
      <Divider />
      <button type="button" aria-label="搜索" className="nv-reader-bottom-bar-control" onClick={() => state.search()}>
        <IonIcon icon={searchOutline} className="nv-reader-bar-search" />
      </button>
      <button type="button" aria-label="打卡" className="nv-reader-bottom-bar-control" onClick={() => state.checkIn()}>
        <IonIcon icon={calendarNumberOutline} className="nv-reader-bar-icon-large" />
      </button>
      <div className="nv-reader-bar-more">
        <ReaderMoreMenu state={state} />
      </div>
    </div>
  );
}

function Divider() {
  return <div className="nv-reader-bar-divider" />;
}

const barStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: 'calc(49px + env(safe-area-inset-bottom))',
  paddingBottom: 'env(safe-area-inset-bottom)',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-evenly',
  background: 'var(--nv-color-white)',
  boxShadow: '0 -0.5px 0 var(--nv-color-divider)',
  transition: 'transform 300ms',
  zIndex: 20,
};
const fontEntryStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  height: 48,
  padding: '0 16px',
  border: 0,
  background: 'transparent',
  fontSize: 16,
};
