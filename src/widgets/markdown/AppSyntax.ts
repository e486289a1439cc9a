import markdownIt, { type Delimiter, type MarkdownIt, type StateCore, type StateInline, type Token } from 'markdown-it';
import { emojiShortcodes } from './emojiShortcodes';
import { isSafeHref } from './isSafeHref';

/**
 * The one Markdown parser every screen uses: CommonMark blocks with tables, heading ids,
 * "~" and "~~" strike-through, emoji shortcodes, bare links, "*" emphasis that works next
 * to CJK punctuation, and one-line inline HTML pieces kept whole as `app_html` tokens.
 * Raw HTML is never passed through; `app_html` text is sanitised where it is drawn.
 */
export class AppSyntax {
  private static shared: MarkdownIt | null = null;

  /** Built on first use and shared by all screens. */
  static get defaultSet(): MarkdownIt {
    if (!AppSyntax.shared) AppSyntax.shared = AppSyntax.create();
    return AppSyntax.shared;
  }

  static create(): MarkdownIt {
    const md = markdownIt('default', { html: false, linkify: true, typographer: false, breaks: false });
    md.validateLink = isSafeHref;
    plainLinksAsTheyStand(md);
    bareLinksOnly(md);
    md.disable(['strikethrough']);
    md.inline.ruler.before('emphasis', 'app_strong', starTokenize);
    md.inline.ruler.before('emphasis', 'app_tilde', tildeTokenize);
    md.inline.ruler2.before('emphasis', 'app_tilde', tildePostProcess);
    md.inline.ruler.before('emphasis', 'app_emoji', emojiRule);
    md.inline.ruler.before('autolink', 'app_html', appHtmlRule);
    md.core.ruler.after('inline', 'app_heading_ids', headingIds);
    return md;
  }
}

/**
 * Addresses of ASCII letters, digits and the marks that need no escaping, with a lower-case
 * host, come out of markdown-it's normalising (parse, punycode, percent-encoding, format)
 * unchanged, so they skip it; the shown text too, unless the host holds a punycode label.
 */
function plainLinksAsTheyStand(md: MarkdownIt): void {
  const normalizeLink = md.normalizeLink.bind(md);
  const normalizeLinkText = md.normalizeLinkText.bind(md);
  md.normalizeLink = (url) => (PLAIN_URL.test(url) ? url : normalizeLink(url));
  md.normalizeLinkText = (url) => (PLAIN_URL.test(url) && url.indexOf('xn--') < 0 ? url : normalizeLinkText(url));
}

