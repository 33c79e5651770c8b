/**
 * Wraps a read so that every caller asking while it runs shares its one request and its answer (or
 * failure); a caller asking after it has settled starts a new one. Parts of a screen that want the
 * same thing at the same moment then cost the service one request, and nothing stale is kept.
 */
export function sharedWhileRunning<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    running ??= read().finally(() => {
      running = null;
    });
    return running;
  };
}
