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
  private ignoreNext = false;
  private listener: (() => void) | null = null;
  private started = false;

  private start(): void {
    if (this.started) return;
    this.started = true;
    window.addEventListener('popstate', () => {
      if (this.ignoreNext) {
        this.ignoreNext = false;
        return;
      }
      if (!this.trapped) return;
      this.trapped = false;
      this.listener?.();
    });
  }

  sync(canGoBack: boolean, location: string): void {
    this.start();
    const url = `${window.location.pathname}${window.location.search}#${location}`;
    if (canGoBack && !this.trapped) {
      history.replaceState({ app: 'base' }, '', url);
      history.pushState({ app: 'trap' }, '', url);
      this.trapped = true;
    } else if (!canGoBack && this.trapped) {
      this.trapped = false;
      this.ignoreNext = true;
      history.back();
      // The base entry keeps the old hash until the back has happened.
      setTimeout(() => history.replaceState({ app: 'base' }, '', url), 0);
    } else {
      history.replaceState(history.state, '', url);
    }
  }

  onBack(listener: () => void): void {
    this.start();
    this.listener = listener;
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
