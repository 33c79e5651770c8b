/**
 * Plain HTTP outside the backend client (no interceptors): POST for telemetry uploads, GET for the
 * IP-echo services. Every call
 * has a limit of its own, so a peer that never answers cannot hold its caller.
 */
import { TimeLimitExceeded, withinTimeLimit } from './fetch';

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

/** The body in the character set the answer names; UTF-8 when it names none or one we cannot read. */
async function bodyText(response: Response): Promise<string> {
  const bytes = await response.arrayBuffer();
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get('content-type') ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder().decode(bytes);
  }
}

const browserPost: PlainPost = async (url, headers, body, timeoutMs) => {
  try {
    // The limit covers the body as well: it is read under the same limit.
    return await withinTimeLimit(timeoutMs, async (signal) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: headers.map(([k, v]) => [k, v] as [string, string]),
        body,
        signal,
      });
      const text = await bodyText(response);
      return { status: response.status, text: async () => text };
    });
  } catch (error) {
    throw error instanceof TimeLimitExceeded ? new PlainHttpTimeoutError(timeoutMs) : error;
  }
};

/** A plain GET under one limit for the connection and the body alike. */
export type PlainGet = (url: string, timeoutMs: number) => Promise<PlainHttpResponse>;

const browserGet: PlainGet = async (url, timeoutMs) => {
  try {
    return await withinTimeLimit(timeoutMs, async (signal) => {
      const response = await fetch(url, { signal });
      const text = await bodyText(response);
      return { status: response.status, text: async () => text };
    });
  } catch (error) {
    throw error instanceof TimeLimitExceeded ? new PlainHttpTimeoutError(timeoutMs) : error;
  }
};

let current: PlainPost = browserPost;
let currentGet: PlainGet = browserGet;

export const plainHttp = {
  post(
    url: string,
    headers: ReadonlyArray<readonly [string, string]>,
    body: string,
    timeoutMs: number,
  ): Promise<PlainHttpResponse> {
    return current(url, headers, body, timeoutMs);
  },
  get(url: string, timeoutMs: number): Promise<PlainHttpResponse> {
    return currentGet(url, timeoutMs);
  },
  /** Tests put a scripted transport in place; `null` restores the real one. */
  install(post: PlainPost | null): void {
    current = post ?? browserPost;
  },
  installGet(get: PlainGet | null): void {
    currentGet = get ?? browserGet;
  },
};
