/** The size of an element's box, followed as it changes (ResizeObserver, or window resizes). */
export interface BoxSize {
  width: number;
  height: number;
}

/**
 * `afterLayout`: where ResizeObserver exists, the first size comes with its first report, after the
 * browser's own layout, so the call forces no layout (a view on the way to a video's first frame);
 * otherwise the size is read at once.
 */
export function observeBoxSize(
  element: HTMLElement,
  onSize: (size: BoxSize) => void,
  { afterLayout = false }: { afterLayout?: boolean } = {},
): () => void {
  const report = () => onSize({ width: element.clientWidth, height: element.clientHeight });
  if (typeof ResizeObserver === 'function') {
    if (!afterLayout) report();
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }
  report();
  window.addEventListener('resize', report);
  return () => window.removeEventListener('resize', report);
}

/**
 * The size of `element`'s content box as each ResizeObserver report gives it, the first after the
 * browser's own layout. No layout is read: a change another observer made in the same frame does
 * not have to be laid out again for this one. Without ResizeObserver, as `observeBoxSize`.
 */
export function observeContentBox(element: HTMLElement, onSize: (size: BoxSize) => void): () => void {
  if (typeof ResizeObserver !== 'function') return observeBoxSize(element, onSize);
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1].contentRect;
    onSize({ width: Math.round(box.width), height: Math.round(box.height) });
  });
  observer.observe(element);
  return () => observer.disconnect();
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
