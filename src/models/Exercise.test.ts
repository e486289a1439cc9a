/*
 * Checks the records for exercises, their links and saved code, mostly by parsing small JSON texts
 * and looking at the resulting objects. Together the tests fix the rules for missing values, for
 * raw maps against typed records, and for the path named in an error.
 */
import { describe, expect, it } from 'vitest';
import { Exercise } from './Exercise';
import { parseJson, stringifyJson } from './Json';
import { ExerciseLinkTo, MyCodeLinkTo } from './LinkTo';
import { MyCode } from './MyCode';

describe('Exercise', () => {
  it('reads a bare exercise as not passed, no favourite, empty selections and outputs, and writes them so', () => {
    // `is_passed` is null and the other three keys are missing, so both ways of having no value
    // are covered.
    const exercise = Exercise.fromJson(parseJson('{"id":4,"q_type":"TF","is_passed":null}'));
    expect([exercise.isPassed, exercise.isFavorite, exercise.userSelected, exercise.outputs]).toEqual([false, false, [], []]);
    expect(exercise.toJson()).toMatchObject({ is_favorite: false, is_passed: false, user_selected: [], outputs: [] });
  });

  it('reads a choice exercise with its outputs held as decoded maps', () => {
    const exercise = Exercise.fromJson(
      parseJson(`{"id":5,"q_type":"Single","extra":{"choices":["A","B",null]},"user_selected":["B"],
        "outputs":[{"output_type":"stream","name":"stdout","text":"1.0\\n"},null],
        "link_to":{"title":"第一章","url":"https://site.example/hub/app/exercise/2/5?bookId=2"}}`),
    );
    expect(exercise.extra?.choices).toEqual(['A', 'B', null]);
    // Outputs stay plain maps with their JSON key names, so `output_type` is not renamed. The
    // doubled backslash leaves `\n` for the JSON parser, which turns it into a line break.
    expect(exercise.outputs[0]).toEqual({ output_type: 'stream', name: 'stdout', text: '1.0\n' });
    // A null element keeps its place in the list, so the indexes of later elements do not shift.
    expect(exercise.outputs[1]).toBeNull();
    expect(exercise.linkTo?.title).toBe('第一章');
  });

  it('gives an "extra" without choices an empty list, and a missing "extra" none at all', () => {
    // An empty object still makes an `ExerciseExtra`; callers must tell a null `extra` from an
    // empty `choices`.
    expect(Exercise.fromJson(parseJson('{"extra":{}}')).extra?.choices).toEqual([]);
    expect(Exercise.fromJson(parseJson('{}')).extra).toBeNull();
  });

  // For a list the error path carries the index of the bad element. The last row shows that 0 is
  // not accepted as false.
  it.each([
    ['{"user_selected":[1]}', 'Exercise: "user_selected[0]" expected text'],
    ['{"outputs":["text"]}', 'Exercise: "outputs[0]" expected map'],
    ['{"is_favorite":0}', 'Exercise: "is_favorite" expected bool'],
  ])('fails as a whole on %s', (text, message) => {
    expect(() => Exercise.fromJson(parseJson(text))).toThrow(message);
  });
});

describe('link records', () => {
  it('write the same object, "url" before "title", for exercises and saved code', () => {
    const fields = { title: 't', url: 'https://site.example/hub/app/mycode?id=1' };
    const expected = '{"url":"https://site.example/hub/app/mycode?id=1","title":"t"}';
    // The fields are passed with `title` first, yet `url` is written first. Comparing text, not
    // objects, is what makes the key order count.
    expect(stringifyJson(new ExerciseLinkTo(fields).toJson())).toBe(expected);
    expect(stringifyJson(new MyCodeLinkTo(fields).toJson())).toBe(expected);
  });
});

describe('MyCode', () => {
  it('reads a snippet saved from a chapter, its source link and details', () => {
    const code = MyCode.fromJson(
      parseJson(`{"id":9,"language":"python","content":"print(1)","object_type":"chapter",
        "object_name":"abc/zh-CN/ch1.ipynb","show_on_main_page":true,"link_to":{"url":"u","title":"t"},
        "extra":{"book_id":2,"book_name":"abc","full_path":"abc/zh-CN/ch1.ipynb"}}`),
    );
    // Both link classes write the same JSON, so the class itself has to be checked.
    expect(code.linkTo).toBeInstanceOf(MyCodeLinkTo);
    // `extra` is a raw map here, unlike in `Exercise`, hence the key `book_name`.
    expect(code.extra?.book_name).toBe('abc');
    expect(MyCode.fromJson(parseJson(stringifyJson(code.toJson())))).toEqual(code);
  });

  it('fails on an "extra" that is an array', () => {
    // Arrays are objects to `typeof`, so a map check needs to exclude them explicitly.
    expect(() => MyCode.fromJson(parseJson('{"extra":[]}'))).toThrow('MyCode: "extra" expected map, got array');
  });
});
