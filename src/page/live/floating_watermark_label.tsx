/**
 * The watermark that floats over a room's video: small white text with a soft shadow, jumping to a
 * random place when first shown, then gliding to a new one every 3 s (2500 ms, ease-in-out). A new
 * place differs from the old by at least 0.3 on one axis; a tick while the label is hidden changes
 * nothing.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { periodic } from '@/platform/timer';
import { isPageHidden } from '@/platform/lifecycle';

export interface Alignment {
  x: number;
  y: number;
}

/** Draws until the new alignment differs from `current` by at least 0.3 on one axis. */
export function nextAlignment(current: Alignment, random: () => number): Alignment {
  for (;;) {
    const next = { x: random() * 2 - 1, y: random() * 2 - 1 };
    if (Math.abs(next.x - current.x) >= 0.3 || Math.abs(next.y - current.y) >= 0.3) return next;
  }
}

export function FloatingWatermarkLabel({ text, random = Math.random }: { text: string; random?: () => number }) {
  const [alignment, setAlignment] = useState<Alignment>({ x: 0, y: 0 });
  const [animated, setAnimated] = useState(false);
  const current = useRef(alignment);
  current.current = alignment;

  useLayoutEffect(() => {
    // First shown: a new place at once, without animation.
    setAlignment(nextAlignment(current.current, random));
  }, [random]);

  useEffect(() => {
    const timer = periodic(3000, () => {
      if (isPageHidden()) return;
      setAnimated(true);
      setAlignment(nextAlignment(current.current, random));
    });
    return () => timer.cancel();
  }, [random]);

  const left = `${((alignment.x + 1) / 2) * 100}%`;
  const top = `${((alignment.y + 1) / 2) * 100}%`;
  return (
    <div className="floating-watermark" aria-hidden="true">
      <span
        className="floating-watermark__label"
        data-testid="floating-watermark"
        style={{
          left,
          top,
          transform: `translate(-${((alignment.x + 1) / 2) * 100}%, -${((alignment.y + 1) / 2) * 100}%)`,
          transition: animated
            ? 'left 2500ms ease-in-out, top 2500ms ease-in-out, transform 2500ms ease-in-out'
            : 'none',
        }}
      >
        {text}
      </span>
    </div>
  );
}
