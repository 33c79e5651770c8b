const UNITS = ['b', 'kb', 'mb', 'gb', 'tb'];

/** A byte count with one decimal and a lower-case unit, in steps of 1024: 3355443 is "3.2mb". */
export function formatFileSize(bytes: number): string {
  let value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)}${UNITS[unit]}`;
}
