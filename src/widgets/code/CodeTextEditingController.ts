import { CodeSyntaxHighlighter, type StyledCode } from './CodeSyntaxHighlighter';

export interface TextSelection {
  start: number;
  end: number;
}

/** How a change reached the field; only typed text is mended for smart punctuation. */
export type InputKind = 'typed' | 'pasted' | 'program';

type Listener = () => void;

/**
 * Text, selection and highlighted spans of one code field. The field's own text style
 * never applies: the styled text always comes from this controller's highlighter.
 */
export class CodeTextEditingController {
  readonly highlighter: CodeSyntaxHighlighter;
  private textValue: string;
  private selectionValue: TextSelection;
  private styledCache: StyledCode | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(text = '', highlighter: CodeSyntaxHighlighter = new CodeSyntaxHighlighter()) {
    this.textValue = text;
    this.highlighter = highlighter;
    this.selectionValue = { start: text.length, end: text.length };
  }

  get text(): string {
    return this.textValue;
  }

  set text(value: string) {
    this.setValue(value, { start: value.length, end: value.length });
  }

  get selection(): TextSelection {
    return this.selectionValue;
  }

  set selection(sel: TextSelection) {
    const next = clampSelection(sel, this.textValue.length);
    if (next.start === this.selectionValue.start && next.end === this.selectionValue.end) return;
    this.selectionValue = next;
    this.notify();
  }

  setValue(text: string, selection: TextSelection): void {
    if (text !== this.textValue) this.styledCache = null;
    this.textValue = text;
    this.selectionValue = clampSelection(selection, text.length);
    this.notify();
  }

  /**
   * Takes a new text from the field. Typed text that the keyboard turned into curly quotes,
   * dashes or an ellipsis is put back to the plain characters code needs; the selection
   * moves with any length change. Returns the text actually kept.
   */
  applyInput(text: string, selection: TextSelection, kind: InputKind): string {
    if (kind !== 'typed') {
      this.setValue(text, selection);
      return text;
    }
    const old = this.textValue;
    let prefix = 0;
    const max = Math.min(old.length, text.length);
    while (prefix < max && old.charCodeAt(prefix) === text.charCodeAt(prefix)) prefix++;
    let suffix = 0;
    while (suffix < max - prefix && old.charCodeAt(old.length - 1 - suffix) === text.charCodeAt(text.length - 1 - suffix)) suffix++;
    const inserted = text.slice(prefix, text.length - suffix);
    const plain = CodeTextEditingController.plainPunctuation(inserted);
    if (plain === inserted) {
      this.setValue(text, selection);
      return text;
    }
    const mended = text.slice(0, prefix) + plain + text.slice(text.length - suffix);
    const shift = plain.length - inserted.length;
    const at = (i: number) => (i >= prefix + inserted.length ? i + shift : Math.min(i, prefix + plain.length));
    this.setValue(mended, { start: at(selection.start), end: at(selection.end) });
    return mended;
  }

  /** Replaces the selection with `insert` and puts the caret after it. */
  insertAtSelection(insert: string): void {
    const { start, end } = this.selectionValue;
    const text = this.textValue.slice(0, start) + insert + this.textValue.slice(end);
    const caret = start + insert.length;
    this.setValue(text, { start: caret, end: caret });
  }

  /** The highlighted text of the current content; reused until the text changes. */
  buildTextSpan(): StyledCode {
    if (!this.styledCache) this.styledCache = this.highlighter.format(this.textValue);
    return this.styledCache;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  static plainPunctuation(text: string): string {
    return text.replace(SMART, (ch) => SMART_TO_PLAIN[ch] ?? ch);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

const SMART_TO_PLAIN: Record<string, string> = {
  '\u201C': '"', '\u201D': '"', '\u201E': '"', '\u2018': "'", '\u2019': "'", '\u201A': "'",
  '\u2013': '--', '\u2014': '--', '\u2026': '...', '\u00A0': ' ',
};
const SMART = /[\u201C\u201D\u201E\u2018\u2019\u201A\u2013\u2014\u2026\u00A0]/g;

function clampSelection(sel: TextSelection, length: number): TextSelection {
  const start = Math.max(0, Math.min(sel.start, length));
  const end = Math.max(start, Math.min(sel.end, length));
  return { start, end };
}