const PLAIN_URL = /^(?:(?:https?:)?\/\/[a-z0-9.-]+)?(?:[/?#][\w\-.~/?#=&+,;!*'()$]*)?$/;

/**
 * Bare addresses link when they carry a scheme or start with "www."; other dotted words
 * ("main.py", "np.mean") are code far more often than domains in these texts, and leaving
 * fuzzy matching off also spares a domain search over every paragraph.
 */
function bareLinksOnly(md: MarkdownIt): void {
  const linkify = md.linkify;
  linkify.set({ fuzzyLink: false, fuzzyEmail: false, fuzzyIP: false });
  linkify.add('www.', {
    validate(text, pos) {
      WWW_TAIL.lastIndex = pos;
      const m = WWW_TAIL.exec(text);
      return m ? m[0].replace(TRAILING_PUNCTUATION, '').length : 0;
    },
    normalize(match) {
      match.url = `http://${match.url}`;
    },
  });
  skipLinklessTexts(md);
}

/**
 * With fuzzy matching off every link holds ":", "//" or "www.", so a text without one needs
 * no scan, and a paragraph whose texts outside links have none needs no pass of the core
 * linkify rule. That rule would otherwise validate each address of the paragraph again,
 * with the address regex of linkify-it, the dearest step of parsing.
 */
function skipLinklessTexts(md: MarkdownIt): void {
  const linkify = md.linkify;
  const test = linkify.test.bind(linkify);
  linkify.test = (text: string) => mayHoldLink(text) && test(text);
  const core = md.core.ruler;
  const linkifyTexts = core.__rules__[core.__find__('linkify')].fn;
  core.at('linkify', (state) => {
    if (!state.md.options.linkify) return;
    const blocks = state.tokens.filter((t) => t.type === 'inline' && hasLinkCandidate(t.children));
    if (blocks.length === 0) return;
    // The rule only reads the token list and md of its state; the inline tokens it edits are shared.
    const scoped = Object.create(state) as StateCore;
    scoped.tokens = blocks;
    linkifyTexts(scoped);
  });
}

function hasLinkCandidate(children: Token[] | null): boolean {
  if (!children) return false;
  let depth = 0;
  for (const t of children) {
    if (t.type === 'link_open') depth++;
    else if (t.type === 'link_close') depth--;
    else if (depth === 0 && t.type === 'text' && mayHoldLink(t.content)) return true;
  }
  return false;
}

const WWW = /www\./i;

function mayHoldLink(text: string): boolean {
  if (text.indexOf(':') >= 0 || text.indexOf('//') >= 0) return true;
  return text.indexOf('.') >= 0 && WWW.test(text);
}

// Host labels and a top-level name in ASCII, an optional port, then a path up to a blank
// or CJK punctuation; trailing sentence punctuation is not part of the address.
const WWW_TAIL = /(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}(?::\d{1,5})?(?:[/?#][^\s<>"'`\u3000-\u303f\uff00-\uffef]*)?/iy;
const TRAILING_PUNCTUATION = /[.,;:!?)\]}'"]+$/;

const STAR = 0x2a, TILDE = 0x7e, COLON = 0x3a, LT = 0x3c, GT = 0x3e, SLASH = 0x2f;

/**
 * Runs of "*" open and close without the flanking rules' punctuation test, so `**“重点”**后`
 * is strong. White space still counts: a run followed by a blank does not open and one after
 * a blank does not close, which keeps `2 * 3 * 4` as text.
 */
function starTokenize(state: StateInline, silent: boolean): boolean {
  const start = state.pos;
  if (silent || state.src.charCodeAt(start) !== STAR) return false;
  let pos = start;
  while (pos < state.posMax && state.src.charCodeAt(pos) === STAR) pos++;
  const length = pos - start;
  const before = start > 0 ? state.src.charCodeAt(start - 1) : 0x20;
  const after = pos < state.posMax ? state.src.charCodeAt(pos) : 0x20;
  const { isWhiteSpace } = state.md.utils;
  const open = !isWhiteSpace(after);
  const close = !isWhiteSpace(before);
  for (let i = 0; i < length; i++) {
    const token = state.push('text', '', 0);
    token.content = '*';
    state.delimiters.push({ marker: STAR, length, token: state.tokens.length - 1, end: -1, open, close });
  }
  state.pos = pos;
  return true;
}

/** "~x~" and "~~x~~" both strike through; flanking applies; longer runs stay text. */
function tildeTokenize(state: StateInline, silent: boolean): boolean {
  const start = state.pos;
  if (silent || state.src.charCodeAt(start) !== TILDE) return false;
  const scanned = state.scanDelims(start, true);
  const length = scanned.length;
  if (length > 2) {
    const token = state.push('text', '', 0);
    token.content = '~'.repeat(length);
  } else {
    for (let i = 0; i < length; i++) {
      const token = state.push('text', '', 0);
      token.content = '~';
      state.delimiters.push({ marker: TILDE, length, token: state.tokens.length - 1, end: -1, open: scanned.can_open, close: scanned.can_close });
    }
  }
  state.pos = start + length;
  return true;
}

function tildePostProcess(state: StateInline): void {
  pairTildes(state, state.delimiters);
  for (const meta of state.tokens_meta) if (meta?.delimiters) pairTildes(state, meta.delimiters);
}

function pairTildes(state: StateInline, delimiters: Delimiter[]): void {
  for (let i = delimiters.length - 1; i >= 0; i--) {
    const startDelim = delimiters[i];
    if (startDelim.marker !== TILDE || startDelim.end === -1) continue;
    const endDelim = delimiters[startDelim.end];
    const doubled = i > 0 && delimiters[i - 1].end === startDelim.end + 1 && delimiters[i - 1].marker === TILDE
      && delimiters[i - 1].token === startDelim.token - 1 && delimiters[startDelim.end + 1].token === endDelim.token + 1;
    const markup = doubled ? '~~' : '~';
    Object.assign(state.tokens[startDelim.token], { type: 's_open', tag: 's', nesting: 1, markup, content: '' });
    Object.assign(state.tokens[endDelim.token], { type: 's_close', tag: 's', nesting: -1, markup, content: '' });
    if (doubled) {
      state.tokens[delimiters[i - 1].token].content = '';
      state.tokens[delimiters[startDelim.end + 1].token].content = '';
      i--;
    }
  }
}

/** `:name:` with a known name becomes its emoji; an unknown name stays text. */
function emojiRule(state: StateInline, silent: boolean): boolean {
  const start = state.pos;
  const src = state.src;
  if (src.charCodeAt(start) !== COLON) return false;
  let pos = start + 1;
  while (pos < state.posMax && isEmojiNameChar(src.charCodeAt(pos))) pos++;
  if (pos === start + 1 || pos >= state.posMax || src.charCodeAt(pos) !== COLON) return false;
  const emoji = emojiShortcodes.get(src.slice(start + 1, pos));
  if (!emoji) return false;
  if (!silent) {
    const token = state.push('emoji', '', 0);
    token.content = emoji;
    token.markup = src.slice(start + 1, pos);
  }
  state.pos = pos + 1;
  return true;
}

function isEmojiNameChar(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x5f || c === 0x2b || c === 0x2d;
}

/**
 * `<[A-Za-z0-9-][^>]*>.*?<[/]\S*>` at the current position, matched through two tables
 * built once per inline text so a line full of "<" or "</" stays linear.
 */
function appHtmlRule(state: StateInline, silent: boolean): boolean {
  const start = state.pos;
  const src = state.src;
  if (src.charCodeAt(start) !== LT || start + 1 >= state.posMax || !isTagStart(src.charCodeAt(start + 1))) return false;
  const tables = htmlTables(state);
  const gt = tables.nextGt[start + 1];
  if (gt < 0 || gt + 1 > src.length) return false;
  const end = gt + 1 < src.length ? tables.closeEnd[gt + 1] : -1;
  if (end < 0 || end > state.posMax) return false;
  if (!silent) {
    const token = state.push('app_html', '', 0);
    token.content = src.slice(start, end);
  }
  state.pos = end;
  return true;
}

function isTagStart(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x2d;
}

interface HtmlTables {
  /** Index of the first ">" at or after i, or -1. */
  nextGt: Int32Array;
  /** End of the earliest `<\/\S*>` at or after i on i's line (the last ">" of its blank-free run, + 1), or -1. */
  closeEnd: Int32Array;
}

const tableCache = new WeakMap<StateInline, HtmlTables>();

function htmlTables(state: StateInline): HtmlTables {
  const cached = tableCache.get(state);
  if (cached) return cached;
  const src = state.src;
  const n = src.length;
  const nextGt = new Int32Array(n + 1);
  const runGt = new Int32Array(n + 1);
  const closeEnd = new Int32Array(n + 1);
  nextGt[n] = runGt[n] = closeEnd[n] = -1;
  // runGt[i]: the last ">" of the blank-free run that starts at i (-1 when there is none).
  for (let i = n - 1; i >= 0; i--) {
    const c = src.charCodeAt(i);
    nextGt[i] = c === GT ? i : nextGt[i + 1];
    runGt[i] = isBlank(c) ? -1 : runGt[i + 1] >= 0 ? runGt[i + 1] : c === GT ? i : -1;
  }
  for (let i = n - 1; i >= 0; i--) {
    const c = src.charCodeAt(i);
    if (isLineBreak(c)) closeEnd[i] = -1;
    else if (c === LT && src.charCodeAt(i + 1) === SLASH && i + 2 < n && runGt[i + 2] >= 0) closeEnd[i] = runGt[i + 2] + 1;
    else closeEnd[i] = closeEnd[i + 1];
  }
  const tables = { nextGt, closeEnd };
  tableCache.set(state, tables);
  return tables;
}

function isLineBreak(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
}

/** ECMAScript `\s`. */
function isBlank(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029
    || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

function headingIds(state: StateCore): void {
  const seen = new Map<string, number>();
  const tokens = state.tokens;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.type !== 'heading_open') continue;
    const inline = tokens[i + 1];
    const text = inline?.children?.map((t) => (t.type === 'text' || t.type === 'code_inline' ? t.content : '')).join('') ?? '';
    let id = slug(text);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    if (count > 0) id = `${id}-${count}`;
    token.attrSet('id', id);
  }
}

/** Lower-cased ASCII, blanks to "-", ASCII punctuation other than "-" and "_" dropped; CJK kept. */
function slug(text: string): string {
  return text.trim().toLowerCase().replace(/[!-,./:-@[-^`{-~]/g, '').replace(/\s+/g, '-');
}
