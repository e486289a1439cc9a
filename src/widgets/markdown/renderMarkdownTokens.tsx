import { createElement, Fragment, type CSSProperties, type ReactNode } from 'react';
import type { Token } from 'markdown-it';
import type { AppHtmlBuilder } from './AppHtmlBuilder';
import type { CodeSyntaxHighlighter } from '../code/CodeSyntaxHighlighter';
import { baseCodeStyle, styledCodeChildren } from './HighlightedCode';
import { isSafeHref } from './isSafeHref';

export interface MarkdownRenderContext {
  highlighter: CodeSyntaxHighlighter;
  appHtml: AppHtmlBuilder;
  onLink: (href: string) => void;
  /** Final address of an image, or null to show its alt text instead. */
  imageSrc: (src: string) => string | null;
  onImage?: (src: string) => void;
}

interface Frame {
  type: string | null;
  props: Record<string, unknown> | null;
  children: ReactNode[];
}

/**
 * Turns markdown-it tokens into React elements. Only the tags listed here are ever made and
 * their props are built from checked values, so no token can add an attribute of its own.
 */
export function renderMarkdownTokens(tokens: Token[], ctx: MarkdownRenderContext): ReactNode[] {
  const root: Frame = { type: null, props: null, children: [] };
  const stack: Frame[] = [root];
  walk(tokens, ctx, stack);
  // Unbalanced input cannot happen with markdown-it, but never drop what was built.
  while (stack.length > 1) closeTop(stack);
  return root.children;
}

function walk(tokens: Token[], ctx: MarkdownRenderContext, stack: Frame[]): void {
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.nesting === 1) {
      stack.push(openFrame(t, ctx));
      continue;
    }
    if (t.nesting === -1) {
      if (stack.length > 1) closeTop(stack);
      continue;
    }
    const out = stack[stack.length - 1].children;
    switch (t.type) {
      case 'inline':
        if (t.children) walk(t.children, ctx, stack);
        break;
      case 'text':
      case 'emoji':
        pushText(out, t.content);
        break;
      case 'softbreak':
        pushText(out, '\n');
        break;
      case 'hardbreak':
        out.push(createElement('br'));
        break;
      case 'code_inline':
        out.push(createElement('code', null, t.content));
        break;
      case 'code_block':
      case 'fence': {
        const styled = ctx.highlighter.format(t.content.replace(/\n$/, ''));
        out.push(createElement('pre', null, createElement('code', { style: codeStyleOf(ctx.highlighter) }, ...styledCodeChildren(styled))));
        break;
      }
      case 'hr':
        out.push(createElement('hr'));
        break;
      case 'image':
        out.push(image(t, ctx));
        break;
      case 'app_html':
        out.push(ctx.appHtml.build(t.content));
        break;
      default:
        // html_inline / html_block never occur with raw HTML off; anything else shows as text.
        if (t.content) pushText(out, t.content);
    }
  }
}

/** Neighbouring texts join into one string: one text node to draw instead of several. */
function pushText(out: ReactNode[], text: string): void {
  const last = out.length - 1;
  if (last >= 0 && typeof out[last] === 'string') out[last] += text;
  else out.push(text);
}

function closeTop(stack: Frame[]): void {
  const f = stack.pop() as Frame;
  const el = f.type === null ? createElement(Fragment, null, ...f.children) : createElement(f.type, f.props, ...f.children);
  stack[stack.length - 1].children.push(el);
}

const BLOCK_TAGS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'ul', 'ol', 'li', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'em', 'strong', 's']);
const ALIGN: Record<string, CSSProperties> = { left: { textAlign: 'left' }, right: { textAlign: 'right' }, center: { textAlign: 'center' } };

function openFrame(t: Token, ctx: MarkdownRenderContext): Frame {
  switch (t.type) {
    case 'paragraph_open':
      return { type: t.hidden ? null : 'p', props: null, children: [] };
    case 'heading_open':
      // A data attribute rather than an id: ids from document text could shadow globals.
      return { type: t.tag, props: { 'data-id': attr(t, 'id') ?? undefined }, children: [] };
    case 'ordered_list_open': {
      const start = Number(attr(t, 'start') ?? '1');
      return { type: 'ol', props: Number.isFinite(start) && start !== 1 ? { start } : null, children: [] };
    }
    case 'th_open':
    case 'td_open': {
      const m = /text-align:(left|right|center)/.exec(attr(t, 'style') ?? '');
      return { type: t.tag, props: m ? { style: ALIGN[m[1]] } : null, children: [] };
    }
    case 'link_open': {
      const href = attr(t, 'href') ?? '';
      if (!isSafeHref(href)) return { type: 'span', props: null, children: [] };
      return {
        type: 'a',
        props: {
          className: 'nv-md-link',
          role: 'link',
          tabIndex: 0,
          title: attr(t, 'title') ?? undefined,
          // Bound rather than closures: a chapter holds hundreds of links.
          onClick: tapLink.bind(null, ctx.onLink, href),
          onKeyDown: enterLink.bind(null, ctx.onLink, href),
        },
        children: [],
      };
    }
    default:
      return { type: BLOCK_TAGS.has(t.tag) ? t.tag : 'span', props: null, children: [] };
  }
}

function image(t: Token, ctx: MarkdownRenderContext): ReactNode {
  const src = attr(t, 'src') ?? '';
  const alt = t.children ? t.children.map((c) => c.content).join('') : t.content;
  const resolved = isSafeHref(src) ? ctx.imageSrc(src) : null;
  if (!resolved) return alt;
  const onImage = ctx.onImage;
  return createElement('img', { src: resolved, alt, loading: 'lazy', onClick: onImage ? tapLink.bind(null, onImage, src) : undefined });
}

function tapLink(onTap: (target: string) => void, target: string): void {
  onTap(target);
}

function enterLink(onTap: (target: string) => void, target: string, e: { key: string }): void {
  if (e.key === 'Enter') onTap(target);
}

const codeStyles = new WeakMap<object, CSSProperties>();

function codeStyleOf(h: CodeSyntaxHighlighter): CSSProperties {
  let s = codeStyles.get(h.style);
  if (!s) {
    s = baseCodeStyle(h.style);
    codeStyles.set(h.style, s);
  }
  return s;
}

function attr(t: Token, name: string): string | null {
  const v = t.attrGet(name);
  return v === null ? null : String(v);
}
