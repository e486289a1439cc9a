/** Picture files leaving the app: saved to the photo album or handed to the share sheet. */
export interface ImageFiles {
  /**
   * Files the picture in the album of that name, creating the album when missing.
   * Rejects with an error whose message is "Permission denied" when the user
   * refused access to the photos; with another error for any other failure.
   */
  saveToAlbum(bytes: Uint8Array, options: { album: string; extension: string }): Promise<void>;
  /** The system share sheet with one file and a text; resolves when the sheet closes. */
  shareFile(options: { bytes: Uint8Array; fileName: string; mimeType: string; title: string; text: string }): Promise<void>;
}

/** The message an album save rejects with when access to the photos was refused. */
export const PERMISSION_DENIED = 'Permission denied';

/** An implementation loaded on first use, so start-up carries none of its code. */
export function lazyImageFiles(load: () => Promise<ImageFiles>): ImageFiles {
  let loaded: Promise<ImageFiles> | null = null;
  const files = () => (loaded ??= load());
  return {
    saveToAlbum: async (bytes, options) => (await files()).saveToAlbum(bytes, options),
    shareFile: async (options) => (await files()).shareFile(options),
  };
}

/**
 * A file name for a picture handed to the file system or the share sheet, from parts that may
 * be user names or ids: every character but [A-Za-z0-9_-] becomes "_", so no part can add a
 * folder, climb out of the cache directory or hide the extension.
 */
export function shareFileName(parts: Array<string | number>, extension: 'png' | 'jpg'): string {
  return `${parts.map((part) => String(part).replace(/[^A-Za-z0-9_-]/g, '_')).join('_')}.${extension}`;
}

/** Whether a name is one that `shareFileName` builds. */
export function isShareFileName(name: string): boolean {
  return /^[A-Za-z0-9_-]+\.(?:png|jpg)$/.test(name);
}
