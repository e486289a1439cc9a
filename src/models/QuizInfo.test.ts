/*
 * Runs a full quiz answer through QuizInfo and back, then checks its defaults and its failures.
 * The sample mixes nested records, lists with null elements, times with and without a zone, and a
 * JSON text inside a string, so a single round trip covers these forms together.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './Json';
import { QuizInfo } from './QuizInfo';

// A finished quiz run as the quiz start and the quiz list answer it.
const QUIZ_RUN = `{
  "quiz":{"finished":true,"id":77,"quiz_items":[3,4],"quiz_points":[5,0],"quiz_results":[true,false],
          "quiz_answers":["A",null],"created_at":"2024-01-02T03:04:05Z","updated_at":"2024-01-02T03:14:05Z",
          "start_at":"2024-01-02 11:04:05"},
  "result":{"correct_answers":["A","C"],"answers":["A","B"]},
  "data":[
    {"answer":"A","author":"w","desc":"1+1?","difficulty":2,"language":"python","title":"加法","exp":10,"id":3,
     "explain":"因为","extra":"{\\"choices\\":[\\"2\\",\\"3\\"]}","type":"choice","expected_time":30,
     "created_at":"2023-12-01T00:00:00Z","updated_at":null},
    null
  ]}`;

describe('QuizInfo', () => {
  it('reads a quiz run with its questions and result and writes it back', () => {
    const run = QuizInfo.fromJson(parseJson(QUIZ_RUN));
    expect(run.quiz?.quizResults).toEqual([true, false]);
    // "start_at" carries no zone mark, unlike "created_at" with its Z, and the parsed value must
    // remember that difference.
    expect(run.quiz?.startAt?.isUtc).toBe(false);
    expect(run.result?.answers).toEqual(['A', 'B']);
    // The doubled backslashes in the template leave \" in the JSON, which decodes to plain quotes.
    // The field stays a string and is not parsed further.
    expect(run.data[0]?.extra).toBe('{"choices":["2","3"]}');
    expect(run.data[1]).toBeNull();
    // Goes through real text, not just the object, so anything lost in writing would show up as a
    // difference from the first read.
    expect(QuizInfo.fromJson(parseJson(stringifyJson(run.toJson())))).toEqual(run);
  });

  it('has an empty question list without "data", and empty quiz lists without their keys', () => {
    const run = QuizInfo.fromJson(parseJson('{"quiz":{"id":1}}'));
    expect(run.data).toEqual([]);
    // A missing list gives [], but the missing single record "result" gives null.
    expect([run.quiz?.quizItems, run.quiz?.quizResults, run.result]).toEqual([[], [], null]);
  });

  // Each message starts with the outermost record and gives the path down to the bad value, even
  // when the fault lies in a nested record.
  it.each([
    ['{"quiz":{"quiz_results":[1]}}', 'QuizInfo: "quiz.quiz_results[0]" expected bool'],
    ['{"quiz":{"quiz_points":[1.5]}}', 'QuizInfo: "quiz.quiz_points[0]" expected int'],
    ['{"data":[{"extra":{"choices":[]}}]}', 'QuizInfo: "data[0].extra" expected text'],
  ])('fails as a whole on %s', (text, message) => {
    expect(() => QuizInfo.fromJson(parseJson(text))).toThrow(message);
  });
});
