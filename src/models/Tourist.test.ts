/*
 * Runs a nested guide through parsing, reading and writing, and checks that one wrong type deep
 * inside makes the whole read fail. The message names the outermost record and the full key path,
 * because each nested level hands its path up to the one around it.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './Json';
import { Tourist } from './Tourist';

const GUIDE = `{
  "recommend":{"id":1,"difficulty":"入门","introduction":"从零开始","items":["会用电脑",null],"title":"学习指南",
               "uuid":"r1","target_population":"初学者","created_at":"2023-01-01T00:00:00Z","updated_at":null},
  "detail":{"total_hours":3,"items":[
    {"book_id":2,"chapter_path":"abc/zh-CN/ch1.ipynb","checklist":"- 变量","difficulty":2,"extra":null,"hours":1.5,
     "id":10,"name":"第一步","tips":"[看这里](nuvra://bookmark?id=u1)","uuid":"s1","created_at":null,"updated_at":null}
  ]}}`;

describe('Tourist', () => {
  it('reads a guide with its header and steps, numbers of hours as doubles, and writes it back', () => {
    const guide = Tourist.fromJson(parseJson(GUIDE));
    expect(guide.recommend?.items).toEqual(['会用电脑', null]);
    // The JSON holds a plain 3, which the double codec accepts without a fraction.
    expect(guide.detail?.totalHours).toBe(3);
    expect(guide.detail?.items[0]?.hours).toBe(1.5);
    expect(Tourist.fromJson(parseJson(stringifyJson(guide.toJson())))).toEqual(guide);
  });

  // "difficulty" is text in the header but a number in a step, so the last two rows fail in
  // opposite directions.
  it.each([
    ['{"detail":{"total_hours":"3"}}', 'Tourist: "detail.total_hours" expected double'],
    ['{"detail":{"items":[{"hours":"1"}]}}', 'Tourist: "detail.items[0].hours" expected double'],
    ['{"recommend":{"difficulty":2}}', 'Tourist: "recommend.difficulty" expected text'],
    ['{"detail":{"items":[{"difficulty":"易"}]}}', 'Tourist: "detail.items[0].difficulty" expected double'],
  ])('fails as a whole on %s', (text, message) => {
    expect(() => Tourist.fromJson(parseJson(text))).toThrow(message);
  });
});
