/*
 * Models a book's self-study guide as a tree: a root with a header and a detail, the detail with a
 * list of steps. Reading the root descends through the nested schemas, builds the inner records
 * first and passes them to the outer constructor; toJson walks the same tree. A value of the wrong
 * type at any depth throws, so no partial guide is returned. The inner classes are declared first
 * because record(...) is handed the class itself while the outer static schema is being set up.
 */
import type { DateTime } from './DateTime';
import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, date, double, int, list, opt, record, text, type RecordInit } from './RecordSchema';

/** The header of a book's self-study guide. */
export class TouristRecommend {
  id!: number | null;
  /**
   * Text here, while the step's member of the same name is a number.
   */
  difficulty!: string | null;
  introduction!: string | null;
  items!: (string | null)[];
  title!: string | null;
  uuid!: string | null;
  targetPopulation!: string | null;
  createdAt!: DateTime | null;
  updatedAt!: DateTime | null;

  /**
   * The build callback names the class being defined, which works because it runs only when a
   * record is read, after the class exists.
   */
  static readonly schema: RecordSchema<TouristRecommend> = new RecordSchema<TouristRecommend>(
    'TouristRecommend',
    {
      id: opt('id', int),
      difficulty: opt('difficulty', text),
      introduction: opt('introduction', text),
      items: list('items', text),
      title: opt('title', text),
      uuid: opt('uuid', text),
      targetPopulation: opt('target_population', text),
      createdAt: opt('created_at', date),
      updatedAt: opt('updated_at', date),
    },
    (values) => new TouristRecommend(values),
  );

  constructor(init: RecordInit<TouristRecommend> = {}) {
    TouristRecommend.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): TouristRecommend {
    return TouristRecommend.schema.read(json);
  }

  toJson(): JsonObject {
    return TouristRecommend.schema.write(this);
  }
}

/** One step of a self-study guide. */
export class TouristItem {
  bookId!: number | null;
  chapterPath!: string | null;
  checklist!: string | null;
  /**
   * Read as a double, so 2 and 2.5 both pass, while text fails the whole guide.
   */
  difficulty!: number | null;
  extra!: string | null;
  hours!: number | null;
  id!: number | null;
  name!: string | null;
  tips!: string | null;
  uuid!: string | null;
  createdAt!: DateTime | null;
  updatedAt!: DateTime | null;

  static readonly schema: RecordSchema<TouristItem> = new RecordSchema<TouristItem>(
    'TouristItem',
    {
      bookId: opt('book_id', int),
      chapterPath: opt('chapter_path', text),
      checklist: opt('checklist', text),
      difficulty: opt('difficulty', double),
      extra: opt('extra', text),
      hours: opt('hours', double),
      id: opt('id', int),
      name: opt('name', text),
      tips: opt('tips', text),
      uuid: opt('uuid', text),
      createdAt: opt('created_at', date),
      updatedAt: opt('updated_at', date),
    },
    (values) => new TouristItem(values),
  );

  constructor(init: RecordInit<TouristItem> = {}) {
    TouristItem.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): TouristItem {
    return TouristItem.schema.read(json);
  }

  toJson(): JsonObject {
    return TouristItem.schema.write(this);
  }
}

/** The steps of a self-study guide. */
export class TouristDetail {
  items!: (TouristItem | null)[];
  /**
   * Taken from the JSON as given, not summed from the steps' hours.
   */
  totalHours!: number | null;

  static readonly schema: RecordSchema<TouristDetail> = new RecordSchema<TouristDetail>(
    'TouristDetail',
    {
      items: list('items', record(TouristItem)),
      totalHours: opt('total_hours', double),
    },
    (values) => new TouristDetail(values),
  );

  constructor(init: RecordInit<TouristDetail> = {}) {
    // A given items array is stored as it is, not copied, so later changes by the caller show up
    // in this record.
    TouristDetail.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): TouristDetail {
    return TouristDetail.schema.read(json);
  }

  toJson(): JsonObject {
    return TouristDetail.schema.write(this);
  }
}

/** A book's self-study guide. */
export class Tourist {
  /**
   * Null when the guide has no header; unlike a list, a missing nested record gets no empty
   * instance in its place.
   */
  recommend!: TouristRecommend | null;
  detail!: TouristDetail | null;

  static readonly schema: RecordSchema<Tourist> = new RecordSchema<Tourist>(
    'Tourist',
    {
      recommend: opt('recommend', record(TouristRecommend)),
      detail: opt('detail', record(TouristDetail)),
    },
    (values) => new Tourist(values),
  );

  constructor(init: RecordInit<Tourist> = {}) {
    Tourist.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): Tourist {
    return Tourist.schema.read(json);
  }

  toJson(): JsonObject {
    return Tourist.schema.write(this);
  }
}
