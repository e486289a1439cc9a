import { useCallback, useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';

/** The bar at the foot of a thread: optional attach buttons, a growing field and "发送". */
export function CommentComposer(props: {
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  value: string;
  hint: string;
  onChange: (text: string) => void;
  onSend: () => void;
  attachments?: ReactNode;
}) {
  return (
    <div className="nv-composer">
      {props.attachments}
      <div className="nv-composer-row">
        <textarea
          ref={props.fieldRef}
          className="nv-composer-field"
          aria-label={props.hint}
          placeholder={props.hint}
          rows={1}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
        />
        <button type="button" className="nv-composer-send" onClick={props.onSend}>
          发送
        </button>
      </div>
    </div>
  );
}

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
 * The thread's next page, asked for by the footer's tap or a pull past the end: `loading` while
 * it is on its way, and the content's touch handlers.
 */
export function useLoadMore(content: RefObject<HTMLIonContentElement | null>, requestMore: () => Promise<unknown>) {
  const [loading, setLoading] = useState(false);
  const loadMore = useCallback(() => {
    setLoading(true);
    void requestMore().finally(() => setLoading(false));
  }, [requestMore]);
  return { loading, loadMore, pullUp: usePullUp(content, loadMore) };
}
