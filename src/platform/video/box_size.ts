/** The size of an element's box, followed as it changes (ResizeObserver, or window resizes). */
export interface BoxSize {
  width: number;
  height: number;
}

export function observeBoxSize(element: HTMLElement, onSize: (size: BoxSize) => void): () => void {
  const report = () => onSize({ width: element.clientWidth, height: element.clientHeight });
  report();
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }
  window.addEventListener('resize', report);
  return () => window.removeEventListener('resize', report);
}

/** The window's logical size and its changes: the app's "window metrics". */
export const windowMetrics = {
  get size(): BoxSize {
    if (typeof window === 'undefined') return { width: 0, height: 0 };
    return { width: window.innerWidth, height: window.innerHeight };
  },
  /** Not wider than high: a square window counts as portrait. */
  get isPortrait(): boolean {
    const { width, height } = windowMetrics.size;
    return !(width > height);
  },
  observe(onChange: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('resize', onChange);
    const orientation = globalThis.screen?.orientation;
    orientation?.addEventListener?.('change', onChange);
    return () => {
      window.removeEventListener('resize', onChange);
      orientation?.removeEventListener?.('change', onChange);
    };
  },
};
