/**
 * Browser hooks for the performance and crash monitors: uncaught errors and unhandled rejections,
 * long frames, and a registry for the errors the view library reports (the entry point passes
 * React's root error callbacks to `reportFrameworkError`).
 */
export type UncaughtErrorHandler = (error: unknown, stack: string) => void;
export type FrameworkErrorHandler = (error: unknown, stack: string | null) => void;
export type LongFrameHandler = (durationsMs: number[]) => void;

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

let uncaughtDetach: (() => void) | null = null;

/**
 * Routes every uncaught error and unhandled rejection to `handler`, replacing an earlier handler.
 * The events are marked handled, so the browser does not report them a second time.
 */
export function setUncaughtErrorHandler(handler: UncaughtErrorHandler): void {
  uncaughtDetach?.();
  uncaughtDetach = null;
  if (typeof window === 'undefined') return;
  const onError = (event: ErrorEvent) => {
    const error = event.error ?? event.message;
    event.preventDefault();
    handler(error, stackOf(event.error));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handler(event.reason, stackOf(event.reason));
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  uncaughtDetach = () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

let frameworkHandler: FrameworkErrorHandler | null = null;

export function setFrameworkErrorHandler(handler: FrameworkErrorHandler): void {
  frameworkHandler = handler;
}

/** The view library's error callback: prints the error as the library would, then tells telemetry. */
export function reportFrameworkError(error: unknown, info?: { componentStack?: string | null }): void {
  console.error(error);
  const stack = info?.componentStack ?? (error instanceof Error ? (error.stack ?? null) : null);
  frameworkHandler?.(error, stack);
}

/**
 * Reports frames that kept the main thread busy: long animation frames where the browser has them,
 * else long tasks (both are reported from 50 ms on). Answers false when the browser reports neither.
 */
export function observeLongFrames(handler: LongFrameHandler): boolean {
  const Observer = globalThis.PerformanceObserver;
  if (typeof Observer !== 'function') return false;
  const supported = Observer.supportedEntryTypes ?? [];
  const type = supported.includes('long-animation-frame')
    ? 'long-animation-frame'
    : supported.includes('longtask')
      ? 'longtask'
      : null;
  if (!type) return false;
  try {
    const observer = new Observer((list) => handler(list.getEntries().map((e) => e.duration)));
    observer.observe({ type, buffered: false });
    return true;
  } catch {
    return false;
  }
}

/**
 * When the page first drew content (the splash that index.html carries, before any script has
 * run), on the clock of `monotonicMs`; null before that, or where the browser cannot tell.
 */
export function firstContentfulPaintAt(): number | null {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return null;
  const entry = performance.getEntriesByName('first-contentful-paint')[0];
  return entry ? entry.startTime : null;
}
