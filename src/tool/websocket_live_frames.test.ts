/*
 * Checks which raw values parseCode accepts: fractions are cut toward zero, while hexadecimal,
 * empty text and booleans give null.
 */
import { describe, expect, it } from 'vitest';
import { parseCode } from './websocket_live_frames';

describe("a frame's code", () => {
  it.each([
    [3, 3],
    ['3', 3],
    [3.9, 3],
    [-2.5, -2],
    [' 5 ', 5],
    ['0x3', null],
    ['', null],
    [null, null],
    [true, null],
  ])('reads the code %j as %j', (value, code) => {
    expect(parseCode(value)).toBe(code);
  });
});
