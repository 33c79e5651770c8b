/*
 * Exercises the notifier, the owned state, the logger, the timer helpers and the local cache
 * through effects a caller can observe. Listeners append to arrays or raise counters, so both the
 * order and the number of calls are checked. Time is controlled in each timed case: fake timers
 * for debounce and throttle, an injected clock for the cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { debounce, throttle, resetThrottle } from './debounce';
import { LocalCache } from './local_cache';
import { logger, splitLongText, type LogRecord } from './logger';
import { OwnedState } from './owned_state';

describe('ChangeNotifier', () => {
  it('tells listeners added meanwhile from the next notification on, and nothing after dispose', () => {
    const notifier = new ChangeNotifier();
    const heard: string[] = [];
    const late = () => heard.push('late');
    const first = () => {
      // In the first pass this listener adds `late` and removes itself while the notifier is still
      // going through its listeners. `late` must wait for the second pass, where `first` is
      // already gone. The third call comes after `dispose` and adds nothing, which leaves exactly
      // 'first', 'late'.
      heard.push('first');
      notifier.addListener(late);
      notifier.removeListener(first);
    };
    notifier.addListener(first);
    notifier.notifyListeners();
    notifier.notifyListeners();
    notifier.dispose();
    notifier.notifyListeners();
    expect(heard).toEqual(['first', 'late']);
  });
});

describe('OwnedState', () => {
  it('tells once per write that changes something, and nothing for a write that changes nothing', () => {
    let told = 0;
    const state = new OwnedState({ isLoading: false, count: 0, text: '' }, () => (told += 1));
    state.set({ isLoading: true, count: 2 });
    expect([told, state.view.isLoading, state.view.count]).toEqual([1, true, 2]);
    // Every field here equals what is already stored, `text` included although it was not part of
    // the earlier write, so the count stays at 1.
    state.set({ isLoading: true, count: 2, text: '' });
    expect(told).toBe(1);
    state.set({ text: 'x' });
    expect([told, state.view.text]).toEqual([2, 'x']);
  });

  it('held writes are read at once and told once, by the next flush or set', () => {
    let told = 0;
    const state = new OwnedState({ done: false, count: 0 }, () => (told += 1));
    // Held values show in `view` at once while the count stays 0. The first flush tells once for
    // both holds, and the second finds nothing pending.
    state.hold({ done: true });
    state.hold({ count: 1 });
    expect([told, state.view.done, state.view.count]).toEqual([0, true, 1]);
    state.flush();
    state.flush();
    expect(told).toBe(1);
    state.hold({ count: 2 });
    // `done` is already true, so this write alone would tell nobody. The held `count: 2` is still
    // pending, and `set` delivers it, taking the count from 1 to 2.
    state.set({ done: true });
    expect(told).toBe(2);
  });
});

describe('logger', () => {
  // The limit counts only the text, not the prefix or the piece marker. Exactly 1000 characters
  // still fit in one unmarked line, while 2001 split into 1000, 1000 and 1, each marked with its
  // number and the total.
  it.each([
    [5, ['L:xxxxx']],
    [1000, ['L:' + 'x'.repeat(1000)]],
    [2001, ['L:[第1段/3]' + 'x'.repeat(1000), 'L:[第2段/3]' + 'x'.repeat(1000), 'L:[第3段/3]x']],
  ])('splits a text of %i characters into pieces of 1000', (length, lines) => {
    expect(splitLongText('L:', 'x'.repeat(length))).toEqual(lines);
  });

  it('gives a captured sink every record with its error object', () => {
    const records: LogRecord[] = [];
    const restore = logger.capture((r) => records.push(r));
    const error = new Error('boom');
    logger.debug('d');
    logger.error('e', error);
    restore();
    expect(records.map((r) => [r.level, r.message, r.error])).toEqual([
      ['debug', 'd', undefined],
      ['error', 'e', error],
    ]);
  });
});

describe('debounce and throttle', () => {
  // Throttle state outlives a single test, so it is cleared here along with the fake clock;
  // otherwise a key used earlier could still be blocked.
  afterEach(() => {
    vi.useRealTimers();
    resetThrottle();
  });

  it('a new call under the same key restarts the wait', () => {
    vi.useFakeTimers();
    const calls: number[] = [];
    debounce('k', 100, () => calls.push(1));
    vi.advanceTimersByTime(80);
    debounce('k', 100, () => calls.push(2));
    // This is 179 ms after the first call but only 99 ms after the second. Nothing has run, so the
    // second call cancelled the first wait; one more millisecond completes its own 100.
    vi.advanceTimersByTime(99);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([2]);
  });

  it('throttle runs at most once per interval', () => {
    vi.useFakeTimers();
    let runs = 0;
    expect(throttle('t', 2000, () => runs++)).toBe(true);
    expect(throttle('t', 2000, () => runs++)).toBe(false);
    // The return value says whether the callback ran. Exactly 2000 ms after the first run the
    // interval counts as over, so the third call runs and the total is 2.
    vi.advanceTimersByTime(2000);
    expect(throttle('t', 2000, () => runs++)).toBe(true);
    expect(runs).toBe(2);
  });
});

describe('LocalCache', () => {
  it('answers an entry until its own time to live has passed', async () => {
    let now = 0;
    // The cache reads the time through this function, so assigning `now` moves its clock without
    // any timer.
    const cache = new LocalCache('test_cache_', () => now);
    await cache.set('a', { v: 1 }, 1000);
    await cache.set('b', 'long', 5000);
    now = 999;
    expect(cache.get('a')).toEqual({ v: 1 });
    // An entry is gone at the very millisecond its time to live is reached: readable at 999, null
    // at 1000. The other entry has 5000 and stays.
    now = 1000;
    expect(cache.get('a')).toBeNull();
    expect(cache.get('b')).toBe('long');
  });
});
