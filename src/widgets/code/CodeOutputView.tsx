import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { memo, type ReactElement } from 'react';
import './CodeOutputView.css';

export interface CodeOutputViewProps {
  /** A code cell's `outputs`: stored in the notebook, then appended by runs. */
  outputs: readonly unknown[] | undefined;
  onTap?: () => void;
}

/** One drawn output. */
export type OutputItem =
  | { kind: 'text'; text: string; gap: boolean }
  | { kind: 'image'; src: string }
  | { kind: 'html'; html: string };

/**
 * The outputs box under a code cell: streams, results, PNG pictures and
 * tracebacks, in order. Nothing a notebook stores runs: results come as text,
 * pictures as data addresses, and HTML only when a result has no text form,
 * through DOMPurify with table and text tags alone.
 */
const View = memo(function CodeOutputView({ outputs, onTap }: CodeOutputViewProps): ReactElement | null {
  const items = itemsOf(outputs);
  if (items.length === 0) return null;
  return (
    <div className="nv-outputs" onClick={onTap}>
      {items.map((item, i) => {
        if (item.kind === 'image') return <img key={i} src={item.src} alt="" className="nv-output-image" />;
        if (item.kind === 'html') return <div key={i} className="nv-output-html nv-output-text nv-output-gap" dangerouslySetInnerHTML={{ __html: item.html }} />;
        return (
          <pre key={i} className={item.gap ? 'nv-output-text nv-output-gap' : 'nv-output-text'}>
            {item.text}
          </pre>
        );
      })}
    </div>
  );
});

/** The box, and `CodeOutputView.items`: what an outputs list draws, for the screens that need to know. */
export const CodeOutputView = Object.assign(View, { items: itemsOf });

function itemsOf(outputs: readonly unknown[] | undefined): OutputItem[] {
  const items: OutputItem[] = [];
  for (const output of outputs ?? []) {
    const item = itemOf(output);
    if (item) items.push(item);
  }
  return items;
}

function itemOf(output: unknown): OutputItem | null {
  if (!isObject(output)) return null;
  switch (output.output_type) {
    case 'stream':
      return { kind: 'text', text: textOf(output.text), gap: false };
    case 'execute_result':
      return richItem(output.data, false);
    case 'display_data':
      return richItem(output.data, true);
    case 'error':
      return { kind: 'text', text: stripAnsi(lines(output.traceback).join('\n')), gap: true };
    default:
      return null;
  }
}

function richItem(data: unknown, pictures: boolean): OutputItem | null {
  if (!isObject(data)) return null;
  if (pictures && 'image/png' in data) return pngItem(data['image/png']);
  if ('text/plain' in data) return { kind: 'text', text: textOf(data['text/plain']), gap: true };
  if ('text/html' in data) {
    const html = sanitize(textOf(data['text/html']));
    return html ? { kind: 'html', html } : null;
  }
  return null;
}

/**
 * Stored notebooks wrap base64 at line ends, the kernel's outputs end with a
 * line break: every blank goes, and what is left must be base64 to be shown.
 */
function pngItem(value: unknown): OutputItem | null {
  const clean = textOf(value).replace(/\s+/g, '');
  if (clean === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean) || clean.length % 4 === 1) return null;
  return { kind: 'image', src: `data:image/png;base64,${clean}` };
}

/** Terminal control sequences (colours, cursor moves) of a traceback. */
function stripAnsi(text: string): string {
  // oxlint-disable-next-line no-control-regex
  return text.replace(/\u001b\[[0-9;?]*[ -/]*[@-~]/g, '');
}

/** A raw notebook stores multi-line texts as lists of lines. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map((part) => (typeof part === 'string' ? part : String(part))).join('');
  if (value === null || value === undefined) return '';
  return String(value);
}

function lines(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(textOf);
  return value === undefined || value === null ? [] : [textOf(value)];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const HTML_CONFIG = {
  ALLOWED_TAGS: ['table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'b', 'i', 'em', 'strong', 'code', 'pre', 'span', 'div', 'p', 'br', 'sub', 'sup'],
  ALLOWED_ATTR: ['colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
};

let purifier: Purifier | null = null;

function sanitize(html: string): string {
  if (typeof window === 'undefined') return '';
  purifier ??= DOMPurify(window);
  if (!purifier.isSupported) return '';
  return purifier.sanitize(html, HTML_CONFIG).trim();
}
