import { createElement, memo, type ReactElement } from 'react';
import './InlineIcon.css';

export interface InlineIconProps {
  /** One of Ionicons' icons (`ionicons/icons`): an SVG data address. */
  icon: string;
  className?: string;
  /** Names the icon as an image; without it the icon is hidden from assistive technology. */
  label?: string;
}

/**
 * An Ionicons icon drawn as plain inline SVG with the `ion-icon` look (1em square, the text
 * colour, Ionicons' stroke classes). Rows of long lists use it: an `ion-icon` per row is a web
 * component with its own shadow root, visibility observer and SVG fetch and parse as each row
 * enters, where this is three elements built from shapes parsed once per icon.
 */
export const InlineIcon = memo(function InlineIcon({ icon, className, label }: InlineIconProps) {
  const { viewBox, shapes } = shapesOf(icon);
  return (
    <svg
      viewBox={viewBox}
      className={className ? `nv-icon ionicon ${className}` : 'nv-icon ionicon'}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      focusable="false"
    >
      {shapes}
    </svg>
  );
});

interface Shapes {
  viewBox: string;
  shapes: ReactElement[];
}

const parsed = new Map<string, Shapes>();
const SVG_DATA = 'data:image/svg+xml;utf8,';
// Ionicons' icons are flat lists of these shapes; nothing else is carried over.
const SHAPE = /<(path|circle|rect|ellipse)\s([^>]*?)\/?>/g;
const ATTRIBUTE = /([a-z-]+)='([^']*)'/g;
const ATTRIBUTES = new Set(['d', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'width', 'height', 'transform', 'class', 'fill-rule', 'clip-rule', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'stroke-width']);

/** The icon's view box and shapes as React elements, made once per icon and shared by every use. */
function shapesOf(icon: string): Shapes {
  let shapes = parsed.get(icon);
  if (shapes) return shapes;
  const svg = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
  shapes = { viewBox: /viewBox='([^']*)'/.exec(svg)?.[1] ?? '0 0 512 512', shapes: [] };
  const body = svg.slice(svg.indexOf('>') + 1);
  for (const [, tag, attributes] of body.matchAll(SHAPE)) {
    const props: Record<string, string | number> = { key: shapes.shapes.length };
    for (const [, name, value] of attributes.matchAll(ATTRIBUTE)) {
      if (ATTRIBUTES.has(name)) props[name === 'class' ? 'className' : name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())] = value;
    }
    shapes.shapes.push(createElement(tag, props));
  }
  parsed.set(icon, shapes);
  return shapes;
}
