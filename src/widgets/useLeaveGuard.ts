import { useEffect, useRef, useState, type RefObject } from 'react';
import { AppNavigator } from '../utility/AppNavigator';

/**
 * Makes every way back from the calling page ask `mayLeave` first: the app
 * bar's back button (call the returned `back`), the back key, and the swipe
 * back, which is switched off while the page is on top since a swipe cannot
 * wait for an answer. `pageRef` is an element inside the page.
 */
export function useLeaveGuard(pageRef: RefObject<HTMLElement | null>, mayLeave: () => Promise<boolean>): () => void {
  // The page's place on the stack: it is on top while the depth is this.
  const [depth] = useState(() => AppNavigator.shared.depth);
  const ask = useRef(mayLeave);
  ask.current = mayLeave;
  const asking = useRef(false);

  const back = useRef(async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      if ((await ask.current()) && AppNavigator.shared.depth === depth) AppNavigator.shared.pop();
    } finally {
      asking.current = false;
    }
  }).current;

  useEffect(() => {
    const onTop = () => AppNavigator.shared.depth === depth && !AppNavigator.shared.hasOverlay;
    // Above the navigator host's own handler, below Ionic's dismissable overlays.
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>).detail.register(11, (next) => {
        if (!onTop()) {
          next();
          return;
        }
        void back();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    const nav = (pageRef.current?.closest('ion-nav') ?? document.querySelector('ion-nav')) as HTMLIonNavElement | null;
    const syncSwipe = () => {
      if (nav) nav.swipeGesture = AppNavigator.shared.depth !== depth;
    };
    syncSwipe();
    const stop = AppNavigator.shared.subscribe(syncSwipe);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      stop();
      if (nav) nav.swipeGesture = true;
    };
  }, [depth, back, pageRef]);

  return back;
}
