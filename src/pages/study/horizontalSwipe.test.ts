import { describe, expect, it } from 'vitest';
import { swipeDirection } from './horizontalSwipe';

describe('horizontal swipes', () => {
  it.each([
    ['a long move left', { x: 300, y: 100 }, { x: 200, y: 110 }, -1],
    ['a long move right', { x: 100, y: 100 }, { x: 200, y: 90 }, 1],
    ['a short move', { x: 100, y: 100 }, { x: 140, y: 100 }, 0],
    ['a mostly vertical scroll', { x: 100, y: 100 }, { x: 170, y: 300 }, 0],
  ] as const)('%s', (_name, from, to, direction) => {
    expect(swipeDirection(from, to)).toBe(direction);
  });
});
