import type { JsonObject, JsonValue } from './Json';
import { RecordSchema, opt, text, type RecordInit } from './RecordSchema';

/** One search hit. */
export class SearchResult {
  author!: string | null;
  category!: string | null;
  /** An HTML fragment of matching code from the service; render only through the sanitiser. */
  code!: string | null;
  content!: string | null;
  domain!: string | null;
  title!: string | null;
  uri!: string | null;
  /** The book number as text; see `bookNumber()`. */
  bookId!: string | null;
  /** The hit's book directory. */
  bookPath!: string | null;
  programmingLanguage!: string | null;
  xmlUri!: string | null;
  displayName!: string | null;

  static readonly schema: RecordSchema<SearchResult> = new RecordSchema<SearchResult>(
    'SearchResult',
    {
      author: opt('author', text),
      category: opt('category', text),
      code: opt('code', text),
      content: opt('content', text),
      domain: opt('domain', text),
      title: opt('title', text),
      uri: opt('uri', text),
      bookId: opt('bookid', text),
      bookPath: opt('bookpath', text),
      programmingLanguage: opt('programming_language', text),
      xmlUri: opt('xmluri', text),
      displayName: opt('displayname', text),
    },
    (values) => new SearchResult(values),
  );

  constructor(init: RecordInit<SearchResult> = {}) {
    SearchResult.schema.assign(this, init);
  }

  static fromJson(json: JsonValue): SearchResult {
    return SearchResult.schema.read(json);
  }

  toJson(): JsonObject {
    return SearchResult.schema.write(this);
  }

  /** The reader path of the hit: its book directory, "/", its chapter path. */
  readerPath(): string {
    return `${this.bookPath ?? ''}/${this.uri ?? ''}`;
  }

  /** The hit's book number; 0 when `bookId` is no decimal integer. */
  bookNumber(): number {
    const id = this.bookId?.trim() ?? '';
    if (!/^[+-]?\d+$/.test(id)) return 0;
    const n = Number(id);
    return Number.isSafeInteger(n) ? n : 0;
  }
}
