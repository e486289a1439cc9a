import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { type Key, type ReactNode, type RefObject, memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import './WindowedList.css';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** The page's content: the list follows its scroll element. */
  content: RefObject<HTMLIonContentElement | null>;
  keyOf: (item: T, index: number) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's height until it has been laid out and measured. */
  estimatedHeight: number;
  label?: string;
  className?: string;
  /** A class of each row's own element, beside the list's positioning. */
  rowClassName?: string;
}

/**
 * A list inside an `IonContent` that keeps only the rows near the screen in the page: a long
 * thread costs the DOM and the React tree of a screenful, whatever its length. Rows keep their own
 * heights, measured as they are drawn; anything above the list in the content scrolls with it.
 */
export function WindowedList<T>({ items, content, keyOf, renderItem, estimatedHeight, label, className, rowClassName }: WindowedListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, [content]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedHeight,
    getItemKey: (index) => keyOf(items[index], index),
    // A page under a pushed one is laid out at no size: its rows keep the heights they had, so
    // its length and scroll place are the same when it shows again.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      if (size > 0) return size;
      const key = instance.options.getItemKey(instance.indexFromElement(element));
      return instance.itemSizeCache.get(key) ?? estimatedHeight;
    },
    // Two rows beyond each edge: enough to cover a frame of a steady scroll, and every row kept
    // beyond them is laid out, painted and layered again on each frame that changes the list.
    overscan: 2,
    scrollMargin: margin,
    // Rows moved by a measurement, and the list's length, are written to the page directly: only a
    // row coming or going draws anew. Moved by `top`, not a transform each, they stay in one layer.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    // Rows coming into the overscan are drawn in a task of their own after the frame the scroll
    // came in, not inside its scroll event: a frame carries either the new rows' script or their
    // layout and paint, never both, and the overscan covers the frame they are late.
    useFlushSync: false,
    // Until the scroll element is known the first screen is drawn from the window's size.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });

  // What stands above the list (a root comment, a header) sets where it starts: read when the
  // scroll element comes and when the rows change, not on every scroll frame (it forces a layout).
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scroller) return;
    const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    setMargin((old) => (Math.abs(top - old) > 0.5 ? top : old));
  }, [scroller, items]);

  // A row a scroll brings in is drawn out of the layout at first, and joins it a frame later: the
  // frame after a scroll step then carries the new row's script, and a later one its style and
  // layout, where the two in one frame ran past a phone's frame budget. The overscan covers it.
  const { measureElement: measureRow } = virtualizer;
  const rowRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (element && virtualizer.isScrolling) holdRow(element);
      measureRow(element);
    },
    [measureRow, virtualizer],
  );

  const { containerRef } = virtualizer;
  const listRef = useCallback(
    (element: HTMLDivElement | null) => {
      list.current = element;
      containerRef(element);
    },
    [containerRef],
  );
  const rows = virtualizer.getVirtualItems();
  return (
    <div ref={listRef} role="list" aria-label={label} className={`nv-windowed-list${className ? ` ${className}` : ''}`}>
      {rows.map((row) => (
        <div
          key={row.key}
          ref={rowRef}
          data-index={row.index}
          role="listitem"
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          className={rowClassName ? `nv-windowed-row ${rowClassName}` : 'nv-windowed-row'}
        >
          <RowContent item={items[row.index]} index={row.index} render={renderItem} />
        </div>
      ))}
    </div>
  );
}

/**
 * Keeps a row that has just come in out of the layout until the next frame has been drawn; a row
 * taken out meanwhile is simply gone.
 */
function holdRow(element: HTMLElement): void {
  element.style.display = 'none';
  requestAnimationFrame(() =>
    setTimeout(() => {
      element.style.display = '';
    }),
  );
}

/**
 * A row's content, drawn again only when its item, place or the page's drawing of rows changes:
 * rows standing while others come and go are left alone.
 */
const RowContent = memo(function RowContent({ item, index, render }: { item: unknown; index: number; render: (item: never, index: number) => ReactNode }) {
  return render(item as never, index);
});
