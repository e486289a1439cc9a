import type { CSSProperties, ReactElement } from 'react';

export interface NotebookCellRunBarProps {
  onRun: () => void;
  onStop: () => void;
  onExit: () => void;
}

/** The floating run, stop and exit buttons beside the code cell being edited. */
export function NotebookCellRunBar({ onRun, onStop, onExit }: NotebookCellRunBarProps): ReactElement {
  return (
    <div className="nv-run-bar" style={BAR} role="toolbar" aria-label="代码编辑">
      <button type="button" style={BUTTON} onClick={onRun}>运行</button>
      <button type="button" style={BUTTON} onClick={onStop}>停止</button>
      <button type="button" style={BUTTON} onClick={onExit}>退出</button>
    </div>
  );
}

const BAR: CSSProperties = {
  position: 'absolute',
  top: 70,
  right: 16,
  zIndex: 20,
  width: 50,
  display: 'flex',
  flexDirection: 'column',
  background: 'rgba(34, 34, 34, 0.85)',
  borderRadius: 8,
  overflow: 'hidden',
};
const BUTTON: CSSProperties = {
  height: 54,
  color: '#FFFFFF',
  fontSize: 12,
  background: 'transparent',
  border: 0,
  borderTop: '0.3px solid rgba(255, 255, 255, 0.3)',
};
