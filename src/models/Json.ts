import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';

/**
 * Decoded JSON as the records read it. Numbers from the wire stay
 * `LosslessNumber`s holding their source text, so an int field can tell 12
 * from 12.0 or 1e3 and a cached answer is written back digit for digit.
 * Plain numbers are accepted too, for values built in code.
 */
export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export { LosslessNumber, isLosslessNumber };

/** Parses JSON text, keeping every number's source text. Throws SyntaxError on bad JSON. */
export function parseJson(text: string): JsonValue {
  // A repeated key keeps its last value, as JSON.parse and the service's own decoders do.
  const value = parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
  flattenStrings(value);
  return value;
}

/**
 * The parser builds each string a character at a time, which the engine keeps as a chain of
 * joined pieces (about twenty bytes a character) until something reads the string whole; strings
 * a screen never reads would hold that for as long as their record lives. Reading each one as a
 * number makes the engine flatten it in place, so a parsed answer costs about what its text does.
 * The walk keeps its own stack: nesting depth is the sender's choice.
 */
function flattenStrings(root: JsonValue): void {
  const stack: JsonValue[] = [root];
  while (stack.length > 0) {
    const value = stack.pop()!;
    // Shorter strings are made flat to begin with.
    if (typeof value === 'string') {
      if (value.length >= FLAT_BELOW) _flattenSink ^= Number(value) | 0;
    } else if (Array.isArray(value)) {
      for (const item of value) stack.push(item);
    } else if (value !== null && typeof value === 'object' && !isLosslessNumber(value)) {
      for (const key in value) stack.push(value[key]);
    }
  }
}
const FLAT_BELOW = 13;
// Written to, so the conversions are not dropped as unused.
let _flattenSink = 0;

/** Compact JSON text (no blanks), the form the caches store. */
export function stringifyJson(value: JsonValue): string {
  // Plain numbers go through JSON.stringify (a non-finite one becomes null).
  return stringify(value) ?? 'null';
}

/**
 * Decodes an answer's body as UTF-8 JSON. Invalid UTF-8 is an error rather
 * than replacement characters, so a damaged answer never reaches a record.
 */
export function decodeJsonBody(response: { body: Uint8Array }): JsonValue {
  return parseJson(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A JSON number as a double, or null when the value is no number. */
export function jsonNumber(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  return null;
}

/** A JSON integer (no fraction, no exponent) within the safe range, or null. */
export function jsonInt(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (isLosslessNumber(value) && INTEGER_TEXT.test(value.value)) {
    const n = Number(value.value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

const INTEGER_TEXT = /^-?\d+$/;

/** The text form of a JSON scalar, as the service's mixed number-or-text fields are read. */
export function jsonText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The integer parse of a text ("12", "+12", "-3") within the safe range, or null. */
export function parseWholeNumber(text: string | null | undefined): number | null {
  if (text == null || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
