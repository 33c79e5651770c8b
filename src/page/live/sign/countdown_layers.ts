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

/** The frame sampled every 25 ms as keyframes per layer, for the browser to play on its own. */
export function countdownKeyframes(
  samples = 160,
): Record<'background' | 'title' | 'shine' | 'band' | 'digit3' | 'digit2' | 'digit1', Keyframe[]> {
  const tracks = {
    background: [] as Keyframe[],
    title: [] as Keyframe[],
    shine: [] as Keyframe[],
    band: [] as Keyframe[],
    digit3: [] as Keyframe[],
    digit2: [] as Keyframe[],
    digit1: [] as Keyframe[],
  };
  const [, , titleWidth] = LAYER_BOXES.title;
  for (let i = 0; i <= samples; i++) {
    const x = i / samples;
    const offset = x;
    const f = countdownFrame(x);
    tracks.background.push({
      offset,
      opacity: f.background.opacity,
      transform: `scale(${f.background.scale}) rotate(${f.background.rotation}rad)`,
    });
    tracks.title.push({ offset, opacity: f.title.opacity, transform: `scale(${f.title.scale})` });
    tracks.shine.push({ offset, opacity: f.shine.opacity });
    // The band is 68 units wide; its left edge moves from −68 to the title's width + 68.
    const left = (titleWidth + 136) * f.shine.progress - 68;
    tracks.band.push({ offset, transform: `translateX(${(left / 68) * 100}%)` });
    (['digit3', 'digit2', 'digit1'] as const).forEach((name, d) => {
      tracks[name].push({ offset, opacity: f.digits[d].opacity, transform: `scale(${f.digits[d].scale})` });
    });
  }
  return tracks;
}
