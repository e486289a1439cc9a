import { describe, expect, it } from 'vitest';
import { SavedLink } from './SavedLink';

describe('SavedLink.kindOf', () => {
  it.each([
    ['nuvra://bookmark?id=1', 'bookmark'],
    ['NUVRA://mycode?id=1', 'mycode'],
    ['  nuvra://mycode?id=1 ', 'mycode'],
    // The URL parser drops tabs and line breaks anywhere, and leading controls.
    ['nu\tvra://bookmark?id=1', 'bookmark'],
    ['nuvra://book\nmark?id=1', 'bookmark'],
    ['\u0001nuvra://bookmark?id=1', 'bookmark'],
    ['nuvra://other?id=1', null],
    ['nuvrax://bookmark?id=1', null],
    ['https://nuvra.cn/bookmark?id=1', null],
    ['#nuvra:bookmark', null],
    ['chapter2.ipynb', null],
  ])('%j is a link of kind %s', (url, kind) => {
    expect(SavedLink.kindOf(url)).toBe(kind);
  });
});
