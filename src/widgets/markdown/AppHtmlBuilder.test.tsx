// @vitest-environment jsdom
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { AppHtmlBuilder } from './AppHtmlBuilder';

// Six digits get an alpha of ff put in front and come out as upper-case hex, while eight digits
// are read alpha first, so 80 becomes 128 / 255 = 0.502. "-12345" has the length of a colour but
// fails the hex digit test, and so does the empty text.
describe('AppHtmlBuilder.fromHex', () => {
  it.each<[string, string | null]>([
    ['#FF0000', '#FF0000'],
    ['00ff00', '#00FF00'],
    ['#800000FF', 'rgba(0,0,255,0.502)'],
    ['80FF0000', 'rgba(255,0,0,0.502)'],
    ['#0f0', '#00FF00'],
    ['red', null],
    ['#GG0000', null],
    ['', null],
    ['-12345', null],
  ])('%s', (text, colour) => {
    expect(AppHtmlBuilder.fromHex(text)).toBe(colour);
  });
});

describe('AppHtmlBuilder.build', () => {
  // Static markup carries no handlers, so these cases compare tags, classes and styles only.
  const render = (html: string, builder = new AppHtmlBuilder({ onTapLink: () => {} })) =>
    renderToStaticMarkup(builder.build(html));

  // A missing weight counts as "normal" and gives 800, while one outside the table ("bold", "900")
  // gives 400. Only the first node is drawn, so the "y" after "x" is lost.
  it.each<[string, string]>([
    ['<font color="#112233">a</font>', '<span style="color:#112233;font-weight:800">a</span>'],
    ['<font weight="400">a</font>', '<span style="font-weight:400">a</span>'],
    ['<font weight="bold">a</font>', '<span style="font-weight:400">a</span>'],
    ['<font weight="900">a</font>', '<span style="font-weight:400">a</span>'],
    ['<font weight="100">a<b>b</b></font>', '<span style="font-weight:100">ab</span>'],
    ['<b>x</b><i>y</i>', '<span>x</span>'],
    ['<div>&lt;script&gt;</div>', '<span>&lt;script&gt;</span>'],
    ['<iframe src="https://e.vil"></iframe>', '<span class="nv-md-empty" style="display:inline-block;width:0;height:0"></span>'],
  ])('%s', (html, expected) => {
    expect(render(html)).toBe(expected);
  });

  it('taps an anchor with a target through onTapLink and an anchor without one not at all', () => {
    const onTapLink = vi.fn();
    const builder = new AppHtmlBuilder({ onTapLink });
    const withTarget = builder.build('<a href="/x?a=1&amp;b=2">t</a>');
    const without = builder.build('<a name="n">t</a>');
    // The element is never mounted; its handler is called straight from the props.
    (withTarget.props as { onClick: () => void }).onClick();
    expect((without.props as { onClick?: unknown }).onClick).toBeUndefined();
    expect(onTapLink.mock.calls).toEqual([['/x?a=1&b=2']]);
  });

  // "javascript%3A" gets past ALLOWED_URI_REGEXP, since "%" ends its run of letters, so refusing
  // it falls to isSafeHref.
  it.each(['javascript:alert(1)', 'JaVaScRiPt:alert(1)', 'java\tscript:x', 'data:text/html,x', 'vbscript:x', 'javascript%3Aalert(1)'])(
    'never taps through %s', (href) => {
      const onTapLink = vi.fn();
      const el = new AppHtmlBuilder({ onTapLink }).build(`<a href="${href}">t</a>`);
      expect((el.props as { onClick?: unknown }).onClick).toBeUndefined();
    });
});
