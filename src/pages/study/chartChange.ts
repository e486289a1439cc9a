/** How long a report chart takes to move from its old values to new ones. */
export const CHART_CHANGE_MS = 150;

export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(id: number): void;
}

/** The values `progress` (0 to 1) of the way from `from` to `to`; a point new to the series starts at 0. */
export function tweenValues(from: readonly number[], to: readonly number[], progress: number): number[] {
  const p = Math.min(1, Math.max(0, progress));
  return to.map((target, i) => {
    const start = from[i] ?? 0;
    return start + (target - start) * p;
  });
}

/**
 * Draws the change from `from` to `to` linearly over `CHART_CHANGE_MS`, one
 * draw a frame, the last one exactly `to`. Returns a stop for a chart that
 * goes away or changes again before the end.
 */
export function animateChange(from: readonly number[], to: readonly number[], draw: (values: number[]) => void, frames: FrameScheduler): () => void {
  let start: number | null = null;
  let id = frames.request(function step(time) {
    start ??= time;
    const progress = (time - start) / CHART_CHANGE_MS;
    draw(progress >= 1 ? [...to] : tweenValues(from, to, progress));
    if (progress < 1) id = frames.request(step);
  });
  return () => frames.cancel(id);
}
