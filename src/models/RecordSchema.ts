import { DateTime } from './DateTime';
import { isJsonObject, isLosslessNumber, type JsonObject, type JsonValue } from './Json';

/**
 * Declarative field lists for the records: each record lists its JSON keys
 * with a codec per key, and reader, writer and constructor defaults are
 * generated from that one list. A reader either returns a whole record or
 * throws a `RecordFormatError` naming the key and the type it expected.
 */
export class RecordSchema<T extends object> {
  private readonly entries: [member: string, field: Field<unknown>][];

  constructor(
    readonly name: string,
    fields: Fields<T>,
    private readonly build: (values: RecordInit<T>) => T,
  ) {
    this.entries = Object.entries(fields) as [string, Field<unknown>][];
  }

  /** The fields in declaration order: member, JSON key and the type it reads. */
  get fieldList(): { member: string; key: string; expected: string }[] {
    return this.entries.map(([member, field]) => ({ member, key: field.key, expected: field.codec.expected }));
  }

  /** Reads a decoded JSON object; missing keys and nulls take the field's default. */
  read(json: JsonValue | undefined): T {
    if (!isJsonObject(json)) throw new RecordFormatError(this.name, '', 'object', describe(json));
    const values: Record<string, unknown> = {};
    for (const [member, field] of this.entries) {
      // Own keys only: an answer must not reach a field through Object.prototype.
      const raw = Object.hasOwn(json, field.key) ? json[field.key] : undefined;
      if (raw === undefined || raw === null) {
        values[member] = field.missing();
        continue;
      }
      try {
        values[member] = field.codec.read(raw);
      } catch (error) {
        const inner = asValueError(error);
        throw new RecordFormatError(this.name, joinPath(field.key, inner.path), inner.expected, inner.got);
      }
    }
    return this.build(values as RecordInit<T>);
  }

  /** Every field in list order, nulls included: the cache format. */
  write(record: T): JsonObject {
    const out: JsonObject = {};
    const values = record as Record<string, unknown>;
    for (const [member, field] of this.entries) {
      const value = values[member];
      out[field.key] = value === null || value === undefined ? null : field.codec.write(value);
    }
    return out;
  }

  /** Fills a record under construction: given values, else each field's default. */
  assign(target: T, init: RecordInit<T>): void {
    const values = init as Record<string, unknown>;
    const record = target as Record<string, unknown>;
    for (const [member, field] of this.entries) {
      const value = values[member];
      record[member] = value === undefined || value === null ? field.missing() : value;
    }
  }
}

/** A reader's failure: which record, where in it, what was expected, what came. */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';

  constructor(
    readonly record: string,
    /** Key path inside the record, e.g. "sections[2].title"; empty for the record itself. */
    readonly path: string,
    readonly expected: string,
    readonly got: string,
  ) {
    super(`${record}: ${path ? `"${path}" ` : ''}expected ${expected}, got ${got}`);
  }
}

/** Converts one present (non-null) JSON value; throws `ValueError` on the wrong type. */
export interface Codec<V> {
  readonly expected: string;
  read(raw: JsonValue): V;
  write(value: V): JsonValue;
}

export interface Field<V> {
  readonly key: string;
  readonly codec: Codec<NonNullable<V>>;
  missing(): V;
}

type DataKeys<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K;
}[keyof T];

/** One field per data member of T, each with a codec of exactly its type. */
export type Fields<T> = { [K in DataKeys<T>]: Field<T[K]> };

/** The data members of T, each optional and nullable (null takes the default): what a constructor takes. */
export type RecordInit<T> = { [K in DataKeys<T>]?: T[K] | null };

/** A field that reads as null when missing. */
export function opt<V>(key: string, codec: Codec<V>): Field<V | null> {
  return { key, codec: codec as Codec<NonNullable<V | null>>, missing: () => null };
}

/** A field with a default for a missing key or null (false, 0, ...). */
export function withDefault<V>(key: string, codec: Codec<NonNullable<V>>, fallback: V): Field<V> {
  return { key, codec, missing: () => fallback };
}

/** A list field that reads as a fresh empty list when missing or null. */
export function list<V>(key: string, element: Codec<V>): Field<(V | null)[]> {
  return { key, codec: listOf(element), missing: () => [] };
}

/** A codec's failure, before the record around it names itself. */
class ValueError extends Error {
  constructor(
    readonly expected: string,
    readonly got: string,
    readonly path = '',
  ) {
    super(`expected ${expected}, got ${got}`);
  }
}

function asValueError(error: unknown): ValueError {
  if (error instanceof ValueError) return error;
  // A nested reader already named its record; keep its path and types.
  if (error instanceof RecordFormatError) return new ValueError(error.expected, error.got, error.path);
  throw error;
}

function joinPath(head: string, tail: string): string {
  return tail === '' ? head : tail.startsWith('[') ? head + tail : `${head}.${tail}`;
}

const INTEGER_TEXT = /^-?\d+$/;

