import type { DateTime } from './DateTime';
import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, bool, date, int, map, opt, record, text, type RecordInit } from './RecordSchema';
import { MyCodeLinkTo } from './LinkTo';

/** A saved code snippet. */
export class MyCode {
  content!: string | null;
  desc!: string | null;
  title!: string | null;
  id!: number | null;
  language!: string | null;
  name!: string | null;
  linkTo!: MyCodeLinkTo | null;
  userId!: number | null;
  /** "chapter", "exercise", "quiz", or "mycode" for a snippet made in the saved-code screens. */
  objectType!: string | null;
  /** For code saved from a chapter, the chapter's reader path. */
  objectName!: string | null;
  objectId!: number | null;
  showOnMainPage!: boolean | null;
  /** Details of the source, read by key ("book_id", "full_path", "book_name", "title", "id", "nickname"). */
  extra!: JsonObject | null;
  createdAt!: DateTime | null;
  updatedAt!: DateTime | null;

  static readonly schema: RecordSchema<MyCode> = new RecordSchema<MyCode>(
    'MyCode',
    {
      content: opt('content', text),
      desc: opt('desc', text),
      title: opt('title', text),
      id: opt('id', int),
      language: opt('language', text),
      name: opt('name', text),
      linkTo: opt('link_to', record(MyCodeLinkTo)),
      userId: opt('user_id', int),
      objectType: opt('object_type', text),
      objectName: opt('object_name', text),
      objectId: opt('object_id', int),
      showOnMainPage: opt('show_on_main_page', bool),
      extra: opt('extra', map),
      createdAt: opt('created_at', date),
      updatedAt: opt('updated_at', date),
    },
    (values) => new MyCode(values),
  );

  constructor(init: RecordInit<MyCode> = {}) {
    MyCode.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): MyCode {
    return MyCode.schema.read(json);
  }

  toJson(): JsonObject {
    return MyCode.schema.write(this);
  }
}
