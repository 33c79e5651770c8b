/*
 * Runs Database and its stored login against the in-memory IndexedDB that the first import
 * installs globally, so the real open, exists and delete functions work without a browser. Tests
 * get their Database through access(), which lets one of them swap in a failing opener or a
 * recording remover while the rest stays real. The suites cover saving and reading one login, the
 * order of places tried when opening fails, and two connections competing for one database. Stores
 * persist for the whole run, so a test that opens a real one takes a fresh name from directory().
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { logger, type LogRecord } from '@/framework/logger';
import {
  deleteObjectStore,
  objectStoreExists,
  objectStoreLimits,
  openObjectStore,
  ObjectStoreClosedError,
  ObjectStoreModelError,
  type ObjectModel,
} from '@/platform/object_store';
import { Database, DATABASE_DIRECTORY, DATABASE_FAILED_MESSAGE, type StoreAccess } from './database';
import { DBAuthEntity } from './model/db_auth_entity';
import { objectModel } from './model/object_model';

let quiet = () => {};
beforeAll(() => {
  quiet = logger.capture(() => {});
});
afterAll(() => quiet());

let counter = 0;
/** A directory of its own per test, so that tests never see each other's stores. */
function directory(): string {
  return `test_${++counter}_${DATABASE_DIRECTORY}`;
}

/**
 * The overrides are spread last, so a test replaces just the functions it names. The fixed clock
 * makes the timed fallback name predictable: path "p" gives "p_fallback_1234".
 */
function access(overrides: Partial<StoreAccess> = {}): StoreAccess {
  return { open: openObjectStore, exists: objectStoreExists, remove: deleteObjectStore, now: () => 1234, ...overrides };
}

/**
 * A function rather than a shared constant, because saveAuthInfo writes the new key into the
 * entity it is given. The id is left at 0 here.
 */
const login = () =>
  new DBAuthEntity({
    token: 't-1',
    nickname: '小明',
    avatar: 'http://a/1.png',
    inviteCode: 'ABC123',
    loginType: 'phone',
    expiresIn: 7200,
    expiresAt: 1_900_000_000,
  });

describe('the stored login', () => {
  it('reads back what was saved, keeps at most one login, and is empty after clearing', async () => {
    const db = new Database(access());
    await db.createStore(directory());
    expect(await db.getAuthInfo()).toBeNull();

    const saved = await db.saveAuthInfo(login());
    // The entity started with id 0, so a positive id can only be the key that replaceAll answered.
    expect(saved.id).toBeGreaterThan(0);
    // This login carries only a token. Any optional value still readable afterwards would have
    // leaked from the first login, which had them all.
    await db.saveAuthInfo(new DBAuthEntity({ token: 't-2' }));
    const read = await db.getAuthInfo();
    expect(read).toMatchObject({ token: 't-2', nickname: '', avatar: '', inviteCode: '' });
    expect(read?.loginType).toBeUndefined();
    expect(read?.expiresIn).toBeUndefined();
    expect(read?.expiresAt).toBeUndefined();

    await db.saveAuthInfo(login());
    expect(await db.getAuthInfo()).toMatchObject({
      token: 't-1',
      loginType: 'phone',
      expiresIn: 7200,
      expiresAt: 1_900_000_000,
    });
    await db.clearAuthInfo();
    expect(await db.getAuthInfo()).toBeNull();
  });

  it('keeps one login, the later, when two saves run at once', async () => {
    const dir = directory();
    const db = new Database(access());
    const store = await db.createStore(dir);
    // Neither save is awaited before the other starts. Were removal and store separate steps, both
    // removals could run before both stores and leave two logins.
    await Promise.all([db.saveAuthInfo(login()), db.saveAuthInfo(new DBAuthEntity({ token: 't-2' }))]);
    // Reads the box directly, since getAuthInfo looks only at the first object and would hide a
    // second one.
    expect((await store.box('DBAuthEntity').getAll()).map((o) => o.token)).toEqual(['t-2']);
    expect((await db.getAuthInfo())?.token).toBe('t-2');
  });

  it('survives reopening the same directory (a reload)', async () => {
    const dir = directory();
    const first = new Database(access());
    await (await first.createStore(dir)).box('DBAuthEntity');
    await first.saveAuthInfo(login());
    // A new Database holds no store yet, so it has to open the directory itself and read what was
    // written to it, not an object kept in memory.
    const second = new Database(access());
    await second.createStore(dir);
    expect((await second.getAuthInfo())?.token).toBe('t-1');
  });

  it('makes a stored login from a login answer, absent values staying absent', () => {
    // Covers both kinds of absence: the nickname is null and the avatar is missing, and both
    // become empty text, while a missing loginType or expiresIn stays undefined.
    const entity = DBAuthEntity.fromAuthInfo({ token: 'x', wechatNickname: null, expiresAt: 5 });
    expect(entity).toMatchObject({ id: 0, token: 'x', nickname: '', avatar: '', inviteCode: '', expiresAt: 5 });
    expect(entity.loginType).toBeUndefined();
    expect(entity.expiresIn).toBeUndefined();
  });
});

