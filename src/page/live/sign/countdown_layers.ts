/**
 * The frame of the 4 s countdown as numbers, from the animation value x (0 four seconds before
 * the trigger, 1 at the trigger): each layer's opacity and transform on a 375 × 450 design canvas.
 */
import { CubicBezier, Curves } from '@/framework/cubic_bezier';

export const CANVAS = { width: 375, height: 450 };

/** Boxes on the design canvas: left, top, width, height. */
export const LAYER_BOXES = {
  background: [0, 44.333, 375, 405.667],
  title: [59, 7, 257, 54.667],
  digit3: [125, 180, 125, 154],
  digit2: [124.667, 180, 125.667, 151.667],
  digit1: [143.5, 180, 88, 151.667],
} as const;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Linear blend between the value pairs around the first key (from the second) not below x. */
export function piecewise(keys: readonly number[], values: readonly number[], x: number): number {
  for (let i = 1; i < keys.length; i++) {
    if (keys[i] >= x) {
      const t = clamp01((x - keys[i - 1]) / (keys[i] - keys[i - 1]));
      return values[i - 1] + (values[i] - values[i - 1]) * t;
    }
  }
  return values[values.length - 1];
}

export function shineOpacity(x: number): number {
  if (x < 0.175 || x >= 0.3125) return 0;
  if (x < 0.195) return ((x - 0.175) / 0.02) * 0.9;
  if (x <= 0.2925) return 0.9;
  return clamp01(1 - (x - 0.2925) / 0.02) * 0.9;
}

const digitGrow = new CubicBezier(0.45, 1.45, 0.8, 1.0);

export interface DigitFrame {
  opacity: number;
  scale: number;
}

/** One digit's second: 150 ms growing in past its size, 700 ms settling, 150 ms fading out. */
export function digitFrame(x: number, start: number): DigitFrame {
  const c = x - start;
  if (c >= 0 && c < 0.0375) {
    const t = clamp01(c / 0.0375);
    return { opacity: t, scale: 0.72 + 0.4 * digitGrow.transform(t) };
  }
  if (c >= 0.0375 && c < 0.2125) {
    const t = clamp01((c - 0.0375) / 0.175);
    return { opacity: 1, scale: 1.12 - 0.12 * Curves.easeOut.transform(t) };
  }
  if (c >= 0.2125 && c < 0.25) {
    const t = clamp01((c - 0.2125) / 0.0375);
    const eased = Curves.easeIn.transform(t);
    return { opacity: 1 - eased, scale: 1 - 0.18 * eased };
  }
  return { opacity: 0, scale: 0.72 };
}

export interface CountdownFrame {
  background: { opacity: number; scale: number; rotation: number };
  title: { opacity: number; scale: number };
  shine: { opacity: number; progress: number };
  digits: [DigitFrame, DigitFrame, DigitFrame];
}

export function countdownFrame(x: number): CountdownFrame {
  return {
    background: {
      opacity: clamp01(x / 0.1),
      scale: piecewise([0, 0.1, 0.1875, 0.2125, 1.0], [0.65, 1.076, 1.008, 1.0, 1.0], x),
      rotation: piecewise([0, 0.1, 0.1875, 1.0], [Math.PI / 2, 0.44, 0, -2 * Math.PI], x),
    },
    title: {
      opacity: clamp01(x / 0.1125),
      scale: piecewise([0, 0.1125, 0.175, 1.0], [0.92, 1.03, 1.0, 1.0], x),
    },
    shine: { opacity: shineOpacity(x), progress: clamp01((x - 0.18) / 0.1325) },
    digits: [digitFrame(x, 0.25), digitFrame(x, 0.5), digitFrame(x, 0.75)],
  };
}

/**
 * The shine band over a w × h box at progress p: corners (x + 14, 0), (x + 68, 0), (x + 54, h),
 * (x, h) with x = (w + 136) p − 68.
 */
export function shineBand(width: number, height: number, progress: number): Array<[number, number]> {
  const x = (width + 136) * progress - 68;
  return [
    [x + 14, 0],
    [x + 68, 0],
    [x + 54, height],
    [x, height],
  ];
}

