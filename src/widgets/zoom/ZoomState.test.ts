import { describe, expect, it } from 'vitest';
import { ZoomState, type FrameClock } from './ZoomState';

/** Frames run only when the test advances time. */
class DrivenFrames implements FrameClock {
  time = 0;
  private pending: Array<() => void> = [];
  now = () => this.time;
  frame = (callback: () => void) => {
    this.pending.push(callback);
    return () => (this.pending = this.pending.filter((c) => c !== callback));
  };
  advance(ms: number, step = 16): void {
    for (let t = 0; t < ms; t += step) {
      this.time += Math.min(step, ms - t);
      const due = this.pending;
      this.pending = [];
      due.forEach((callback) => callback());
    }
  }
}

function zoom() {
  const frames = new DrivenFrames();
  let closed = 0;
  const state = new ZoomState(frames, () => ({ width: 400, height: 800 }), () => closed++);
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

  it('a drag of a zoomed picture pans it and never closes', () => {
    const { state, closed } = zoom();
    state.pinch(2, { x: 200, y: 400 });
    state.drag(0, 500);
    state.endDrag();
    expect([state.y, state.slide, closed()]).toEqual([500, 0, 0]);
  });
});
