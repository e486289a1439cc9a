/*
 * Checks that a Point total may be negative, and that 1.5 is refused with the field named instead
 * of being rounded.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './Json';
import { Point } from './Point';

describe('Point', () => {
  it('reads a negative total and fails on one with a fraction', () => {
    expect(Point.fromJson(parseJson('{"date":"2024-01-01","total":-5}')).total).toBe(-5);
    expect(() => Point.fromJson(parseJson('{"total":1.5}'))).toThrow('Point: "total" expected int, got number 1.5');
  });
});
