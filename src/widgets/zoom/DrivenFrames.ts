import type { FrameClock } from './ZoomState';

/** Animation frames for tests: they run only when the test advances time. */
export class DrivenFrames implements FrameClock {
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
