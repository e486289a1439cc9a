import { IonSpinner } from '@ionic/react';
import { memo, useEffect, useRef, type PointerEvent, type ReactElement } from 'react';
import { CodeField } from './CodeField';
import { CodeOutputView } from './CodeOutputView';
import type { CodeTextEditingController } from './CodeTextEditingController';
import './NotebookCodeCell.css';

export interface NotebookCodeCellProps {
  controller: CodeTextEditingController;
  outputs: readonly unknown[] | undefined;
  running: boolean;
  /** The field takes input; otherwise it shows the code and passes taps on. */
  editable: boolean;
  /** Code-editing mode of the screen: every cell offers saving instead of the long-press hint. */
  editing: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onChange: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Saving the cell as a snippet; the tag shows while editing only when given. */
  onSaveSnippet?: () => void;
}

const LONG_PRESS_MS = 500;
const SLOP_PX = 10;
const FOCUS_DELAY_MS = 300;

/** A code cell of a chapter: its code field, then its outputs or, while it runs, an activity indicator. */
export const NotebookCodeCell = memo(function NotebookCodeCell(props: NotebookCodeCellProps): ReactElement {
  const area = useRef<HTMLTextAreaElement | null>(null);
  const press = useLongPress(props.editable ? null : props.onLongPress);

  useEffect(() => {
    const el = area.current;
    if (!props.editable) {
      // A field that goes read-only gives up the focus, and with it the keyboard.
      if (el && el.ownerDocument.activeElement === el) el.blur();
      return;
    }
    const timer = setTimeout(() => area.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [props.editable]);

  return (
    <div className="nv-cell nv-cell-code">
      <div className="nv-code-tags">
        {props.editing ? (
          props.onSaveSnippet ? (
            <button type="button" className="nv-code-tag nv-code-tag-save" onMouseDown={keepFocus} onClick={props.onSaveSnippet}>
              存到MyCode
            </button>
          ) : null
        ) : (
          <span className="nv-code-tag nv-code-tag-hint">长按进入代码编辑模式</span>
        )}
      </div>
      <div
        {...press.handlers}
        onClick={() => {
          if (press.consumed()) return;
          if (!props.editable) props.onTap();
        }}
        // A read-only field neither takes the focus nor opens the context menu on a press.
        onMouseDown={props.editable ? undefined : keepFocus}
        onContextMenu={props.editable ? undefined : keepFocus}
      >
        <CodeField
          controller={props.controller}
          disabled={!props.editable}
          onChange={props.onChange}
          onFocus={props.onFocus}
          onBlur={props.onBlur}
          textareaRef={area}
          fontSize={14}
          lineHeight={1.5}
          className={props.editable ? 'nv-code-field nv-code-field-editable' : 'nv-code-field'}
          ariaLabel="代码"
        />
      </div>
      {props.running ? (
        <div className="nv-code-spinner">
          <IonSpinner name="lines-small" aria-label="运行中" />
        </div>
      ) : (
        <CodeOutputView outputs={props.outputs} onTap={props.onTap} />
      )}
    </div>
  );
});

export interface LightCodeCellProps {
  source: string;
  outputs: readonly unknown[] | undefined;
  onTap: () => void;
}

/**
 * A code cell far from view, drawn light until it comes near: its code as plain text in the
 * field's box and metrics, and the text of its outputs in one block, with no editor, colouring
 * or handlers of its own, so a long chapter keeps a few elements and no controller per far cell.
 */
export const LightCodeCell = memo(function LightCodeCell({ source, outputs, onTap }: LightCodeCellProps): ReactElement {
  const texts = CodeOutputView.items(outputs).flatMap((item) => (item.kind === 'text' ? [item.text] : []));
  return (
    <div className="nv-cell nv-cell-code nv-cell-code-light" onClick={onTap}>
      <div className="nv-code-field">
        <pre className="nv-code-layer">{`${source}\n`}</pre>
      </div>
      {texts.length > 0 ? <pre className="nv-outputs nv-output-text">{texts.join('\n')}</pre> : null}
    </div>
  );
});

function keepFocus(event: { preventDefault(): void }): void {
  event.preventDefault();
}

/** A press held still for 500 ms; the click that ends it is swallowed. */
function useLongPress(onLongPress: (() => void) | null) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);
  return {
    consumed(): boolean {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown(event: PointerEvent) {
        if (!onLongPress) return;
        cancel();
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove(event: PointerEvent) {
        const at = start.current;
        if (at && Math.hypot(event.clientX - at.x, event.clientY - at.y) > SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      // No pointerleave: outputs arriving above the cell move it under a finger held still.
      onPointerCancel: cancel,
    },
  };
}
