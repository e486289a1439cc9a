// @vitest-environment jsdom
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { mountStaticNodes } from './mountStaticNodes';

function draw(...nodes: Parameters<typeof mountStaticNodes>[0]): HTMLElement {
  const host = document.createElement('div');
  mountStaticNodes(nodes, host);
  return host;
}

describe('mountStaticNodes', () => {
  it.each([
    ['javascript:alert(1)', false],
    [' \u0001JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['https://h/x.png', true],
    ['/books/a/javascript:x.png', true],
  ])('sets the picture address %j only when it is no script: %s', (src, kept) => {
    const img = draw(createElement('img', { src, alt: 'a', loading: 'lazy' })).querySelector('img')!;
    expect(img.getAttribute('src')).toBe(kept ? src : null);
    expect(img.getAttribute('loading')).toBe('lazy');
  });

  it('gives lengths their unit as React does, and unitless figures none', () => {
    const el = draw(createElement('code', { style: { fontSize: 14, lineHeight: 1.5, fontWeight: 800, width: 0 } })).firstElementChild as HTMLElement;
    expect([el.style.fontSize, el.style.lineHeight, el.style.fontWeight, el.style.width]).toEqual(['14px', '1.5', '800', '0px']);
  });

  it('refuses what only React can draw: components and listeners it has no place for', () => {
    const Component = () => null;
    expect(() => draw(createElement(Component))).toThrow(TypeError);
    expect(() => draw(createElement('span', { onMouseEnter: () => {} }))).toThrow(TypeError);
  });
});
