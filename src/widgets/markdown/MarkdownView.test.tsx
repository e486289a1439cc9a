// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSyntax } from './AppSyntax';
import { MarkdownView, type MarkdownViewProps } from './MarkdownView';

// React warns about act() calls unless this flag is set, so it has to be in place before the first
// mount.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface FixtureCase { name: string; input: string; expected: string }

/** markdown-it style: a title line, then ".", input, ".", expected output, ".". */
function readFixture(path: string): FixtureCase[] {
  const lines = readFileSync(new URL(path, import.meta.url), 'utf8').split('\n');
  const cases: FixtureCase[] = [];
  let i = 0;
  // Reads from the shared cursor up to the next "." line and leaves the cursor just behind it.
  // Blank lines inside a section are kept, and a last section without its "." ends with the file.
  const section = () => {
    const out: string[] = [];
    while (i < lines.length && lines[i] !== '.') out.push(lines[i++]);
    i++;
    return out.join('\n');
  };
  while (i < lines.length) {
    if (!lines[i]) { i++; continue; }
    const name = lines[i];
    // Steps over the title and the "." below it: with the title at 0, the input starts at 2.
    i += 2;
    const input = section();
    // The first call has left the cursor on the first expected line, so input must be read before
    // this second call.
    cases.push({ name, input, expected: section() });
  }
  return cases;
}

const imageSrc = (src: string) => `https://cdn.test/${src}`;

/**
 * Takes the outer div off, so the fixtures state only what is drawn inside it.
 */
function html(markdown: string): string {
  return renderToStaticMarkup(<MarkdownView markdown={markdown} style="comment" onLink={() => {}} imageSrc={imageSrc} />)
    .replace(/^<div class="nv-md [^"]*">/, '')
    .replace(/<\/div>$/, '');
}

/**
 * Read while the module loads, because it.each needs its cases before any test runs.
 */
const fixture = readFixture('./fixtures/markdown.txt');

describe('MarkdownView rendering', () => {
  it.each(fixture.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    expect(html(c.input)).toBe(c.expected);
  });
});

/**
 * Holds only the latest root. A test that mounts twice must unmount the first itself, or afterEach
 * could no longer reach it.
 */
let root: ReturnType<typeof createRoot> | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

function mount(props: Partial<MarkdownViewProps> & { markdown: string }): HTMLElement {
  return mountIn(props);
}

function mountIn(props: Partial<MarkdownViewProps> & { markdown: string }): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // The props come last and so replace these defaults. act finishes the rendering before the host
  // is returned, which lets tests query it at once.
  act(() => root!.render(<MarkdownView style="chapter" onLink={() => {}} imageSrc={imageSrc} {...props} />));
  return host;
}

describe('MarkdownView drawn outside React', () => {
  it.each(fixture.map((c) => [c.name, c] as const))('draws %s as the React tree does', (_name, c) => {
    const props = { markdown: c.input, anchorRef: () => () => {}, onImage: () => {} };
    // Kept as a string, since the unmount below empties the host.
    const tree = mount(props).innerHTML;
    act(() => root?.unmount());
    expect(mount({ ...props, staticTree: true }).innerHTML).toBe(tree);
  });

  it('draws a new text in place of the old and lets go of the old anchors', () => {
    const seen: Array<string | null> = [];
    // A ref is called with the element when it is attached and with null when it is let go; both
    // are logged to show the order.
    const anchorRef = (name: string) => (el: HTMLElement | null) => void seen.push(el ? name : null);
    const host = mount({ markdown: '<a id="one">x</a>', anchorRef, staticTree: true });
    act(() => root!.render(<MarkdownView style="chapter" onLink={() => {}} markdown="**b**" anchorRef={anchorRef} staticTree />));
    expect(host.querySelector('.nv-md')!.innerHTML).toBe('<p><strong>b</strong></p>');
    act(() => root?.unmount());
    // One attach and one detach by the time the root is gone; "**b**" has no anchor that could add
    // more.
    expect(seen).toEqual(['one', null]);
  });
});

