/*
 * Models a quiz run, its questions and its result as four record classes. QuizInfo is the outer
 * record: its schema nests the other three, so reading it reads them and writing it writes them.
 * Each class follows the same pattern, in which a static schema holds the field list and a
 * factory, and the constructor, fromJson and toJson all go through that schema. Fields declared
 * with list become [] when their key is missing, and those declared with opt become null.
 */
import type { DateTime } from './DateTime';
import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, bool, date, int, list, opt, record, text, type RecordInit } from './RecordSchema';

/** One quiz run. */
export class Quiz {
  finished!: boolean | null;
  id!: number | null;
  /**
   * Nothing here ties the lengths of these four lists together, and an element may be null. Code
   * that pairs them by index has to allow for a missing or null entry.
   */
  quizItems!: (number | null)[];
  quizPoints!: (number | null)[];
  quizResults!: (boolean | null)[];
  quizAnswers!: (string | null)[];
  createdAt!: DateTime | null;
  updatedAt!: DateTime | null;
  /**
   * May come without a zone, as in "2024-01-02 11:04:05"; such a value is read with isUtc false,
   * so do not compare its clock digits directly with those of createdAt.
   */
  startAt!: DateTime | null;

  /**
   * The factory names Quiz inside an arrow function, so it runs only once a record is built, when
   * the static schema is already set.
   */
  static readonly schema: RecordSchema<Quiz> = new RecordSchema<Quiz>(
    'Quiz',
    {
      finished: opt('finished', bool),
      id: opt('id', int),
      quizItems: list('quiz_items', int),
      quizPoints: list('quiz_points', int),
      quizResults: list('quiz_results', bool),
      quizAnswers: list('quiz_answers', text),
      createdAt: opt('created_at', date),
      updatedAt: opt('updated_at', date),
      startAt: opt('start_at', date),
    },
    (values) => new Quiz(values),
  );

  constructor(init: RecordInit<Quiz> = {}) {
    // Without this call the fields would stay undefined, since "!" only quiets the compiler and
    // sets no value.
    Quiz.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): Quiz {
    return Quiz.schema.read(json);
  }

  toJson(): JsonObject {
    return Quiz.schema.write(this);
  }
}

/** One quiz question. */
export class QuizItem {
  answer!: string | null;
  author!: string | null;
  desc!: string | null;
  difficulty!: number | null;
  language!: string | null;
  title!: string | null;
  exp!: number | null;
  id!: number | null;
  explain!: string | null;
  /** JSON text whose "choices" are the options; decoded by the quiz page. */
  extra!: string | null;
  type!: string | null;
  expectedTime!: number | null;
  createdAt!: DateTime | null;
  updatedAt!: DateTime | null;

  /**
   * "extra" is declared as text, so an answer that sends it as a JSON object is refused:
   * {"extra":{"choices":[]}} fails the whole read.
   */
  static readonly schema: RecordSchema<QuizItem> = new RecordSchema<QuizItem>(
    'QuizItem',
    {
      answer: opt('answer', text),
      author: opt('author', text),
      desc: opt('desc', text),
      difficulty: opt('difficulty', int),
      language: opt('language', text),
      title: opt('title', text),
      exp: opt('exp', int),
      id: opt('id', int),
      explain: opt('explain', text),
      extra: opt('extra', text),
      type: opt('type', text),
      expectedTime: opt('expected_time', int),
      createdAt: opt('created_at', date),
      updatedAt: opt('updated_at', date),
    },
    (values) => new QuizItem(values),
  );

  constructor(init: RecordInit<QuizItem> = {}) {
    QuizItem.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): QuizItem {
    return QuizItem.schema.read(json);
  }

  toJson(): JsonObject {
    return QuizItem.schema.write(this);
  }
}

/** The result of a finished quiz run. */
export class QuizResult {
  /**
   * Both lists may hold null elements and become empty when their keys are missing, so an empty
   * list does not tell whether the service sent one.
   */
  correctAnswers!: (string | null)[];
  answers!: (string | null)[];

  static readonly schema: RecordSchema<QuizResult> = new RecordSchema<QuizResult>(
    'QuizResult',
    {
      correctAnswers: list('correct_answers', text),
      answers: list('answers', text),
    },
    (values) => new QuizResult(values),
  );

  constructor(init: RecordInit<QuizResult> = {}) {
    QuizResult.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): QuizResult {
    return QuizResult.schema.read(json);
  }

  toJson(): JsonObject {
    return QuizResult.schema.write(this);
  }
}

/** One quiz run with its questions and result. */
export class QuizInfo {
  /**
   * A null question keeps its slot, so positions still match the order in which the service sent
   * them.
   */
  data!: (QuizItem | null)[];
  quiz!: Quiz | null;
  /**
   * Null when the answer has no "result" key, as in a run that holds only "quiz".
   */
  result!: QuizResult | null;

  /**
   * The three nested classes are used as values while this initializer runs, so they must stay
   * declared above QuizInfo.
   */
  static readonly schema: RecordSchema<QuizInfo> = new RecordSchema<QuizInfo>(
    'QuizInfo',
    {
      data: list('data', record(QuizItem)),
      quiz: opt('quiz', record(Quiz)),
      result: opt('result', record(QuizResult)),
    },
    (values) => new QuizInfo(values),
  );

  constructor(init: RecordInit<QuizInfo> = {}) {
    QuizInfo.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): QuizInfo {
    return QuizInfo.schema.read(json);
  }

  toJson(): JsonObject {
    return QuizInfo.schema.write(this);
  }
}
