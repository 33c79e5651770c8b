/** The small countdown mark from 60 s before a sign-in trigger: the time left as MM:SS, never 00:00. */
import { useMemo } from 'react';
import { useSelector } from '@/framework/use_selector';
import { Assets } from '@/gen/assets.gen';
import type { CountdownOwner } from './countdown_owner';
import './sign.css';

/** Whole seconds (at least 1) as two-digit minutes (at most 99), ":" and two-digit seconds. */
export function markDisplayTime(remainingSeconds: number): string {
  const seconds = Math.max(1, remainingSeconds);
  const minutes = Math.min(99, Math.floor(seconds / 60));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(minutes)}:${two(seconds % 60)}`;
}

export function LiveSignCountdownMark({ coordinator }: { coordinator: CountdownOwner }) {
  // A whole second of 0 keeps the last time shown: the mark goes before it would read 00:00.
  const seconds = useSelector(
    coordinator,
    (c) => c.remainingSeconds,
    (a, b) => a === b || b <= 0,
  );
  // The same element every second, so a new second redraws the time alone.
  const picture = useMemo(
    () => Assets.images.liveSignCountdownMark.image({ fit: 'cover', className: 'live-sign-mark__picture' }),
    [],
  );
  return (
    <div className="live-sign-mark" data-testid="live-sign-mark">
      {picture}
      <div className="live-sign-mark__bar">{markDisplayTime(seconds)}</div>
    </div>
  );
}
