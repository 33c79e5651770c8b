/** The size of the app's view and of the screen, in logical pixels, with the device pixel ratio. */
export interface DisplayMetrics {
  width: number;
  height: number;
  pixelRatio: number;
}

let override: { view: DisplayMetrics | null; screen: DisplayMetrics | null } | null = null;

export const display = {
  /** The window the app draws in, or nothing outside a browser. */
  view(): DisplayMetrics | null {
    if (override) return override.view;
    if (typeof window === 'undefined') return null;
    return { width: window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 };
  },

  /** The whole screen, or nothing outside a browser. */
  screen(): DisplayMetrics | null {
    if (override) return override.screen;
    if (typeof window === 'undefined' || !window.screen) return null;
    return { width: window.screen.width, height: window.screen.height, pixelRatio: window.devicePixelRatio || 1 };
  },

  /** Tests set the display they run on; `null` goes back to the real one. */
  overrideForTest(metrics: { view: DisplayMetrics | null; screen: DisplayMetrics | null } | null): void {
    override = metrics;
  },
};
