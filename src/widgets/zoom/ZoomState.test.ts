import { describe, expect, it } from 'vitest';
import { DrivenFrames } from './DrivenFrames';
import { ZoomState, type ZoomOptions } from './ZoomState';

const SCREEN = { width: 400, height: 800 };

function zoom(options: ZoomOptions = {}) {
  const frames = new DrivenFrames();
  let closed = 0;
  const state = new ZoomState(frames, () => closed++, options);
  state.layout(SCREEN);
  return { frames, state, closed: () => closed };
}

describe('ZoomState', () => {
  it('a double tap at 1.0 zooms to 2.0 around the tapped point in 150 ms, a second one back to 1.0', () => {
    const { frames, state } = zoom();
    state.doubleTap({ x: 300, y: 400 });
    frames.advance(75);
    expect(state.scale).toBeCloseTo(1.5, 1);
    frames.advance(80);
    // The tapped point (100 px right of centre) stays under the finger.
    expect([state.scale, state.x, state.y, state.animating]).toEqual([2, -100, 0, false]);
    state.doubleTap({ x: 200, y: 400 });
    frames.advance(160);
    expect([state.scale, state.x, state.y]).toEqual([1, 0, 0]);
  });

  it('a double tap during another replaces it, from where that one stood', () => {
    const { frames, state } = zoom();
    state.doubleTap({ x: 200, y: 400 });
    frames.advance(80);
    // Mid-way the scale is no longer 1.0: the second tap heads back to it.
    state.doubleTap({ x: 200, y: 400 });
    frames.advance(160);
    expect([state.scale, state.animating]).toEqual([1, false]);
  });

  it.each([
    ['after a pinch to 3.0', 3],
    ['after a pinch to 0.8', 0.8],
  ])('a double tap %s goes back to 1.0', (_what, target) => {
    const { frames, state } = zoom();
    state.pinch(target, { x: 200, y: 400 });
    state.doubleTap({ x: 200, y: 400 });
    frames.advance(160);
    expect(state.scale).toBe(1);
  });

  it('a pinch stops at 0.64 and 5.0, and settles at 0.8 when released below it', () => {
    const { frames, state } = zoom();
    state.pinch(0.1, { x: 200, y: 400 });
    expect(state.scale).toBe(0.64);
    state.endPinch();
    frames.advance(200);
    expect(state.scale).toBeCloseTo(0.8, 5);
    state.pinch(100, { x: 200, y: 400 });
    expect(state.scale).toBe(5);
  });

  it('a short drag springs back in 500 ms; a long one closes the page', () => {
    const { frames, state, closed } = zoom();
    state.drag(0, 60);
    state.endDrag();
    frames.advance(250);
    expect(state.y).toBeGreaterThan(0);
    frames.advance(260);
    expect([state.y, state.slide, closed()]).toEqual([0, 0, 0]);
    state.drag(0, 300);
    state.endDrag();
    expect(closed()).toBe(1);
  });

  it('a drag of a zoomed picture pans it within its overhang and never closes', () => {
    const { state, closed } = zoom();
    state.layout(SCREEN, { width: 400, height: 400 });
    state.pinch(3, { x: 200, y: 400 });
    // 1200 px square on a 400 × 800 screen: 400 px to spare each way across, 200 down.
    state.drag(-900, 500);
    state.endDrag();
    expect([state.x, state.y, state.slide, closed()]).toEqual([-400, 200, 0, 0]);
  });

  it.each([
    // 1200 px square, 400 px to spare each way across and 200 down; released at the centre.
    ['glides on and slows to a stop', { x: 0.5, y: 0 }, (x: number) => x > 100 && x < 400, true],
    ['stops at the edge of its overhang', { x: 5, y: -5 }, (x: number) => x === 400, true],
    ['stays put when the finger rested', { x: 0, y: 0 }, (x: number) => x === 0, false],
  ])('a zoomed picture released mid-pan %s', (_what, velocity, placed, moves) => {
    const { frames, state } = zoom();
    state.layout(SCREEN, { width: 400, height: 400 });
    state.pinch(3, { x: 200, y: 400 });
    state.endDrag(velocity);
    expect(state.animating).toBe(moves);
    frames.advance(100);
    const first = state.x;
    frames.advance(100);
    // Fast at first, slower later.
    if (moves && state.x < 400) expect(first).toBeGreaterThan(state.x - first);
    frames.advance(5000);
    expect([placed(state.x), state.animating, Math.abs(state.y) <= 200]).toEqual([true, false, true]);
  });

  it('a new touch stops a glide where it is', () => {
    const { frames, state } = zoom();
    state.layout(SCREEN, { width: 400, height: 400 });
    state.pinch(3, { x: 200, y: 400 });
    state.endDrag({ x: 1, y: 0 });
    frames.advance(50);
    state.drag(0, 0);
    const held = state.x;
    frames.advance(500);
    expect([state.x, state.animating]).toEqual([held, false]);
  });

  it('a tap closes the page once, whatever follows', () => {
    const { state, closed } = zoom();
    state.tap();
    state.drag(0, 400);
    state.endDrag();
    state.tap();
    expect(closed()).toBe(1);
  });

  describe('with a starting scale', () => {
    // A picture four times taller than wide starts with the width filled.
    const widthFilled: ZoomOptions = { initialScale: (image, screen) => screen.width / ((image.width * screen.height) / image.height) };

    it('starts there once decoded, zooms from it to 1.0 and then 2.0', () => {
      const { frames, state } = zoom(widthFilled);
      expect(state.scale).toBe(1);
      state.layout(SCREEN, { width: 1000, height: 4000 });
      expect([state.scale, state.maxScale]).toEqual([2, 5]);
      state.doubleTap({ x: 200, y: 400 });
      frames.advance(160);
      expect(state.scale).toBe(1);
      state.doubleTap({ x: 200, y: 400 });
      frames.advance(160);
      expect(state.scale).toBe(2);
    });

    it('a start above 5.0 is the maximum, and a new screen size keeps the zoom the user chose', () => {
      const { state } = zoom({ initialScale: () => 8 });
      state.layout(SCREEN, { width: 100, height: 100 });
      expect([state.scale, state.maxScale]).toEqual([8, 8]);
      state.pinch(2, { x: 200, y: 400 });
      expect(state.scale).toBe(8);
      state.pinch(0.5, { x: 200, y: 400 });
      state.layout({ width: 800, height: 400 });
      expect(state.scale).toBe(4);
    });
  });
});
