import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { observeBoxSize } from '@/platform/video/box_size';

const GAP_PX = 24;
const PERIOD_MS = 20_000;

/**
 * A one-line notice that stands still when it fits and otherwise scrolls left without a jump: the
 * text, a 24 px gap and the text again move one text width plus the gap every 20 s. The second
 * copy exists only while the text scrolls, so a notice that fits is drawn once. The text's
 * width is its rendered width, so it follows the browser's font size; the bar's width follows it.
 */
export function NoticeMarquee({ text, style }: { text: string; style: CSSProperties }) {
  const bar = useRef<HTMLDivElement | null>(null);
  const measure = useRef<HTMLSpanElement | null>(null);
  const [barWidth, setBarWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);

  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    return observeBoxSize(element, (size) => setBarWidth(size.width));
  }, []);
  useLayoutEffect(() => {
    const element = measure.current;
    if (!element) return;
    return observeBoxSize(element, () => setTextWidth(element.getBoundingClientRect().width));
  }, [text]);

  const overflows = textWidth > barWidth && barWidth > 0;
  const shift = textWidth + GAP_PX;
  const row: CSSProperties = overflows
    ? ({
        width: 2 * shift + barWidth,
        animation: `notice-marquee ${PERIOD_MS}ms linear infinite`,
        '--notice-shift': `${-shift}px`,
      } as CSSProperties)
    : { width: barWidth };
  return (
    <div ref={bar} className="notice-marquee" data-overflows={overflows}>
      <span ref={measure} className="notice-marquee__measure" style={style} aria-hidden="true">
        {text}
      </span>
      <div className="notice-marquee__row" style={row}>
        <span style={style}>{text}</span>
        {overflows ? (
          <>
            <span style={{ width: GAP_PX, flex: 'none' }} />
            <span style={style} aria-hidden="true">
              {text}
            </span>
          </>
        ) : null}
      </div>
    </div>
  );
}
