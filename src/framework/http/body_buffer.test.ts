/*
 * Feeds the same three pieces, nine bytes in all, to buffers given different announced lengths;
 * the result must not depend on the announcement.
 */
import { describe, expect, it } from 'vitest';
import { BodyBuffer } from './body_buffer';

const pieces = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5]), new Uint8Array([6, 7, 8, 9])];

describe('BodyBuffer', () => {
  // With 4 announced, the first 3 bytes fit and the next 2 do not, which forces the switch to
  // joined pieces.
  it.each([
    ['the exact length', 9],
    ['no length', -1],
    ['a length of 0', 0],
    ['a length too short', 4],
    ['a length too long', 20],
    ['a length past what is taken on trust', 2 ** 40],
  ])('gives the whole body in order, announced %s', (_case, announced) => {
    const body = new BodyBuffer(announced);
    for (const piece of pieces) body.add(piece);
    expect([body.received, [...body.bytes()]]).toEqual([9, [1, 2, 3, 4, 5, 6, 7, 8, 9]]);
  });

  it('keeps its own copy of what it was lent', () => {
    const body = new BodyBuffer(3);
    const lent = new Uint8Array([1, 2, 3]);
    body.add(lent);
    lent.fill(0);
    expect([...body.bytes()]).toEqual([1, 2, 3]);
  });
});
