import { describe, expect, it } from 'vitest';
import { insertCharacter } from './insertCharacter';

describe('insertCharacter', () => {
  it.each([
    ['caret inside the text', 'abc', { start: 2, end: 2 }, '(', 'ab(c', 3],
    ['tab at the caret', 'abc', { start: 2, end: 2 }, '    ', 'ab    c', 6],
    ['selection made forwards', 'abcdef', { start: 1, end: 4 }, ':', 'a:ef', 2],
    ['selection made backwards', 'abcdef', { start: 4, end: 1 }, ':', 'a:ef', 2],
    ['caret at the start', 'x', { start: 0, end: 0 }, '"', '"x', 1],
    ['caret at the end', 'x', { start: 1, end: 1 }, ']', 'x]', 2],
    ['whole text selected backwards', 'abc', { start: 3, end: 0 }, "'", "'", 1],
    ['empty text', '', { start: 0, end: 0 }, '[', '[', 1],
  ])('%s', (_case, text, selection, character, expected, caret) => {
    expect(insertCharacter(text, selection, character)).toEqual({ text: expected, caret });
  });

  it.each([
    ['no selection', null],
    ['the unset selection (-1)', { start: -1, end: -1 }],
    ['a range past the text', { start: 2, end: 9 }],
    ['a fractional offset', { start: 0.5, end: 1 }],
  ])('leaves the text alone with %s', (_case, selection) => {
    expect(insertCharacter('abc', selection, ':')).toBeNull();
  });
});
