import { describe, expect, it, vi } from 'vitest';
import { CodeSyntaxHighlighter } from './CodeSyntaxHighlighter';
import { CodeTextEditingController } from './CodeTextEditingController';

describe('CodeTextEditingController.applyInput', () => {
  it.each<[string, string, string, number, string, number]>([
    // name, before, typed text as the field reports it, caret, kept text, kept caret
    ['curly double quotes', 'print(', 'print(\u201C', 7, 'print("', 7],
    ['curly single quote', "x = ", 'x = \u2019', 5, "x = '", 5],
    ['em dash from two hyphens', 'i', 'i\u2014', 2, 'i--', 3],
    ['ellipsis', 'a', 'a\u2026', 2, 'a...', 4],
    ['replacement in the middle keeps the tail', 'f()', 'f(\u201C)', 3, 'f(")', 3],
    ['plain typing is kept as is', 'ab', 'abc', 3, 'abc', 3],
  ])('%s', (_name, before, typed, caret, kept, keptCaret) => {
    const c = new CodeTextEditingController(before);
    expect(c.applyInput(typed, { start: caret, end: caret }, 'typed')).toBe(kept);
    expect(c.text).toBe(kept);
    expect(c.selection).toEqual({ start: keptCaret, end: keptCaret });
  });

  it('keeps pasted typography and leaves existing text alone', () => {
    const c = new CodeTextEditingController('s = "\u201C"');
    c.applyInput('s = "\u201C" + \u201Cx\u201D', { start: 14, end: 14 }, 'pasted');
    expect(c.text).toBe('s = "\u201C" + \u201Cx\u201D');
    c.applyInput('s = "\u201C" + \u201Cx\u201D;', { start: 15, end: 15 }, 'typed');
    expect(c.text).toBe('s = "\u201C" + \u201Cx\u201D;');
  });
});

describe('CodeTextEditingController', () => {
  it('styles its text with its own highlighter and restyles after a change', () => {
    const h = new CodeSyntaxHighlighter();
    const c = new CodeTextEditingController('if x', h);
    expect(c.highlighter).toBe(h);
    expect(c.buildTextSpan().children[0]).toEqual({ text: 'if', type: 'keyword' });
    expect(c.buildTextSpan()).toBe(c.buildTextSpan());
    c.text = '1';
    expect(c.buildTextSpan().children).toEqual([{ text: '1', type: 'number' }]);
  });

  it('inserts at the selection, clamps selections and tells listeners', () => {
    const c = new CodeTextEditingController('abcd');
    const listener = vi.fn();
    const stop = c.addListener(listener);
    c.selection = { start: 1, end: 3 };
    c.insertAtSelection('()');
    expect([c.text, c.selection]).toEqual(['a()d', { start: 3, end: 3 }]);
    c.selection = { start: 9, end: -1 };
    expect(c.selection).toEqual({ start: 4, end: 4 });
    expect(listener).toHaveBeenCalledTimes(3);
    stop();
    c.text = 'x';
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
