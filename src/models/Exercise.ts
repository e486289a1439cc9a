/*
 * Converts exercises between JSON and objects, with the choices and the source link as nested
 * records and the run outputs left as plain JSON maps. Reading goes from `fromJson` through the
 * static schema to the constructor, which lets the schema fill the fields; writing uses the same
 * table. Lists read as empty when their key is missing, so code can loop over them without a null
 * check.
 */
import type { DateTime } from './DateTime';
import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, bool, date, int, list, map, opt, record, text, withDefault, type RecordInit } from './RecordSchema';
import { ExerciseLinkTo } from './LinkTo';

/** The choices of a choice question. */
export class ExerciseExtra {
  /**
   * Elements may be null and keep their position: `["A","B",null]` reads as three entries.
   */
  choices!: (string | null)[];

  static readonly schema: RecordSchema<ExerciseExtra> = new RecordSchema<ExerciseExtra>(
    'ExerciseExtra',
    {
      choices: list('choices', text),
    },
    (values) => new ExerciseExtra(values),
  );

  constructor(init: RecordInit<ExerciseExtra> = {}) {
    ExerciseExtra.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): ExerciseExtra {
    return ExerciseExtra.schema.read(json);
  }

  toJson(): JsonObject {
    return ExerciseExtra.schema.write(this);
  }
}

/** One exercise of a chapter. */
export class Exercise {
  author!: string | null;
  desc!: string | null;
  difficulty!: number | null;
  id!: number | null;
  language!: string | null;
  path!: string | null;
  title!: string | null;
  type!: string | null;
  pos!: number | null;
  /**
   * Missing or null in the JSON reads as false, so this is not nullable.
   */
  isFavorite!: boolean;
  /** Null while a changed choice has not been checked yet. */
  isPassed!: boolean | null;
  nextId!: number | null;
  prevId!: number | null;
  /** "TF" true or false, "Single" single choice; anything else is answered with code. */
  qType!: string | null;
  userCode!: string | null;
  /**
   * The chosen answers as text, for example `["B"]`; a number in the list makes reading the whole
   * exercise fail.
   */
  userSelected!: (string | null)[];
  /**
   * Null when the JSON has no `extra`, whereas `{}` gives an object with no choices.
   */
  extra!: ExerciseExtra | null;
  linkTo!: ExerciseLinkTo | null;
  /** Notebook output objects of the last run of `userCode`. */
  outputs!: (JsonObject | null)[];
  createdAt!: DateTime | null;

  /**
   * `record(ExerciseExtra)` runs while this class is being defined, so that class must stay above
   * it. `isPassed` has the default false, so a null in the JSON does not come back as null: the
   * unchecked state is not restored by `fromJson`.
   */
  static readonly schema: RecordSchema<Exercise> = new RecordSchema<Exercise>(
    'Exercise',
    {
      author: opt('author', text),
      desc: opt('desc', text),
      difficulty: opt('difficulty', int),
      id: opt('id', int),
      language: opt('language', text),
      path: opt('path', text),
      title: opt('title', text),
      type: opt('type', text),
      pos: opt('pos', int),
      isFavorite: withDefault('is_favorite', bool, false),
      isPassed: withDefault('is_passed', bool, false),
      nextId: opt('next_id', int),
      prevId: opt('prev_id', int),
      qType: opt('q_type', text),
      userCode: opt('user_code', text),
      userSelected: list('user_selected', text),
      extra: opt('extra', record(ExerciseExtra)),
      linkTo: opt('link_to', record(ExerciseLinkTo)),
      outputs: list('outputs', map),
      createdAt: opt('created_at', date),
    },
    (values) => new Exercise(values),
  );

  /**
   * Also called by the schema after reading, so parsed and hand-made exercises are filled in the
   * same way.
   */
  constructor(init: RecordInit<Exercise> = {}) {
    Exercise.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): Exercise {
    return Exercise.schema.read(json);
  }

  toJson(): JsonObject {
    return Exercise.schema.write(this);
  }
}
