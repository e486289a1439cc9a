import { describe, expect, it } from 'vitest';
import { CodeSyntaxHighlighter, type HighlightRun } from './CodeSyntaxHighlighter';
import type { HighlightType } from '../markdown/SyntaxHighlighterStyle';
import { SyntaxHighlighterStyle } from '../markdown/SyntaxHighlighterStyle';

type Run = [string, HighlightType | null];
const runs = (code: string): Run[] => CodeSyntaxHighlighter.highlight(code).map((r: HighlightRun) => [r.text, r.type]);

describe('CodeSyntaxHighlighter.format', () => {
  it.each<[string, string, Run[]]>([
    ['empty text', '', []],
    ['call: method name, "(" and a one-letter argument unstyled, ")" punctuation', 'foo(x)', [['foo', 'method'], ['(x', null], [')', 'punctuation']]],
    ['"#" comment ends before the break', '# note\nx', [['# note', 'comment'], ['\nx', null]]],
    ['comment on the last line runs to the end', 'a # tail', [['a ', null], ['# tail', 'comment']]],
    ['"//" comment, then code', '// c\nreturn', [['// c', 'comment'], ['\n', null], ['return', 'keyword']]],
    ['two block comments with code between are one span', '/* a */ code /* b */ x', [['/* a */ code /* b */', 'comment'], [' x', null]]],
    ['capitalised words, k-constants and dunder words', 'True None kA k1 __init kk', [['True', 'klass'], [' ', null], ['None', 'klass'], [' ', null], ['kA', 'constant'], [' ', null], ['k1', 'constant'], [' ', null], ['__init', 'klass'], [' kk', null]]],
    ['one leading "_" is dropped before the tests', '_int _Foo _ _kX', [['_int', 'keyword'], [' ', null], ['_Foo', 'klass'], [' _ ', null], ['_kX', 'constant']]],
    ['decimal with one point is one number; lower-case words have no class', '3.14 abc x9 k', [['3.14', 'number'], [' abc x9 k', null]]],
    ['a second point starts punctuation', '1.2.3', [['1.2', 'number'], ['.', 'punctuation'], ['3', 'number']]],
    ['CJK outside strings is plain text and the scan goes on', '"字符串" 中文 x = 1', [['"字符串"', 'string'], [' 中文 x ', null], ['=', 'punctuation'], [' ', null], ['1', 'number']]],
    ['a Chinese identifier', '变量 = 1', [['变量 ', null], ['=', 'punctuation'], [' ', null], ['1', 'number']]],
    ['a matrix product', 'c = a @ b.T\nif c', [['c ', null], ['=', 'punctuation'], [' a @ b', null], ['.', 'punctuation'], ['T', 'klass'], ['\n', null], ['if', 'keyword'], [' c', null]]],
    ['a template literal', 'const s = `n=${n}`; return s', [['const', 'keyword'], [' s ', null], ['=', 'punctuation'], [' `n', null], ['=', 'punctuation'], ['$', null], ['{', 'punctuation'], ['n', null], ['}', 'punctuation'], ['`', null], [';', 'punctuation'], [' ', null], ['return', 'keyword'], [' s', null]]],
    ['a "$" name', '$x = 2', [['$x ', null], ['=', 'punctuation'], [' ', null], ['2', 'number']]],
    ['touching strings merge', `"a"'b'`, [[`"a"'b'`, 'string']]],
    ['raw string runs to the last quote on the line', 'r"a\\d" + "b"\nx', [['r"a\\d" + "b"', 'string'], ['\nx', null]]],
    ['triple-quoted string across lines', "'''doc\nmore''' pass", [["'''doc\nmore'''", 'string'], [' ', null], ['pass', 'keyword']]],
    ['quoted string may span lines and hold escapes', '"a\\"b\nc" 1', [['"a\\"b\nc"', 'string'], [' ', null], ['1', 'number']]],
    ['an unterminated quote is plain and the words after it are scanned', "x = 'Open", [['x ', null], ['=', 'punctuation'], [" '", null], ['Open', 'klass']]],
    ['annotation is a keyword, built-in type names too', '@override\nint n', [['@override', 'keyword'], ['\n', null], ['int', 'keyword'], [' n', null]]],
    ['punctuation runs are one span', 'a+=-b;', [['a', null], ['+=-', 'punctuation'], ['b', null], [';', 'punctuation']]],
    ['a Windows line end closes a line comment', '// c\r\nx = 1', [['// c', 'comment'], ['\r\nx ', null], ['=', 'punctuation'], [' ', null], ['1', 'number']]],
  ])('%s', (_name, code, expected) => {
    expect(runs(code)).toEqual(expected);
  });

  it('wraps every run in the base style of its scheme', () => {
    const custom = { ...SyntaxHighlighterStyle.lightThemeStyle, keywordStyle: '#123456' };
    const styled = new CodeSyntaxHighlighter(custom).format('if x');
    expect(styled.style).toBe(custom);
    expect(new CodeSyntaxHighlighter().format('').style.baseStyle).toEqual({ color: '#4A4A4A', fontFamily: 'monospace', fontSize: 14, lineHeight: 1.8 });
  });

  it('keeps no spans of an earlier call', () => {
    const h = new CodeSyntaxHighlighter();
    h.format('"a" 1 foo()');
    expect(h.format('x').children).toEqual([{ text: 'x', type: null }]);
    expect(h.lastSpans).toEqual([]);
  });

  // The scanner is hand-written; compare it with the rule list as anchored regular
  // expressions on generated texts made of the characters the rules care about.
  it('agrees with the rules as regular expressions', () => {
    const alphabet = ['a', 'k', 'K', '_', 'r', '1', '.', ' ', '\n', '"', "'", '\\', '/', '*', '#', '(', ')', '@', '中', 'if', 'x'];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let n = 0; n < 3000; n++) {
      let code = '';
      const len = next() % 24;
      for (let i = 0; i < len; i++) code += alphabet[next() % alphabet.length];
      expect(runs(code), JSON.stringify(code)).toEqual(referenceRuns(code));
    }
  });

  it('stays correct on large hostile inputs', () => {
    expect(runs('/*'.repeat(20000)).map(([, t]) => t)).toEqual(['comment', 'punctuation']);
    expect(runs('/* '.repeat(20000)).filter(([, t]) => t !== null).every(([text, t]) => t === 'punctuation' && text === '/*')).toBe(true);
    expect(runs('"' + 'a\\"'.repeat(20000) + '"').map(([, t]) => t)).toEqual(['string']);
    expect(runs('"\\'.repeat(20000) + '"').map(([, t]) => t)).toEqual([null]);
    expect(runs('"""'.repeat(10000)).every(([, t]) => t === 'string')).toBe(true);
  });
});

