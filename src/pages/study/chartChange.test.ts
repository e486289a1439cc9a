import { describe, expect, it } from 'vitest';
import { animateChange, CHART_CHANGE_MS, tweenValues } from './chartChange';

/** Frames run when told, at the times given. */
function frames() {
  let queue: Array<{ id: number; callback: (time: number) => void }> = [];
  let next = 1;
  return {
    request: (callback: (time: number) => void) => {
      queue.push({ id: next, callback });
      return next++;
    },
    cancel: (id: number) => void (queue = queue.filter((f) => f.id !== id)),
    run(time: number) {
      const due = queue;
      queue = [];
      for (const frame of due) frame.callback(time);
    },
    get pending() {
      return queue.length;
    },
  };
}

describe('a report chart changing its data', () => {
  it.each([
    [0, [10, 0, 4]],
    [0.5, [15, 5, 2]],
    [1, [20, 10, 0]],
    [2, [20, 10, 0]],
  ])('at %s of the way the values are %j; a new point starts from 0', (progress, values) => {
    expect(tweenValues([10, 0, 4], [20, 10, 0], progress)).toEqual(values);
    expect(tweenValues([10], [20, 10], progress)[1]).toBe(10 * Math.min(1, progress));
  });

  it('moves linearly over 150 ms from its first frame and ends exactly on the new values', () => {
    const clock = frames();
    const drawn: number[][] = [];
    animateChange([0, 30], [60, 0], (values) => drawn.push(values), clock);
    for (const time of [1000, 1000 + CHART_CHANGE_MS / 3, 1000 + (2 * CHART_CHANGE_MS) / 3, 1000 + CHART_CHANGE_MS, 2000]) clock.run(time);
    expect(drawn).toEqual([
      [0, 30],
      [20, 20],
      [40, 10],
      [60, 0],
    ]);
    expect(clock.pending).toBe(0);
  });

  it('a stop before the end draws nothing more', () => {
    const clock = frames();
    const drawn: number[][] = [];
    const stop = animateChange([0], [10], (values) => drawn.push(values), clock);
    clock.run(0);
    stop();
    clock.run(CHART_CHANGE_MS);
    expect([drawn, clock.pending]).toEqual([[[0]], 0]);
  });
});
