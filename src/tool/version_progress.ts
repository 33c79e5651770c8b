/**
 * The download's progress as the overlay shows it: whole percent, rounded up, at most 100, written
 * "N.0%". An unknown total (-1) falls back to the announced package size; without either, or
 * before any byte, the overlay reads "准备中".
 */
export const PREPARING = '准备中';

/** The whole percent received, or nothing while it cannot be told. */
export function progressPercent(received: number, total: number, announcedSize: number | null): number | null {
  const whole = total > 0 ? total : announcedSize !== null && announcedSize > 0 ? announcedSize : null;
  if (whole === null || received <= 0) return null;
  return Math.min(100, Math.ceil((received * 100) / whole));
}

export function progressText(percent: number | null): string {
  return percent === null ? PREPARING : `${percent}.0%`;
}
