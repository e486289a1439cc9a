import { IonIcon } from '@ionic/react';
import {
  bookmarkOutline, calendarOutline, chatbubblesOutline, codeSlashOutline, compassOutline, createOutline, ellipsisVertical, searchOutline,
} from 'ionicons/icons';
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
      <button type="button" aria-label="更多" className="nv-reader-more-menu-button" onClick={() => state.setMoreMenuOpen(!state.moreMenuOpen)}>
        <IonIcon icon={ellipsisVertical} className="nv-reader-more-icon" />
      </button>
      {state.moreMenuOpen && (
        <>
          <div className="nv-reader-more-menu-backdrop" onClick={() => state.setMoreMenuOpen(false)} />
          <div role="menu" className="nuvra-reader-more-menu nv-reader-more-menu-menu">
            {ENTRIES.map(([value, label, icon]) => (
              <button key={value} type="button" role="menuitem" className="nv-reader-more-menu-entry" onClick={() => state.chooseMore(value)}>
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

