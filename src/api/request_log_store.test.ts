/*
 * Fills the shared request log store with entry makers and checks when they are made, in what
 * order, and which are dropped. Each test clears the store afterwards, because it is one instance
 * for the whole run of tests here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestLogStore, type ApiRequestLogEntry } from './request_log_store';

const entry = (url: string): ApiRequestLogEntry => ({
  time: new Date(0),
  method: 'GET',
  url,
  query: '',
  body: '',
  response: '',
});

afterEach(() => {
  ApiRequestLogStore.instance.clear();
  vi.useRealTimers();
});

describe('ApiRequestLogStore', () => {
  it('makes waiting entries in a background task, newest first, and a reader never misses one', () => {
    vi.useFakeTimers();
    const store = ApiRequestLogStore.instance;
    const heard = vi.fn();
    store.addListener(heard);
    store.addLater(() => entry('/a'));
    store.addLater(() => {
      throw new Error('cannot be made');
    });
    store.addLater(() => entry('/b'));
    expect(heard).not.toHaveBeenCalled();
    vi.runAllTimers();
    // Only the first maker put in an empty queue schedules a task, so three makers end in one
    // notification, and the throwing one does not stop "/b".
    expect(heard).toHaveBeenCalledTimes(1);
    store.addLater(() => entry('/c'));
    // read before the background task: what waits is made first
    expect(store.entries.map((e) => e.url)).toEqual(['/c', '/b', '/a']);
    store.removeListener(heard);
  });

  it('keeps the newest 80 and makes no more than those', () => {
    const store = ApiRequestLogStore.instance;
    const make = vi.fn((url: string) => entry(url));
    for (let i = 0; i < 100; i++) store.addLater(() => make(`/${i}`));
    expect(store.entries).toHaveLength(80);
    // From the 81st call on, the oldest waiting maker is shifted out: "/0" to "/19" go unmade.
    expect([store.entries[0].url, store.entries[79].url]).toEqual(['/99', '/20']);
    expect(make).toHaveBeenCalledTimes(80);
  });
});
