import type { ImgHTMLAttributes, ReactNode } from 'react';
import { ImageAddress } from '../utility/ImageAddress';

/**
 * A picture whose address comes from the service or other users (badge icons and the like):
 * drawn only when the image-address check admits it, else the fallback (nothing by default).
 */
export function CheckedImage({ src, fallback = null, ...rest }: Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'> & { src: string | null | undefined; fallback?: ReactNode }) {
  const checked = ImageAddress.check(src);
  return checked === null ? fallback : <img src={checked} {...rest} />;
}
