// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeField } from './CodeField';
import { CodeSyntaxHighlighter } from './CodeSyntaxHighlighter';
import { SyntaxHighlighterStyle } from '../markdown/SyntaxHighlighterStyle';
import { CodeTextEditingController } from './CodeTextEditingController';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: ReturnType<typeof createRoot> | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

function mount(controller: CodeTextEditingController, onChange = vi.fn()) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(<CodeField controller={controller} onChange={onChange} />));
  return { host, area: host.querySelector('textarea')!, layer: host.querySelector('pre')!, onChange };
}

function type(area: HTMLTextAreaElement, value: string, inputType: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(area, value);
    area.setSelectionRange(value.length, value.length);
    area.dispatchEvent(new InputEvent('input', { bubbles: true, inputType, data: value.slice(-1) }));
  });
}

describe('CodeField', () => {
  it('turns off every keyboard correction', () => {
    const { area } = mount(new CodeTextEditingController('x'));
    expect([area.getAttribute('autocorrect'), area.getAttribute('autocapitalize'), area.getAttribute('autocomplete'), area.getAttribute('spellcheck')])
      .toEqual(['off', 'off', 'off', 'false']);
  });

  it('shows the highlighted text under the field and follows typing', () => {
    const c = new CodeTextEditingController('if');
    const { area, layer, onChange } = mount(c);
    expect(layer.querySelector('span')?.textContent).toBe('if');
    type(area, 'if x = \u201C', 'insertText');
    expect(onChange).toHaveBeenLastCalledWith('if x = "');
    expect(area.value).toBe('if x = "');
    expect(layer.textContent).toBe('if x = "\n');
  });

  it('colours the default scheme by class and any other scheme inline', () => {
    const plain = mount(new CodeTextEditingController('if')).layer.querySelector('span')!;
    expect([plain.className, plain.getAttribute('style')]).toEqual(['nv-hl-keyword', null]);
    expect(document.querySelector('style[data-nv-hl]')?.textContent).toContain('.nv-hl-keyword{color:#9C27B0}');
    act(() => root?.unmount());
    const custom = new CodeSyntaxHighlighter({ ...SyntaxHighlighterStyle.lightThemeStyle, keywordStyle: '#123456' });
    const span = mount(new CodeTextEditingController('if', custom)).layer.querySelector('span')!;
    expect(span.style.color).toBe('rgb(18, 52, 86)');
  });

  it('keeps pasted text as pasted', () => {
    const c = new CodeTextEditingController('');
    const { area } = mount(c);
    type(area, '\u201C\u5F15\u201D', 'insertFromPaste');
    expect(c.text).toBe('\u201C\u5F15\u201D');
  });
});
