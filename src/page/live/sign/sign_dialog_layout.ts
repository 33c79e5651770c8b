/**
 * Where the parts of the sign prompt go, as numbers: the card for the space given, the picture's
 * box around it, the countdown text and its tiles, and the tapping hand's pose over its 1.6 s cycle.
 */
import { Curves, type CubicBezier } from '@/framework/cubic_bezier';

export interface CardLayout {
  landscape: boolean;
  /** Card width and height in px. */
  width: number;
  height: number;
  /** One design unit in px. */
  unit: number;
}

/** The portrait card when not asked for landscape and the space is not wider than high. */
export function signCardLayout(spaceWidth: number, spaceHeight: number, landscape: boolean): CardLayout {
  if (!landscape && spaceWidth <= spaceHeight) {
    const width = Math.min(0.79 * spaceWidth, 296);
    const unit = width / 885;
    return { landscape: false, width, height: 1107 * unit, unit };
  }
  const width = Math.min(0.58 * spaceWidth, 348, (0.84 * spaceHeight * 870) / 945);
  const unit = width / 870;
  return { landscape: true, width, height: 945 * unit, unit };
}

/** Remaining whole seconds as MM:SS, minutes clamped to 0 … 99 and seconds to 0 … 59. */
export function signCountdownText(remainingSeconds: number): string {
  const total = Math.max(0, remainingSeconds);
  const minutes = Math.min(99, Math.max(0, Math.floor(total / 60)));
  const seconds = Math.min(59, Math.max(0, total % 60));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(minutes)}:${two(seconds)}`;
}

/** Fractions of the countdown's width. */
export const COUNTDOWN_MEASURES = {
  portrait: {
    tileWidth: 0.18,
    tileHeight: 0.235,
    digitSize: 0.185,
    margin: 0.007,
    radius: 0.025,
    colonWidth: 0.08,
    colonSize: 0.17,
  },
  landscape: {
    tileWidth: 0.205,
    tileHeight: 0.245,
    digitSize: 0.205,
    margin: 0.012,
    radius: 0.028,
    colonWidth: 0.09,
    colonSize: 0.195,
  },
};

export interface HandPose {
  depth: number;
  scale: number;
  offsetX: number;
  offsetY: number;
  tilt: number;
}

const REST: HandPose = { depth: 0, scale: 1, offsetX: 0, offsetY: 0, tilt: 0 };
const PRESSED: HandPose = { depth: 1, scale: 0.92, offsetX: -9, offsetY: -8, tilt: -0.045 };
/** Weights of press, hold, release, pause, press, hold, release, rest (of 100). */
const PARTS: Array<[number, 'press' | 'hold' | 'release' | 'rest']> = [
  [10, 'press'],
  [5, 'hold'],
  [10, 'release'],
  [8, 'rest'],
  [10, 'press'],
  [5, 'hold'],
  [10, 'release'],
  [42, 'rest'],
];

const blend = (a: HandPose, b: HandPose, t: number): HandPose => ({
  depth: a.depth + (b.depth - a.depth) * t,
  scale: a.scale + (b.scale - a.scale) * t,
  offsetX: a.offsetX + (b.offsetX - a.offsetX) * t,
  offsetY: a.offsetY + (b.offsetY - a.offsetY) * t,
  tilt: a.tilt + (b.tilt - a.tilt) * t,
});

/** The hand at `t` (0 … 1) of its cycle: two quick taps, then a rest. */
export function handPose(t: number): HandPose {
  let at = Math.min(1, Math.max(0, t)) * 100;
  for (const [weight, part] of PARTS) {
    if (at <= weight) {
      const local = weight > 0 ? at / weight : 1;
      if (part === 'press') return blend(REST, PRESSED, Curves.easeInCubic.transform(local));
      if (part === 'release') return blend(PRESSED, REST, Curves.easeOutCubic.transform(local));
      return part === 'hold' ? PRESSED : REST;
    }
    at -= weight;
  }
  return REST;
}

export interface HandKey {
  offset: number;
  pose: HandPose;
  /** The curve from this key to the next; none for a straight line (or no movement). */
  curve?: CubicBezier;
}

/** The hand's cycle as its turning points: each press eases in, each release eases out, holds and rests stand. */
export function handCycleKeys(): HandKey[] {
  const keys: HandKey[] = [];
  let at = 0;
  for (const [weight, part] of PARTS) {
    const pose = part === 'press' || part === 'rest' ? REST : PRESSED;
    const curve = part === 'press' ? Curves.easeInCubic : part === 'release' ? Curves.easeOutCubic : undefined;
    keys.push({ offset: at / 100, pose, curve });
    at += weight;
  }
  keys.push({ offset: 1, pose: REST });
  return keys;
}
