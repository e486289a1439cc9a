/*
 * Tests the record types through their schemas instead of one by one. RECORDS indexes the classes
 * by schema name, and sampleOf and sampleRecord use each schema's field list to build a valid JSON
 * object for any of them. The generic tests then check round trips, empty input and wrong types
 * against those samples. The later groups pin down what each field type accepts, the wording and
 * path of errors, and the reading of top-level lists.
 */
import { describe, expect, it } from 'vitest';
import { Achievement, UserAchievement } from './Achievement';
import { Answer } from './Answer';
import { Attendance, AttendancePlan } from './Attendance';
import { Author, Book, BookMeta, FeaturedComment, Section } from './Book';
import { Bookmark } from './Bookmark';
import { Comment, CommentUser, Vote } from './Comment';
import { Exercise, ExerciseExtra } from './Exercise';
import { isLosslessNumber, parseJson, stringifyJson, type JsonObject, type JsonValue } from './Json';
import { ExerciseLinkTo, MyCodeLinkTo } from './LinkTo';
import { MyCode } from './MyCode';
import { Point } from './Point';
import { Profile, ProfileAnswersInfo } from './Profile';
import { Quiz, QuizInfo, QuizItem, QuizResult } from './QuizInfo';
import { Ranking, RankingItem, RankingUser } from './Ranking';
import { readList, RecordFormatError, type RecordSchema } from './RecordSchema';
import { RecordsDetail, RecordsSummary } from './RecordsSummary';
import { Referral } from './Referral';
import { SearchResult } from './SearchResult';
import { Tourist, TouristDetail, TouristItem, TouristRecommend } from './Tourist';
import { User } from './User';
import { LineData, UserActivity } from './UserActivity';

/**
 * The part shared by the record classes that the generic tests need: a schema to inspect and a way
 * to read.
 */
interface RecordType {
  schema: RecordSchema<object>;
  fromJson(json: JsonValue): { toJson(): JsonObject };
}

/**
 * Keyed by schema name because a nested field reports that same name as its expected type, which
 * lets sampleOf look the class up. A new record must be added here to be covered, and also when
 * another listed record nests it.
 */
const RECORDS: Record<string, RecordType> = Object.fromEntries(
  [
    User, Profile, ProfileAnswersInfo, Referral, Book, BookMeta, Section, Author, FeaturedComment, Bookmark,
    SearchResult, Tourist, TouristRecommend, TouristDetail, TouristItem, Comment, CommentUser, Vote, Exercise,
    ExerciseExtra, ExerciseLinkTo, MyCode, MyCodeLinkTo, Answer, QuizInfo, Quiz, QuizItem, QuizResult, Attendance,
    AttendancePlan, Point, Ranking, RankingItem, RankingUser, Achievement, UserAchievement, UserActivity, LineData,
    RecordsSummary, RecordsDetail,
  ].map((type) => [(type as unknown as RecordType).schema.name, type as unknown as RecordType]),
);

// Each field filled with a value of its type, in the writer's own form, so
// the record must write back exactly what it read.
function sampleOf(expected: string): JsonValue {
  // The prefix "list of " is 8 characters long, so "list of Author" leaves "Author" for the
  // recursive call. The added null checks that null elements survive the round trip.
  if (expected.startsWith('list of ')) return [sampleOf(expected.slice(8)), null];
  switch (expected) {
    case 'int':
      // Parsed instead of written as -7, so the sample holds a LosslessNumber just as an answer
      // would.
      return parseJson('-7');
    case 'double':
      return parseJson('2.5');
    case 'text':
      return 't';
    case 'bool':
      return true;
    case 'date-time':
      // Six fraction digits: a JavaScript Date keeps only milliseconds, so a DateTime that relied
      // on one would lose the last three and fail the round trip.
      return '2020-05-01T00:00:00.123456Z';
    case 'map':
      // The 1.0 shows whether a map keeps number spellings; as a double it would come back as 1.
      return parseJson('{"book_id":3,"x":[1.0]}');
    default:
      // Any other name is taken as a nested record. The recursion ends only as long as no record
      // contains itself, directly or through another.
      return sampleRecord(RECORDS[expected]);
  }
}

