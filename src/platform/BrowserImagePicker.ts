import type { ImagePicker, ImageSource, PickedImage } from './ImagePicker';

/**
 * A file input: phones' browsers offer their camera for `capture`, desktops
 * a file dialog for both sources. Browsers cannot scale on picking; the
 * cropper's output is small anyway.
 */
export class BrowserImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.testid = `image-picker-${source}`;
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        file.arrayBuffer().then((buffer) => resolve({ bytes: new Uint8Array(buffer), contentType: file.type || 'image/jpeg' }), reject);
      });
      document.body.append(input);
      input.click();
    });
  }
}
