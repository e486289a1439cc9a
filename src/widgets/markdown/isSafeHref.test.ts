import { describe, expect, it } from 'vitest';
import { isSafeHref } from './isSafeHref';

describe('isSafeHref', () => {
  it.each([
    ['https://docs.python.org/3/', true],
    ['/chapter/3', true],
    ['#section-2', true],
    ['mailto:a@b.cn', true],
    ['https://example.com/%E4%B8%AD', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['vbscript:msgbox', false],
    ['data:text/html,<b>', false],
    ['file:///etc/passwd', false],
    // Hidden schemes: blanks and controls inside, escapes, a leading blank, non-ASCII controls.
    ['java\tscript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\u0085script:alert(1)', false],
    ['%6Aavascript:alert(1)', false],
    ['java%09script:alert(1)', false],
    ['%E4%zzjavascript:', true],
    // Note and snippet links lead to a request only with a well-formed id; others stay text.
    ['nuvra://bookmark?id=0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['nuvra://bookmark?id=../users/admin', false],
    ['nuvra://mycode?id=12', true],
    ['nuvra://mycode?id=1/../../x', false],
  ])('%j is safe: %s', (href, safe) => {
    expect(isSafeHref(href)).toBe(safe);
  });
});
