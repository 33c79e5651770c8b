/**
 * The Back button. While the app has something to go back to (a pushed page or an open dialog) one
 * extra history entry is kept on top; the browser's Back consumes it and the app is told. With
 * nothing to go back to, Back leaves the page as usual. The hash shows the current location.
 */
export interface BackButton {
  /** Keeps (or drops) the extra entry and shows `location` in the address bar. */
  sync(canGoBack: boolean, location: string): void;
  onBack(listener: () => void): void;
}

class BrowserBackButton implements BackButton {
  private trapped = false;
  private wanted = false;
  private backPending = false;
  private location = '';
  private listener: (() => void) | null = null;
  private started = false;

  private start(): void {
    if (this.started) return;
    this.started = true;
    window.addEventListener('popstate', () => {
      if (this.backPending) {
        // Our own step back off the extra entry has landed: bring the address bar up to date.
        this.backPending = false;
        this.reconcile();
        return;
      }
      if (!this.trapped) return;
      this.trapped = false;
      this.listener?.();
      this.reconcile();
    });
  }

  sync(canGoBack: boolean, location: string): void {
    this.start();
    this.wanted = canGoBack;
    this.location = location;
    this.reconcile();
  }

  onBack(listener: () => void): void {
    this.start();
    this.listener = listener;
  }

  private reconcile(): void {
    if (this.backPending) return;
    const url = `${window.location.pathname}${window.location.search}#${this.location}`;
    if (this.wanted && !this.trapped) {
      history.replaceState({ app: 'base' }, '', url);
      history.pushState({ app: 'trap' }, '', url);
      this.trapped = true;
    } else if (!this.wanted && this.trapped) {
      this.trapped = false;
      this.backPending = true;
      history.back();
    } else {
      history.replaceState(history.state, '', url);
    }
  }
}

/** Back button for Node and tests: `press()` plays the user's Back. */
export class FakeBackButton implements BackButton {
  canGoBack = false;
  location = '';
  private listener: (() => void) | null = null;
  sync(canGoBack: boolean, location: string): void {
    this.canGoBack = canGoBack;
    this.location = location;
  }
  onBack(listener: () => void): void {
    this.listener = listener;
  }
  press(): void {
    if (this.canGoBack) this.listener?.();
  }
}

export function createBackButton(): BackButton {
  return typeof window !== 'undefined' && typeof history !== 'undefined'
    ? new BrowserBackButton()
    : new FakeBackButton();
}
