import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

const SWIPE_PX = 50;

/** -1 for a swipe to the left (go forward), 1 to the right (go back), 0 for anything else. */
export function swipeDirection(from: { x: number; y: number }, to: { x: number; y: number }): -1 | 0 | 1 {
  const dx = to.x - from.x;
  if (Math.abs(dx) <= SWIPE_PX || Math.abs(dx) <= Math.abs(to.y - from.y)) return 0;
  return dx < 0 ? -1 : 1;
}

/** Pointer handlers that call `onSwipe` with 1 (forward) or -1 (back) after a horizontal swipe; `ignore` keeps a gesture to its target. */
export function useHorizontalSwipe(onSwipe: (step: 1 | -1) => void, ignore?: (target: EventTarget) => boolean) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      start.current = ignore?.(event.target) ? null : { x: event.clientX, y: event.clientY };
    },
    onPointerUp: (event: ReactPointerEvent) => {
      const from = start.current;
      start.current = null;
      if (!from) return;
      const direction = swipeDirection(from, { x: event.clientX, y: event.clientY });
      if (direction !== 0) onSwipe(direction === -1 ? 1 : -1);
    },
  };
}
