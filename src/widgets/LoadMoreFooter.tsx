import { useCallback, useRef, useState, type RefObject, type TouchEvent } from 'react';
import './LoadMoreFooter.css';

/** The list's end: a pull-up (or a tap) asks for the next page; nothing loads by itself. */
export function LoadMoreFooter({ loading, onTap }: { loading: boolean; onTap: () => void }) {
  return (
    <button type="button" className="nv-load-more" disabled={loading} onClick={onTap}>
      {loading ? '加载中…' : '上拉加载更多'}
    </button>
  );
}

const PULL_DISTANCE = 60;

/** Touch handlers for the content: a drag upwards past its end runs `onPull` once. */
export function usePullUp(content: RefObject<HTMLIonContentElement | null>, onPull: () => void) {
  const start = useRef<number | null>(null);
  const atEnd = async () => {
    const scroller = await content.current?.getScrollElement();
    return scroller !== undefined && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
  };
  return {
    onTouchStart: (event: TouchEvent) => {
      start.current = event.touches[0]?.clientY ?? null;
    },
    onTouchEnd: (event: TouchEvent) => {
      const from = start.current;
      start.current = null;
      const to = event.changedTouches[0]?.clientY;
      if (from === null || to === undefined || from - to < PULL_DISTANCE) return;
      void atEnd().then((end) => end && onPull());
    },
  };
}

/**
 * A list's next page, asked for by the footer's tap or a pull past the end: `loading` while
 * it is on its way, and the content's touch handlers.
 */
export function useLoadMore(content: RefObject<HTMLIonContentElement | null>, requestMore: () => Promise<unknown>) {
  const [loading, setLoading] = useState(false);
  // One next page at a time: a second pull while one is on its way would ask for the same page.
  const inFlight = useRef(false);
  const loadMore = useCallback(() => {
    if (inFlight.current) return;
    inFlight.current = true;
    setLoading(true);
    void requestMore()
      .catch((error: unknown) => console.warn(`next page failed: ${(error as Error).message}`))
      .finally(() => {
        inFlight.current = false;
        setLoading(false);
      });
  }, [requestMore]);
  return { loading, loadMore, pullUp: usePullUp(content, loadMore) };
}
