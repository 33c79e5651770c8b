/**
 * The text hash the app uses where it needs a stable number for a text: h = 31·h + each UTF-16
 * unit, kept to 32 bits with sign. It gives the same number for the same text on every run.
 */
export function stringHash32(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The hash with its sign bit masked off: 0 to 2^31 − 1. */
export function nonNegativeHash(text: string): number {
  return stringHash32(text) & 0x7fffffff;
}

/** The hash's absolute value: 0 to 2^31 (the most negative hash has no 32-bit absolute value). */
export function absoluteHash(text: string): number {
  return Math.abs(stringHash32(text));
}
