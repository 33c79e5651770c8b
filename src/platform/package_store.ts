/**
 * Downloaded update packages, kept in the IndexedDB database "version_update" by their full
 * address. Only a complete, verified download is put, in one transaction, so a half-written
 * package is never found. In a browser this is a cache: a store that cannot open keeps nothing
 * and the update goes on without it. The bytes are kept as a Blob: the database then writes them
 * as a file of its own instead of cloning them into the record, which costs a third of the time.
 */
import { openDB, type IDBPDatabase } from 'idb';

export const PACKAGE_DATABASE = 'version_update';
const PACKAGES = 'packages';
/** How long an open may wait for another tab holding an older version of the database. */
const BLOCKED_OPEN_LIMIT_MS = 3000;

export interface StoredPackage {
  /** The full download address: the key. */
  url: string;
  fileName: string;
  /** The MD5 the service gave for it (lower-case hex), or "" when it gave none. */
  md5: string;
  bytes: Uint8Array;
}

export interface PackageStore {
  get(url: string): Promise<StoredPackage | null>;
  put(entry: StoredPackage): Promise<void>;
}

let opening: Promise<IDBPDatabase | null> | null = null;

function openDatabase(): Promise<IDBPDatabase | null> {
  if (!globalThis.indexedDB) return Promise.resolve(null);
  const open = openDB(PACKAGE_DATABASE, 1, {
    upgrade(db) {
      db.createObjectStore(PACKAGES, { keyPath: 'url' });
    },
  }).then((db) => {
    // A newer version elsewhere needs this connection closed; the next use opens again.
    db.addEventListener('versionchange', () => {
      db.close();
      opening = null;
    });
    return db;
  });
  const limit = new Promise<null>((resolve) => setTimeout(() => resolve(null), BLOCKED_OPEN_LIMIT_MS));
  return Promise.race([open, limit]).catch(() => null);
}

function database(): Promise<IDBPDatabase | null> {
  opening ??= openDatabase().then((db) => {
    if (!db) opening = null;
    return db;
  });
  return opening;
}

/** A record as kept: the bytes as a Blob (records written before that hold the bytes themselves). */
type PackageRecord = Omit<StoredPackage, 'bytes'> & { bytes: Blob | Uint8Array };

export const indexedDbPackageStore: PackageStore = {
  async get(url) {
    const db = await database();
    if (!db) return null;
    const found = (await db.get(PACKAGES, url)) as PackageRecord | undefined;
    if (!found) return null;
    const bytes = found.bytes instanceof Blob ? new Uint8Array(await found.bytes.arrayBuffer()) : found.bytes;
    return { ...found, bytes };
  },
  async put(entry) {
    const db = await database();
    if (!db) return;
    const record: PackageRecord = { ...entry, bytes: new Blob([entry.bytes as BlobPart]) };
    // A cache: a write lost to a power cut only costs a new download, so it need not wait for the disk.
    const tx = db.transaction(PACKAGES, 'readwrite', { durability: 'relaxed' });
    await Promise.all([tx.store.put(record), tx.done]);
  },
};

/** A store in memory, for tests. */
export class MemoryPackageStore implements PackageStore {
  readonly entries = new Map<string, StoredPackage>();
  async get(url: string) {
    return this.entries.get(url) ?? null;
  }
  async put(entry: StoredPackage) {
    this.entries.set(entry.url, entry);
  }
}
