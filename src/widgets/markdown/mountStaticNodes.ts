import { Fragment, isValidElement, type ReactNode, type Ref } from 'react';

interface HostProps {
  children?: ReactNode;
  ref?: Ref<HTMLElement>;
  style?: Record<string, string | number | undefined>;
  [name: string]: unknown;
}

/**
 * Draws a tree of plain host elements (tags, fragments, texts; what the Markdown renderer
 * makes) straight into `parent`, as React would draw it, with its click and key handlers as
 * listeners and its refs set. Nothing of it stays in React's tree: a long chapter that never
 * changes then keeps one element of React's per cell instead of one per tag and text.
 * Returns the cleanup, which empties `parent` and clears the refs.
 */
export function mountStaticNodes(nodes: readonly ReactNode[], parent: HTMLElement): () => void {
  const refs: Array<[Ref<HTMLElement>, HTMLElement]> = [];
  const fragment = parent.ownerDocument.createDocumentFragment();
  for (const node of nodes) append(node, fragment, refs);
  parent.appendChild(fragment);
  for (const [ref, el] of refs) setRef(ref, el);
  return () => {
    for (const [ref] of refs) setRef(ref, null);
    parent.replaceChildren();
  };
}

function append(node: ReactNode, parent: Node, refs: Array<[Ref<HTMLElement>, HTMLElement]>): void {
  if (node === null || node === undefined || typeof node === 'boolean') return;
  if (typeof node === 'string' || typeof node === 'number') {
    if (node === '') return;
    parent.appendChild(parent.ownerDocument!.createTextNode(String(node)));
    return;
  }
  if (Array.isArray(node)) {
    for (const child of node as ReactNode[]) append(child, parent, refs);
    return;
  }
  if (!isValidElement(node)) return;
  const props = node.props as HostProps;
  if (node.type === Fragment) {
    append(props.children, parent, refs);
    return;
  }
  if (typeof node.type !== 'string') throw new TypeError('only host elements can be drawn outside React');
  const el = (parent.ownerDocument ?? (parent as Document)).createElement(node.type);
  let src: string | null = null;
  for (const name in props) {
    const value = props[name];
    if (name === 'children' || value === undefined || value === null || value === false) continue;
    if (name === 'className') el.className = String(value);
    else if (name === 'style') setStyle(el, value as NonNullable<HostProps['style']>);
    else if (name === 'onClick') el.addEventListener('click', value as EventListener);
    else if (name === 'onKeyDown') el.addEventListener('keydown', value as EventListener);
    else if (name === 'ref') refs.push([value as Ref<HTMLElement>, el]);
    else if (name === 'tabIndex') el.tabIndex = Number(value);
    // Set last, so a lazy image is lazy from its start.
    else if (name === 'src') src = String(value);
    else if (name.startsWith('on')) throw new TypeError(`no listener for ${name} outside React`);
    else el.setAttribute(name, value === true ? '' : String(value));
  }
  // As React does, a script address never reaches the page.
  if (src !== null && !SCRIPT_URL.test(src)) el.setAttribute('src', src);
  append(props.children, el, refs);
  parent.appendChild(el);
}

// Browsers skip leading controls and blanks, and tabs and line breaks anywhere, in a scheme.
const SCRIPT_URL = /^[\p{Cc} ]*j[\r\n\t]*a[\r\n\t]*v[\r\n\t]*a[\r\n\t]*s[\r\n\t]*c[\r\n\t]*r[\r\n\t]*i[\r\n\t]*p[\r\n\t]*t[\r\n\t]*:/iu;

// React's list of style properties whose numbers carry no unit.
const UNITLESS = new Set(['flex', 'flexGrow', 'flexShrink', 'fontWeight', 'lineHeight', 'opacity', 'order', 'orphans', 'widows', 'zIndex', 'zoom']);

function setStyle(el: HTMLElement, style: NonNullable<HostProps['style']>): void {
  for (const name in style) {
    const value = style[name];
    if (value === undefined || value === null || value === '') continue;
    const text = typeof value === 'number' && value !== 0 && !UNITLESS.has(name) ? `${value}px` : String(value);
    if (name.startsWith('--')) el.style.setProperty(name, text);
    else (el.style as unknown as Record<string, string>)[name] = text;
  }
}

function setRef(ref: Ref<HTMLElement>, el: HTMLElement | null): void {
  if (typeof ref === 'function') ref(el);
  else if (ref) ref.current = el;
}
