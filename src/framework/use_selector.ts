/*
 * Both hooks tie a view to a notifier through `useSyncExternalStore`, which reads a snapshot again
 * on each notification and re-renders when it is a different one. The first hook's snapshot is the
 * selected value, the second's a count of notifications.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/**
 * Re-renders the calling view only when the selected value changes (by `equals`, `Object.is` by default).
 */
export function useSelector<N extends ChangeNotifier, T>(
  notifier: N,
  select: (notifier: N) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const selectRef = useRef(select);
  // Refreshed on each render, so `getSnapshot` keeps its identity yet calls the newest inline
  // selector with its current closure.
  selectRef.current = select;
  const cache = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => onChange();
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  const getSnapshot = useCallback(() => {
    const next = selectRef.current(notifier);
    // Hands back the old object for an equal value: React compares snapshots by `Object.is`, so a
    // fresh but equal list would count as a change on every read.
    if (cache.current !== null && equals(cache.current.value, next)) return cache.current.value;
    cache.current = { value: next };
    return next;
  }, [notifier, equals]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Re-renders on every notification of the notifier. */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N {
  // The notifier is one object changed in place, so its identity can't show a change; this number
  // can.
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  const getSnapshot = useCallback(() => version.current, []);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return notifier;
}
