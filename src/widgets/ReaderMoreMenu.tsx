import { IonIcon } from '@ionic/react';
import {
  bookmarkOutline, calendarOutline, chatbubblesOutline, codeSlashOutline, compassOutline, createOutline, ellipsisVertical, searchOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useModel } from '../providers/useModel';
import type { MoreChoice, ReaderBottomBarState } from './ReaderBottomBarState';
import './ReaderBottomBar.css';

export interface ReaderMoreMenuProps {
  state: ReaderBottomBarState;
}

const ENTRIES: ReadonlyArray<readonly [MoreChoice, string, string]> = [
  ['search', '搜索本书', searchOutline],
  ['attendance', '打卡+学习心得', calendarOutline],
  ['exercise', '章节练习', createOutline],
  ['tourist', '自学攻略', compassOutline],
  ['comment', '章节讨论', chatbubblesOutline],
  ['mycode', 'MyCode', codeSlashOutline],
  ['bookmark', '读书笔记', bookmarkOutline],
];

/** The bar's three-dot button and the menu of the chapter's exercises, guide, discussion, saved code and notes. */
export function ReaderMoreMenu({ state }: ReaderMoreMenuProps) {
  useModel(state);
  return (
    <>
      <button type="button" aria-label="更多" style={buttonStyle} onClick={() => state.setMoreMenuOpen(!state.moreMenuOpen)}>
        <IonIcon icon={ellipsisVertical} className="nv-reader-more-icon" />
      </button>
      {state.moreMenuOpen && (
        <>
          <div style={backdropStyle} onClick={() => state.setMoreMenuOpen(false)} />
          <div role="menu" style={menuStyle} className="nuvra-reader-more-menu">
            {ENTRIES.map(([value, label, icon]) => (
              <button key={value} type="button" role="menuitem" style={entryStyle} onClick={() => state.chooseMore(value)}>
                <IonIcon icon={icon} className="nv-reader-more-entry-icon" />
                <span>{label}</span>
              </button>
            ))}
          </div>
        </>
      )}
    </>
  );
}

const buttonStyle: CSSProperties = { height: 49, padding: '0 8px', border: 0, background: 'transparent', display: 'flex', alignItems: 'center' };
const backdropStyle: CSSProperties = { position: 'fixed', inset: 0, zIndex: 40 };
const menuStyle: CSSProperties = {
  position: 'absolute',
  right: 8,
  bottom: 'calc(100% + 4px)',
  zIndex: 41,
  minWidth: 168,
  padding: '4px 0',
  background: 'var(--nv-color-white)',
  borderRadius: 4,
  boxShadow: '0 2px 10px rgba(0, 0, 0, 0.2)',
};
const entryStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  height: 48,
  padding: '0 12px 0 4px',
  border: 0,
  background: 'transparent',
  color: 'var(--nv-color-title)',
  fontSize: 15,
  textAlign: 'left',
};
