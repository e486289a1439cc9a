import { useEffect, useRef, type ReactNode } from 'react';

/** Renders `children` and calls `onAfterBuild` once, after the first frame is drawn. */
export function EndFrameWidget({ children, onAfterBuild }: { children: ReactNode; onAfterBuild: () => void }) {
  // The callback the element carries when the frame ends, not the one it mounted with.
  const latest = useRef(onAfterBuild);
  latest.current = onAfterBuild;
  useEffect(() => {
    // The first animation frame runs before the paint; the next one runs after it.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => latest.current());
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);
  return <>{children}</>;
}
