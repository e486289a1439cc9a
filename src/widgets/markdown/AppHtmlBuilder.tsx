import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import type { ReactElement, Ref } from 'react';
import { isSafeHref } from './isSafeHref';

export interface AppHtmlBuilderOptions {
  /** Called with the target of a tapped anchor; the screen decides where it leads. */
  onTapLink: (href: string) => void;
  /** Given an anchor name, returns the ref under which the screen finds that anchor again. */
  onGlobalKeyCallback?: (name: string) => Ref<HTMLElement>;
}

const WEIGHTS: Record<string, number> = {
  '100': 100, '200': 200, '300': 300, '400': 400, '500': 500, '600': 600, '700': 700, '800': 800,
  // The service's texts rely on "normal" being the heavy weight.
  normal: 800,
};

// Formatting tags only: everything else (script, img, iframe, svg, style, forms…) is dropped
// with its attributes, and no event handler or style attribute survives.
const PURIFY_CONFIG = {
  ALLOWED_TAGS: ['font', 'a', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'small', 'big', 'sub', 'sup', 'code', 'kbd', 'mark', 'br', 'div', 'p'],
  ALLOWED_ATTR: ['color', 'weight', 'id', 'name', 'href'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i,
  ALLOW_DATA_ATTR: false,
  RETURN_DOM_FRAGMENT: true as const,
};

let purifier: Purifier | null = null;
let purifierWindow: unknown = null;

/**
 * Draws an `app_html` piece: coloured and weighted text from a `font` tag, a link or scroll
 * anchor from an `a` tag, the plain text of anything else. The piece is sanitised and only
 * its text and a few checked attributes are used; no markup of it reaches the page.
 */
export class AppHtmlBuilder {
  private readonly options: AppHtmlBuilderOptions;

  constructor(options: AppHtmlBuilderOptions) {
    this.options = options;
  }

  /** Uses `win` for parsing, e.g. a jsdom window where no browser window exists. */
  static useWindow(win: unknown): void {
    purifierWindow = win;
    purifier = null;
  }

  /**
   * `#RRGGBB` and `RRGGBB` are opaque, `#AARRGGBB` and `AARRGGBB` carry their alpha, `#RGB`
   * is read as in CSS; anything else (colour names included) gives null, the paragraph colour.
   */
  static fromHex(text: string): string | null {
    let t = text;
    if (/^#?[0-9a-f]{3}$/i.test(t)) t = t.replace('#', '').replace(/./g, (c) => c + c);
    let hex = (t.length === 6 || t.length === 7 ? 'ff' : '') + t.replace('#', '');
    if (!/^[0-9a-f]+$/i.test(hex)) return null;
    hex = hex.slice(-8).padStart(8, '0');
    const v = parseInt(hex, 16) >>> 0;
    const a = v >>> 24;
    const r = (v >>> 16) & 0xff, g = (v >>> 8) & 0xff, b = v & 0xff;
    if (a === 0xff) return `#${hex.slice(2).toUpperCase()}`;
    return `rgba(${r},${g},${b},${+(a / 255).toFixed(3)})`;
  }

  build(html: string, key?: string | number): ReactElement {
    const node = firstNode(html);
    if (node === undefined) return <span key={key}>{html}</span>;
    if (node === null) return <span key={key} className="nv-md-empty" style={EMPTY} />;
    if (node.nodeType === 1) {
      const el = node as Element;
      const tag = el.localName;
      if (tag === 'font') {
        const color = el.hasAttribute('color') ? AppHtmlBuilder.fromHex(el.getAttribute('color') ?? '') : null;
        const weight = WEIGHTS[el.getAttribute('weight') ?? 'normal'] ?? 400;
        return <span key={key} style={color ? { color, fontWeight: weight } : { fontWeight: weight }}>{el.textContent}</span>;
      }
      if (tag === 'a') {
        const href = el.getAttribute('href');
        const anchor = el.getAttribute('id') ?? el.getAttribute('name');
        const ref = anchor !== null && this.options.onGlobalKeyCallback ? this.options.onGlobalKeyCallback(anchor) : undefined;
        const tap = href !== null && isSafeHref(href) ? () => this.options.onTapLink(href) : undefined;
        return (
          <a
            key={key}
            ref={ref as Ref<HTMLAnchorElement> | undefined}
            className="nv-md-link"
            data-anchor={anchor ?? undefined}
            role={tap ? 'link' : undefined}
            tabIndex={tap ? 0 : undefined}
            onClick={tap}
            onKeyDown={tap ? (e) => { if (e.key === 'Enter') tap(); } : undefined}
          >
            {el.textContent}
          </a>
        );
      }
    }
    return <span key={key}>{node.textContent}</span>;
  }
}

const EMPTY = { display: 'inline-block', width: 0, height: 0 };

/**
 * The first node of the sanitised piece: null when it has none, undefined when no DOM is
 * available to parse it (the caller then shows the piece as literal text).
 */
function firstNode(html: string): ChildNode | null | undefined {
  const p = getPurifier();
  if (!p) return undefined;
  const fragment = p.sanitize(html, PURIFY_CONFIG) as DocumentFragment;
  return fragment.firstChild;
}

function getPurifier(): Purifier | null {
  if (purifier) return purifier;
  const win = purifierWindow ?? (typeof window !== 'undefined' ? window : null);
  if (!win) return null;
  const p = DOMPurify(win as Window & typeof globalThis);
  if (!p.isSupported) return null;
  purifier = p;
  return p;
}
