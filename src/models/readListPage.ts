import { decodeJsonBody, isJsonObject, type JsonObject, type JsonValue } from './Json';
import { readEach } from './RecordSchema';

/** One page of a paged list: the records that read, and how many the service sent. */
export interface ListPage<T> {
  items: T[];
  /** The next page starts this many records further on, whatever was dropped as unreadable. */
  received: number;
  /** The whole answer, for fields beside the list (`total`). */
  json: JsonObject;
}

/**
 * A 200 answer whose body is an object holding the list under `key`, read
 * record by record; null for another status, a body that is no JSON, or one
 * without that list.
 */
export function readListPage<T>(answer: { status: number; body: Uint8Array } | null, key: string, read: (json: JsonValue) => T, what: string): ListPage<T> | null {
  if (!answer || answer.status !== 200) return null;
  let json: JsonValue;
  try {
    json = decodeJsonBody(answer);
  } catch (error) {
    console.warn(`${what} unreadable: ${(error as Error).message}`);
    return null;
  }
  if (!isJsonObject(json)) return null;
  const list = json[key];
  if (!Array.isArray(list)) return null;
  return { items: readEach(list, read, what), received: list.length, json };
}