/** A JSON integer; 12.0, 1e3, "12" and true are type errors. */
export const int: Codec<number> = {
  expected: 'int',
  read(raw) {
    let n: number | null = null;
    if (isLosslessNumber(raw)) {
      if (INTEGER_TEXT.test(raw.value)) n = Number(raw.value);
    } else if (typeof raw === 'number' && Number.isInteger(raw)) {
      n = raw;
    }
    if (n === null) throw new ValueError('int', describe(raw));
    // Beyond 2^53 a JavaScript number silently changes the value (an id in a URL).
    if (!Number.isSafeInteger(n)) throw new ValueError('int', `${describe(raw)} (out of range)`);
    return n;
  },
  write: (value) => value,
};

/** Any JSON number, as a double (3 reads as 3.0). */
export const double: Codec<number> = {
  expected: 'double',
  read(raw) {
    const n = isLosslessNumber(raw) ? Number(raw.value) : typeof raw === 'number' ? raw : null;
    if (n === null) throw new ValueError('double', describe(raw));
    // 1e400 has no double; Infinity would not survive the cache.
    if (!Number.isFinite(n)) throw new ValueError('double', `${describe(raw)} (out of range)`);
    return n;
  },
  write: (value) => value,
};

export const text: Codec<string> = {
  expected: 'text',
  read(raw) {
    if (typeof raw !== 'string') throw new ValueError('text', describe(raw));
    return raw;
  },
  write: (value) => value,
};

export const bool: Codec<boolean> = {
  expected: 'bool',
  read(raw) {
    if (typeof raw !== 'boolean') throw new ValueError('bool', describe(raw));
    return raw;
  },
  write: (value) => value,
};

/** ISO-8601 text; with a zone a UTC instant, without one a local time kept local. */
export const date: Codec<DateTime> = {
  expected: 'date-time',
  read(raw) {
    if (typeof raw !== 'string') throw new ValueError('date-time', describe(raw));
    const value = DateTime.tryParse(raw);
    if (!value) throw new ValueError('date-time', `unparsable text ${JSON.stringify(raw)}`);
    return value;
  },
  write: (value) => value.toIsoString(),
};

/** A JSON object held as decoded. */
export const map: Codec<JsonObject> = {
  expected: 'map',
  read(raw) {
    if (!isJsonObject(raw)) throw new ValueError('map', describe(raw));
    return raw;
  },
  write: (value) => value,
};

/**
 * A nested record, read and written through its type's own schema. The
 * schema is looked up on use, so a record may name a type declared later.
 */
export function record<T extends object>(type: { readonly schema: RecordSchema<T> }): Codec<T> {
  return {
    get expected() {
      return type.schema.name;
    },
    read(raw) {
      if (!isJsonObject(raw)) throw new ValueError(type.schema.name, describe(raw));
      try {
        return type.schema.read(raw);
      } catch (error) {
        throw asValueError(error);
      }
    },
    write: (value) => type.schema.write(value),
  };
}

/**
 * Reads an answer that is a JSON array of records (the book list, a
 * bookmark list); a null element stays null, anything else fails the whole list.
 */
export function readList<T extends object>(
  json: JsonValue | undefined,
  type: { readonly schema: RecordSchema<T> },
): (T | null)[] {
  const codec = listOf(record(type));
  try {
    if (json === undefined) throw new ValueError(codec.expected, describe(json));
    return codec.read(json);
  } catch (error) {
    const inner = asValueError(error);
    throw new RecordFormatError(codec.expected, inner.path, inner.expected, inner.got);
  }
}

/** A JSON array whose null elements stay null and whose others must fit `element`. */
export function listOf<V>(element: Codec<V>): Codec<(V | null)[]> {
  return {
    get expected() {
      return `list of ${element.expected}`;
    },
    read(raw) {
      if (!Array.isArray(raw)) throw new ValueError(`list of ${element.expected}`, describe(raw));
      return raw.map((item, index) => {
        if (item === null) return null;
        try {
          return element.read(item);
        } catch (error) {
          const inner = asValueError(error);
          throw new ValueError(inner.expected, inner.got, joinPath(`[${index}]`, inner.path));
        }
      });
    },
    write: (value) => value.map((item) => (item === null ? null : element.write(item))),
  };
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return `number ${value.value}`;
  if (typeof value === 'number') return `number ${value}`;
  if (typeof value === 'string') return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'boolean') return `bool ${value}`;
  if (Array.isArray(value)) return 'array';
  return 'object';
}

/**
 * Reads a list from the service item by item: an item that does not read is
 * dropped with one warning naming where it failed, and the rest are kept, so one
 * bad record never costs a screen its whole list. `items` that is no list reads empty.
 */
export function readEach<T>(items: JsonValue | undefined, read: (json: JsonValue) => T, what: string): T[] {
  if (!Array.isArray(items)) {
    if (items !== undefined && items !== null) console.warn(`${what}: expected a list, got ${describe(items)}`);
    return [];
  }
  const out: T[] = [];
  items.forEach((item, index) => {
    try {
      out.push(read(item));
    } catch (error) {
      console.warn(`${what}: item [${index}] dropped: ${(error as Error).message}`);
    }
  });
  return out;
}
