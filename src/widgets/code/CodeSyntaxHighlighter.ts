import { SyntaxHighlighterStyle, type HighlightType } from '../markdown/SyntaxHighlighterStyle';

export interface HighlightSpan {
  type: HighlightType;
  start: number;
  /** Exclusive. */
  end: number;
}

/** One run of the formatted text; `type` is null for the unstyled gaps. */
export interface HighlightRun {
  text: string;
  type: HighlightType | null;
}

/** The styled text of one `format` call: every run sits inside `style`. */
export interface StyledCode {
  style: SyntaxHighlighterStyle;
  children: HighlightRun[];
}

const KEYWORDS = new Set([
  'abstract', 'and', 'as', 'assert', 'async', 'await', 'break', 'case', 'catch', 'class', 'const',
  'continue', 'def', 'default', 'deferred', 'del', 'do', 'dynamic', 'else', 'elif', 'enum', 'export',
  'external', 'extends', 'factory', 'false', 'final', 'finally', 'for', 'get', 'if', 'implements',
  'import', 'in', 'is', 'library', 'new', 'null', 'operator', 'part', 'pass', 'rethrow', 'return', 'set',
  'source', 'static', 'super', 'switch', 'sync', 'this', 'throw', 'true', 'try', 'typedef', 'var',
  'void', 'while', 'with', 'yield',
  'int', 'double', 'num', 'bool',
]);

/**
 * Colours program text with one language-neutral rule list in a single forward scan.
 * Every rule is matched by hand at the current position, so no input can make a rule
 * backtrack: each character is looked at a bounded number of times.
 */
export class CodeSyntaxHighlighter {
  readonly style: SyntaxHighlighterStyle;
  private src = '';
  private pos = 0;
  private spans: HighlightSpan[] = [];
  // End of the current line segment (up to \r, U+2028 or U+2029) and the last "*/" in it,
  // cached so a run of unclosed "/*" stays linear.
  private blockLimit = -1;
  private blockClose = -1;

  constructor(style: SyntaxHighlighterStyle = SyntaxHighlighterStyle.lightThemeStyle) {
    this.style = style;
  }

  /** Languages are not told apart: one keyword list and rule set serve every code text. */
  static highlight(code: string, _language?: string): HighlightRun[] {
    return new CodeSyntaxHighlighter().format(code).children;
  }

  format(text: string): StyledCode {
    this.src = text;
    this.pos = 0;
    this.generateSpans();
    const children: HighlightRun[] = [];
    let cursor = 0;
    for (const span of this.spans) {
      if (span.start > cursor) children.push({ text: text.slice(cursor, span.start), type: null });
      children.push({ text: text.slice(span.start, span.end), type: span.type });
      cursor = span.end;
    }
    if (cursor < text.length) children.push({ text: text.slice(cursor), type: null });
    return { style: this.style, children };
  }

  /** The spans of the last `format` call, in text order. */
  get lastSpans(): readonly HighlightSpan[] {
    return this.spans;
  }

  private generateSpans(): void {
    this.spans = [];
    this.blockLimit = -1;
    const s = this.src;
    const n = s.length;
    while (this.pos < n) {
      const p = this.pos;
      const c = s.charCodeAt(p);
      const c1 = p + 1 < n ? s.charCodeAt(p + 1) : -1;
      if (isSpace(c)) {
        let q = p + 1;
        while (q < n && isSpace(s.charCodeAt(q))) q++;
        this.pos = q;
        continue;
      }
      if (c === SLASH && c1 === STAR) {
        const end = this.blockCommentEnd(p);
        if (end > 0) {
          this.add('comment', p, end);
          this.pos = end;
          continue;
        }
      }
      if ((c === SLASH && c1 === SLASH) || c === HASH) {
        if (this.lineComment(p, c === HASH ? 1 : 2)) continue;
        return;
      }
      if (c === LOWER_R && (c1 === DQ || c1 === SQ)) {
        const end = rawStringEnd(s, p + 1, c1);
        if (end > 0) {
          this.add('string', p, end);
          this.pos = end;
          continue;
        }
      }
      if (c === DQ || c === SQ) {
        const end = tripleStringEnd(s, p, c);
        if (end > 0) {
          this.add('string', p, end);
          this.pos = end;
          continue;
        }
        const qend = quotedStringEnd(s, p, c);
        if (qend > 0) {
          this.add('string', p, qend);
          this.pos = qend;
          continue;
        }
      }
      if (isDigit(c)) {
        let q = p + 1;
        while (q < n && isDigit(s.charCodeAt(q))) q++;
        if (q + 1 < n && s.charCodeAt(q) === DOT && isDigit(s.charCodeAt(q + 1))) {
          q += 2;
          while (q < n && isDigit(s.charCodeAt(q))) q++;
        }
        this.add('number', p, q);
        this.pos = q;
        continue;
      }
      if (isPunctuation(c)) {
        let q = p + 1;
        while (q < n && isPunctuation(s.charCodeAt(q))) q++;
        this.add('punctuation', p, q);
        this.pos = q;
        continue;
      }
      if (c === AT && c1 >= 0 && isWord(c1)) {
        let q = p + 2;
        while (q < n && isWord(s.charCodeAt(q))) q++;
        this.add('keyword', p, q);
        this.pos = q;
        continue;
      }
      if (isWord(c)) {
        let q = p + 1;
        while (q < n && isWord(s.charCodeAt(q))) q++;
        if (q < n && s.charCodeAt(q) === LPAREN) {
          this.add('method', p, q);
          this.pos = q + 1;
          continue;
        }
        const type = classifyWord(s.slice(p, q));
        if (type) this.add(type, p, q);
        this.pos = q;
        continue;
      }
      // No rule matches ("@" before a blank, "`", "$", an unclosed quote, a CJK identifier):
      // the character is plain text and the scan goes on after it.
      this.pos = p + 1;
    }
  }

