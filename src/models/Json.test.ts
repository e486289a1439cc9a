/*
 * Exercises the JSON layer from text or bytes to values and back. Parsed text is checked either by
 * writing it again with stringifyJson or through the scalar readers jsonInt, jsonNumber, jsonText
 * and parseWholeNumber. What ties the cases together is that a parsed number keeps its source
 * spelling, so 12, 12.0 and 1e3 can still be told apart.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonBody, isLosslessNumber, jsonInt, jsonNumber, jsonText, parseJson, parseWholeNumber, stringifyJson, type JsonObject } from './Json';

describe('parseJson / stringifyJson', () => {
  it('keeps the source text of every number, so a cached answer is written back unchanged', () => {
    const text = '{"a":12,"b":12.0,"c":1e3,"d":-0.50,"e":12345678901234567890,"f":[1.10,null,true,"x"]}';
    const value = parseJson(text) as JsonObject;
    // The guard narrows the type for .value; if b were a plain double, the expression would be
    // false and the trailing zero already lost.
    expect(isLosslessNumber(value.b) && value.b.value).toBe('12.0');
    expect(stringifyJson(value)).toBe(text);
  });

  it('writes compact JSON without blanks', () => {
    expect(stringifyJson(parseJson('{ "a" : [ 1 , 2 ] , "b" : { "c" : "d e" } }'))).toBe('{"a":[1,2],"b":{"c":"d e"}}');
  });

  it('writes plain numbers, and a non-finite one as null rather than invalid JSON', () => {
    expect(stringifyJson({ a: 3, b: 2.5, c: Number.POSITIVE_INFINITY })).toBe('{"a":3,"b":2.5,"c":null}');
  });

  it('keeps the last value of a repeated key', () => {
    expect(stringifyJson(parseJson('{"a":1,"a":2}'))).toBe('{"a":2}');
  });

  it('holds "__proto__" as a plain key without changing the prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":1}}') as JsonObject & { polluted?: unknown };
    // Plain assignment to this key would have swapped the prototype, and "polluted" would then be
    // readable through it.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(value.polluted).toBeUndefined();
    expect(stringifyJson(value)).toBe('{"__proto__":{"polluted":1}}');
  });

  it.each(['', '{', '{"a":}', "{'a':1}", '[1,]', '01'])('rejects malformed JSON %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('decodeJsonBody', () => {
  it('decodes a UTF-8 body', () => {
    const body = new TextEncoder().encode('{"name":"《Python 入门》"}');
    expect(decodeJsonBody({ body })).toEqual({ name: '《Python 入门》' });
  });

  it('fails on a body that is not UTF-8 instead of reading replacement characters', () => {
    // The bytes are a quote, 0xff and a quote. A lenient decoder would turn 0xff into U+FFFD and
    // leave a valid JSON string, so only the fatal option makes this throw.
    expect(() => decodeJsonBody({ body: new Uint8Array([0x22, 0xff, 0x22]) })).toThrow();
  });
});

describe('jsonInt / jsonNumber (reading map contents)', () => {
  // The last row is 2^53 + 1, which no double holds: Number rounds it to 9007199254740992, outside
  // the safe range, so jsonInt gives null while jsonNumber returns the rounded value.
  it.each([
    ['12', 12, 12],
    ['12.0', null, 12],
    ['1e3', null, 1000],
    ['"12"', null, null],
    ['true', null, null],
    ['9007199254740993', null, 9007199254740992],
  ])('%s gives int %j and number %j', (text, int, number) => {
    const value = parseJson(text);
    expect(jsonInt(value)).toBe(int);
    expect(jsonNumber(value)).toBe(number);
  });
});

describe('jsonText / parseWholeNumber (fields the service sends as number or text)', () => {
  // A leading plus can only arrive inside a string, since JSON numbers do not allow it. 12.0 and
  // 1e3 keep their spelling as text and then fail the digits-only pattern.
  it.each([
    ['{"v":12}', '12', 12],
    ['{"v":"12"}', '12', 12],
    ['{"v":"+7"}', '+7', 7],
    ['{"v":12.0}', '12.0', null],
    ['{"v":"1e3"}', '1e3', null],
    ['{"v":9007199254740993}', '9007199254740993', null],
    ['{"v":null}', null, null],
    ['{"v":[1]}', null, null],
  ])('%s reads as %j, whole number %j', (json, text, whole) => {
    const value = (parseJson(json) as JsonObject).v;
    expect(jsonText(value)).toBe(text);
    expect(parseWholeNumber(jsonText(value))).toBe(whole);
  });
});
