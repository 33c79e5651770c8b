/*
 * Checks the like burst's curves at chosen moments of its run from 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { elasticOut, likeBurstFrame } from './like_burst';

describe('like burst curves', () => {
  it.each([
    { t: 0, scale: 0.8, opacity: 1, rotation: 0 },
    { t: 0.3, opacity: 1 },
    { t: 0.4, scale: 1.5 },
    { t: 1, scale: 1, opacity: 0, rotation: 0.3 },
  ])('at t=$t', ({ t, ...want }) => {
    // Only the values a row names are compared, to within 0.0005.
    const frame = likeBurstFrame(t);
    for (const [key, value] of Object.entries(want)) expect(frame[key as keyof typeof frame]).toBeCloseTo(value, 3);
  });

  it('the elastic ease-out overshoots 1 before it settles', () => {
    // Samples run from 0 to 0.98, so the end point is checked separately.
    const samples = Array.from({ length: 50 }, (_, i) => elasticOut(i / 50));
    expect(Math.max(...samples)).toBeGreaterThan(1.1);
    expect(elasticOut(1)).toBe(1);
  });
});