/** The rules as ECMAScript regular expressions, tried in order at each position. */
function referenceRuns(src: string): Run[] {
  const spans: { type: HighlightType; start: number; end: number }[] = [];
  const add = (type: HighlightType, start: number, end: number) => {
    const last = spans[spans.length - 1];
    if (last && last.type === type && last.end === start) last.end = end;
    else spans.push({ type, start, end });
  };
  const at = (re: RegExp, pos: number) => {
    const y = new RegExp(re.source, 'y');
    y.lastIndex = pos;
    const m = y.exec(src);
    return m ? m[0] : null;
  };
  const kw = new Set(['if', 'int']);
  let pos = 0;
  scan: while (pos < src.length) {
    let m: string | null;
    if ((m = at(/\s+/, pos))) { pos += m.length; continue; }
    if ((m = at(/\/\*(.|\n)*\*\//, pos))) { add('comment', pos, pos + m.length); pos += m.length; continue; }
    for (const mark of ['//', '#']) {
      if (src.startsWith(mark, pos)) {
        const rest = at(/.*\n/, pos + mark.length);
        if (rest === null) { add('comment', pos, src.length); break scan; }
        add('comment', pos, pos + mark.length + rest.length - 1);
        pos += mark.length + rest.length;
        continue scan;
      }
    }
    for (const re of [/r".*"/, /r'.*'/, /"""(?:[^"\\]|\\(.|\n))*"""/, /'''(?:[^'\\]|\\(.|\n))*'''/, /"(?:[^"\\]|\\.)*"/, /'(?:[^'\\]|\\.)*'/]) {
      if ((m = at(re, pos))) { add('string', pos, pos + m.length); pos += m.length; continue scan; }
    }
    if ((m = at(/\d+\.\d+/, pos)) || (m = at(/\d+/, pos))) { add('number', pos, pos + m.length); pos += m.length; continue; }
    if ((m = at(/[[\]{}().!=<>&|?+\-*/%^~;:,]+/, pos))) { add('punctuation', pos, pos + m.length); pos += m.length; continue; }
    if ((m = at(/@\w+/, pos))) { add('keyword', pos, pos + m.length); pos += m.length; continue; }
    if ((m = at(/\w+\(/, pos))) { add('method', pos, pos + m.length - 1); pos += m.length; continue; }
    if ((m = at(/\w+/, pos))) {
      const w = m.startsWith('_') ? m.slice(1) : m;
      const type: HighlightType | null = kw.has(w) ? 'keyword'
        : w.length > 0 && w[0] === w[0].toUpperCase() ? 'klass'
          : w.length >= 2 && w[0] === 'k' && w[1] === w[1].toUpperCase() ? 'constant' : null;
      if (type) add(type, pos, pos + m.length);
      pos += m.length;
      continue;
    }
    pos += 1;
  }
  const out: Run[] = [];
  let cursor = 0;
  for (const s of spans) {
    if (s.start > cursor) out.push([src.slice(cursor, s.start), null]);
    out.push([src.slice(s.start, s.end), s.type]);
    cursor = s.end;
  }
  if (cursor < src.length) out.push([src.slice(cursor), null]);
  return out;
}
