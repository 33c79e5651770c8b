import { systemUi } from '@/platform/system_ui';

/**
 * Browsers grant the orientation lock only to a document in full screen, so the system bars are
 * hidden (the Fullscreen API) before landscape is asked for.
 */
export async function enterLandscape(): Promise<void> {
  await systemUi.enterFullScreen();
  await systemUi.setPreferredOrientations(['landscapeRight']);
}

/** Asks again for landscape without the system bars; for the page's own corrections, not awaited. */
export function reassertLandscape(): void {
  void enterLandscape().catch(() => {});
}
