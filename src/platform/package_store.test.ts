/*
 * Exercises the IndexedDB store against an in-memory fake that the first import installs as the
 * global. Both tests share one database, so each uses its own address as the key. The second
 * writes a record directly, in the shape with raw bytes, and reads it back through the store.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { indexedDbPackageStore, PACKAGE_DATABASE } from './package_store';

const bytes = new Uint8Array([5, 4, 3, 2, 1]);

describe('the package store', () => {
  it('gives back what was put under its full address, and nothing for another', async () => {
    const url = 'https://h/download/1.1.0/app-release.apk';
    await indexedDbPackageStore.put({ url, fileName: 'app-release.apk', md5: 'ab', bytes });
    const found = await indexedDbPackageStore.get(url);
    expect(found && { ...found, bytes: [...found.bytes] }).toEqual({
      url,
      fileName: 'app-release.apk',
      md5: 'ab',
      bytes: [5, 4, 3, 2, 1],
    });
    expect(await indexedDbPackageStore.get('https://h/download/1.0.9/app-release.apk')).toBeNull();
  });

  it('still reads a package kept with its bytes in the record', async () => {
    const url = 'https://h/download/1.0.8/app-release.apk';
    await indexedDbPackageStore.get(url); // opens (and creates) the database
    // Version 1 equals the store's, so no upgrade runs here; were this the very first open, the
    // database would have no object store to put into.
    const db = await openDB(PACKAGE_DATABASE, 1);
    await db.put('packages', { url, fileName: 'app-release.apk', md5: '', bytes });
    db.close();
    expect([...((await indexedDbPackageStore.get(url))?.bytes ?? [])]).toEqual([5, 4, 3, 2, 1]);
  });
});
