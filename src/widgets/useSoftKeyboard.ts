import { useEffect, useState } from 'react';

/** What the screen knows of the on-screen keyboard. */
export interface SoftKeyboard {
  /** The keyboard covers part of the screen. */
  visible: boolean;
  /** How far the keyboard reaches above the layout viewport's bottom edge, for rows that sit on it. */
  overlap: number;
}

const HIDDEN: SoftKeyboard = { visible: false, overlap: 0 };
/** Address bars that come and go change the viewport by less than this; a keyboard by far more. */
const MIN_KEYBOARD = 80;

/**
 * Follows the visual viewport, which shrinks while an on-screen keyboard is
 * up. Browsers that overlay the keyboard (iOS) shrink only the visual viewport;
 * web views that resize (Android's adjustResize) shrink the layout viewport
 * too, so the tallest height seen at the current width stands for "no keyboard".
 */
export function useSoftKeyboard(): SoftKeyboard {
  const [keyboard, setKeyboard] = useState<SoftKeyboard>(HIDDEN);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    let width = window.innerWidth;
    let fullHeight = window.innerHeight;
    const update = () => {
      if (window.innerWidth !== width) {
        width = window.innerWidth;
        fullHeight = window.innerHeight;
      }
      fullHeight = Math.max(fullHeight, window.innerHeight);
      const bottom = viewport.offsetTop + viewport.height;
      const covered = Math.round(fullHeight - bottom);
      const overlap = Math.max(0, Math.round(window.innerHeight - bottom));
      const visible = covered >= MIN_KEYBOARD;
      setKeyboard((old) => (old.visible === visible && old.overlap === overlap ? old : { visible, overlap }));
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return keyboard;
}
