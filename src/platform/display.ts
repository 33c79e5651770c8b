/** The size of the app's view and of the screen, in logical pixels, with the device pixel ratio. */
export interface DisplayMetrics {
  width: number;
  height: number;
  pixelRatio: number;
}

let override: { view: DisplayMetrics | null; screen: DisplayMetrics | null } | null = null;

/** The window's size as last read, while `followView` keeps it; null when it must be read anew. */
let kept: DisplayMetrics | null = null;
let following = false;

function readView(): DisplayMetrics {
  return { width: window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 };
}

function forgetView(): void {
  kept = null;
}

/** The pixel ratio changes without a resize when the window moves to another screen. */
function watchPixelRatio(): void {
  const query = window.matchMedia?.(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
  query?.addEventListener?.(
    'change',
    () => {
      forgetView();
      watchPixelRatio();
    },
    { once: true },
  );
}

export const display = {
  /** The window the app draws in, or nothing outside a browser. */
  view(): DisplayMetrics | null {
    if (override) return override.view;
    if (typeof window === 'undefined') return null;
    // A hidden page gets its resize events only when shown again, and lays nothing out meanwhile.
    if (!following || document.visibilityState === 'hidden') return readView();
    return (kept ??= readView());
  },

  /**
   * From now on `view()` answers its last reading until the window is resized, turned, zoomed or
   * moved to another screen. Reading the window's size while the page's layout is out of date makes
   * the browser lay the page out then and there: some 30 ms on a slow phone when it came between
   * home's first lists and their frame. Called at start-up, before any view listens for a resize;
   * the reading is forgotten in the capture phase, so a view's own resize listener reads it anew.
   */
  followView(): void {
    if (following || typeof window === 'undefined') return;
    following = true;
    window.addEventListener('resize', forgetView, { capture: true });
    globalThis.screen?.orientation?.addEventListener?.('change', forgetView);
    window.visualViewport?.addEventListener('resize', forgetView);
    watchPixelRatio();
    kept = readView();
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