  /** `/\*(.|\n)*\*\/` greedy: up to the last "*\/" before a line terminator other than \n. */
  private blockCommentEnd(p: number): number {
    const s = this.src;
    if (p >= this.blockLimit) {
      let q = p + 2;
      while (q < s.length && !isDotBreakExceptNewline(s.charCodeAt(q))) q++;
      this.blockLimit = q;
      this.blockClose = s.lastIndexOf('*/', q - 2);
    }
    return this.blockClose >= p + 2 ? this.blockClose + 2 : -1;
  }

  /**
   * A line comment runs to just before the line break, which is consumed uncoloured.
   * "\r\n" and a lone "\r" end it too, so a file with Windows line ends is not coloured
   * as one comment to its end. Without a break the comment takes the rest of the text.
   */
  private lineComment(p: number, markLength: number): boolean {
    const s = this.src;
    let q = p + markLength;
    while (q < s.length && !isLineTerminator(s.charCodeAt(q))) q++;
    this.add('comment', p, q);
    if (q >= s.length) {
      this.pos = s.length;
      return false;
    }
    this.pos = s.charCodeAt(q) === CR && s.charCodeAt(q + 1) === LF ? q + 2 : q + 1;
    return true;
  }

  private add(type: HighlightType, start: number, end: number): void {
    const last = this.spans[this.spans.length - 1];
    if (last && last.type === type && last.end === start) {
      last.end = end;
      return;
    }
    this.spans.push({ type, start, end });
  }
}

function classifyWord(word: string): HighlightType | null {
  const w = word.charCodeAt(0) === UNDERSCORE ? word.slice(1) : word;
  if (KEYWORDS.has(w)) return 'keyword';
  if (w.length === 0) return null;
  if (!isLowerAscii(w.charCodeAt(0))) return 'klass';
  if (w.length >= 2 && w.charCodeAt(0) === LOWER_K && !isLowerAscii(w.charCodeAt(1))) return 'constant';
  return null;
}

/** `r".*"`: from the quote to the last quote of its kind on the line. */
function rawStringEnd(s: string, q0: number, quote: number): number {
  let last = -1;
  for (let q = q0 + 1; q < s.length; q++) {
    const c = s.charCodeAt(q);
    if (isLineTerminator(c)) break;
    if (c === quote) last = q;
  }
  return last > 0 ? last + 1 : -1;
}

/** `"""(?:[^"\\]|\\(.|\n))*"""`: no unescaped quote of its kind inside. */
function tripleStringEnd(s: string, p: number, quote: number): number {
  const n = s.length;
  if (p + 2 >= n || s.charCodeAt(p + 1) !== quote || s.charCodeAt(p + 2) !== quote) return -1;
  let q = p + 3;
  while (q < n) {
    const c = s.charCodeAt(q);
    if (c === quote) {
      return q + 2 < n && s.charCodeAt(q + 1) === quote && s.charCodeAt(q + 2) === quote ? q + 3 : -1;
    }
    if (c === BACKSLASH) {
      if (q + 1 >= n || isDotBreakExceptNewline(s.charCodeAt(q + 1))) return -1;
      q += 2;
    } else {
      q++;
    }
  }
  return -1;
}

/** `"(?:[^"\\]|\\.)*"`: may span lines; an escape cannot take a line break. */
function quotedStringEnd(s: string, p: number, quote: number): number {
  const n = s.length;
  let q = p + 1;
  while (q < n) {
    const c = s.charCodeAt(q);
    if (c === quote) return q + 1;
    if (c === BACKSLASH) {
      if (q + 1 >= n || isLineTerminator(s.charCodeAt(q + 1))) return -1;
      q += 2;
    } else {
      q++;
    }
  }
  return -1;
}

const LF = 10, CR = 13, DQ = 34, HASH = 35, SQ = 39, LPAREN = 40, STAR = 42, DOT = 46, SLASH = 47;
const AT = 64, BACKSLASH = 92, UNDERSCORE = 95, LOWER_K = 107, LOWER_R = 114;

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isLowerAscii(c: number): boolean {
  return c >= 97 && c <= 122;
}

function isWord(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === UNDERSCORE;
}

/** Characters that `.` does not match. */
function isLineTerminator(c: number): boolean {
  return c === LF || c === CR || c === 0x2028 || c === 0x2029;
}

/** Characters that `(.|\n)` does not match. */
function isDotBreakExceptNewline(c: number): boolean {
  return c === CR || c === 0x2028 || c === 0x2029;
}

/** ECMAScript `\s`. */
function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029
    || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

const PUNCTUATION = new Uint8Array(128);
for (const ch of '[]{}().!=<>&|?+-*/%^~;:,') PUNCTUATION[ch.charCodeAt(0)] = 1;

function isPunctuation(c: number): boolean {
  return c < 128 && PUNCTUATION[c] === 1;
}
