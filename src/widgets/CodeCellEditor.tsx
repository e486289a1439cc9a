import { useCallback, useEffect, useRef, type CSSProperties, type PointerEvent } from 'react';
import type { NotebookCell } from '../providers/ReaderModel';
import { useModel } from '../providers/useModel';
import type { CodeCellEditState } from './CodeCellEditState';
import { CodeField } from './CodeField';

export interface CodeCellEditorProps {
  state: CodeCellEditState;
  cell: NotebookCell;
  /** A tap on the read-only code: the reader shows or hides its bars. */
  onTap: () => void;
}

const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

/**
 * A chapter code cell's editor with its tag above it: read-only until a long
 * press, then editable; "存到MyCode" on every cell while editing mode is on.
 */
export function CodeCellEditor({ state, cell, onTap }: CodeCellEditorProps) {
  useModel(state);
  const uuid = cell.uuid;
  const controller = state.controllerFor(cell);
  const enabled = state.isEditable(uuid);
  const area = useRef<HTMLTextAreaElement | null>(null);
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout>; fired: boolean } | null>(null);

  useEffect(() => state.registerFocus(uuid, () => area.current?.focus()), [state, uuid]);
  // A field that goes read-only gives up the focus, and with it the keyboard.
  useEffect(() => {
    const el = area.current;
    if (!enabled && el && el.ownerDocument.activeElement === el) el.blur();
  }, [enabled]);

  const cancelPress = useCallback(() => {
    if (press.current) clearTimeout(press.current.timer);
  }, []);
  useEffect(() => cancelPress, [cancelPress]);

  const onPointerDown = (event: PointerEvent) => {
    if (enabled) return;
    cancelPress();
    const started = { x: event.clientX, y: event.clientY, fired: false, timer: setTimeout(() => {
      started.fired = true;
      state.enterEditing(uuid);
    }, LONG_PRESS_MS) };
    press.current = started;
  };
  const onPointerMove = (event: PointerEvent) => {
    const p = press.current;
    if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > SLOP_PX) cancelPress();
  };
  const onClick = () => {
    if (enabled) return;
    const fired = press.current?.fired ?? false;
    press.current = null;
    if (!fired) onTap();
  };

  return (
    <div className="nuvra-code-cell">
      <div style={tagRowStyle}>
        {state.editing ? (
          <button type="button" style={{ ...tagStyle, background: '#4B9EAE' }} onMouseDown={keepFocus} onClick={() => void state.saveAsMyCode(uuid)}>
            存到MyCode
          </button>
        ) : (
          <span style={{ ...tagStyle, background: '#707070', marginLeft: 'auto' }}>长按进入代码编辑模式</span>
        )}
      </div>
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onClick={onClick}
        // A read-only field must neither select text nor open the context menu on a long press.
        onMouseDown={enabled ? undefined : keepFocus}
        onContextMenu={enabled ? undefined : (event) => event.preventDefault()}
        style={{ margin: '0 16px', userSelect: enabled ? 'auto' : 'none', WebkitUserSelect: enabled ? 'auto' : 'none', WebkitTouchCallout: 'none' } as CSSProperties}
      >
        <CodeField
          controller={controller}
          disabled={!enabled}
          fontSize={14}
          lineHeight={1.5}
          textareaRef={area}
          ariaLabel="代码"
          onChange={(text) => state.typed(uuid, text)}
          onFocus={() => {
            if (state.isEditable(uuid)) state.focusChanged(uuid);
          }}
          onBlur={() => state.focusChanged(null)}
          style={{
            background: '#F1F1F1',
            padding: 12,
            borderRadius: 4,
            border: enabled ? '1px solid #47A5B5' : '0.5px solid #707070',
            color: '#4A4A4A',
          }}
        />
      </div>
    </div>
  );
}

function keepFocus(event: { preventDefault(): void }): void {
  event.preventDefault();
}

const tagRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-end',
  height: 24,
  marginTop: 24,
  padding: '0 16px',
};

const tagStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  height: 24,
  padding: '0 8px',
  border: 0,
  borderRadius: '8px 8px 0 0',
  color: '#ffffff',
  fontSize: 12,
};
