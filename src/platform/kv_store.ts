/**
 * The key-value store: text, JSON text, integers and booleans, over `localStorage` in the browser
 * and over a map in Node. Reads are synchronous; a write answers whether the store kept it (a full
 * or missing store answers false and never raises).
 */
export interface KvBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export class MemoryKvBackend implements KvBackend {
  readonly data = new Map<string, string>();
  /**
   * While true, `setItem` throws as a full store does, so `KvStore.write` answers false; reads and
   * removals still work.
   */
  failWrites = false;
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
}

/**
 * Merely reading `localStorage` can throw where the browser blocks storage, so the access itself
 * sits inside the try. Null makes the caller fall back to memory.
 */
function browserBackend(): KvBackend | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    return {
      getItem: (k) => storage.getItem(k),
      setItem: (k, v) => storage.setItem(k, v),
      removeItem: (k) => storage.removeItem(k),
      keys: () =>
        Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => k !== null),
    };
  } catch {
    return null;
  }
}

/**
 * Keeps this store's entries apart from other keys of the same origin. Changing it would leave
 * values already saved unreachable.
 */
const PREFIX = 'kv.';

export class KvStore {
  constructor(private backend: KvBackend) {}

  /** Swaps the backing store (tests use a `MemoryKvBackend`). */
  useBackend(backend: KvBackend): void {
    this.backend = backend;
  }

  getString(key: string): string | null {
    try {
      return this.backend.getItem(PREFIX + key);
    } catch {
      return null;
    }
  }

  /**
   * Null stands for a missing key, malformed text and a stored JSON null alike. The cast to `T`
   * checks nothing, so callers must validate the shape.
   */
  getJson<T = unknown>(key: string): T | null {
    const text = this.getString(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  getInt(key: string): number | null {
    const text = this.getString(key);
    if (text === null) return null;
    // `Number` needs the whole text to be numeric: "12" gives 12, while "12px" becomes NaN and
    // "1.5" is no integer, so both answer null.
    const value = Number(text);
    return Number.isInteger(value) ? value : null;
  }

  getBool(key: string): boolean | null {
    const text = this.getString(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  async setJson(key: string, value: unknown): Promise<boolean> {
    let text: string;
    // Stringifying throws on a cyclic object or a BigInt; that counts as a failed write.
    try {
      text = JSON.stringify(value);
    } catch {
      return false;
    }
    return this.write(key, text);
  }

  async setInt(key: string, value: number): Promise<boolean> {
    // Truncation goes toward zero: 3.9 is kept as "3", -3.9 as "-3".
    return this.write(key, String(Math.trunc(value)));
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.backend.removeItem(PREFIX + key);
      return true;
    } catch {
      return false;
    }
  }

  keys(): string[] {
    try {
      // Only prefixed keys are listed, in the form callers pass in: "kv.theme" comes back as
      // "theme".
      return this.backend
        .keys()
        .filter((k) => k.startsWith(PREFIX))
        .map((k) => k.slice(PREFIX.length));
    } catch {
      return [];
    }
  }

  /**
   * The setters run this before their promise is returned, so a read straight after an un-awaited
   * set already sees the value.
   */
  private write(key: string, value: string): boolean {
    try {
      this.backend.setItem(PREFIX + key, value);
      return true;
    } catch {
      return false;
    }
  }
}

export const kvStore = new KvStore(browserBackend() ?? new MemoryKvBackend());
