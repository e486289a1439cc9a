// @vitest-environment jsdom
import { chatbubbleOutline, personCircle, thumbsUpOutline } from 'ionicons/icons';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { InlineIcon, type InlineIconProps } from './InlineIcon';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  document.body.innerHTML = '';
});

async function draw(props: InlineIconProps): Promise<SVGSVGElement> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  await act(async () => createRoot(host).render(<InlineIcon {...props} />));
  return host.querySelector('svg')!;
}

/** The icon's shapes as Ionicons ships them, attribute by attribute. */
function shipped(icon: string): string[][] {
  const svg = new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'image/svg+xml').documentElement;
  return [...svg.children].map((shape) => [shape.tagName, ...[...shape.attributes].map((a) => `${a.name}=${a.value}`).sort()]);
}

describe('inline icon', () => {
  it.each([
    ['an outline icon with stroke classes', thumbsUpOutline],
    ['an outline icon with one path', chatbubbleOutline],
    ['a filled icon', personCircle],
  ])('draws %s with the shapes, view box and classes Ionicons gives it', async (_, icon) => {
    const svg = await draw({ icon, className: 'nv-x' });
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.getAttribute('class')).toBe('nv-icon ionicon nv-x');
    expect(shipped(`,${svg.outerHTML}`)).toEqual(shipped(icon));
  });

  it('hides an unnamed icon from assistive technology and names a labelled one as an image', async () => {
    const hidden = await draw({ icon: thumbsUpOutline });
    expect([hidden.getAttribute('aria-hidden'), hidden.getAttribute('role')]).toEqual(['true', null]);
    const named = await draw({ icon: personCircle, label: '默认头像' });
    expect([named.getAttribute('aria-hidden'), named.getAttribute('role'), named.getAttribute('aria-label')]).toEqual([null, 'img', '默认头像']);
  });

  it('draws nothing from what is not an SVG data address, nor any element or handler it names', async () => {
    const svg = await draw({ icon: "data:text/html,<path d='M0 0'/><script>x()</script>" });
    expect(svg.children).toHaveLength(0);
    const shapes = await draw({ icon: "data:image/svg+xml;utf8,<svg viewBox='0 0 8 8'><path d='M0 0' onclick='x()' style='fill:red'/><script>x()</script><image href='x'/></svg>" });
    expect(shapes.outerHTML).not.toMatch(/onclick|style|script|image/);
    expect(shapes.querySelectorAll('path')).toHaveLength(1);
  });
});
