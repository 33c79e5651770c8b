/*
 * Runs the client against a local dev service that is started once for the file and reset before
 * each test. Tests script its answers through queued faults or registered routes, then check what
 * the client returns and, where it matters, what the service recorded. Expected failures go
 * through one helper that turns the rejection into a value to inspect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePorts, startDevService, type DevService } from '../../../dev_service/server';
import { CancelToken } from './cancel_token';
import { HttpClient } from './http_client';
import { HttpClientError } from './http_error';
import type { HttpInterceptor } from './http_types';

let service: DevService;
beforeAll(async () => {
  service = await startDevService(freePorts);
});
afterAll(() => service.stop());
beforeEach(() => service.app.reset());

const client = () => new HttpClient({ baseUrl: service.urls.original });

/**
 * Only an `HttpClientError` is returned. Another kind of error is rethrown, and a promise that
 * resolves fails the test, so a missing failure cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpClientError> {
  try {
    await promise;
  } catch (error) {
    if (HttpClientError.is(error)) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

describe('HttpClient', () => {
  it('runs request, response and error hooks in installation order', async () => {
    const seen: string[] = [];
    const named = (name: string): HttpInterceptor => ({
      onRequest: (r) => {
        seen.push(`request ${name}`);
        r.headers[`X-${name}`] = name;
        return r;
      },
      onResponse: (r) => {
        seen.push(`response ${name}`);
        return r;
      },
      onError: (e) => {
        seen.push(`error ${name}`);
        return e;
      },
    });
    const http = client();
    http.use(named('a'));
    http.use(named('b'));
    const response = await http.get('/__ip/2', { query: { x: 1 } });
    expect(response.data).toEqual({ ip: '127.0.0.1' });
    expect(seen).toEqual(['request a', 'request b', 'response a', 'response b']);
    expect(service.app.records.at(-1)).toMatchObject({ query: { x: '1' }, headers: { 'x-a': 'a', 'x-b': 'b' } });

    // Emptying the array in place matters, because the installed hooks hold a reference to this
    // same array.
    seen.length = 0;
    const rejecting: HttpInterceptor = {
      onResponse: (r) => {
        throw new HttpClientError({ kind: 'unknown', request: r.request, message: 'rejected' });
      },
    };
    // The rejecting hook sits between a and b, so the order is a, rejecting, b. Its throw skips
    // the response hook of b, but the error hooks then run from the start of the list, so both a
    // and b see the error.
    http.interceptors.splice(1, 0, rejecting);
    const error = await failureOf(http.get('/__ip/2'));
    expect(error.message).toBe('rejected');
    expect(seen).toEqual(['request a', 'request b', 'response a', 'error a', 'error b']);
  });

  it('sends a relative path to the base URL of the moment it goes out, after the interceptors', async () => {
    const http = client();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The request took the old base URL when `get` was called and now waits here. The client
    // compares and re-reads its base URL only after the request hooks, so the change made before
    // `release` still applies.
    http.use({ onRequest: async (r) => (await gate, r) });
    const waiting = http.get('/index');
    http.baseUrl = service.urls.migrated;
    release();
    expect((await waiting).request.baseUrl).toBe(service.urls.migrated);
    expect(service.app.records.map((r) => r.origin)).toEqual(['migrated']);
  });

  it('fails an answer outside 2xx as a bad response carrying the decoded body', async () => {
    service.app.faults.push({ path: '/x', status: 502, body: { code: 502, message: 'gateway' } });
    const error = await failureOf(client().post('/x', { body: { a: 1 } }));
    expect(error.kind).toBe('badResponse');
    expect(error.response?.status).toBe(502);
    expect(error.response?.data).toEqual({ code: 502, message: 'gateway' });
  });

  it('keeps a malformed JSON body as its text', async () => {
    // The content type announces JSON but the object is never closed, so parsing fails and the raw
    // text becomes the data.
    service.app.on('original', 'GET', '/broken', () => ({ body: '{"code": 2', contentType: 'application/json' }));
    expect((await client().get('/broken')).data).toBe('{"code": 2');
  });

  it('tells a cancellation apart from a network failure', async () => {
    service.app.faults.push({ path: '/slow', delayMs: 5_000, code: 200 });
    const token = new CancelToken();
    const pending = failureOf(client().post('/slow', { cancelToken: token }));
    // Cancelling after 20 ms comes long before both the 5 s delay and the 30 s time-out, so only
    // the token can have ended the request.
    setTimeout(() => token.cancel(), 20);
    const error = await pending;
    expect(error.kind).toBe('cancel');
    expect(error.message).not.toMatch(/network|connection|timeout|took longer/i);
  });

  it('gives up an attempt after 30 s as a connection time-out', async () => {
    // Just these two functions are faked, since the rest of the exchange runs over a real
    // connection.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      service.app.faults.push({ path: '/slow', delayMs: 60_000, code: 200 });
      const pending = failureOf(client().get('/slow'));
      await vi.advanceTimersByTimeAsync(29_000);
      // The two steps add up to 30,100 ms, just past the default 30,000. No response head has
      // arrived by then, which makes this a connection time-out and not a receive time-out.
      await vi.advanceTimersByTimeAsync(1_100);
      const error = await pending;
      expect(error.kind).toBe('connectionTimeout');
      // Brings the fake clock to 61,100 ms, beyond the fault's 60,000 ms delay, before real timers
      // return.
      await vi.advanceTimersByTimeAsync(31_000);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports an unreachable server as a connection error', async () => {
    const error = await failureOf(new HttpClient({ baseUrl: 'http://127.0.0.1:9' }).get('/'));
    expect(error.kind).toBe('connectionError');
  });

  it('downloads a file and tells its progress', async () => {
    const bytes = 'x'.repeat(200_000);
    service.app.on('original', 'GET', '/file.bin', () => ({
      body: bytes,
      contentType: 'application/octet-stream',
      headers: { 'Content-Length': String(bytes.length) },
    }));
    const progress: Array<[number, number]> = [];
    const file = await client().download(`${service.urls.original}/file.bin`, {
      onProgress: (r, t) => progress.push([r, t]),
    });
    expect(file.byteLength).toBe(200_000);
    expect(progress.at(-1)).toEqual([200_000, 200_000]);
  });

  it.each([
    ['the announced length', true],
    ['no length', false],
  ])('lends each piece of the body as it streams, with %s', async (_case, announced) => {
    const bytes = Buffer.alloc(200_000);
    // The values repeat only every 251 bytes, a length that does not line up with power-of-two
    // chunk sizes, so a lost or swapped piece shows up in the comparison.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) % 251;
    const headers: Record<string, string> = announced ? { 'Content-Length': String(bytes.length) } : {};
    service.app.on('original', 'GET', '/file.bin', () => ({
      body: bytes,
      contentType: 'application/octet-stream',
      headers,
    }));
    const pieces: Buffer[] = [];
    const file = await client().download(`${service.urls.original}/file.bin`, {
      // A piece is lent only for the duration of the call, so it has to be copied to be compared
      // later.
      onChunk: (piece) => pieces.push(Buffer.from(piece)),
    });
    expect(Buffer.from(file).equals(bytes)).toBe(true);
    expect(Buffer.concat(pieces).equals(bytes)).toBe(true);
  });

  it('lends no piece of a refused answer', async () => {
    service.app.on('original', 'GET', '/missing.bin', () => ({ status: 404, body: 'missing' }));
    const pieces: Uint8Array[] = [];
    const error = await failureOf(
      client().download(`${service.urls.original}/missing.bin`, { onChunk: (piece) => pieces.push(piece) }),
    );
    // The refused body is still read to its end and decoded into the error's response; only the
    // chunk callback is skipped.
    expect([error.response?.status, error.response?.text, pieces.length]).toEqual([404, 'missing', 0]);
  });
});
