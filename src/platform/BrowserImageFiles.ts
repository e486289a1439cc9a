import type { ImageFiles } from './ImageFiles';
import { UnavailableError } from './SystemServices';

/**
 * A browser has no photo album: the picture is downloaded as a file instead.
 * Sharing uses the Web Share API where the browser can share files.
 */
export class BrowserImageFiles implements ImageFiles {
  async saveToAlbum(bytes: Uint8Array, options: { album: string; extension: string }): Promise<void> {
    const blob = new Blob([bytes as BlobPart], { type: mimeOf(options.extension) });
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = `${options.album}-${Date.now()}.${options.extension}`;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The click starts the download synchronously; the address is no longer needed after this turn.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }

  async shareFile(options: { bytes: Uint8Array; fileName: string; mimeType: string; title: string; text: string }): Promise<void> {
    if (!navigator.share) throw new UnavailableError('the share sheet');
    const files = [new File([options.bytes as BlobPart], options.fileName, { type: options.mimeType })];
    if (!navigator.canShare?.({ files })) throw new UnavailableError('sharing a file');
    await navigator.share({ files, title: options.title, text: options.text });
  }
}

function mimeOf(extension: string): string {
  return extension === 'png' ? 'image/png' : 'image/jpeg';
}
