import {
  useCallback, useInsertionEffect, useLayoutEffect, useRef, useSyncExternalStore,
  type ChangeEvent, type CSSProperties, type ReactElement, type Ref,
} from 'react';
import type { CodeTextEditingController, InputKind } from './CodeTextEditingController';
import { baseCodeStyle, injectHighlightCss, styledCodeChildren } from '../markdown/HighlightedCode';
import './CodeField.css';

export interface CodeFieldProps {
  controller: CodeTextEditingController;
  /** A disabled field shows the code and passes taps on, but takes no input. */
  disabled?: boolean;
  /** Called with the kept text after each change the user makes. */
  onChange?: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  className?: string;
  /** Box of the field: background, border, padding. Font metrics come from the highlighter. */
  style?: CSSProperties;
  /** Overrides of the highlighter's font size and line height, e.g. the reader's 14 / 1.5. */
  fontSize?: number;
  lineHeight?: number;
  textareaRef?: Ref<HTMLTextAreaElement>;
  ariaLabel?: string;
}

/**
 * An editable code text: a transparent textarea over the highlighted copy of the same text.
 * Both layers wrap lines identically, so the caret stays over its character without any
 * scroll syncing, which keeps the field dependable with phone keyboards.
 */
export function CodeField(props: CodeFieldProps): ReactElement {
  const { controller } = props;
  const subscribe = useCallback((cb: () => void) => controller.addListener(cb), [controller]);
  const text = useSyncExternalStore(subscribe, () => controller.text, () => controller.text);
  const styled = controller.buildTextSpan();
  const area = useRef<HTMLTextAreaElement | null>(null);
  const composing = useRef(false);
  useInsertionEffect(injectHighlightCss, []);

  const setArea = useCallback((el: HTMLTextAreaElement | null) => {
    area.current = el;
    const r = props.textareaRef;
    if (typeof r === 'function') r(el);
    else if (r) (r as { current: HTMLTextAreaElement | null }).current = el;
  }, [props.textareaRef]);

  // A mended input changes the text under the caret: put the caret where the controller says.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el || el.ownerDocument.activeElement !== el) return;
    const { start, end } = controller.selection;
    if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
  }, [text, controller]);

  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    const native = e.nativeEvent as InputEvent;
    const kind = inputKind(native.inputType, composing.current || native.isComposing === true);
    const kept = controller.applyInput(e.target.value, { start: e.target.selectionStart, end: e.target.selectionEnd }, kind);
    props.onChange?.(kept);
  };

  const base = baseCodeStyle(controller.highlighter.style);
  // Both layers share these; the rest of their metrics is in the nv-code-layer class.
  const font: CSSProperties = {
    fontFamily: base.fontFamily,
    fontSize: props.fontSize ?? base.fontSize,
    lineHeight: props.lineHeight ?? base.lineHeight,
  };
  const metrics: CSSProperties = { ...font, color: base.color };

  return (
    <div className={props.className} style={{ position: 'relative', ...props.style }}>
      <pre className="nv-code-layer" aria-hidden="true" style={metrics}>
        {styledCodeChildren(styled)}
        {'\n'}
      </pre>
      <textarea
        ref={setArea}
        value={text}
        // Read-only rather than disabled: a disabled control gets no taps or long presses,
        // which the screens use to start editing.
        readOnly={props.disabled}
        aria-disabled={props.disabled || undefined}
        onChange={onChange}
        onSelect={(e) => { controller.selection = { start: e.currentTarget.selectionStart, end: e.currentTarget.selectionEnd }; }}
        onCompositionStart={() => { composing.current = true; }}
        onCompositionEnd={() => { composing.current = false; }}
        onFocus={props.onFocus}
        onBlur={props.onBlur}
        aria-label={props.ariaLabel}
        autoCorrect="off"
        autoCapitalize="off"
        autoComplete="off"
        spellCheck={false}
        inputMode="text"
        enterKeyHint="enter"
        data-gramm="false"
        wrap="soft"
        className="nv-code-layer nv-code-input"
        style={{ ...font, caretColor: base.color }}
      />
    </div>
  );
}

function inputKind(inputType: string | undefined, composing: boolean): InputKind {
  // Rewriting the value mid-composition breaks the input method's state.
  if (composing) return 'program';
  if (inputType === 'insertFromPaste' || inputType === 'insertFromDrop' || inputType === 'insertFromYank') return 'pasted';
  return 'typed';
}
