/*
 * Runs the real ConfigProvider over an in-memory key-value backend and checks what it holds, what
 * it writes and whom it tells. Each test gets a new backend, store and version string, so no
 * record carries over between tests. Within a test, every provider from `make` shares that one
 * store, so a second one stands for an app restart. `stored` parses the backend's raw text, which
 * shows what was written independently of the provider's own state. The last group checks the
 * AppConfig record alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KvStore, MemoryKvBackend } from '@/platform/kv_store';
import { AppConfig } from './app_config';
import { APP_CONFIG_KEY, ConfigProvider } from './config_provider';

let backend: MemoryKvBackend;
let store: KvStore;
let version: string;

/**
 * A missing record comes back as null, because the fallback text 'null' is itself valid JSON.
 */
function stored(): unknown {
  return JSON.parse(backend.data.get(`kv.${APP_CONFIG_KEY}`) ?? 'null');
}

/**
 * The version callback reads the variable on each call, so a test can change the installed version
 * under a live provider. The counter is a closure, so callers get the count as of the call.
 */
function make(): { provider: ConfigProvider; notified: () => number } {
  const provider = new ConfigProvider(store, async () => version);
  let count = 0;
  provider.addListener(() => count++);
  return { provider, notified: () => count };
}

/**
 * The select methods return nothing to await. A timer callback runs after the promise callbacks
 * already queued, which gives their two writes time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  backend = new MemoryKvBackend();
  store = new KvStore(backend);
  version = '1.0.0';
});

describe('ConfigProvider', () => {
  it('starts empty on a first run and after a record it cannot read', () => {
    // No record, an array, a bare string and unparsable text. The array and the string are valid
    // JSON but not plain objects, so `load` swaps in an empty object.
    for (const text of [null, '[1,2]', '"text"', '{not json']) {
      backend.data.clear();
      if (text !== null) backend.data.set(`kv.${APP_CONFIG_KEY}`, text);
      expect(make().provider.config.equals(new AppConfig())).toBe(true);
    }
  });

  it('persists every change under app_config_cache_key with all seven keys, and a new provider restores it', async () => {
    const { provider } = make();
    expect(await provider.addBaseUrl('http://a')).toBe(true);
    provider.selectWebSocketUrl('ws://w');
    await settle();
    expect(stored()).toEqual({
      currentBaseUrl: null,
      baseUrls: ['http://a'],
      currentWebSocketUrl: 'ws://w',
      webSocketUrls: ['ws://w'],
      currentProxy: null,
      proxies: [],
      reviewVersion: null,
    });
    const restored = make().provider;
    expect(restored.config.equals(provider.config)).toBe(true);
    expect(restored.currentWebSocketUrl).toBe('ws://w');
  });

  // `load` spreads the stored object over empty lists, so a missing list stays empty. The current
  // proxy is restored even though the list does not contain it.
  it('loads a stored record without "proxies" with an empty proxy list', () => {
    backend.data.set(`kv.${APP_CONFIG_KEY}`, JSON.stringify({ baseUrls: ['http://a'], currentProxy: '1.2.3.4:8888' }));
    const { provider } = make();
    expect(provider.proxies).toEqual([]);
    expect(provider.baseUrls).toEqual(['http://a']);
    expect(provider.currentProxy).toBe('1.2.3.4:8888');
  });

  // `withFirst` removes the value, then puts it in front: adding 'c' to a, b, c leaves a, b and
  // gives c, a, b. In the third case the list does not change, yet it is still saved and notified.
  it.each([
    { name: 'a new value goes first', before: ['b', 'c'], add: 'a', after: ['a', 'b', 'c'] },
    { name: 'an existing value moves to the front', before: ['a', 'b', 'c'], add: 'c', after: ['c', 'a', 'b'] },
    { name: 'the first value stays where it is', before: ['a', 'b'], add: 'a', after: ['a', 'b'] },
  ])('adding: $name, and it is saved and notified', async ({ before, add, after }) => {
    const { provider, notified } = make();
    await provider.updateConfig(new AppConfig({ proxies: before }));
    // The seeding update has already notified, so only the difference from here counts.
    const count = notified();
    expect(await provider.addProxy(add)).toBe(true);
    expect(provider.proxies).toEqual(after);
    expect(notified()).toBe(count + 1);
    expect((stored() as { proxies: string[] }).proxies).toEqual(after);
  });

  it('selecting the second of two proxies moves it to the front and makes it current, notifying twice', async () => {
    const { provider, notified } = make();
    await provider.addProxy('10.0.0.2:8888');
    await provider.addProxy('10.0.0.1:8888');
    const count = notified();
    provider.selectProxy('10.0.0.2:8888');
    // Checked before `settle`: `updateConfig` replaces the record before its first await, so the
    // choice is visible at once, while the notifications follow the writes.
    expect(provider.currentProxy).toBe('10.0.0.2:8888');
    await settle();
    expect(provider.proxies).toEqual(['10.0.0.2:8888', '10.0.0.1:8888']);
    expect(notified()).toBe(count + 2);
    expect(make().provider.currentProxy).toBe('10.0.0.2:8888');
  });

  it('a failed write keeps the record in memory, notifies nobody and answers false', async () => {
    const { provider, notified } = make();
    // The record is replaced before the write and not rolled back, so memory and store differ
    // after a failure.
    backend.failWrites = true;
    expect(await provider.addBaseUrl('http://a')).toBe(false);
    expect(provider.baseUrls).toEqual(['http://a']);
    expect(notified()).toBe(0);
    expect(backend.data.has(`kv.${APP_CONFIG_KEY}`)).toBe(false);
  });

  it('is the review version after flagging until the installed version changes', async () => {
    const { provider } = make();
    expect(await provider.isReviewVersion).toBe(false);
    expect(await provider.flagCurrentVersion()).toBe(true);
    expect(await provider.isReviewVersion).toBe(true);
    expect(make().provider.config.reviewVersion).toBe('1.0.0');
    // No new flagging is needed: the getter asks for the version each time and compares it with
    // the recorded '1.0.0'.
    version = '1.0.1';
    expect(await provider.isReviewVersion).toBe(false);
  });

  it('passes a failing version query on to the caller', async () => {
    const provider = new ConfigProvider(store, async () => {
      throw new Error('no version');
    });
    // The version is awaited before the record is touched, so a failed query changes and writes
    // nothing.
    await expect(provider.flagCurrentVersion()).rejects.toThrow('no version');
    await expect(provider.isReviewVersion).rejects.toThrow('no version');
  });
});

describe('AppConfig', () => {
  it('compares by value, lists element by element, and copies with changes', () => {
    const a = new AppConfig({ baseUrls: ['x', 'y'], currentProxy: 'h:1' });
    expect(a.equals(new AppConfig({ baseUrls: ['x', 'y'], currentProxy: 'h:1' }))).toBe(true);
    expect(a.equals(new AppConfig({ baseUrls: ['y', 'x'], currentProxy: 'h:1' }))).toBe(false);
    // An explicit null clears the field because `copyWith` tests whether the key is present, not
    // its value. On the next line baseUrls is absent and therefore kept.
    expect(a.copyWith({ currentProxy: null }).currentProxy).toBeNull();
    expect(a.copyWith({ reviewVersion: '2' }).baseUrls).toEqual(['x', 'y']);
    expect(Object.isFrozen(a.baseUrls)).toBe(true);
  });

  it('has its text form', () => {
    expect(String(new AppConfig({ baseUrls: ['a', 'b'], reviewVersion: '1.0.0' }))).toBe(
      'AppConfig(currentBaseUrl: null, baseUrls: [a, b], currentWebSocketUrl: null, webSocketUrls: [], ' +
        'currentProxy: null, proxies: [], reviewVersion: 1.0.0)',
    );
  });
});
