/*
 * Holds the shared parser's two link normalisers to the results of an untouched markdown-it, both
 * for addresses that take the short cut past the library and for those that do not.
 */
import markdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { AppSyntax } from './AppSyntax';

const reference = markdownIt();

describe('AppSyntax link normalising', () => {
  // Addresses taken as they stand must come out exactly as markdown-it's own normalising makes them.
  it.each([
    'https://docs.python.org/3/tutorial/datastructures.html',
    '/chapter/3?from=toc#sec-2',
    '//cdn.example.org/a.png',
    'https://xn--fiqs8s.cn/path',
    'https://中文.cn/路径',
    'https://Example.COM/A',
    'http://@host.cn/x',
    'https://a.cn/x y',
    'https://a.cn/%E4%B8%AD%zz',
    'https://a.cn/[x]\\y',
    'mailto:a@b.cn',
    'chapter/3',
    '',
  ])('%j', (url) => {
    const md = AppSyntax.defaultSet;
    expect(md.normalizeLink(url)).toBe(reference.normalizeLink(url));
    // A punycode host such as xn--fiqs8s.cn skips normalising as a target but not as shown text.
    expect(md.normalizeLinkText(url)).toBe(reference.normalizeLinkText(url));
  });
});
