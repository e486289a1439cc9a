import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, opt, text, type Fields, type RecordInit } from './RecordSchema';

// Both link records are one shape on the wire and share one field list, so
// they write the same {"url", "title"} object.
interface Link {
  url: string | null;
  title: string | null;
}

function linkFields(): Fields<Link> {
  return { url: opt('url', text), title: opt('title', text) };
}

/** The place an exercise belongs to. */
export class ExerciseLinkTo {
  url!: string | null;
  title!: string | null;

  static readonly schema: RecordSchema<ExerciseLinkTo> = new RecordSchema<ExerciseLinkTo>(
    'ExerciseLinkTo',
    linkFields(),
    (values) => new ExerciseLinkTo(values),
  );

  constructor(init: RecordInit<ExerciseLinkTo> = {}) {
    ExerciseLinkTo.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): ExerciseLinkTo {
    return ExerciseLinkTo.schema.read(json);
  }

  toJson(): JsonObject {
    return ExerciseLinkTo.schema.write(this);
  }
}

/** A saved snippet's source link. */
export class MyCodeLinkTo {
  url!: string | null;
  title!: string | null;

  static readonly schema: RecordSchema<MyCodeLinkTo> = new RecordSchema<MyCodeLinkTo>(
    'MyCodeLinkTo',
    linkFields(),
    (values) => new MyCodeLinkTo(values),
  );

  constructor(init: RecordInit<MyCodeLinkTo> = {}) {
    MyCodeLinkTo.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): MyCodeLinkTo {
    return MyCodeLinkTo.schema.read(json);
  }

  toJson(): JsonObject {
    return MyCodeLinkTo.schema.write(this);
  }
}
