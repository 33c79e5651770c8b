/**
 * The on-screen keyboard's height over the page, in CSS pixels, and the bottom safe-area inset.
 *
 * A phone browser shows the keyboard by shrinking the visual viewport (the page's viewport meta asks
 * for `interactive-widget=resizes-visual`, so the layout viewport keeps its size). The keyboard's
 * height is what the visual viewport lost at the bottom: innerHeight − height − offsetTop, less the
 * bottom safe-area inset the page already keeps free. CSS pixels are the app's logical pixels, so
 * there is no division by the pixel ratio. A pinch-zoomed page also shrinks the visual viewport, by
 * its scale: the height counts at that scale, so zooming in is never taken for a keyboard.
 * Tests install a `FakeKeyboardInsetSource`.
 */
export interface KeyboardInsetSource {
  /** The keyboard's height now, at least 0. */
  read(): number;
  /** Calls `listener` whenever the height may have changed; answers a function that stops it. */
  subscribe(listener: () => void): () => void;
}

export interface VisualViewportLike {
  height: number;
  offsetTop: number;
  /** The pinch-zoom factor, 1 when not zoomed. */
  scale?: number;
  addEventListener(type: 'resize' | 'scroll', listener: () => void): void;
  removeEventListener(type: 'resize' | 'scroll', listener: () => void): void;
}

/** The formula on its own, so that it can be checked against any viewport. */
export function keyboardInsetOf(
  innerHeight: number,
  viewport: { height: number; offsetTop: number; scale?: number },
  safeBottom: number,
): number {
  return Math.max(0, innerHeight - viewport.height * (viewport.scale ?? 1) - viewport.offsetTop - safeBottom);
}

let safeBottomCache: number | null = null;

/**
 * The bottom safe-area inset (`env(safe-area-inset-bottom)`) in CSS pixels, 0 outside a browser.
 * It is only meaningful once the page has been laid out, so callers read it after the first frame;
 * the value is kept, as the inset of a portrait page does not change.
 */
export function bottomSafeAreaInset(): number {
  if (safeBottomCache !== null) return safeBottomCache;
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  safeBottomCache = value;
  return value;
}

class BrowserKeyboardInsetSource implements KeyboardInsetSource {
  constructor(private readonly viewport: VisualViewportLike) {}

  read(): number {
    return keyboardInsetOf(window.innerHeight, this.viewport, bottomSafeAreaInset());
  }

  subscribe(listener: () => void): () => void {
    this.viewport.addEventListener('resize', listener);
    this.viewport.addEventListener('scroll', listener);
    return () => {
      this.viewport.removeEventListener('resize', listener);
      this.viewport.removeEventListener('scroll', listener);
    };
  }
}

/** No visual viewport (Node, old browsers): no keyboard is ever seen. */
class NoKeyboardInsetSource implements KeyboardInsetSource {
  read(): number {
    return 0;
  }
  subscribe(): () => void {
    return () => {};
  }
}

/** A keyboard driven by hand: `set(height)` changes the height and tells the listeners. */
export class FakeKeyboardInsetSource implements KeyboardInsetSource {
  private height = 0;
  private listeners: Array<() => void> = [];

  read(): number {
    return this.height;
  }

  subscribe(listener: () => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  set(height: number): void {
    this.height = Math.max(0, height);
    for (const listener of this.listeners) listener();
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

function browserSource(): KeyboardInsetSource {
  const viewport = typeof window === 'undefined' ? undefined : (window.visualViewport ?? undefined);
  return viewport ? new BrowserKeyboardInsetSource(viewport) : new NoKeyboardInsetSource();
}

let current: KeyboardInsetSource | null = null;

export const keyboardInset = {
  read(): number {
    current ??= browserSource();
    return current.read();
  },
  subscribe(listener: () => void): () => void {
    current ??= browserSource();
    return current.subscribe(listener);
  },
  /** Tests put a fake in place; `null` goes back to the browser's viewport. */
  install(source: KeyboardInsetSource | null): void {
    current = source;
  },
};
