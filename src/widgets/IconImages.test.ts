// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ellipsisHorizontal, thumbsUpOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { IMAGE_COLOURS, iconImage, iconImageRules } from './IconImages';

/** The SVG document inside a CSS url("data:...") image. */
function svgOf(image: string): Document {
  const data = /^url\("data:image\/svg\+xml,([^"]*)"\)$/.exec(image)?.[1];
  expect(data).toBeDefined();
  return new DOMParser().parseFromString(decodeURIComponent(data!), 'image/svg+xml');
}

describe('icon images', () => {
  it('keep the colours of the theme variables they are named after', () => {
    const theme = readFileSync(resolve(__dirname, '../AppTheme.css'), 'utf8');
    for (const [name, colour] of Object.entries(IMAGE_COLOURS)) {
      expect(new RegExp(`${name}:\\s*([^;]+);`).exec(theme)?.[1].trim().toUpperCase(), name).toBe(colour.toUpperCase());
    }
  });

  it.each([
    ['an outline icon, whose stroke classes need their own rules', thumbsUpOutline, 2],
    ['a filled icon', ellipsisHorizontal, 3],
  ])('draw %s in one colour with every shape Ionicons ships', (_, icon, shapes) => {
    const svg = svgOf(iconImage(icon, '#2F6F7B'));
    expect(svg.querySelector('parsererror')).toBeNull();
    const root = svg.documentElement;
    expect([root.getAttribute('fill'), root.getAttribute('stroke'), root.children.length]).toEqual(['#2F6F7B', '#2F6F7B', shapes]);
    const outline = [...root.children].map((shape) => [shape.getAttribute('fill'), shape.getAttribute('stroke-width')]);
    expect(outline).toEqual(Array(shapes).fill(icon === thumbsUpOutline ? ['none', '32'] : [null, null]));
  });

  it('write each rule as a selector and a quoted image a style sheet can read', () => {
    const rules = iconImageRules().split('\n');
    expect(rules.length).toBeGreaterThan(0);
    for (const rule of rules) expect(rule).toMatch(/^[^{}]+\{background-image:url\("data:image\/svg\+xml,[^"#]+"\)\}$/);
  });
});
