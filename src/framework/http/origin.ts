/**
 * The origin (scheme, host and port) of a URL, with the scheme's default port left out, so that
 * "https://h" and "https://h:443" are one origin. Nothing for a text that is not an absolute URL.
 */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Whether two URLs share scheme, host and port. */
export function sameOrigin(a: string, b: string): boolean {
  const left = originOf(a);
  return left !== null && left === originOf(b);
}
