/*
 * Stores each value as JSON beside an absolute expiry time, which reading compares with the clock,
 * deleting an entry only when a read finds it expired.
 */
import { kvStore } from '@/platform/kv_store';

/** A small cache in the key-value store whose entries expire after their own time to live. */
export class LocalCache {
  constructor(
    private readonly prefix = 'local_cache_',
    private readonly now: () => number = Date.now,
  ) {}

  async set(key: string, value: unknown, ttlMs: number): Promise<boolean> {
    return kvStore.setJson(this.prefix + key, { value, expiresAt: this.now() + ttlMs });
  }

  get<T>(key: string): T | null {
    const entry = kvStore.getJson<{ value: T; expiresAt: number }>(this.prefix + key);
    if (!entry || typeof entry.expiresAt !== 'number') return null;
    // The expiry instant already counts as expired: set at 1000 with ttlMs 500, a read at 1499
    // hits and one at 1500 misses.
    if (this.now() >= entry.expiresAt) {
      void kvStore.remove(this.prefix + key);
      return null;
    }
    return entry.value;
  }

  async remove(key: string): Promise<boolean> {
    return kvStore.remove(this.prefix + key);
  }
}

export const localCache = new LocalCache();
