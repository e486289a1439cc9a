import { ChangeNotifier } from '../../providers/ChangeNotifier';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Frames for the animations: the browser's animation frames, or a test's driven clock. */
export interface FrameClock {
  now(): number;
  frame(callback: () => void): () => void;
}

export interface ZoomOptions {
  /** The scale a picture of this size starts at on this screen, once it is decoded; 1.0 when not given. */
  initialScale?: (image: Size, screen: Size) => number;
}

const DOUBLE_TAP_MS = 150;
const SPRING_BACK_MS = 500;
/** How far out (of half the screen's height) a released slide closes the page. */
const SLIDE_CLOSE = 0.35;
/** A released pan glides on, its speed decaying by e every this many ms: it covers speed × this in all. */
const FLING_DECAY_MS = 325;
/** Below this speed (px per ms) a glide stops, as does a release slower than it. */
const FLING_STOP = 0.02;

/**
 * Zoom, pan and slide-out of one picture shown full screen. The view feeds it
 * the screen's and the picture's sizes and gestures in screen pixels; it holds
 * the transform to draw and says when a tap or a slide-out closes the page.
 * Scales count from the picture fitted whole inside the screen.
 */
export class ZoomState extends ChangeNotifier {
  static readonly doubleTapScales: readonly [number, number] = [1.0, 2.0];
  static readonly minScale = 0.8;
  /** How far a pinch may shrink the picture while the fingers are down. */
  static readonly pinchMinScale = 0.64;
  /** The highest zoom, unless the picture starts above it. */
  static readonly maxZoom = 5.0;

  scale = 1;
  /** Offset of the picture's centre from the screen's centre. */
  x = 0;
  y = 0;
  /** How far the picture has been slid out, 0 to 1: the background fades with it. */
  slide = 0;
  initialScale = 1;
  maxScale = ZoomState.maxZoom;
  /** The picture's own pixel size, once decoded. */
  imageSize: Size | null = null;
  screen: Size = { width: 0, height: 0 };
  /** Set once a close was asked for, so a tap and a slide-out close the page once. */
  closing = false;

  private cancelAnimation: (() => void) | null = null;

  constructor(
    private readonly clock: FrameClock,
    private readonly onClose: () => void,
    private readonly options: ZoomOptions = {},
  ) {
    super();
  }

  get animating(): boolean {
    return this.cancelAnimation !== null;
  }

  /** The screen measured, or the picture decoded: the bounds, and on first decoding the starting scale. */
  layout(screen: Size, imageSize: Size | null = this.imageSize): void {
    const decoded = this.imageSize === null && imageSize !== null;
    this.screen = screen;
    this.imageSize = imageSize;
    if (imageSize) this.initialScale = this.options.initialScale?.(imageSize, screen) ?? 1;
    this.maxScale = Math.max(this.initialScale, ZoomState.maxZoom);
    if (decoded) {
      this.stopAnimation();
      this.scale = this.initialScale;
      this.x = 0;
      this.y = 0;
    }
    this.notifyListeners();
  }

  /** The picture's size at scale 1.0: fitted whole inside the screen, its shape kept. */
  get fittedSize(): Size {
    const image = this.imageSize;
    if (!image || image.width <= 0 || image.height <= 0) return this.screen;
    const k = Math.min(this.screen.width / image.width, this.screen.height / image.height);
    return { width: image.width * k, height: image.height * k };
  }

  /** Whether a one-finger drag pans the picture (it overhangs the screen) rather than sliding it out. */
  get canPan(): boolean {
    const fitted = this.fittedSize;
    return fitted.width * this.scale > this.screen.width + 1 || fitted.height * this.scale > this.screen.height + 1;
  }

  /** Any zoom but exactly 1.0 goes back to 1.0; 1.0 goes to 2.0; around the tapped point. */
  doubleTap(at: Point): void {
    const [unzoomed, zoomed] = ZoomState.doubleTapScales;
    const begin = this.scale;
    const end = begin === unzoomed ? zoomed : unzoomed;
    const start = { x: this.x, y: this.y };
    const focal = this.fromCentre(at);
    this.animate(DOUBLE_TAP_MS, (t) => {
      const scale = begin + (end - begin) * t;
      this.moveTo(aroundFocus(start, focal, begin, scale), scale);
    });
  }

