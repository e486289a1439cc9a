import { describe, expect, it } from 'vitest';
import { Answer } from './Answer';
import { parseJson, stringifyJson } from './Json';

describe('Answer (the "keyCacheAnswer" form)', () => {
  it.each([
    [{ failedNumber: 1, passedNumber: 2, totalNumber: 3 }, '{"failed_number":1,"passed_number":2,"total_number":3}'],
    [{}, '{"failed_number":null,"passed_number":null,"total_number":null}'],
    [{ failedNumber: 0, passedNumber: 0, totalNumber: 0 }, '{"failed_number":0,"passed_number":0,"total_number":0}'],
  ])('keeps its counts %j through the cache', (fields, cached) => {
    const answer = new Answer(fields);
    expect(stringifyJson(answer.toJson())).toBe(cached);
    expect(Answer.fromJson(parseJson(cached))).toEqual(answer);
  });
});
