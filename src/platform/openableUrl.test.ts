import { describe, expect, it } from 'vitest';
import { openableUrl } from './openableUrl';

describe('openableUrl', () => {
  it.each([
    ['https://www.nuvra.cn/hub/app/books/1', true],
    ['http://example.com/a?b=c', true],
    ['mailto:help@nuvra.cn', true],
    ['tel:+8613800000000', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['nuvra://bookmark?id=1', false],
    ['not a url', false],
  ])('%s may be opened: %s', (url, allowed) => {
    expect(openableUrl(url) !== null).toBe(allowed);
  });
});
