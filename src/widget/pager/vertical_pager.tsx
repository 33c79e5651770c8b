/*
 * Lays the items out in a track moved by a CSS transform, and turns them by vertical drags or by
 * jumps from the controller. A drag shifts the track through `dragPx`; on release, distance and
 * speed choose the page and `turnTo` commits it with a transition. The page is held twice: the
 * state drives the rendering, while `pageRef` gives the handlers and the controller the new page
 * before the next render.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { observeBoxSize } from '@/platform/video/box_size';
import type { PagerController, PagerHandle } from './pager_controller';
import './vertical_pager.css';

/** Share of the height a swipe must cover to turn the page; a quick flick turns it sooner. */
const TURN_SHARE = 0.2;
/**
 * Averaged over the whole drag: 60 px in 100 ms is 0.6 and turns the page, though 20 % of an 800
 * px box would be 160 px.
 */
const FLICK_PX_PER_MS = 0.5;
const SETTLE_MS = 280;

export interface VerticalPagerProps {
  controller: PagerController;
  itemCount: number;
  /** The view of page `index`; only the shown page and one on each side are built. */
  itemBuilder: (index: number) => ReactNode;
  /**
   * Used as the React key, so it must be unique among the mounted pages and stable for an item to
   * keep its state as its neighbours change.
   */
  itemKey: (index: number) => string;
  onPageChanged: (index: number) => void;
}

/**
 * A full-height pager, one page per item, turned by vertical swipes. Pages further than one from
 * the shown one are not mounted, so at most three items (and their players) exist at once.
 */
export function VerticalPager({ controller, itemCount, itemBuilder, itemKey, onPageChanged }: VerticalPagerProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  // Read once, at mount; a start past the end becomes the last page, and an empty list gives 0.
  const [page, setPage] = useState(() => Math.min(controller.initialPage, Math.max(0, itemCount - 1)));
  const [dragPx, setDragPx] = useState(0);
  const [animate, setAnimate] = useState(false);
  const pageRef = useRef(page);
  const drag = useRef<{ startY: number; startX: number; time: number; vertical: boolean | null } | null>(null);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    return observeBoxSize(element, (size) => setHeight(size.height));
  }, []);

  useEffect(() => {
    const handle: PagerHandle = {
      get page() {
        return pageRef.current;
      },
      jumpTo(index: number) {
        pageRef.current = index;
        setAnimate(false);
        setDragPx(0);
        setPage(index);
      },
    };
    controller.attach(handle);
    // The controller clears only the handle it currently holds, so a late detach cannot remove a
    // newer pager's.
    return () => controller.detach(handle);
  }, [controller]);

  // Also runs when `next` is the current page: the track then slides back from the drag, without a
  // report.
  const turnTo = (next: number) => {
    const previous = pageRef.current;
    pageRef.current = next;
    setAnimate(true);
    setDragPx(0);
    setPage(next);
    if (next !== previous) changed.current(next);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: event.clientY, startX: event.clientX, time: event.timeStamp, vertical: null };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dy = event.clientY - d.startY;
    const dx = event.clientX - d.startX;
    // The direction is decided once per drag, after 8 px in total: dx 3 and dy 6 make it vertical,
    // and a tie does too.
    if (d.vertical === null && Math.abs(dx) + Math.abs(dy) > 8) d.vertical = Math.abs(dy) >= Math.abs(dx);
    if (!d.vertical) return;
    const current = pageRef.current;
    const atEdge = (dy > 0 && current === 0) || (dy < 0 && current >= itemCount - 1);
    setAnimate(false);
    // Past the first or last page the track follows at a third, so a 90 px pull shows 30 px.
    setDragPx(atEdge ? dy / 3 : dy);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.vertical) return;
    const dy = event.clientY - d.startY;
    const speed = Math.abs(dy) / Math.max(1, event.timeStamp - d.time);
    // Until the box is measured the height is 0, and 1 stands in for it.
    const far = Math.abs(dy) >= (height || 1) * TURN_SHARE || (speed >= FLICK_PX_PER_MS && Math.abs(dy) > 24);
    const current = pageRef.current;
    let next = current;
    if (far && dy < 0) next = Math.min(itemCount - 1, current + 1);
    else if (far && dy > 0) next = Math.max(0, current - 1);
    turnTo(next);
  };

  const shown: number[] = [];
  for (let i = page - 1; i <= page + 1; i++) if (i >= 0 && i < itemCount) shown.push(i);
  return (
    <div
      ref={box}
      className="vertical-pager"
      data-page={page}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="vertical-pager__track"
        style={{
          transform: `translate3d(0, ${-page * height + dragPx}px, 0)`,
          transition: animate ? `transform ${SETTLE_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : 'none',
        }}
      >
        {shown.map((i) => (
          <div key={itemKey(i)} className="vertical-pager__page" style={{ top: i * height, height }} data-index={i}>
            {itemBuilder(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
