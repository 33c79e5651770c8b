/**
 * Orientation, full screen and system bars: best effort over the Fullscreen API and the Screen
 * Orientation lock. Nothing here ever fails its caller.
 */
export type Orientation = 'portraitUp' | 'landscapeRight';

let preferred: Orientation[] = ['portraitUp'];
let barsHidden = false;

export const systemUi = {
  get preferredOrientations(): Orientation[] {
    return preferred;
  },
  get systemBarsHidden(): boolean {
    return barsHidden;
  },

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    preferred = [...orientations];
    try {
      const orientation = (globalThis.screen as Screen | undefined)?.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      if (!orientation?.lock) return;
      await orientation.lock(orientations.includes('landscapeRight') ? 'landscape' : 'portrait');
    } catch {
      // browsers lock only in full screen, and some never
    }
  },

  async enterFullScreen(element?: Element | null): Promise<boolean> {
    barsHidden = true;
    try {
      if (typeof document === 'undefined') return false;
      const target = element ?? document.documentElement;
      if (document.fullscreenElement) return true;
      if (!target.requestFullscreen) return false;
      await target.requestFullscreen({ navigationUI: 'hide' });
      return true;
    } catch {
      return false;
    }
  },

  async exitFullScreen(): Promise<void> {
    barsHidden = false;
    try {
      if (typeof document !== 'undefined' && document.fullscreenElement) await document.exitFullscreen();
    } catch {
      // leaving full screen is best effort
    }
  },

  /** The status-bar style has no browser counterpart beyond the theme colour. */
  setStatusBarStyle(style: 'light' | 'dark'): void {
    try {
      if (typeof document === 'undefined') return;
      const meta = document.querySelector('meta[name="theme-color"]');
      meta?.setAttribute('content', style === 'light' ? '#000000' : '#ffffff');
    } catch {
      // best effort
    }
  },
};
