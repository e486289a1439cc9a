/** A text style of a Markdown sheet; colours are CSS colour texts, sizes logical pixels. */
export interface MarkdownTextStyle {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  /** Letter spacing in logical pixels. */
  letterSpacing?: number;
  /** Multiple of the font size. */
  lineHeight?: number;
  fontFamily?: string;
}

export interface MarkdownBoxStyle {
  background?: string;
  border?: string;
  borderLeft?: string;
  borderTop?: string;
  borderRadius?: number;
  /** Top, right, bottom, left. */
  padding?: [number, number, number, number];
}

export interface MarkdownStyleSheet {
  /** Distinguishes sheets with different values; used as the CSS scope. */
  key: string;
  p: MarkdownTextStyle;
  h1: MarkdownTextStyle;
  h2: MarkdownTextStyle;
  h3: MarkdownTextStyle;
  h4: MarkdownTextStyle;
  h5: MarkdownTextStyle;
  h6: MarkdownTextStyle;
  strong: MarkdownTextStyle;
  code: MarkdownTextStyle;
  blockquote: MarkdownTextStyle;
  a: MarkdownTextStyle;
  listBullet: MarkdownTextStyle;
  codeblockDecoration: MarkdownBoxStyle;
  blockquoteDecoration: MarkdownBoxStyle;
  horizontalRuleDecoration: MarkdownBoxStyle;
}

/**
 * Colours TypeScript hands to code that cannot read CSS variables (canvas charts, the
 * Markdown sheets); each is the value of the theme variable named beside it in AppTheme.css.
 */
export const AppColor = {
  /** --nv-color-brand */
  brand: '#4B9EAE',
  /** --nv-color-title */
  title: '#1E1E1E',
  /** --nv-color-body */
  body: '#4A4A4A',
  /** --nv-color-caption */
  caption: '#888888',
  /** --nv-color-rule */
  rule: '#EEEEEE',
} as const;

/**
 * The Markdown style sheets of chapters, comments and messages. Each call builds a new
 * sheet; `AppStyle.css` turns a sheet into rules scoped to one class, so rendered Markdown
 * carries class names rather than inline styles and looks the same in both Ionic modes.
 */
export class AppStyle {
  static readerMarkdownStyle(options: { fontLevel?: number } = {}): MarkdownStyleSheet {
    const level = options.fontLevel ?? 1;
    const b = level === 0 ? 14 : level === 2 ? 18 : 16;
    const heading = (size: number): MarkdownTextStyle => ({ color: DARK, fontSize: size, fontWeight: 600, letterSpacing: 1, lineHeight: 1.5 });
    return {
      key: `reader-${b}`,
      p: { color: BODY, fontSize: b, letterSpacing: 1, lineHeight: 1.8 },
      h1: heading(b + 6),
      h2: heading(b + 4),
      h3: heading(b + 2),
      h4: heading(b),
      h5: heading(b),
      h6: heading(b),
      strong: { color: DARK, fontSize: b, fontWeight: 700, letterSpacing: 1, lineHeight: 1.8 },
      code: { color: BODY, fontSize: b - 2, lineHeight: 1.8, fontFamily: MONO },
      blockquote: { color: BODY, fontSize: b - 2, letterSpacing: 1, lineHeight: 1.8 },
      a: { color: argb(0xff1976d2), fontSize: b, letterSpacing: 1, lineHeight: 1.8 },
      listBullet: { color: BODY, fontSize: 14, lineHeight: 1.8 },
      ...commonBoxes(argb(0xfffefefe)),
    };
  }

  static commentMarkdownStyle(options: { fontColor?: number } = {}): MarkdownStyleSheet {
    const fontColor = options.fontColor ?? 0xff4a4a4a;
    const colour = argb(fontColor);
    return {
      ...commentHeadings(),
      key: `comment-${(fontColor >>> 0).toString(16)}`,
      p: { color: colour, fontSize: 15, letterSpacing: 1, lineHeight: 1.8 },
      code: { color: colour, fontSize: 14, lineHeight: 1.8, fontFamily: MONO },
      blockquote: { color: colour, fontSize: 13, letterSpacing: 1, lineHeight: 1.8 },
      a: {},
      listBullet: {},
      ...commonBoxes(argb(0xfff1f1f1)),
    };
  }

  static messageMarkdownStyle(): MarkdownStyleSheet {
    return {
      ...commentHeadings(),
      key: 'message',
      p: { color: AppColor.caption, fontSize: 15, letterSpacing: 1, lineHeight: 1.8 },
      code: { color: BODY, fontSize: 14, lineHeight: 1.8, fontFamily: MONO },
      blockquote: { color: BODY, fontSize: 13, letterSpacing: 1, lineHeight: 1.8 },
      a: {},
      listBullet: {},
      ...commonBoxes(argb(0xfff1f1f1)),
    };
  }

