import { useEffect, useRef, useState } from 'react';
import { periodic } from '@/platform/timer';

/** Hours (two digits at least, more past 99), minutes and seconds of a positive duration. */
export function countdownBlocks(remainingMs: number): [string, string, string] {
  const total = Math.floor(remainingMs / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return [two(Math.floor(total / 3600)), two(Math.floor(total / 60) % 60), two(total % 60)];
}

/** The time left to a room's start, ticking each second; `onFinished` once the start has passed. */
export function CountdownDisplay({ startTime, onFinished }: { startTime: number; onFinished: () => void }) {
  const [remaining, setRemaining] = useState(() => startTime - Date.now());
  const finished = useRef(onFinished);
  finished.current = onFinished;
  useEffect(() => {
    const timer = periodic(1000, () => {
      const d = startTime - Date.now();
      if (d > 0) {
        setRemaining(d);
        return;
      }
      timer.cancel();
      finished.current();
      setRemaining(0);
    });
    return () => timer.cancel();
  }, [startTime]);
  if (remaining < 0.001) return null;
  const [h, m, s] = countdownBlocks(remaining);
  return (
    <div className="live-countdown" aria-label="距开始">
      <span className="live-countdown__block">{h}</span>
      <span className="live-countdown__colon">:</span>
      <span className="live-countdown__block">{m}</span>
      <span className="live-countdown__colon">:</span>
      <span className="live-countdown__block">{s}</span>
    </div>
  );
}
