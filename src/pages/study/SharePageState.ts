import { PERMISSION_DENIED } from '../../platform/ImageFiles';
import { platform } from '../../platform/Platform';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { DialogUtility } from '../../utility/DialogUtility';
import { browserFrames, ZoomState, type FrameClock, type Size } from '../../widgets/zoom/ZoomState';
import type { SharePoster } from './SharePoster';

/**
 * The poster viewer: the poster in the picture zoom of the full-screen
 * preview, starting at the scale `initScale` gives, saved to the album or
 * handed to the share sheet.
 */
export class SharePageState extends ChangeNotifier {
  readonly zoom: ZoomState;

  constructor(
    readonly poster: SharePoster,
    close: () => void,
    clock: FrameClock = browserFrames,
  ) {
    super();
    this.zoom = new ZoomState(clock, close, { initialScale: (image, screen) => SharePageState.initScale(image, screen, 1.0) });
  }

  get title(): string {
    return this.poster.title;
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
    this.zoom.dispose();
    super.dispose();
  }
}

function fit(image: Size, box: Size): Size {
  const k = Math.min(box.width / image.width, box.height / image.height);
  return { width: image.width * k, height: image.height * k };
}