  /** CSS class that scopes the rules of `sheet`. */
  static scopeClass(sheet: MarkdownStyleSheet): string {
    return `nv-md-${sheet.key.replace(/[^a-z0-9-]/gi, '')}`;
  }

  /** The rules of `sheet` under `.scope`; elements not styled here keep the defaults below. */
  static css(sheet: MarkdownStyleSheet): string {
    const s = `.${AppStyle.scopeClass(sheet)}`;
    const rules: string[] = [
      `${s}{${text(sheet.p)}overflow-wrap:anywhere}`,
      `${s} p{margin:0 0 8px}`,
      `${s} ul,${s} ol{margin:0 0 8px;padding-left:24px}`,
      `${s} li::marker{${text(sheet.listBullet)}}`,
      `${s} a,${s} .nv-md-link{${text(sheet.a)}cursor:pointer;text-decoration:none}`,
      `${s} strong{${text(sheet.strong)}}`,
      `${s} code{${text(sheet.code)}letter-spacing:0}`,
      `${s} pre{margin:0 0 8px;overflow-x:auto;${box(sheet.codeblockDecoration)}}`,
      `${s} pre code{display:block;background:none}`,
      `${s} blockquote{margin:0 0 8px;${box(sheet.blockquoteDecoration)}}`,
      `${s} blockquote,${s} blockquote p{${text(sheet.blockquote)}}`,
      `${s} hr{height:0;border:0;margin:8px 0;${box(sheet.horizontalRuleDecoration)}}`,
      `${s} table{border-collapse:collapse;margin:0 0 8px;display:block;overflow-x:auto}`,
      `${s} th,${s} td{border:1px solid #D8D8D8;padding:4px 8px}`,
      `${s} img{max-width:100%}`,
    ];
    for (const h of ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'] as const) rules.push(`${s} ${h}{margin:8px 0;${text(sheet[h])}}`);
    return rules.join('\n');
  }
}

const BODY = AppColor.body;
/** The code stack of AppFonts.css. */
const MONO = 'var(--nv-font-mono)';
const DARK = AppColor.title;

function commentHeadings(): Pick<MarkdownStyleSheet, 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6' | 'strong'> {
  const heading = (size: number): MarkdownTextStyle => ({ color: DARK, fontSize: size, fontWeight: 600, letterSpacing: 1, lineHeight: 1.2 });
  return {
    h1: heading(22),
    h2: heading(16),
    h3: heading(16),
    h4: heading(14),
    h5: heading(14),
    h6: heading(12),
    strong: { color: DARK, fontSize: 14, fontWeight: 700, letterSpacing: 1, lineHeight: 1.2 },
  };
}

function commonBoxes(codeBackground: string): Pick<MarkdownStyleSheet, 'codeblockDecoration' | 'blockquoteDecoration' | 'horizontalRuleDecoration'> {
  return {
    codeblockDecoration: { background: codeBackground, border: `0.3px solid ${argb(0xffd8d8d8)}`, borderRadius: 4, padding: [0, 16, 0, 16] },
    blockquoteDecoration: { borderLeft: `5px solid ${argb(0xffdfe2e5)}`, padding: [8, 0, 8, 16] },
    horizontalRuleDecoration: { borderTop: `2px solid ${argb(0xffe0e0e0)}` },
  };
}

/** 0xAARRGGBB as a CSS colour. */
function argb(value: number): string {
  const v = value >>> 0;
  const a = v >>> 24;
  const rgb = (v & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  if (a === 0xff) return `#${rgb}`;
  return `rgba(${(v >>> 16) & 0xff},${(v >>> 8) & 0xff},${v & 0xff},${+(a / 255).toFixed(3)})`;
}

function text(style: MarkdownTextStyle): string {
  let out = '';
  if (style.color) out += `color:${style.color};`;
  if (style.fontSize !== undefined) out += `font-size:${style.fontSize}px;`;
  if (style.fontWeight !== undefined) out += `font-weight:${style.fontWeight};`;
  if (style.letterSpacing !== undefined) out += `letter-spacing:${style.letterSpacing}px;`;
  if (style.lineHeight !== undefined) out += `line-height:${style.lineHeight};`;
  if (style.fontFamily) out += `font-family:${style.fontFamily};`;
  return out;
}

function box(style: MarkdownBoxStyle): string {
  let out = '';
  if (style.background) out += `background:${style.background};`;
  if (style.border) out += `border:${style.border};`;
  if (style.borderLeft) out += `border-left:${style.borderLeft};`;
  if (style.borderTop) out += `border-top:${style.borderTop};`;
  if (style.borderRadius !== undefined) out += `border-radius:${style.borderRadius}px;`;
  if (style.padding) out += `padding:${style.padding.map((n) => `${n}px`).join(' ')};`;
  return out;
}