function sampleRecord(type: RecordType): JsonObject {
  // Follows the order of the field list, which the exact text comparison in the round trip depends
  // on.
  return Object.fromEntries(type.schema.fieldList.map((f) => [f.key, sampleOf(f.expected)]));
}

describe('every record', () => {
  const types = Object.entries(RECORDS);

  it.each(types)('%s writes back exactly what it read, through the cache text', (_, type) => {
    const sample = sampleRecord(type);
    const text = stringifyJson(sample);
    const read = type.fromJson(parseJson(text));
    // Comparing text also catches changes in key order and number spelling, which toEqual on
    // objects would let pass.
    expect(stringifyJson(read.toJson())).toBe(text);
    // Reads straight from the written object, without text in between, so the writer's output must
    // itself be valid input.
    expect(type.fromJson(read.toJson())).toEqual(read);
  });

  it.each(types)('%s reads an empty object with every key written back, in field order', (_, type) => {
    const written = type.fromJson({}).toJson();
    // Object.keys follows insertion order for these names, so this checks the order as well as the
    // presence of the keys.
    expect(Object.keys(written)).toEqual(type.schema.fieldList.map((f) => f.key));
  });

  it.each(types)('%s fails on a value that is not an object', (name, type) => {
    for (const value of [null, [], 'x', parseJson('1')]) {
      // The anchor and the colon right after the name make sure that no field path is reported
      // when the outer value itself is wrong.
      expect(() => type.fromJson(value)).toThrow(new RegExp(`^${name}: expected object`));
    }
  });

  it.each(types)('%s fails as a whole when any one field has the wrong JSON type', (name, type) => {
    for (const field of type.schema.fieldList) {
      // Only one field is spoiled and the rest stay valid. Text fields get true because 'wrong'
      // would be a good value for them; for the other types a string is a mismatch.
      const json = { ...sampleRecord(type), [field.key]: field.expected === 'text' ? true : 'wrong' };
      // The second argument to expect labels a failure with the key, since the loop runs many
      // checks inside one test.
      expect(() => type.fromJson(json), field.key).toThrow(`${name}: "${field.key}" expected ${field.expected}`);
    }
  });
});

