/**
 * "Tell me when this element comes into view or leaves it": `IntersectionObserver` where the
 * browser has one; tests put a `ManualVisibilityWatcher` in its place and say by hand what is seen.
 * A new watch reports the element's current state once, as the observer does.
 */
export type VisibilityWatcher = (
  element: Element,
  onChange: (visible: boolean) => void,
  rootMargin: string,
  root: Element | null,
) => () => void;

const browserWatcher: VisibilityWatcher = (element, onChange, rootMargin, root) => {
  if (typeof IntersectionObserver !== 'function') return () => {};
  const observer = new IntersectionObserver(
    (entries) => {
      const last = entries[entries.length - 1];
      if (last) onChange(last.isIntersecting);
    },
    { root, rootMargin },
  );
  observer.observe(element);
  return () => observer.disconnect();
};

let current: VisibilityWatcher = browserWatcher;

/**
 * Reports whether `element` is in view (widened by `rootMargin`) as that changes; answers a stop.
 * In view is within `root`, an element scrolling `element`, else the viewport. A margin widens only
 * the root's own box: an element inside a scrolling box is cut to that box first, so a watch meant
 * to see it coming near that box's edge must name the box as its root.
 */
export function watchVisibility(
  element: Element,
  onChange: (visible: boolean) => void,
  rootMargin = '0px',
  root: Element | null = null,
): () => void {
  return current(element, onChange, rootMargin, root);
}

/** Tests install a watcher; `null` goes back to the browser's. */
export function setVisibilityWatcherForTest(watcher: VisibilityWatcher | null): void {
  current = watcher ?? browserWatcher;
}

/** A watcher driven by hand: `report(element, visible)` tells every current watch of the element. */
export class ManualVisibilityWatcher {
  private readonly watched = new Map<Element, Set<(visible: boolean) => void>>();

  readonly watch: VisibilityWatcher = (element, onChange) => {
    const set = this.watched.get(element) ?? new Set();
    set.add(onChange);
    this.watched.set(element, set);
    return () => set.delete(onChange);
  };

  isWatched(element: Element): boolean {
    return (this.watched.get(element)?.size ?? 0) > 0;
  }

  report(element: Element, visible: boolean): void {
    for (const cb of [...(this.watched.get(element) ?? [])]) cb(visible);
  }
}
