import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { useMemo, type CSSProperties, type ReactNode } from 'react';

/** One run of a hit's text; `marked` when the service marked it as a matched term. */
export interface HitRun {
  text: string;
  marked: boolean;
}

const MARK_CLASS = 'yx_hl';
const MARK_COLOR = 'var(--nv-color-mark)';

/**
 * A search hit's HTML fragment as plain text with its matched terms in
 * colour. The fragment comes from the service and may quote anything a
 * chapter holds, so it is sanitised and then reduced to text runs: no
 * element, attribute or link of it reaches the page.
 */
export function SearchHitText({ html, style, className }: { html: string; style?: CSSProperties; className?: string }) {
  const runs = useMemo(() => SearchHitText.runs(html), [html]);
  const children: ReactNode[] = runs.map((run, i) =>
    run.marked ? (
      <span key={i} className="nv-hit-mark" style={markStyle}>
        {run.text}
      </span>
    ) : (
      run.text
    ),
  );
  return (
    <div className={className} style={style}>
      {children}
    </div>
  );
}

/** The text runs of a fragment; adjacent runs of one kind are merged. */
SearchHitText.runs = function runs(html: string): HitRun[] {
  const purifier = getPurifier();
  const out: HitRun[] = [];
  const push = (text: string, marked: boolean) => {
    if (text === '') return;
    const last = out[out.length - 1];
    if (last && last.marked === marked) last.text += text;
    else out.push({ text, marked });
  };
  if (!purifier) {
    // Without a DOM the fragment is shown as the text it is.
    push(html, false);
    return out;
  }
  const fragment = purifier.sanitize(html, PURIFY_CONFIG);
  const walk = (node: Node, marked: boolean) => {
    if (node.nodeType === TEXT_NODE) {
      push(node.textContent ?? '', marked);
      return;
    }
    const element = node as Element;
    const isMark = node.nodeType === ELEMENT_NODE && (element.classList?.contains(MARK_CLASS) ?? false);
    if (node.nodeType === ELEMENT_NODE && element.tagName === 'BR') push('\n', marked);
    node.childNodes.forEach((child) => walk(child, marked || isMark));
  };
  fragment?.childNodes.forEach((child) => walk(child, false));
  return out;
};

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

/** Inline markup only; scripts, images, frames and the content of dropped elements go. */
const PURIFY_CONFIG = {
  ALLOWED_TAGS: ['span', 'em', 'b', 'strong', 'i', 'font', 'br', 'p', 'code', 'pre'],
  ALLOWED_ATTR: ['class'],
  KEEP_CONTENT: true,
  RETURN_DOM_FRAGMENT: true as const,
};

const markStyle: CSSProperties = { color: MARK_COLOR };

let purifier: Purifier | null = null;

function getPurifier(): Purifier | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  const p = DOMPurify(window);
  if (!p.isSupported) return null;
  purifier = p;
  return p;
}
