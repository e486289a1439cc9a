import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, int, opt, type RecordInit } from './RecordSchema';

/** The user's answer statistics; also its cache form under "keyCacheAnswer". */
export class Answer {
  failedNumber!: number | null;
  passedNumber!: number | null;
  totalNumber!: number | null;

  static readonly schema: RecordSchema<Answer> = new RecordSchema<Answer>(
    'Answer',
    {
      failedNumber: opt('failed_number', int),
      passedNumber: opt('passed_number', int),
      totalNumber: opt('total_number', int),
    },
    (values) => new Answer(values),
  );

  constructor(init: RecordInit<Answer> = {}) {
    Answer.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): Answer {
    return Answer.schema.read(json);
  }

  toJson(): JsonObject {
    return Answer.schema.write(this);
  }
}
