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
