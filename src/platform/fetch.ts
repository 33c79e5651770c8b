/**
 * The one way the app reaches the network over HTTP. Tests that do not talk to the local service
 * swap the implementation with `setFetch`.
 */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

const nativeFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);
let current: FetchFunction = nativeFetch;

export function platformFetch(input: string, init: RequestInit): Promise<Response> {
  return current(input, init);
}

/** Replaces the implementation; `null` restores the browser's own. */
export function setFetch(fetchFunction: FetchFunction | null): void {
  current = fetchFunction ?? nativeFetch;
}

/** The failure of work that outlived its limit in `withinTimeLimit`. */
export class TimeLimitExceeded extends Error {
  override readonly name = 'TimeLimitExceeded';
  constructor(readonly timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
  }
}

/**
 * Runs `work` with a signal that aborts it after `timeoutMs`; a failure caused by that abort is a
 * `TimeLimitExceeded`, any other failure passes on as it is.
 */
export async function withinTimeLimit<T>(timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await work(controller.signal);
  } catch (error) {
    throw timedOut ? new TimeLimitExceeded(timeoutMs) : error;
  } finally {
    clearTimeout(timer);
  }
}
