/**
 * A toast inside the in-app full-screen page, so that it turns with the page's content (the app's
 * own toasts stay upright under the turned page). The room's sign-in part lays it over what the
 * countdown coordinator presents there.
 */
import { createElement, Fragment, type ReactNode } from 'react';
import { delay } from '@/platform/timer';
import { CustomToastOverlay } from '@/widget/toast/custom_toast_overlay';
import { toastDurationMs } from '@/widget/toast/toast';

/** What the toast asks of the player: draw the full-screen page's overlay again. */
export interface FullScreenOverlayHost {
  refreshFullScreenOverlay(): void;
}

export class FullScreenToast {
  private shown: { text: string; key: number } | null = null;
  private disposed = false;

  constructor(private readonly host: FullScreenOverlayHost) {}

  /** Shows `text` for the usual toast time; a newer text replaces it. */
  show(text: string): void {
    const toast = { text, key: (this.shown?.key ?? 0) + 1 };
    this.shown = toast;
    this.host.refreshFullScreenOverlay();
    void delay(toastDurationMs(text)).then(() => {
      if (this.shown !== toast || this.disposed) return;
      this.shown = null;
      this.host.refreshFullScreenOverlay();
    });
  }

  /** `overlay` with the toast over it while one is shown. */
  over(overlay: ReactNode): ReactNode {
    const toast = this.shown;
    if (!toast) return overlay;
    return createElement(
      Fragment,
      null,
      overlay,
      createElement(CustomToastOverlay, { key: `toast-${toast.key}`, text: toast.text }),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.shown = null;
  }
}
