import type { Clock, TimerHandle } from '../platform/Clock';
import { platform } from '../platform/Platform';
import { ChangeNotifier } from '../providers/ChangeNotifier';

/** What a send-code handler may ask of the button that called it. */
export interface CountDownController {
  /** True while a count runs. */
  readonly isAnimating: boolean;
}

export interface CountDownOptions {
  beginCount: number;
  endCount: number;
  /** Answers whether a code went out; true starts (or restarts) the count. */
  onPress: (controller: CountDownController) => Promise<boolean>;
}

const DURATION_MS = 120_000;

/**
 * The resend countdown: idle at `beginCount`; once the tap handler answers
 * true it runs for 120 s, showing `beginCount - 1` during the first second
 * down to `endCount` during the last, then returns to idle by itself. The
 * count is read from the clock, so a late timer never shows a stale value;
 * the timers only say when to redraw.
 */
export class CountDownState extends ChangeNotifier implements CountDownController {
  onPress: CountDownOptions['onPress'];
  private readonly beginCount: number;
  private readonly endCount: number;
  private readonly clock: Clock;
  private startedAt: number | null = null;
  private timer: TimerHandle | null = null;

  constructor(options: CountDownOptions) {
    super();
    this.beginCount = options.beginCount;
    this.endCount = options.endCount;
    this.onPress = options.onPress;
    this.clock = platform().clock;
  }

  get isAnimating(): boolean {
    return this.elapsed() !== null;
  }

  get count(): number {
    const elapsed = this.elapsed();
    if (elapsed === null) return this.beginCount;
    const steps = Math.floor(((this.beginCount - this.endCount) * elapsed) / DURATION_MS);
    return Math.max(this.endCount, this.beginCount - 1 - steps);
  }

  /** The button's tap: asks the handler, and counts from the start again when it answers true. */
  async tap(): Promise<void> {
    let sent: boolean;
    try {
      sent = await this.onPress(this);
    } catch (error) {
      console.warn(`send-code handler failed: ${(error as Error).message}`);
      return;
    }
    if (sent && !this.disposed) this.forward();
  }

  override dispose(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.startedAt = null;
    super.dispose();
  }

  private forward(): void {
    this.clock.clearTimeout(this.timer);
    this.startedAt = this.clock.now();
    this.schedule();
    this.notifyListeners();
  }

  /** Milliseconds since the start while a count runs; null when idle. */
  private elapsed(): number | null {
    if (this.startedAt === null) return null;
    const elapsed = this.clock.now() - this.startedAt;
    return elapsed < DURATION_MS ? Math.max(0, elapsed) : null;
  }

  private schedule(): void {
    const elapsed = this.elapsed();
    if (elapsed === null) {
      this.timer = null;
      this.startedAt = null;
      return;
    }
    const step = DURATION_MS / Math.max(1, this.beginCount - this.endCount);
    const next = Math.min(DURATION_MS, (Math.floor(elapsed / step) + 1) * step);
    this.timer = this.clock.setTimeout(() => {
      this.schedule();
      this.notifyListeners();
    }, next - elapsed);
  }
}
