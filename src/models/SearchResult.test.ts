/*
 * Checks how a search hit is read from its lower-case one-word keys and how its path and book
 * number are derived from text members.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './Json';
import { SearchResult } from './SearchResult';

describe('SearchResult', () => {
  it('reads the one-word keys into their members and builds the reader path', () => {
    const hit = SearchResult.fromJson(
      parseJson('{"bookid":"12","bookpath":"abc/zh-CN","uri":"ch1.ipynb","xmluri":"x","displayname":"Python 入门"}'),
    );
    expect([hit.bookId, hit.xmlUri, hit.displayName]).toEqual(['12', 'x', 'Python 入门']);
    expect(hit.readerPath()).toBe('abc/zh-CN/ch1.ipynb');
  });

  // Text that is not a whole decimal integer after trimming gives 0, so "12abc" is not cut down to
  // 12. The long run of nines matches the digit pattern but exceeds the safe integer range.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    ['abc', 0],
    ['12abc', 0],
    ['1.5', 0],
    ['', 0],
    [null, 0],
    ['99999999999999999999', 0],
  ])('opens book %j as number %j', (bookId, number) => {
    expect(new SearchResult({ bookId }).bookNumber()).toBe(number);
  });

  it('fails on a numeric "bookid" (the field is text)', () => {
    expect(() => SearchResult.fromJson(parseJson('{"bookid":12}'))).toThrow('SearchResult: "bookid" expected text');
  });
});