describe('field types', () => {
  // Tries a single value on an int field by way of User's id.
  const read = (value: JsonValue) => User.fromJson({ id: value }).id;

  // The last value is 2^53 - 1, the largest safe integer, and must still be accepted.
  it.each(['12', '-12', '0', '9007199254740991'])('int takes the JSON integer %s', (text) => {
    expect(read(parseJson(text))).toBe(Number(text));
  });

  // The message quotes a number in its source spelling, so 12.0 is not shown as 12. The last row
  // is an integer by its form but lies past the safe range, hence the added note.
  it.each([
    ['12.0', 'number 12.0'],
    ['1e3', 'number 1e3'],
    ['1E3', 'number 1E3'],
    ['-0.0', 'number -0.0'],
    ['"12"', 'text "12"'],
    ['true', 'bool true'],
    ['[12]', 'array'],
    ['{}', 'object'],
    ['9007199254740993', 'number 9007199254740993 (out of range)'],
  ])('int rejects %s', (text, got) => {
    expect(() => read(parseJson(text))).toThrow(`User: "id" expected int, got ${got}`);
  });

  it('int takes a plain integer built in code and rejects a fraction', () => {
    expect(read(12)).toBe(12);
    // A plain number has no source text to inspect, so the fraction itself has to be what rejects
    // 12.5.
    expect(() => read(12.5)).toThrow(RecordFormatError);
  });

  it.each([
    ['3', 3],
    ['3.0', 3],
    ['-2.5e-1', -0.25],
    ['1e3', 1000],
  ])('double takes any JSON number: %s', (text, value) => {
    expect(TouristDetail.fromJson(parseJson(`{"total_hours":${text}}`)).totalHours).toBe(value);
  });

  // 1e400 is valid JSON but overflows a double to Infinity, so it is reported as out of range.
  it.each([
    ['"3"', 'text "3"'],
    ['1e400', 'number 1e400 (out of range)'],
  ])('double rejects %s', (text, got) => {
    expect(() => TouristDetail.fromJson(parseJson(`{"total_hours":${text}}`))).toThrow(
      `TouristDetail: "total_hours" expected double, got ${got}`,
    );
  });

  // No conversion takes place between types: 1 is not a bool, and a Unix time is not a date-time.
  // 30 February has a valid form but is no real day, and must fail instead of rolling over into
  // March.
  it.each([
    ['text', '{"nickname":12}', 'User: "nickname" expected text, got number 12'],
    ['bool', '{"has_password":1}', 'User: "has_password" expected bool, got number 1'],
    ['bool', '{"has_password":"true"}', 'User: "has_password" expected bool, got text "true"'],
    ['date-time', '{"created_at":1588291200}', 'User: "created_at" expected date-time, got number 1588291200'],
    ['date-time', '{"created_at":"2020-02-30"}', 'User: "created_at" expected date-time, got unparsable text "2020-02-30"'],
  ])('%s field rejects %s', (_, text, message) => {
    expect(() => User.fromJson(parseJson(text))).toThrow(message);
  });

  it('map takes an object as decoded, numbers keeping their text, and rejects an array', () => {
    const code = MyCode.fromJson(parseJson('{"extra":{"book_id":3.0,"title":"t"}}'));
    // The value inside the map is still a LosslessNumber, so code reading extra has to go through
    // helpers such as jsonInt and must not expect a plain number.
    expect(isLosslessNumber(code.extra?.book_id) && code.extra.book_id.value).toBe('3.0');
    expect(stringifyJson(code.toJson().extra)).toBe('{"book_id":3.0,"title":"t"}');
    expect(() => MyCode.fromJson(parseJson('{"extra":[1]}'))).toThrow('MyCode: "extra" expected map, got array');
  });

  it('names the path of a failure inside nested records and lists', () => {
    // Each pair holds a read and the start of its error. Record fields are joined with dots and
    // list positions are put in brackets, so a title inside the second section gives
    // "sections[1].title".
    const cases: [() => unknown, string][] = [
      [() => Book.fromJson(parseJson('{"sections":[null,{"title":3}]}')), 'Book: "sections[1].title" expected text'],
      [() => Book.fromJson(parseJson('{"meta":{"toc_level":1.5}}')), 'Book: "meta.toc_level" expected int'],
      [() => Book.fromJson(parseJson('{"sections":[{"sections":[1,"a"]}]}')), 'Book: "sections[0].sections[1]" expected int'],
      [() => Book.fromJson(parseJson('{"sections":[3]}')), 'Book: "sections[0]" expected Section, got number 3'],
      [() => Book.fromJson(parseJson('{"meta":[]}')), 'Book: "meta" expected BookMeta, got array'],
      [() => Book.fromJson(parseJson('{"authors":{}}')), 'Book: "authors" expected list of Author, got object'],
      [
        () => Profile.fromJson(parseJson('{"readingrecords":{"details":[{"ts":"x"}]}}')),
        'Profile: "readingrecords.details[0].ts" expected date-time',
      ],
    ];
    for (const [readIt, message] of cases) expect(readIt).toThrow(message);
  });

  it('reads missing keys and nulls as null and ignores keys it does not know', () => {
    // "toString" is a name that plain objects inherit; as an unknown key it must be ignored like
    // any other.
    const user = User.fromJson(parseJson('{"id":null,"nickname":"n","unknown":{"deep":[1]},"toString":1}'));
    expect(user.id).toBeNull();
    expect(user.userName).toBeNull();
    expect(Object.keys(user.toJson())).not.toContain('unknown');
  });

  it('does not see keys inherited from Object.prototype', () => {
    // The id sits on the prototype and not on the object itself, so a lookup without an
    // own-property check would return 5.
    const json = Object.create({ id: 5 }) as JsonObject;
    expect(User.fromJson(json).id).toBeNull();
  });
});

describe('readList', () => {
  it('reads an array answer, keeping null elements, and fails the whole list on one bad element', () => {
    // The null stays in the middle, so indexes into the result match those of the answer.
    expect(readList(parseJson('[{"id":1},null,{"id":2}]'), Book).map((b) => b?.id ?? null)).toEqual([1, null, 2]);
    // With no outer record to name, the message starts with "list of Book" and the path begins at
    // the index. The valid first book is not returned either.
    expect(() => readList(parseJson('[{"id":1},{"id":"2"}]'), Book)).toThrow('list of Book: "[1].id" expected int');
    expect(() => readList(parseJson('{"id":1}'), Book)).toThrow('list of Book: expected list of Book, got object');
  });
});
