import { personCircle } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { ImageAddress } from '../utility/ImageAddress';
import { InlineIcon } from './InlineIcon';
import './DefaultAvatarImage.css';

export interface DefaultAvatarImageProps {
  src: string | null;
  size: number;
  alt?: string;
}

/**
 * A round avatar, stretched to fill; the default avatar stands in its place
 * while the picture loads, when it fails and when its address is not one the
 * app loads pictures from; never an empty circle.
 */
export function DefaultAvatarImage({ src: given, size, alt = '' }: DefaultAvatarImageProps) {
  const src = ImageAddress.check(given);
  const [state, setState] = useState<{ src: string | null; loaded: boolean; failed: boolean }>({ src, loaded: false, failed: false });
  // A new address starts over.
  const current = state.src === src ? state : { src, loaded: false, failed: false };
  if (current !== state) setState(current);
  const showPicture = src !== null && !current.failed;
  const box: CSSProperties = { position: 'relative', width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none' };
  return (
    <div style={box}>
      {!current.loaded && (
        <InlineIcon icon={personCircle} label="默认头像" className="nv-default-avatar" />
      )}
      {showPicture && (
        <img
          src={src}
          alt={alt}
          width={size}
          height={size}
          style={{ position: 'absolute', inset: 0, width: size, height: size, objectFit: 'fill', opacity: current.loaded ? 1 : 0 }}
          onLoad={() => setState({ src, loaded: true, failed: false })}
          onError={() => setState({ src, loaded: false, failed: true })}
        />
      )}
    </div>
  );
}
