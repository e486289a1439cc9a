import { registerPlugin } from '@capacitor/core';
import { Share as NativeShare } from '@capacitor/share';
import { isShareFileName, PERMISSION_DENIED, type ImageFiles } from './ImageFiles';
import { UnavailableError } from './SystemServices';

/** The parts of the native file-system plugin used here ("Filesystem"). */
interface FilesystemPlugin {
  writeFile(options: { path: string; data: string; directory: 'CACHE' }): Promise<{ uri: string }>;
}

/** The parts of the native media plugin used here ("Media"): albums and saving photos into them. */
interface MediaPlugin {
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>;
  createAlbum(options: { name: string }): Promise<void>;
  savePhoto(options: { path: string; albumIdentifier?: string; fileName?: string }): Promise<{ filePath: string }>;
}

const Filesystem = registerPlugin<FilesystemPlugin>('Filesystem');
const Media = registerPlugin<MediaPlugin>('Media');

/**
 * Pictures on the phone: written to the app's cache directory first, since the
 * native album and share sheet take files, not bytes.
 */
export class PhoneImageFiles implements ImageFiles {
  async saveToAlbum(bytes: Uint8Array, options: { album: string; extension: string }): Promise<void> {
    const uri = await writeCacheFile(`album-${Date.now()}.${options.extension}`, bytes);
    try {
      let album = (await Media.getAlbums()).albums.find((a) => a.name === options.album);
      if (!album) {
        await Media.createAlbum({ name: options.album });
        album = (await Media.getAlbums()).albums.find((a) => a.name === options.album);
      }
      await Media.savePhoto({ path: uri, albumIdentifier: album?.identifier });
    } catch (error) {
      throw permissionOrOther(error);
    }
  }

  async shareFile(options: { bytes: Uint8Array; fileName: string; mimeType: string; title: string; text: string }): Promise<void> {
    // The file-system plugin takes the name as a path under the cache directory.
    if (!isShareFileName(options.fileName)) throw new Error('share file name refused: not a plain file name');
    const uri = await writeCacheFile(options.fileName, options.bytes);
    await NativeShare.share({ title: options.title, text: options.text, files: [uri], dialogTitle: options.title });
  }
}

async function writeCacheFile(name: string, bytes: Uint8Array): Promise<string> {
  try {
    const { uri } = await Filesystem.writeFile({ path: name, data: base64(bytes), directory: 'CACHE' });
    return uri;
  } catch (error) {
    if (isUnimplemented(error)) throw new UnavailableError('writing a picture file');
    throw error;
  }
}

/** The plugins word a refusal differently per OS; the app tells it apart by one message. */
function permissionOrOther(error: unknown): Error {
  if (isUnimplemented(error)) return new UnavailableError('the photo album');
  const message = error instanceof Error ? error.message : String(error);
  return /denied|permission|not authori[sz]ed/i.test(message) ? new Error(PERMISSION_DENIED) : error instanceof Error ? error : new Error(message);
}

function isUnimplemented(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED';
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