  /** One step of a pinch: `factor` against the previous step, around `focal`. */
  pinch(factor: number, focal: Point): void {
    this.stopAnimation();
    this.slide = 0;
    const scale = clamp(this.scale * factor, ZoomState.pinchMinScale, this.maxScale);
    this.moveTo(aroundFocus({ x: this.x, y: this.y }, this.fromCentre(focal), this.scale, scale), scale);
    this.notifyListeners();
  }

  /** Fingers lifted: a picture shrunk below the minimum springs back to it. */
  endPinch(): void {
    if (this.scale >= ZoomState.minScale) return;
    const from = { scale: this.scale, x: this.x, y: this.y };
    this.animate(DOUBLE_TAP_MS, (t) => {
      const scale = from.scale + (ZoomState.minScale - from.scale) * t;
      this.moveTo({ x: from.x * (1 - t), y: from.y * (1 - t) }, scale);
    });
  }

  /** A one-finger drag: pans a picture that overhangs the screen, slides any other out. */
  drag(dx: number, dy: number): void {
    this.stopAnimation();
    if (this.canPan) {
      this.moveTo({ x: this.x + dx, y: this.y + dy }, this.scale);
    } else {
      this.x += dx;
      this.y += dy;
      this.slide = Math.min(1, Math.hypot(this.x, this.y) / Math.max(1, this.screen.height / 2));
    }
    this.notifyListeners();
  }

  /**
   * The finger lifted, at `velocity` px per ms: a panned picture glides on and slows
   * down within its pan bounds; a slide far enough out closes the page, a shorter
   * one springs back in 500 ms.
   */
  endDrag(velocity: Point = { x: 0, y: 0 }): void {
    if (this.slide === 0) {
      if (this.canPan) this.fling(velocity);
      return;
    }
    if (this.slide >= SLIDE_CLOSE) {
      this.close();
      return;
    }
    const from = { x: this.x, y: this.y, slide: this.slide };
    this.animate(SPRING_BACK_MS, (t) => {
      this.x = from.x * (1 - t);
      this.y = from.y * (1 - t);
      this.slide = from.slide * (1 - t);
    });
  }

  private fling(velocity: Point): void {
    if (Math.hypot(velocity.x, velocity.y) < FLING_STOP) return;
    this.stopAnimation();
    let v = { ...velocity };
    let last = this.clock.now();
    const step = () => {
      const now = this.clock.now();
      const dt = now - last;
      last = now;
      const before = { x: this.x, y: this.y };
      // The distance the decaying speed covers over dt, exactly, whatever the frame rate.
      const decay = Math.exp(-dt / FLING_DECAY_MS);
      const travel = FLING_DECAY_MS * (1 - decay);
      this.moveTo({ x: this.x + v.x * travel, y: this.y + v.y * travel }, this.scale);
      // An axis that met its bound stops there.
      v = { x: this.x === before.x ? 0 : v.x * decay, y: this.y === before.y ? 0 : v.y * decay };
      this.notifyListeners();
      const moving = dt === 0 || Math.hypot(v.x, v.y) >= FLING_STOP;
      this.cancelAnimation = moving ? this.clock.frame(step) : null;
    };
    this.cancelAnimation = this.clock.frame(step);
  }

  /** A single tap closes the page. */
  tap(): void {
    this.close();
  }

  close(): void {
    if (this.closing) return;
    this.closing = true;
    this.stopAnimation();
    this.onClose();
  }

  override dispose(): void {
    this.stopAnimation();
    super.dispose();
  }

  private fromCentre(point: Point): Point {
    return { x: point.x - this.screen.width / 2, y: point.y - this.screen.height / 2 };
  }

  /** Places the picture at `scale`, kept over the screen: an overhanging axis pans within its overhang, another stays centred. */
  private moveTo(offset: Point, scale: number): void {
    const fitted = this.fittedSize;
    const overX = Math.max(0, (fitted.width * scale - this.screen.width) / 2);
    const overY = Math.max(0, (fitted.height * scale - this.screen.height) / 2);
    this.scale = scale;
    this.x = clamp(offset.x, -overX, overX) + 0;
    this.y = clamp(offset.y, -overY, overY) + 0;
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

/** The offset that keeps the picture's point under `focus` in place while the scale goes from `from` to `to`. */
function aroundFocus(offset: Point, focus: Point, from: number, to: number): Point {
  const k = to / from;
  return { x: focus.x - (focus.x - offset.x) * k, y: focus.y - (focus.y - offset.y) * k };
}

/** Animation frames of the browser. */
export const browserFrames: FrameClock = {
  now: () => performance.now(),
  frame: (callback) => {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};
