import {
  startTransition,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { elementScroll, measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { display } from '@/platform/display';
import { frameScheduler } from '@/platform/frame_scheduler';
import { observeContentBox } from '@/platform/video/box_size';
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
/** How many of those are added per frame after the first rows. */
const OVERSCAN_STEP = 2;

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
  inView = true,
}: {
  items: readonly T[];
  scrollRef: RefObject<HTMLElement | null>;
  rowWindow: RowWindow;
  itemKey?: (item: T, index: number) => Key;
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Whether the list is on screen; one out of view draws even its first rows when time allows. */
  inView?: boolean;
}) {
  // A new page's rows are drawn in a render of their own after the answer's task, which a slow
  // phone then finishes sooner; the list shows the rows it had until then. The first rows of an
  // empty list on screen are drawn at once: there is nothing to show meanwhile. Out of view, they
  // wait for that render too, which gives way to the shown list's work and frames; should the list
  // come into view first, they are drawn at once then.
  const deferred = useDeferredValue(items);
  const rows = deferred.length === 0 && inView ? items : deferred;
  const [heights] = useState(() => new RowHeights(rowWindow.estimatedHeight));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The list's box is not read when it is first followed, which would lay out the page at once:
  // the screen stands for it until its first size is reported, after the browser's own layout. No
  // list is taller than the screen, and the screen's size is known without a layout.
  const [initialRect] = useState(() => {
    const screen = display.screen();
    return { width: screen?.width ?? 0, height: screen?.height ?? 0 };
  });
  // Nor is the box scrolled to the top when it is first followed, which would lay it out as well:
  // that write waits for the frame that shows the first rows.
  const [firstScroll] = useState(() => ({ done: false, cancel: () => {} }));
  useEffect(() => () => firstScroll.cancel(), [firstScroll]);
  // The first rows are drawn without the rows beyond the screen. Those follow a few at a time, one
  // frame after another, so that no task draws more than a few cards.
  const [overscan, setOverscan] = useState(0);
  const hasRows = rows.length > 0;
  useEffect(() => {
    if (!hasRows || overscan >= OVERSCAN) return;
    // A render that gives way to a touch or a frame: these rows are off screen.
    return frameScheduler.afterNextFrame(() =>
      startTransition(() => setOverscan((n) => Math.min(OVERSCAN, n + OVERSCAN_STEP))),
    );
  }, [hasRows, overscan]);
  // Set while the rows' resize observer reports their sizes, which it does after the layout of the
  // frame that shows them and before its paint.
  const measuredByObserver = useRef(false);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Rows that come into view are drawn in a task of their own, after the frame that scrolled.
    useFlushSync: false,
    getScrollElement: () => scrollRef.current,
    initialRect,
    observeElementRect: (instance, onRect) =>
      instance.scrollElement ? observeContentBox(instance.scrollElement, onRect) : undefined,
    scrollToFn: (offset, options, instance) => {
      if (firstScroll.done) return elementScroll(offset, options, instance);
      firstScroll.done = true;
      firstScroll.cancel = frameScheduler.afterNextFrame(() => elementScroll(offset, options, instance));
    },
    estimateSize: () => heights.estimate,
    // A row is not measured when it is attached: reading its height there would lay out the whole
    // page inside the task that drew it, and the first page's rows would cost one long task. It
    // keeps the height it was given until the resize observer reports its size.
    measureElement: (element, entry, instance) => {
      const row = instance.measurementsCache[instance.indexFromElement(element)];
      const given = row ? (instance.itemSizeCache.get(row.key) ?? row.size) : heights.estimate;
      if (!entry) return given;
      const size = heights.record(measureElement(element, entry, instance));
      if (size !== given) measuredByObserver.current = true;
      return size;
    },
    // Rows that turn out higher or lower than they were given move before that frame is painted,
    // so no frame shows them overlapping or apart. While the list scrolls, their places follow in
    // a task of their own, as the rows that came into view did.
    onChange: (instance) => {
      if (!measuredByObserver.current) return;
      measuredByObserver.current = false;
      if (!instance.isScrolling) flushSync(redraw);
    },
    gap: rowWindow.gap,
    overscan,
    getItemKey: (index) => {
      const key = itemKey ? itemKey(rows[index], index) : index;
      return typeof key === 'bigint' ? key.toString() : key;
    },
  });
  // When the first rows come, the list's box has been laid out with the page before them, so its
  // height costs nothing to read, and only the rows it shows are drawn.
  const sized = useRef(false);
  const box = scrollRef.current;
  if (hasRows && !sized.current && box && virtualizer.scrollElement === null) {
    virtualizer.scrollRect = { width: box.clientWidth, height: box.clientHeight };
  }
  sized.current ||= hasRows;
  const windowRef = useRef<HTMLDivElement>(null);
  // While the list scrolls, the rows that come into view would be laid out in the next frame's
  // rendering. Laid out here, in the task that drew them, the frame that shows them is left with
  // their painting: the same work in two shorter tasks, so a slow phone's frame does not hold a
  // touch that long. The first rows and the rows beyond the screen added after them are laid out
  // by their frame instead: the task that built the first rows is long enough, and nothing on
  // screen waits on the others, which their frame lays out with the rest of the page. A commit
  // that drew no new row has nothing to lay out early.
  const drawnItems = virtualizer.getVirtualItems();
  const drawnKeys = drawnItems.map((row) => row.key).join(' ');
  const drawnBefore = useRef<{ keys: string; overscan: number } | null>(null);
  useLayoutEffect(() => {
    const before = drawnBefore.current;
    drawnBefore.current = { keys: drawnKeys, overscan };
    if (before?.keys && before.keys !== drawnKeys && before.overscan === overscan) {
      void windowRef.current?.offsetHeight;
    }
  });
  return (
    <div ref={windowRef} role="list" className="paged-list__window" style={{ height: virtualizer.getTotalSize() }}>
      {drawnItems.map((row) => (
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