describe.each([
  ['as a React tree', false],
  ['drawn outside React', true],
])('MarkdownView in a page, %s', (_mode, staticTree) => {
  // Shadows the outer mount so that each test below runs in both modes. It has to call mountIn,
  // because "mount" in here already means this function.
  const mount = (props: Partial<MarkdownViewProps> & { markdown: string }) => mountIn({ ...props, staticTree });

  it('makes no element with an event attribute or a navigating address from any fixture input', () => {
    const host = mount({ markdown: fixture.map((c) => c.input).join('\n\n') });
    for (const el of Array.from(host.querySelectorAll('*'))) {
      for (const a of Array.from(el.attributes)) {
        expect(a.name.startsWith('on'), `${el.tagName} ${a.name}`).toBe(false);
        // Links are drawn without any href, even a harmless one; their targets are reached through
        // onLink alone.
        expect(a.name === 'href', `${el.tagName} href`).toBe(false);
        expect(/^\s*(javascript|data|vbscript):/i.test(a.value), `${el.tagName} ${a.name}=${a.value}`).toBe(false);
      }
    }
    // Style elements marked data-nv-md are the view's own sheets, so they are exempt.
    expect(host.querySelector('script, iframe, object, style:not([data-nv-md])')).toBeNull();
  });

  it('hands every link tap, Markdown or piece, to onLink', () => {
    const onLink = vi.fn();
    const host = mount({ markdown: '[a](/chapter/2) https://x.cn <a href="#sec">b</a> <a name="only">c</a>', onLink });
    const links = Array.from(host.querySelectorAll('a'));
    for (const a of links) act(() => a.click());
    // Four anchors are clicked but three calls arrive: the one with only a name has no target.
    expect(onLink.mock.calls).toEqual([['/chapter/2'], ['https://x.cn'], ['#sec']]);
  });

  it('opens a focused Markdown link with Enter and with no other key', () => {
    const onLink = vi.fn();
    const host = mount({ markdown: '[a](/chapter/2)', onLink });
    const link = host.querySelector('a')!;
    // The event must bubble, as React listens at the root and not on the link itself.
    for (const key of ['a', ' ', 'Enter']) act(() => { link.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })); });
    expect(onLink.mock.calls).toEqual([['/chapter/2']]);
  });

  it('gives the screen a ref for each anchor, by id before name', () => {
    const seen: Array<[string, string | null]> = [];
    const host = mount({
      markdown: '<a id="i1" name="n1">x</a> <a name="n2">y</a>',
      // The null call on unmount is left out, so the list holds attached anchors only.
      anchorRef: (name) => (el: HTMLElement | null) => { if (el) seen.push([name, el.textContent]); },
    });
    expect(seen).toEqual([['i1', 'x'], ['n2', 'y']]);
    expect(host.querySelectorAll('[data-anchor]').length).toBe(2);
  });

  it('injects the sheet of its style once and uses its scope', () => {
    mount({ markdown: 'a', fontLevel: 2 });
    // The chapter style from mountIn at font level 2 gives the scope its 18, the same number as
    // the font size in the sheet.
    const styles = document.querySelectorAll('style[data-nv-md="nv-md-reader-18"]');
    expect(styles.length).toBe(1);
    expect(styles[0].textContent).toContain('.nv-md-reader-18{color:#4A4A4A;font-size:18px;');
  });

  it('drops an image the screen does not resolve and opens a resolved one through onImage', () => {
    const onImage = vi.fn();
    const host = mount({ markdown: '![a](x.png) ![b](y.png)', imageSrc: (s) => (s === 'x.png' ? 'https://h/x.png' : null), onImage });
    const imgs = host.querySelectorAll('img');
    expect(imgs.length).toBe(1);
    // The image that resolves to null leaves its alt text "b" behind.
    expect(host.textContent).toContain('b');
    act(() => imgs[0].click());
    // The callback gets the source as written in the Markdown, not the resolved https address.
    expect(onImage).toHaveBeenCalledWith('x.png');
  });
});

// Deep nesting and marks repeated by the thousand, where searching ahead anew from each mark would
// cost the square of the length. For the tag cases htmlTables answers each "<" from tables filled
// once per inline text.
describe('large and nested input', () => {
  it.each<[string, string]>([
    ['deep block quotes', '>'.repeat(5000) + ' x'],
    ['deep lists', Array.from({ length: 2000 }, (_, i) => ' '.repeat(i * 2) + '- x').join('\n')],
    ['unclosed brackets', '['.repeat(30000)],
    ['emphasis runs', '*a '.repeat(30000)],
    ['tilde runs', '~a '.repeat(30000)],
    ['unclosed tags', '<a'.repeat(30000)],
    ['closing tags without ">"', '<b>' + '</'.repeat(30000)],
    ['tags and closers with blanks', '<i> </x '.repeat(20000)],
    ['colons', ':a'.repeat(30000)],
  ])('%s parse and render', (_name, markdown) => {
    // Parsed on its own first, so that a failure in the parser shows apart from one in drawing.
    const tokens = AppSyntax.defaultSet.parse(markdown, {});
    expect(tokens.length).toBeGreaterThan(0);
    const out = html(markdown);
    expect(out.length).toBeGreaterThan(0);
  });

  it('a long chapter of pieces renders each piece', () => {
    // No blank line separates the 400 copies, so they form one paragraph and one inline text. The
    // counts show that each piece ends at its own closing tag and does not swallow its neighbours.
    const line = '<font color="#FF0000">红</font> 文字 **粗体** ~删~ :smile:\n';
    const out = html(line.repeat(400));
    expect(out.match(/color:#FF0000/g)?.length).toBe(400);
    expect(out.match(/<strong>/g)?.length).toBe(400);
  });
});
