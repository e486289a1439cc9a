import { ImageAddress } from '../../utility/ImageAddress';
import { navigate } from '../navigate';

/** A picture of a comment or a notice, tapped: full screen over the page, when it is one the app loads. */
export function openPicture(src: string): void {
  const url = ImageAddress.check(src);
  if (!url) return;
  void navigate('PicPreviewPage', { imageUrl: url });
}
