import { describe, expect, it } from 'vitest';
import { ExerciseUtility } from './ExerciseUtility';

describe('chapter labels', () => {
  it.each([
    ['0', '前言'],
    ['Z', '后记'],
    ['1', '第一章'],
    ['12', '第十二章'],
    ['20', '第二十章'],
    ['21', '21'],
    ['第2章', '第2章'],
    ['constructor', 'constructor'],
  ])('labels key %s as %s', (key, label) => {
    expect(ExerciseUtility.getCnNameByChapter(key)).toBe(label);
  });

  it.each([
    ['1.2 Variables', '1'],
    ['3. Functions', '3'],
    ['0 Preface', '0'],
    ['Z Postscript', 'Z'],
    ['第2章 变量和简单数据类型', '第2章'],
    ['Appendix', 'Appendix'],
    ['', ''],
  ])('keys the title %j as %j', (title, key) => {
    expect(ExerciseUtility.chapterKey(title)).toBe(key);
  });
});

describe('natural order', () => {
  it('orders numbers by value, then other keys by character code', () => {
    const keys = ['Z', '10', '2', '第10章', '0', '20', '第2章', '1', '9'];
    expect([...keys].sort(ExerciseUtility.naturalCompare)).toEqual(['0', '1', '2', '9', '10', '20', 'Z', '第2章', '第10章']);
  });

  it.each([
    ['a2b', 'a10b', -1],
    ['02', '2', 1],
    ['99999999999999999999', '100000000000000000000', -1],
    ['abc', 'abc', 0],
    ['ab', 'abc', -1],
  ])('compares %s with %s', (a, b, sign) => {
    expect(Math.sign(ExerciseUtility.naturalCompare(a, b))).toBe(sign);
  });
});
