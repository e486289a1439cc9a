import { createElement, type CSSProperties, type ReactElement } from 'react';
import type { CodeSyntaxHighlighter, StyledCode } from '../code/CodeSyntaxHighlighter';
import { SyntaxHighlighterStyle, type HighlightType } from './SyntaxHighlighterStyle';

const TYPES: HighlightType[] = ['number', 'comment', 'keyword', 'string', 'punctuation', 'klass', 'constant', 'method'];
const CLASS = Object.fromEntries(TYPES.map((t) => [t, `nv-hl-${t}`])) as Record<HighlightType, string>;
const colourCache = new WeakMap<SyntaxHighlighterStyle, Record<HighlightType, CSSProperties>>();

function colours(style: SyntaxHighlighterStyle): Record<HighlightType, CSSProperties> {
  let table = colourCache.get(style);
  if (!table) {
    table = {} as Record<HighlightType, CSSProperties>;
    for (const type of TYPES) table[type] = { color: SyntaxHighlighterStyle.colorOf(style, type) };
    colourCache.set(style, table);
  }
  return table;
}

/**
 * Rules for the token classes of the default scheme, added to the page once. Runs of the
 * default scheme carry these classes instead of inline colours, which keeps rendering cheap;
 * other schemes colour inline.
 */
export function injectHighlightCss(): void {
  if (typeof document === 'undefined' || document.querySelector('style[data-nv-hl]')) return;
  const el = document.createElement('style');
  el.setAttribute('data-nv-hl', '');
  el.textContent = TYPES.map((t) => `.${CLASS[t]}{color:${SyntaxHighlighterStyle.colorOf(SyntaxHighlighterStyle.lightThemeStyle, t)}}`).join('\n');
  document.head.appendChild(el);
}

/** The runs of a formatted text as children of one element; gaps stay plain strings. */
export function styledCodeChildren(styled: StyledCode): Array<string | ReactElement> {
  if (styled.style === SyntaxHighlighterStyle.lightThemeStyle) {
    return styled.children.map((run, i) =>
      run.type === null ? run.text : createElement('span', { key: i, className: CLASS[run.type] }, run.text));
  }
  const table = colours(styled.style);
  return styled.children.map((run, i) =>
    run.type === null ? run.text : createElement('span', { key: i, style: table[run.type] }, run.text));
}

export function baseCodeStyle(style: SyntaxHighlighterStyle): CSSProperties {
  const b = style.baseStyle;
  return { color: b.color, fontFamily: b.fontFamily, fontSize: b.fontSize, lineHeight: b.lineHeight };
}

/** A highlighted code text, e.g. a Markdown code block, drawn with the given highlighter. */
export function HighlightedCode(props: { code: string; highlighter: CodeSyntaxHighlighter; className?: string; style?: CSSProperties }): ReactElement {
  const styled = props.highlighter.format(props.code);
  return createElement('code', { className: props.className, style: props.style }, ...styledCodeChildren(styled));
}
