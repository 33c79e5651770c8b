/*
 * Runs `fitVideo` over tables of boxes and ratios, first for exact rectangles, then for boxes that
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { fitVideo } from './video_fit';

describe('fitting the video into its box', () => {
  // First row: 400 / (16 / 9) = 225 high, and half the spare 175 is 87.5.
  it.each([
    ['16:9 in a square', 400, 400, 16 / 9, { left: 0, top: 87.5, width: 400, height: 225 }],
    ['9:16 in a square', 400, 400, 9 / 16, { left: 87.5, top: 0, width: 225, height: 400 }],
    ['an unknown ratio as 16:9', 400, 400, 0, { left: 0, top: 87.5, width: 400, height: 225 }],
    ['a box wider than the video', 1000, 360, 16 / 9, { left: 180, top: 0, width: 640, height: 360 }],
  ])('%s', (_name, width, height, aspect, rect) => {
    expect(fitVideo(width, height, aspect)).toEqual(rect);
  });

  // Zero and NaN fail the `> 0` test; Infinity passes it and needs the finiteness check.
  it.each([
    [0, 400],
    [Infinity, 400],
    [400, Number.NaN],
  ])('fills a box of %s × %s', (width, height) => {
    expect(fitVideo(width, height, 16 / 9)).toBeNull();
  });
});
