/*
 * Places the pages in one track and shows a page by shifting that track by whole widths, plus a
 * pixel offset during a drag. The timer and the pointer handlers both turn pages through `moveTo`,
 * which keeps the rendered index and `indexRef` equal. A press fills `drag`, moves settle its
 * direction and shift the track, and the release picks the page. While `drag` is set, the timer
 * skips its turns.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { periodic } from '@/platform/timer';
import './custom_swiper.css';

/** Share of the width a swipe must cover to turn the page. */
const TURN_SHARE = 0.18;

/**
 * A page swiper with one page per item and indicator bars; with auto play it moves to the next page
 * every interval and jumps straight back to the first from the last.
 */
export function CustomSwiper({
  itemCount,
  itemBuilder,
  autoPlay = true,
  intervalMs = 3000,
  animationMs = 200,
}: {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  autoPlay?: boolean;
  intervalMs?: number;
  animationMs?: number;
}) {
  const [index, setIndex] = useState(0);
  const [animate, setAnimate] = useState(false);
  const [dragPx, setDragPx] = useState(0);
  // Mirrors `index` for the timer callback, whose closure would otherwise keep the value from the
  // render that started the interval.
  const indexRef = useRef(0);
  const drag = useRef<{ startX: number; startY: number; width: number; horizontal: boolean | null } | null>(null);

  const moveTo = (next: number, animated: boolean) => {
    indexRef.current = next;
    setAnimate(animated);
    setIndex(next);
  };

  useEffect(() => {
    if (!autoPlay || itemCount < 2) return;
    const timer = periodic(intervalMs, () => {
      if (drag.current) return;
      const current = indexRef.current;
      // With three pages, index 2 returns to 0 without a transition, so the track does not slide
      // backwards across page 1.
      if (current >= itemCount - 1) moveTo(0, false);
      else moveTo(current + 1, true);
    });
    return () => timer.cancel();
  }, [autoPlay, intervalMs, itemCount]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The fallback of 1 avoids dividing by zero in `onPointerEnd`.
    const width = event.currentTarget.clientWidth || 1;
    drag.current = { startX: event.clientX, startY: event.clientY, width, horizontal: null };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    // Direction is decided once, after more than 6 px of combined travel; a mostly vertical
    // gesture then never shifts the track.
    if (d.horizontal === null && Math.abs(dx) + Math.abs(dy) > 6) d.horizontal = Math.abs(dx) > Math.abs(dy);
    if (!d.horizontal) return;
    // The first and last pages resist being pulled further out.
    const atEdge = (dx > 0 && indexRef.current === 0) || (dx < 0 && indexRef.current === itemCount - 1);
    // A running transition would make the track lag behind the pointer.
    setAnimate(false);
    setDragPx(atEdge ? dx / 3 : dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.horizontal) return;
    const share = (event.clientX - d.startX) / d.width;
    const current = indexRef.current;
    let next = current;
    // At a width of 400 the threshold is 72 px: a pull of -80 gives -0.2 and advances, while -60
    // gives -0.15 and springs back.
    if (share <= -TURN_SHARE) next = Math.min(itemCount - 1, current + 1);
    else if (share >= TURN_SHARE) next = Math.max(0, current - 1);
    setDragPx(0);
    moveTo(next, true);
  };

  return (
    <div
      className="custom-swiper"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="custom-swiper__track"
        data-index={index}
        style={{
          transform: `translate3d(calc(${-index * 100}% + ${dragPx}px), 0, 0)`,
          transition: animate ? `transform ${animationMs}ms linear` : 'none',
        }}
      >
        {Array.from({ length: itemCount }, (_, i) => (
          <div className="custom-swiper__page" key={i} aria-hidden={i !== index}>
            {itemBuilder(i)}
          </div>
        ))}
      </div>
      {itemCount > 0 ? (
        <div className="custom-swiper__dots" aria-hidden="true">
          {Array.from({ length: itemCount }, (_, i) => (
            <span key={i} className={i === index ? 'custom-swiper__dot is-current' : 'custom-swiper__dot'} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
