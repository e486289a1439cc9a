import { IonActionSheet, IonIcon } from '@ionic/react';
import { chevronUpOutline, codeSlashOutline, copyOutline, exitOutline, playOutline, refreshOutline, stopOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useModel } from '../../providers/useModel';
import type { CodeCellEditState, ResetChoice } from './CodeCellEditState';
import './CodeEditToolbar.css';

export interface CodeEditToolbarProps {
  state: CodeCellEditState;
}

/** The floating run / stop / reset / copy / exit column of code-editing mode, foldable to one icon. */
export function CodeEditToolbar({ state }: CodeEditToolbarProps) {
  useModel(state);
  if (!state.editing) return null;
  const folded = state.toolBarCollapsed;
  const buttons: Array<[string, string, number, () => void]> = [
    ['运行', playOutline, 16, () => state.run()],
    ['停止', stopOutline, 13, () => state.stop()],
    ['重置', refreshOutline, 15, () => state.reset()],
    ['复制', copyOutline, 15, () => void state.copy()],
    ['退出', exitOutline, 14, () => state.exitEditing()],
  ];
  return (
    <div className="nuvra-edit-toolbar nv-code-edit-toolbar-anchor" role="toolbar" aria-label="代码编辑">
      <div style={{ ...fadeStyle, opacity: folded ? 0 : 1, pointerEvents: folded ? 'none' : 'auto' }} aria-hidden={folded}>
        <div className="nv-code-edit-toolbar-column">
          {buttons.map(([label, icon, size, action], i) => (
            <button key={label} type="button" style={{ ...buttonStyle, height: i === 0 ? 54 : 54.5 }} onMouseDown={keepFocus} onClick={action}>
              <IonIcon icon={icon} style={{ fontSize: size + 4 }} />
              <span className="nv-code-toolbar-label">{label}</span>
            </button>
          ))}
        </div>
        <button type="button" aria-label="收起工具栏" className="nv-code-edit-toolbar-handle" onMouseDown={keepFocus} onClick={() => state.toggleToolBar()}>
          <IonIcon icon={chevronUpOutline} />
        </button>
      </div>
      <button
        type="button"
        aria-label="展开工具栏"
        style={{ ...fadeStyle, ...foldedStyle, opacity: folded ? 1 : 0, pointerEvents: folded ? 'auto' : 'none' }}
        aria-hidden={!folded}
        onMouseDown={keepFocus}
        onClick={() => state.toggleToolBar()}
      >
        <IonIcon icon={codeSlashOutline} className="nv-code-toolbar-fold-icon" />
      </button>
      <IonActionSheet
        isOpen={state.resetSheetOpen}
        header="确定要重置本段代码块吗？"
        buttons={[
          { text: '重置为书中原始代码', role: 'destructive', data: 'reset' },
          { text: '把我的代码复制到剪切板后重置', data: 'copy' },
          { text: '取消', role: 'cancel' },
        ]}
        onDidDismiss={(event) => void state.resetChosen(choiceOf(event.detail.data))}
      />
    </div>
  );
}

function choiceOf(data: unknown): ResetChoice | null {
  return data === 'reset' || data === 'copy' ? data : null;
}

function keepFocus(event: { preventDefault(): void }): void {
  event.preventDefault();
}

const fadeStyle: CSSProperties = { position: 'absolute', left: 0, top: 0, transition: 'opacity 300ms' };
const buttonStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
  width: 50,
  padding: 0,
  border: 0,
  borderTop: '0.3px solid rgba(255, 255, 255, 0.3)',
  background: 'transparent',
  color: 'var(--nv-color-white)',
};
const foldedStyle: CSSProperties = {
  top: 261,
  width: 50,
  height: 37,
  padding: 0,
  border: 0,
  borderRadius: 18,
  background: 'rgba(30, 30, 30, 0.85)',
  color: 'var(--nv-color-white)',
};
