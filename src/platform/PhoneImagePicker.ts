import type { ImagePicker, ImageSource, PickedImage } from './ImagePicker';

/** The camera and the photo album through Capacitor's camera plugin, loaded on first use. */
export class PhoneImagePicker implements ImagePicker {
  async pick(source: ImageSource, { maxHeight }: { maxHeight: number }): Promise<PickedImage | null> {
    const options = { quality: 90, targetHeight: maxHeight, correctOrientation: true, editable: 'no' as const };
    const { Camera } = await import('@capacitor/camera');
    let webPath: string | undefined;
    try {
      if (source === 'camera') {
        webPath = (await Camera.takePhoto(options)).webPath;
      } else {
        webPath = (await Camera.chooseFromGallery({ ...options, allowMultipleSelection: false, limit: 1 })).results[0]?.webPath;
      }
    } catch (error) {
      // The plugin rejects a dismissed camera or album ("User cancelled photos app").
      if (/cancel/i.test((error as Error).message ?? '')) return null;
      throw error;
    }
    if (!webPath) return null;
    const blob = await (await fetch(webPath)).blob();
    return { bytes: new Uint8Array(await blob.arrayBuffer()), contentType: blob.type || 'image/jpeg' };
  }
}
