/**
 * The like burst's curves over its 800 ms: the scale grows 0.8 → 1.5 with an ease-out over the
 * first 40 %, then settles to 1.0 with an elastic ease-out; the opacity holds 1.0 for 30 % and
 * fades with an ease-in; the rotation swings to 0.3 rad with an elastic ease-out.
 */
export const LIKE_BURST_MS = 800;

/** A cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1). */
function cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubic(0, 0, 0.58, 1);
export const easeIn = cubic(0.42, 0, 1, 1);

/** Overshoots and rings out; `period` 0.4. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

export interface BurstFrame {
  scale: number;
  opacity: number;
  rotation: number;
}

export function likeBurstFrame(t: number): BurstFrame {
  const scale = t < 0.4 ? 0.8 + 0.7 * easeOut(t / 0.4) : 1.5 - 0.5 * elasticOut((t - 0.4) / 0.6);
  const opacity = t < 0.3 ? 1 : 1 - easeIn((t - 0.3) / 0.7);
  return { scale, opacity, rotation: 0.3 * elasticOut(t) };
}

/** The burst as animation keyframes, sampled finely enough that the linear steps between samples do not show. */
export function likeBurstKeyframes(steps = 40): Array<Record<string, string | number>> {
  const frames: Array<Record<string, string | number>> = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const f = likeBurstFrame(t);
    frames.push({
      offset: t,
      opacity: f.opacity,
      transform: `rotate(${f.rotation.toFixed(4)}rad) scale(${f.scale.toFixed(4)})`,
      boxShadow: `0 0 ${(f.scale * 20).toFixed(2)}px ${(f.scale * 5).toFixed(2)}px rgba(255, 59, 48, ${(f.opacity * 0.5).toFixed(3)})`,
    });
  }
  return frames;
}