/** The dialog's scale of the design canvas for an area of w × h. */
export function countdownScale(width: number, height: number): number {
  return width <= height
    ? Math.min(1.0, (0.86 * width) / 375, (0.72 * height) / 450)
    : Math.min(1.15, (0.58 * width) / 375, (0.94 * height) / 450);
}

export type Keyframe = Record<string, string | number>;

export type CountdownLayer = 'background' | 'title' | 'shine' | 'band' | 'digit3' | 'digit2' | 'digit1';

export interface CountdownTrack {
  layer: CountdownLayer;
  keyframes: Keyframe[];
}

/** Where the piecewise-linear layers change slope: between these keys they move in a straight line. */
const BACKGROUND_KEYS = [0, 0.1, 0.1875, 0.2125, 1];
const TITLE_KEYS = [0, 0.1125, 0.175, 1];
const SHINE_KEYS = [0, 0.175, 0.195, 0.2925, 0.3125, 1];
const BAND_KEYS = [0, 0.18, 0.3125, 1];

/** The band is 68 units wide; its left edge moves from −68 to the title's width + 68. */
function bandTransform(progress: number): string {
  const left = (LAYER_BOXES.title[2] + 136) * progress - 68;
  return `translateX(${(left / 68) * 100}%)`;
}

/** A digit's second as two tracks, since its opacity and its size ease differently while it grows in. */
function digitTracks(layer: CountdownLayer, start: number): CountdownTrack[] {
  const [grown, settled, fading, gone] = [start + 0.0375, start + 0.2125, start + 0.25, start + 0.25];
  const opacity: Keyframe[] = [
    { offset: 0, opacity: 0 },
    { offset: start, opacity: 0 },
    { offset: grown, opacity: 1 },
    { offset: settled, opacity: 1, easing: Curves.easeIn.toCss() },
    { offset: fading, opacity: 0 },
  ];
  const scale = (value: number) => `scale(${value})`;
  const transform: Keyframe[] = [
    { offset: 0, transform: scale(0.72) },
    { offset: start, transform: scale(0.72), easing: digitGrow.toCss() },
    { offset: grown, transform: scale(1.12), easing: Curves.easeOut.toCss() },
    { offset: settled, transform: scale(1), easing: Curves.easeIn.toCss() },
    { offset: fading, transform: scale(0.82) },
    // Once faded out it is back at its starting size, unseen.
    { offset: gone, transform: scale(0.72) },
  ];
  for (const track of [opacity, transform]) {
    const last = track[track.length - 1];
    if (last.offset !== 1) track.push({ ...last, offset: 1 });
  }
  return [
    { layer, keyframes: opacity },
    { layer, keyframes: transform },
  ];
}

/**
 * The frame as keyframes per layer, for the browser to play on its own: a keyframe at every key
 * where a layer changes slope or curve, each segment with the curve the frame gives it, so the
 * browser's interpolation is the frame itself with a few dozen keyframes.
 */
export function countdownKeyframes(): CountdownTrack[] {
  const at = (keys: number[], key: (f: CountdownFrame) => Keyframe) =>
    keys.map((offset) => ({ offset, ...key(countdownFrame(offset)) }));
  return [
    {
      layer: 'background',
      keyframes: at(BACKGROUND_KEYS, ({ background: b }) => ({
        opacity: b.opacity,
        transform: `scale(${b.scale}) rotate(${b.rotation}rad)`,
      })),
    },
    {
      layer: 'title',
      keyframes: at(TITLE_KEYS, ({ title: t }) => ({ opacity: t.opacity, transform: `scale(${t.scale})` })),
    },
    { layer: 'shine', keyframes: at(SHINE_KEYS, ({ shine }) => ({ opacity: shine.opacity })) },
    { layer: 'band', keyframes: at(BAND_KEYS, ({ shine }) => ({ transform: bandTransform(shine.progress) })) },
    ...digitTracks('digit3', 0.25),
    ...digitTracks('digit2', 0.5),
    ...digitTracks('digit1', 0.75),
  ];
}
