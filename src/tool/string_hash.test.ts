/*
 * Pins the text hash to fixed numbers and checks the two address rules side by side. The numbers
 * are literal because the hash has to stay the same from run to run.
 */
import { describe, expect, it } from 'vitest';
import { absoluteHash, nonNegativeHash, stringHash32 } from './string_hash';
import { hasUrlScheme, isNetworkPictureUrl } from './url_rule';

describe('text hash', () => {
  // "abc" by hand: 97·31 + 98 = 3105, then 3105·31 + 99 = 96354.
  it.each([
    { text: '', hash: 0 },
    { text: 'a', hash: 97 },
    { text: 'abc', hash: 96354 },
    // wraps in 32 bits, as h = 31·h + unit does in Java-like arithmetic
    { text: 'hello world', hash: 1794106052 },
    { text: 'polygenelubricants', hash: -2147483648 },
    // beyond Latin-1 it hashes UTF-16 units
    { text: '健康讲座', hash: 637562791 },
  ])('hashes "$text"', ({ text, hash }) => {
    expect(stringHash32(text)).toBe(hash);
  });

  it('gives a report id without sign and a viewer id by absolute value', () => {
    const negative = 'polygenelubricants';
    expect(nonNegativeHash(negative)).toBe(0);
    expect(absoluteHash(negative)).toBe(2147483648);
    expect(nonNegativeHash('hello world')).toBe(1794106052);
    expect(stringHash32('健康讲座标题')).toBe(-1481616552);
    // Masking the sign bit adds 2^31 to a negative hash, here giving 665867096, so it differs from
    // the absolute value below.
    expect(nonNegativeHash('健康讲座标题')).toBe(-1481616552 & 0x7fffffff);
    expect(absoluteHash('健康讲座标题')).toBe(1481616552);
  });
});

describe('picture address rule', () => {
  it.each([
    ['https://h/', true],
    ['http://h:8080/a.png', true],
    ['HTTPS://cdn.example.com/p/1.jpg?x=1', true],
    ['https://h', false],
    ['https://h?x', false],
    ['https://h#f', false],
    ['a.png', false],
    ['/a.png', false],
    ['javascript:alert(1)', false],
    ['ftp://h/a.png', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(isNetworkPictureUrl(url)).toBe(ok);
  });

  // Looser than the picture rule: "blob:x" passes as well.
  it.each([
    ['http://h/a.m3u8', true],
    ['blob:x', true],
    ['a.mp4', false],
    ['/a.mp4', false],
    ['', false],
  ])('media address %s has a scheme: %s', (url, ok) => {
    expect(hasUrlScheme(url)).toBe(ok);
  });
});
