import { ChangeNotifier } from '../../providers/ChangeNotifier';

export interface Point {
  x: number;
  y: number;
}

/** Frames for the animations: the browser's animation frames, or a test's driven clock. */
export interface FrameClock {
  now(): number;
  frame(callback: () => void): () => void;
}

const DOUBLE_TAP_MS = 150;
const SPRING_BACK_MS = 500;

/**
 * Zoom, pan and slide-out of one picture shown full screen. The view feeds it
 * gestures in screen pixels; it holds the transform to draw and says when a
 * slide-out closes the page.
 */
export class ZoomState extends ChangeNotifier {
  static readonly doubleTapScales: readonly [number, number] = [1.0, 2.0];
  static readonly minScale = 0.8;
  static readonly maxScale = 5.0;
  /** How far a pinch may shrink the picture while the fingers are down. */
  static readonly pinchMinScale = 0.64;
  static readonly pinchMaxScale = 5.0;

  scale = 1;
  /** Offset of the picture's centre from the screen's centre. */
  x = 0;
  y = 0;
  /** How far the picture has been slid out, 0 to 1: the background fades with it. */
  slide = 0;

  private cancelAnimation: (() => void) | null = null;

  constructor(
    private readonly clock: FrameClock,
    /** The screen's size, for the slide-out threshold and the focal points. */
    private readonly viewport: () => { width: number; height: number },
    private readonly onClose: () => void,
  ) {
    super();
  }

  get animating(): boolean {
    return this.cancelAnimation !== null;
  }

  /** Any zoom but exactly 1.0 goes back to 1.0; 1.0 goes to 2.0, around the tapped point. */
  doubleTap(at: Point): void {
    const begin = this.scale;
    const end = begin === ZoomState.doubleTapScales[0] ? ZoomState.doubleTapScales[1] : ZoomState.doubleTapScales[0];
    const from = { scale: begin, x: this.x, y: this.y };
    const focal = this.fromCentre(at);
    // The point under the finger stays put while zooming in; zooming out re-centres.
    const to = end > begin ? { scale: end, x: focal.x - (focal.x - from.x) * (end / begin), y: focal.y - (focal.y - from.y) * (end / begin) } : { scale: end, x: 0, y: 0 };
    this.animate(DOUBLE_TAP_MS, (t) => {
      this.scale = from.scale + (to.scale - from.scale) * t;
      this.x = from.x + (to.x - from.x) * t;
      this.y = from.y + (to.y - from.y) * t;
    });
  }

  /** One step of a pinch: `factor` against the previous step, around `focal`. */
  pinch(factor: number, focal: Point): void {
    this.stopAnimation();
    const next = clamp(this.scale * factor, ZoomState.pinchMinScale, ZoomState.pinchMaxScale);
    const applied = next / this.scale;
    const f = this.fromCentre(focal);
    this.x = f.x - (f.x - this.x) * applied;
    this.y = f.y - (f.y - this.y) * applied;
    this.scale = next;
    this.notifyListeners();
  }

  /** Fingers lifted: a picture shrunk below the minimum springs back to it. */
  endPinch(): void {
    if (this.scale >= ZoomState.minScale) return;
    const from = { scale: this.scale, x: this.x, y: this.y };
    this.animate(DOUBLE_TAP_MS, (t) => {
      this.scale = from.scale + (ZoomState.minScale - from.scale) * t;
      this.x = from.x * (1 - t);
      this.y = from.y * (1 - t);
    });
  }

  /** A one-finger drag: pans a zoomed picture, slides an unzoomed one out. */
  drag(dx: number, dy: number): void {
    this.stopAnimation();
    this.x += dx;
    this.y += dy;
    if (this.scale <= 1) {
      const { height } = this.viewport();
      this.slide = Math.min(1, Math.hypot(this.x, this.y) / Math.max(1, height / 2));
    }
    this.notifyListeners();
  }

  /** The finger lifted: far enough out closes the page, otherwise the picture springs back in 500 ms. */
  endDrag(): void {
    if (this.scale > 1) return;
    if (this.slide >= 0.35) {
      this.onClose();
      return;
    }
    const from = { x: this.x, y: this.y, slide: this.slide };
    this.animate(SPRING_BACK_MS, (t) => {
      this.x = from.x * (1 - t);
      this.y = from.y * (1 - t);
      this.slide = from.slide * (1 - t);
    });
  }

  override dispose(): void {
    this.stopAnimation();
    super.dispose();
  }

  private fromCentre(point: Point): Point {
    const { width, height } = this.viewport();
    return { x: point.x - width / 2, y: point.y - height / 2 };
  }

  /** An even change over `ms`; a new one replaces the one running. */
  private animate(ms: number, apply: (t: number) => void): void {
    this.stopAnimation();
    const start = this.clock.now();
    const step = () => {
      const t = Math.min(1, (this.clock.now() - start) / ms);
      apply(t);
      this.notifyListeners();
      if (t < 1) this.cancelAnimation = this.clock.frame(step);
      else this.cancelAnimation = null;
    };
    this.cancelAnimation = this.clock.frame(step);
  }

  private stopAnimation(): void {
    this.cancelAnimation?.();
    this.cancelAnimation = null;
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Animation frames of the browser. */
export const browserFrames: FrameClock = {
  now: () => performance.now(),
  frame: (callback) => {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};
