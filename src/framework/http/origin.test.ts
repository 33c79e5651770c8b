/*
 * Checks origin comparison and extraction on plain strings, without any network.
 */
import { describe, expect, it } from 'vitest';
import { originOf, sameOrigin } from './origin';

describe('sameOrigin', () => {
  // Default ports 443 and 80 drop out and host case is ignored, so the first three pairs match. A
  // bare "h" does not parse as a URL and therefore matches nothing.
  it.each([
    ['https://h', 'https://h:443/api/toc/live/detail?id=1', true],
    ['http://h:80/', 'http://h', true],
    ['https://H.example', 'https://h.example/', true],
    ['https://h', 'http://h', false],
    ['https://h', 'https://h:8443', false],
    ['http://localhost:8701', 'http://localhost:8703', false],
    ['https://h', 'h', false],
    ['', '', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameOrigin(a, b)).toBe(same);
  });

  it('names an origin without its default port, nothing for a text that is no address', () => {
    expect([originOf('https://h:443/x'), originOf('http://h:8080/x'), originOf('/api/toc')]).toEqual([
      'https://h',
      'http://h:8080',
      null,
    ]);
  });
});
