import { describe, expect, it } from 'vitest';
import { wholeBuildNumber } from './PackageInfo';

describe('wholeBuildNumber', () => {
  it.each([
    ['120', 120],
    [' 7 ', 7],
    ['0', 0],
    ['1.2.3', null],
    ['abc', null],
    ['12a', null],
    ['', null],
    ['-3', null],
    ['1e3', null],
    ['99999999999999999999', null],
    [42, 42],
    [Number.NaN, null],
    [1.5, null],
    [null, null],
  ])('%j reads %j', (text, expected) => {
    expect(wholeBuildNumber(text)).toBe(expected);
  });
});
