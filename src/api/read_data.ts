/** A text field of untyped data: a string, or nothing when absent; any other kind is a type error. */
export function textOrNothing(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(value)}`);
  return value;
}
