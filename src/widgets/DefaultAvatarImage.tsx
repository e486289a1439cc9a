import { useState, type MouseEventHandler } from 'react';
import { ImageAddress } from '../utility/ImageAddress';
import { IconImageClass } from './IconImages';
import './DefaultAvatarImage.css';

export interface DefaultAvatarImageProps {
  src: string | null;
  size: number;
  alt?: string;
  className?: string;
  onClick?: MouseEventHandler;
}

/**
 * A round avatar, stretched to fill; the default avatar stands in its place
 * while the picture loads, when it fails and when its address is not one the
 * app loads pictures from; never an empty circle. The default avatar is the
 * circle's own background, so a list of rows adds no element for it.
 */
export function DefaultAvatarImage({ src: given, size, alt = '', className, onClick }: DefaultAvatarImageProps) {
  const src = ImageAddress.check(given);
  const [state, setState] = useState<{ src: string | null; loaded: boolean; failed: boolean }>({ src, loaded: false, failed: false });
  // A new address starts over.
  const current = state.src === src ? state : { src, loaded: false, failed: false };
  if (current !== state) setState(current);
  const showPicture = src !== null && !current.failed;
  const standIn = !current.loaded;
  const classes = ['nv-avatar', standIn ? IconImageClass.defaultAvatar : null, className ?? null].filter((name) => name !== null).join(' ');
  return (
    <div className={classes} style={{ width: size, height: size }} role={standIn ? 'img' : undefined} aria-label={standIn ? '默认头像' : undefined} onClick={onClick}>
      {showPicture && (
        <img
          className={current.loaded ? 'nv-avatar-picture nv-avatar-shown' : 'nv-avatar-picture'}
          src={src}
          alt={alt}
          width={size}
          height={size}
          onLoad={() => setState({ src, loaded: true, failed: false })}
          onError={() => setState({ src, loaded: false, failed: true })}
        />
      )}
    </div>
  );
}
