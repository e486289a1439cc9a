import { IonIcon } from '@ionic/react';
import { chevronDownOutline, returnDownForwardOutline } from 'ionicons/icons';
import type { CSSProperties, MouseEvent } from 'react';
import './SymbolKeyRow.css';

export interface SymbolKeyRowProps {
  /** Called with the text a key inserts. */
  onKey: (character: string) => void;
  onHideKeyboard: () => void;
  /** How far above the layout viewport's bottom the keyboard reaches. */
  bottom?: number;
}

/** Face and inserted text of each key, in order from the left; null face: the tab icon. */
const KEYS: ReadonlyArray<readonly [string | null, string, string]> = [
  [null, '    ', 'Tab'],
  [':', ':', ':'],
  ['(', '(', '('],
  [')', ')', ')'],
  ['[', '[', '['],
  [']', ']', ']'],
  ["'", "'", "'"],
  ['"', '"', '"'],
];

/**
 * The symbol keys code needs most, above the soft keyboard. Its buttons never
 * take the focus, so the code field keeps its caret and the keyboard stays up.
 */
export function SymbolKeyRow({ onKey, onHideKeyboard, bottom = 0 }: SymbolKeyRowProps) {
  return (
    <div style={{ ...rowStyle, bottom }} className="nuvra-symbol-keys">
      <div className="nv-symbol-key-row-scroll">
        <div className="nv-symbol-keys-spacer" />
        {KEYS.map(([face, text, label]) => (
          <button key={label} type="button" aria-label={label} className="nv-symbol-key-row-key" onMouseDown={keepFocus} onClick={() => onKey(text)}>
            {face ?? <IonIcon icon={returnDownForwardOutline} className="nv-symbol-key-enter" />}
          </button>
        ))}
      </div>
      <button type="button" aria-label="收起键盘" className="nv-symbol-key-row-hide" onMouseDown={keepFocus} onClick={onHideKeyboard}>
        <IonIcon icon={chevronDownOutline} className="nv-symbol-keys-close" />
      </button>
    </div>
  );
}

function keepFocus(event: MouseEvent): void {
  event.preventDefault();
}

const rowStyle: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  height: 42,
  background: 'var(--nv-color-keys)',
  zIndex: 30,
};