describe('opening the store', () => {
  let lines: LogRecord[] = [];
  let restore = () => {};
  afterEach(() => restore());
  const capture = () => {
    lines = [];
    restore = logger.capture((r) => lines.push(r));
  };

  it('rebuilds a store whose stored model does not match, losing its login, at the same place', async () => {
    const dir = directory();
    // Only lastEntityId differs from the current model; the entities are the same. That alone must
    // count as a mismatch.
    const older: ObjectModel = { ...objectModel, lastEntityId: '1:1' };
    const store = await openObjectStore(dir, older);
    await store.box('DBAuthEntity').put({ id: 0, token: 'old' });
    store.close();
    // Pins the precondition: a plain open refuses this store. Without it, the empty login further
    // down would not show that a rebuild took place.
    await expect(openObjectStore(dir, objectModel)).rejects.toBeInstanceOf(ObjectStoreModelError);

    // Capturing starts after the setup, so the lines come from createStore and the read after it.
    capture();
    const db = new Database(access());
    const opened = await db.createStore(dir);
    expect(opened.directory).toBe(dir);
    expect(await db.getAuthInfo()).toBeNull();
    expect(lines.map((l) => l.message)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^检测到 schema 异常，开始重建数据库: /),
        `已删除旧数据库: ${dir}`,
      ]),
    );
  });

  it('leaves the usual place alone after another kind of failure and opens "_fallback"', async () => {
    const dir = directory();
    const opened: string[] = [];
    const removed: string[] = [];
    const db = new Database(
      access({
        open: (d, m) => {
          opened.push(d);
          // The text holds none of "schema", "model" or "entity", so isSchemaError answers false
          // and initStore goes to the fallback without trying a rebuild.
          return d === dir ? Promise.reject(new Error('permission denied')) : openObjectStore(d, m);
        },
        remove: async (d) => void removed.push(d),
      }),
    );
    expect((await db.createStore(dir)).directory).toBe(`${dir}_fallback`);
    expect(opened).toEqual([dir, `${dir}_fallback`]);
    // An unreadable place may still hold a good login, so nothing may be removed after a failure
    // that says nothing about the model.
    expect(removed).toEqual([]);
  });

  it('tries the timed fallback, then the default place, then fails with the fixed message', async () => {
    const opened: string[] = [];
    const db = new Database(
      access({
        open: (d) => {
          opened.push(d);
          return Promise.reject(new Error('disk full'));
        },
      }),
    );
    await expect(db.createStore('p')).rejects.toThrow(DATABASE_FAILED_MESSAGE);
    // Every open is refused, so the list shows the full order. "disk full" is no schema error
    // either; a rebuild attempt would have put a second "p" in the list.
    expect(opened).toEqual(['p', 'p_fallback', 'p_fallback_1234', 'object_store']);
  });

  it('answers the same store to a second open', async () => {
    const db = new Database(access());
    const dir = directory();
    const first = await db.createStore(dir);
    // Once a store is held, the path argument is ignored: "elsewhere" is never opened and the very
    // same object comes back.
    expect(await db.createStore('elsewhere')).toBe(first);
  });
});

describe('another tab holding the database', () => {
  let lines: LogRecord[] = [];
  let restore = () => {};
  // The limit sits in a shared mutable object, so its value is remembered here and put back after
  // the suite.
  const wait = objectStoreLimits.blockedWaitMs;
  beforeAll(() => {
    objectStoreLimits.blockedWaitMs = 60;
  });
  afterAll(() => {
    objectStoreLimits.blockedWaitMs = wait;
  });
  afterEach(() => restore());

  /** A tab of an older build: its connection never lets go on a version change. */
  function holdOldStore(dir: string): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      // The connection gets no versionchange handler, so a delete request from elsewhere stays
      // blocked until this connection is closed.
      const request = indexedDB.open(dir, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('DBAuthEntity', { keyPath: 'id', autoIncrement: true }).put({ token: 'old' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  it('takes the fallback after a bounded wait, and the withdrawn rebuild changes nothing later', async () => {
    const dir = directory();
    const old = await holdOldStore(dir);
    lines = [];
    restore = logger.capture((r) => lines.push(r));
    const db = new Database(access());
    expect((await db.createStore(dir)).directory).toBe(`${dir}_fallback`);
    // Shows the route taken: the rebuild was tried and gave up because the database was held open,
    // and only then came the fallback.
    expect(lines.map((l) => l.message)).toContainEqual(expect.stringMatching(/^数据库重建失败: .*held open/));

    old.close();
    // Closing the old connection is the moment a delete still waiting could go through. The pause
    // gives it time to do so before the database is looked at again.
    await new Promise((r) => setTimeout(r, 100));
    const reopened = await holdOldStore(dir);
    expect(reopened.version).toBe(1);
    const tokens = await new Promise((resolve) => {
      const request = reopened.transaction('DBAuthEntity').objectStore('DBAuthEntity').getAll();
      request.onsuccess = () => resolve((request.result as Array<{ token: string }>).map((o) => o.token));
    });
    expect(tokens).toEqual(['old']);
    reopened.close();
  });

  it("lets go for another tab's rebuild, and its later calls fail instead of reopening", async () => {
    const dir = directory();
    const first = new Database(access());
    await first.createStore(dir);
    await first.saveAuthInfo(login());
    const newer: ObjectModel = { ...objectModel, lastEntityId: '3:1' };
    await expect(openObjectStore(dir, newer)).rejects.toBeInstanceOf(ObjectStoreModelError);
    // The first Database is still open here. The delete can finish only because its store gives up
    // the connection when asked, unlike the one in holdOldStore.
    await deleteObjectStore(dir);
    expect((await openObjectStore(dir, newer)).directory).toBe(dir);
    // The first Database keeps its reference to the closed store, so the call reaches that store
    // and is rejected. Reopening with the older model would get in the way of the newer store.
    await expect(first.getAuthInfo()).rejects.toBeInstanceOf(ObjectStoreClosedError);
  });
});
