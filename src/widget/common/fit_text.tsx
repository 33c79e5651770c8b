/*
 * Measures the text at full size in a layout effect and stores the reduced size before the browser
 * paints.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

/** One line of text, scaled down (never up) until it fits its box. */
export function FitText({
  text,
  fontSize,
  className,
  style,
}: {
  text: string;
  fontSize: number;
  className?: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fontSize);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Undoes an earlier reduction first, since `scrollWidth` must reflect the requested size.
    el.style.fontSize = `${fontSize}px`;
    const room = el.clientWidth;
    const needed = el.scrollWidth;
    // Rounds down to a tenth: size 20 with room 100 and needed 150 gives 13.3.
    setSize(room > 0 && needed > room ? Math.max(1, Math.floor(((fontSize * room) / needed) * 10) / 10) : fontSize);
  }, [text, fontSize]);
  return (
    <span
      ref={ref}
      className={className}
      style={{ ...style, display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', fontSize: `${size}px` }}
    >
      {text}
    </span>
  );
}
