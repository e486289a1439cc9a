import { PERMISSION_DENIED } from '../../platform/ImageFiles';
import { platform } from '../../platform/Platform';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { DialogUtility } from '../../utility/DialogUtility';
import type { SharePoster } from './SharePoster';

export interface Size {
  width: number;
  height: number;
}

export interface Point2 {
  x: number;
  y: number;
}

/** The running double-tap zoom: an even change of scale around a point over its duration. */
interface ZoomAnimation {
  from: number;
  to: number;
  /** Around this point, relative to the screen's centre. */
  focus: Point2;
  startedAt: number;
  /** Scale and offset when it started. */
  startOffset: Point2;
}

export const ZOOM_MS = 150;
export const MIN_SCALE = 0.8;
/** A pinch may overshoot the minimum this far before springing back. */
export const MIN_OVERSHOOT = 0.64;
const MAX_SCALE = 5.0;

/**
 * The poster viewer: the poster fitted whole in the screen at the scale
 * `initScale` gives, zoomed by pinch and double tap, dragged away to close,
 * saved to the album or handed to the share sheet. Scales count from the
 * fitted size (1.0: the whole poster fits the screen).
 */
export class SharePageState extends ChangeNotifier {
  readonly doubleTapScales = [1.0, 2.0] as const;
  scale = 1.0;
  /** Where the image's centre stands, relative to the screen's centre. */
  offset: Point2 = { x: 0, y: 0 };
  initialScale = 1.0;
  maxScale = MAX_SCALE;
  imageSize: Size | null = null;
  screenSize: Size = { width: 0, height: 0 };
  /** Set once a close was asked for, so a tap and a slide-out close the viewer once. */
  closing = false;
  zoomAnimation: ZoomAnimation | null = null;

  constructor(
    readonly poster: SharePoster,
    private readonly close: () => void,
  ) {
    super();
  }

  get title(): string {
    return this.poster.title;
  }

  /** The image decoded (or the screen resized): the zoom bounds and the starting scale. */
  layout(imageSize: Size, screenSize: Size): void {
    const first = this.imageSize === null;
    this.imageSize = imageSize;
    this.screenSize = screenSize;
    this.initialScale = SharePageState.initScale(imageSize, screenSize, 1.0);
    this.maxScale = Math.max(this.initialScale, MAX_SCALE);
    if (first) {
      this.scale = this.initialScale;
      this.offset = { x: 0, y: 0 };
    }
    this.notifyListeners();
  }

  /**
   * The starting scale: a poster taller than the screen's shape fills the width,
   * one more than four times wider than it fills the height, any other keeps
   * `initialScale`.
   */
  static initScale(imageSize: Size, size: Size, initialScale: number): number {
    if (imageSize.width <= 0 || imageSize.height <= 0 || size.width <= 0 || size.height <= 0) return initialScale;
    const imageRatio = imageSize.height / imageSize.width;
    const screenRatio = size.height / size.width;
    const fitted = fit(imageSize, size);
    if (imageRatio > screenRatio) return size.width / fitted.width;
    if (imageRatio / screenRatio < 0.25) return size.height / fitted.height;
    return initialScale;
  }

  /** The poster's size at scale 1.0, fitted whole inside the screen. */
  get fittedSize(): Size {
    return this.imageSize ? fit(this.imageSize, this.screenSize) : this.screenSize;
  }

  /** A single tap on the image. */
  tap(): void {
    this.requestClose();
  }

  requestClose(): void {
    if (this.closing) return;
    this.closing = true;
    this.zoomAnimation = null;
    this.notifyListeners();
    this.close();
  }

  /** A double tap at `point` (relative to the screen's centre): one zoom, replacing any running one. */
  doubleTap(point: Point2, now: number): void {
    const [unzoomed, zoomed] = this.doubleTapScales;
    const target = this.scale === unzoomed ? zoomed : unzoomed;
    this.zoomAnimation = { from: this.scale, to: target, focus: point, startedAt: now, startOffset: { ...this.offset } };
    this.notifyListeners();
  }

