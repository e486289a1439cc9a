import { describe, expect, it } from 'vitest';
import { MyCode } from '../../models/MyCode';
import { parseJson } from '../../models/Json';
import { hasSourceLine, sourceLabel, sourceTarget } from './sourceLabel';

const code = (json: string) => MyCode.fromJson(parseJson(json));

describe('the source line', () => {
  it.each([
    ['chapter', '{"object_type":"chapter","extra":{"book_name":"Python 编程","title":"第3章 列表","book_id":1,"full_path":"a/b.ipynb"}}', 'Python 编程/第3章 列表', { kind: 'chapter', bookId: 1, path: 'a/b.ipynb' }],
    ['exercise', '{"object_type":"exercise","object_id":3,"extra":{"title":"首字母大写","book_id":[1]}}', '#3 首字母大写', { kind: 'exercise' }],
    ['quiz', '{"object_type":"quiz"}', '挑战答题', { kind: 'none' }],
    ['another reader\'s snippet', '{"object_type":"mycode","extra":{"nickname":"数据小白","title":"词频","id":11}}', '@数据小白 词频', { kind: 'mycode', id: 11 }],
    ['a snippet id given as text', '{"object_type":"mycode","extra":{"nickname":"数据小白","title":"词频","id":"11"}}', '@数据小白 词频', { kind: 'mycode', id: 11 }],
    ['a number shown as text', '{"object_type":"chapter","extra":{"book_name":42,"title":null}}', '42/', { kind: 'chapter', bookId: null, path: '' }],
    ['an unknown kind', '{"object_type":"video","extra":{"title":"x"}}', '', { kind: 'none' }],
  ])('%s', (_, json, label, target) => {
    expect([sourceLabel(code(json)), sourceTarget(code(json))]).toEqual([label, target]);
  });

  it.each([
    ['{"link_to":{"title":"t","url":"u"}}', true],
    ['{"link_to":{"title":"","url":"u"}}', true],
    ['{"link_to":{"url":"u"}}', false],
    ['{}', false],
  ])('%s shows a source line: %s', (json, shown) => {
    expect(hasSourceLine(code(json))).toBe(shown);
  });
});
