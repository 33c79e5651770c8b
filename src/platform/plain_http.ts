/**
 * A plain HTTP POST outside the backend client (no interceptors), for telemetry uploads. Every call
 * has a limit of its own, so a peer that never answers cannot hold its caller.
 */
export interface PlainHttpResponse {
  status: number;
  /** The body as text, decoded in the character set the response names (UTF-8 by default). */
  text(): Promise<string>;
}

export class PlainHttpTimeoutError extends Error {
  override readonly name = 'PlainHttpTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`request timed out after ${timeoutMs} ms`);
  }
}

export type PlainPost = (
  url: string,
  headers: ReadonlyArray<readonly [string, string]>,
  body: string,
  timeoutMs: number,
) => Promise<PlainHttpResponse>;

const browserPost: PlainPost = async (url, headers, body, timeoutMs) => {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: headers.map(([k, v]) => [k, v] as [string, string]),
      body,
      signal: controller.signal,
    });
    // The limit covers the body as well: read it under the same timer.
    const text = await response.text();
    return { status: response.status, text: async () => text };
  } catch (error) {
    if (timedOut) throw new PlainHttpTimeoutError(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
};

let current: PlainPost = browserPost;

export const plainHttp = {
  post(
    url: string,
    headers: ReadonlyArray<readonly [string, string]>,
    body: string,
    timeoutMs: number,
  ): Promise<PlainHttpResponse> {
    return current(url, headers, body, timeoutMs);
  },
  /** Tests put a scripted transport in place; `null` restores the real one. */
  install(post: PlainPost | null): void {
    current = post ?? browserPost;
  },
};