  /** Applies the running zoom at `now`; false once it has finished (or none runs). */
  tick(now: number): boolean {
    const zoom = this.zoomAnimation;
    if (!zoom) return false;
    const t = Math.min(1, Math.max(0, (now - zoom.startedAt) / ZOOM_MS));
    const scale = zoom.from + (zoom.to - zoom.from) * t;
    this.offset = this.clampOffset(aroundFocus(zoom.startOffset, zoom.focus, zoom.from, scale), scale);
    this.scale = scale;
    if (t >= 1) this.zoomAnimation = null;
    this.notifyListeners();
    return this.zoomAnimation !== null;
  }

  /** A pinch moving from `startScale`, with its focus relative to the screen's centre. */
  pinch(startScale: number, startOffset: Point2, factor: number, focus: Point2): void {
    this.zoomAnimation = null;
    const scale = Math.min(this.maxScale, Math.max(MIN_OVERSHOOT, startScale * factor));
    this.offset = this.clampOffset(aroundFocus(startOffset, focus, startScale, scale), scale);
    this.scale = scale;
    this.notifyListeners();
  }

  /** A gesture ended: an overshoot below the minimum springs back. */
  settle(): void {
    if (this.scale < MIN_SCALE) {
      this.scale = MIN_SCALE;
      this.offset = this.clampOffset(this.offset, this.scale);
      this.notifyListeners();
    }
  }

  /** Whether a one-finger drag pans the image (it is larger than the screen) rather than sliding it out. */
  get canPan(): boolean {
    const fitted = this.fittedSize;
    return fitted.width * this.scale > this.screenSize.width + 1 || fitted.height * this.scale > this.screenSize.height + 1;
  }

  pan(from: Point2, delta: Point2): void {
    this.offset = this.clampOffset({ x: from.x + delta.x, y: from.y + delta.y }, this.scale);
    this.notifyListeners();
  }

  async saveImage(): Promise<void> {
    try {
      await platform().imageFiles.saveToAlbum(this.poster.bytes, { album: 'Nuvra', extension: 'jpg' });
    } catch (error) {
      if ((error as Error).message === PERMISSION_DENIED) DialogUtility.showToast('没有相册访问权限');
      else console.warn(`poster save failed: ${(error as Error).message}`);
      return;
    }
    DialogUtility.showToast('图片已保存至相册');
  }

  async share(): Promise<void> {
    try {
      await platform().imageFiles.shareFile({
        bytes: this.poster.bytes,
        fileName: this.poster.fileName,
        mimeType: 'image/png',
        title: this.poster.title,
        text: this.poster.shareText,
      });
    } catch (error) {
      // A share the user cancelled rejects as well: nothing to tell.
      console.warn(`poster share ended: ${(error as Error).message}`);
    }
  }

  override dispose(): void {
    this.zoomAnimation = null;
    super.dispose();
  }

  /** Keeps the image over the screen: an axis larger than the screen pans within its overhang, a smaller one stays centred. */
  private clampOffset(offset: Point2, scale: number): Point2 {
    const fitted = this.fittedSize;
    const overX = Math.max(0, (fitted.width * scale - this.screenSize.width) / 2);
    const overY = Math.max(0, (fitted.height * scale - this.screenSize.height) / 2);
    return { x: Math.min(overX, Math.max(-overX, offset.x)), y: Math.min(overY, Math.max(-overY, offset.y)) };
  }
}

function fit(image: Size, box: Size): Size {
  const k = Math.min(box.width / image.width, box.height / image.height);
  return { width: image.width * k, height: image.height * k };
}

/** The offset that keeps the image point under `focus` in place while the scale goes from `from` to `to`. */
function aroundFocus(offset: Point2, focus: Point2, from: number, to: number): Point2 {
  const k = to / from;
  return { x: focus.x - (focus.x - offset.x) * k, y: focus.y - (focus.y - offset.y) * k };
}
