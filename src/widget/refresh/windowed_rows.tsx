import { useDeferredValue, useLayoutEffect, useRef, useState, type Key, type ReactNode, type RefObject } from 'react';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { RowHeights } from './row_heights';

/** How a windowed list lays out its rows before and between their measurement. */
export interface RowWindow {
  /**
   * The height of a row before any is drawn, in CSS pixels; drawn rows are measured, and the
   * height most of them have stands for the rows not yet drawn.
   */
  estimatedHeight: number;
  /** The space between two rows: the list's own CSS `gap`, which absolutely placed rows do not get. */
  gap: number;
}

/** Rows beyond the screen kept drawn on either side, so a fast swipe does not meet blank space. */
const OVERSCAN = 4;

/**
 * The rows of a long list drawn only near the visible part of `scrollRef`'s element: the others
 * take their height and nothing else, so a new page of rows costs no rendering or layout of its own
 * until it is scrolled to. Each drawn row is measured, and the list's height follows. The rows say
 * their place in the whole list, since most of them are not in the document.
 */
export function WindowedRows<T>({
  items,
  scrollRef,
  rowWindow,
  itemKey,
  itemBuilder,
}: {
  items: readonly T[];
  scrollRef: RefObject<HTMLElement | null>;
  rowWindow: RowWindow;
  itemKey?: (item: T, index: number) => Key;
  itemBuilder: (item: T, index: number) => ReactNode;
}) {
  // A new page's rows are drawn in a render of their own after the answer's task, which a slow
  // phone then finishes sooner; the list shows the rows it had until then. The first rows of an
  // empty list are drawn at once: there is nothing to show meanwhile.
  const deferred = useDeferredValue(items);
  const rows = deferred.length === 0 ? items : deferred;
  const [heights] = useState(() => new RowHeights(rowWindow.estimatedHeight));
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Rows that come into view are drawn in a task of their own, after the frame that scrolled.
    useFlushSync: false,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => heights.estimate,
    measureElement: (element, entry, instance) => heights.record(measureElement(element, entry, instance)),
    gap: rowWindow.gap,
    overscan: OVERSCAN,
    getItemKey: (index) => {
      const key = itemKey ? itemKey(rows[index], index) : index;
      return typeof key === 'bigint' ? key.toString() : key;
    },
  });
  const windowRef = useRef<HTMLDivElement>(null);
  // While the list scrolls, the rows that come into view are measured by a resize observer, in the
  // next frame's rendering, and that frame would lay them out too. Laid out here, in the task that
  // drew them, the frame that shows them is left with their painting: the same work in two shorter
  // tasks, so a slow phone's frame does not hold a touch that long.
  useLayoutEffect(() => {
    void windowRef.current?.offsetHeight;
  });
  return (
    <div ref={windowRef} role="list" className="paged-list__window" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          role="listitem"
          aria-posinset={row.index + 1}
          aria-setsize={rows.length}
          className="paged-list__item paged-list__item--windowed"
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {itemBuilder(rows[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}
