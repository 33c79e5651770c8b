/**
 * The embedded object database over IndexedDB. A "directory" is the name of one IndexedDB
 * database; each entity of the model is an object store keyed by an integer id the database
 * assigns. The model a store was made with is kept beside the objects, and opening a store whose
 * kept model differs fails with an error whose text names the model mismatch.
 *
 * Another tab may hold the same database open. A connection of ours closes as soon as another
 * tab needs a version change (a rebuild there), and the store it belonged to fails from then on; a
 * version change of ours that another tab holds up is waited for a bounded time only, then given up
 * without changing anything, so start-up goes on to its fallbacks instead of hanging.
 */
import { deleteDB, openDB, type IDBPDatabase } from 'idb';

export interface ObjectModelProperty {
  name: string;
  id: number;
  uid: string;
  type: number;
  flags: number;
}

export interface ObjectModelEntity {
  name: string;
  id: number;
  uid: string;
  lastPropertyId: string;
  properties: ObjectModelProperty[];
}

export interface ObjectModel {
  entities: ObjectModelEntity[];
  lastEntityId: string;
  lastIndexId: string;
  lastRelationId: string;
}

/** A stored object: its key under "id" (0 before it is stored). */
export interface StoredObject {
  id: number;
  [property: string]: unknown;
}

export interface ObjectBox {
  getAll(): Promise<StoredObject[]>;
  get(id: number): Promise<StoredObject | null>;
  /** Stores the object (a new one when its id is 0) and answers its key. */
  put(object: StoredObject): Promise<number>;
  removeAll(): Promise<void>;
  /**
   * Removes every object and stores this one in one transaction, answering its key: of two
   * replacements at once the later wins, and never do both objects stay.
   */
  replaceAll(object: StoredObject): Promise<number>;
}

export interface ObjectStore {
  readonly directory: string;
  box(entity: string): ObjectBox;
  close(): void;
}

export type ObjectStoreOpener = (directory: string, model: ObjectModel) => Promise<ObjectStore>;

/** Where a store opens when no directory is named. */
export const DEFAULT_OBJECT_STORE_DIRECTORY = 'object_store';

/** How long a version change (a new store, a rebuild) waits for other tabs to let go. */
export const objectStoreLimits = { blockedWaitMs: 3000 };

const MODEL_STORE = '__model';
const MODEL_KEY = 'model';
const VERSION = 1;

export class ObjectStoreModelError extends Error {
  override readonly name = 'ObjectStoreModelError';
}

/** Another tab holds the database open and did not let go in time. */
export class ObjectStoreBlockedError extends Error {
  override readonly name = 'ObjectStoreBlockedError';
}

/** The connection was closed for another tab's version change; this tab does not reopen it. */
export class ObjectStoreClosedError extends Error {
  override readonly name = 'ObjectStoreClosedError';
}

interface Connection {
  db: IDBPDatabase;
  closed: boolean;
}

/**
 * Opens `directory` (at `version`, or at the version it has) and closes the connection when
 * another tab asks for a version change. When other tabs hold up our own version change beyond the
 * limit, the answer is a blocked error; the request, should it complete later, aborts its upgrade
 * (nothing is created) or closes at once.
 */
function openConnection(
  directory: string,
  version: number | undefined,
  upgrade: (db: IDBPDatabase) => void = () => {},
): Promise<Connection> {
  return new Promise((resolve, reject) => {
    let gaveUp = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const connection: Partial<Connection> = { closed: false };
    openDB(directory, version, {
      upgrade(db, _old, _new, transaction) {
        if (!gaveUp) {
          upgrade(db);
          return;
        }
        transaction.done.catch(() => {});
        transaction.abort();
      },
      blocked() {
        timer ??= setTimeout(() => {
          gaveUp = true;
          reject(new ObjectStoreBlockedError(`${directory} is held open by another tab`));
        }, objectStoreLimits.blockedWaitMs);
      },
      blocking() {
        connection.closed = true;
        connection.db?.close();
      },
    }).then(
      (db) => {
        clearTimeout(timer);
        if (gaveUp) {
          db.close();
          return;
        }
        connection.db = db;
        resolve(connection as Connection);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!gaveUp) reject(error);
      },
    );
  });
}

function factory(): IDBFactory {
  const idb = globalThis.indexedDB;
  if (!idb) throw new Error('IndexedDB is not available: storage is disabled in this browser');
  return idb;
}

/** The record to write: a key of 0 means "not stored yet", so the database assigns one. */
function newOrKeyed(object: StoredObject): Record<string, unknown> {
  const record: Record<string, unknown> = { ...object };
  if (!record.id) delete record.id;
  return record;
}

class IndexedDbBox implements ObjectBox {
  constructor(
    private readonly connection: Connection,
    private readonly storeName: string,
  ) {}

  private get db(): IDBPDatabase {
    if (this.connection.closed) {
      throw new ObjectStoreClosedError(`${this.connection.db.name} was closed for another tab's version change`);
    }
    return this.connection.db;
  }

  async getAll(): Promise<StoredObject[]> {
    return (await this.db.getAll(this.storeName)) as StoredObject[];
  }

  async get(id: number): Promise<StoredObject | null> {
    return ((await this.db.get(this.storeName, id)) as StoredObject | undefined) ?? null;
  }

  async put(object: StoredObject): Promise<number> {
    return Number(await this.db.put(this.storeName, newOrKeyed(object)));
  }

  async removeAll(): Promise<void> {
    await this.db.clear(this.storeName);
  }

  async replaceAll(object: StoredObject): Promise<number> {
    const tx = this.db.transaction(this.storeName, 'readwrite');
    const [, key] = await Promise.all([tx.store.clear(), tx.store.put(newOrKeyed(object)), tx.done]);
    return Number(key);
  }
}

/** Opens (or makes) the store of `directory` with `model`. */
export const openObjectStore: ObjectStoreOpener = async (directory, model) => {
  factory();
  const wanted = JSON.stringify(model);
  let connection: Connection;
  try {
    connection = await openConnection(directory, VERSION, (database) => {
      for (const entity of model.entities) {
        database.createObjectStore(entity.name, { keyPath: 'id', autoIncrement: true });
      }
      database.createObjectStore(MODEL_STORE).put(wanted, MODEL_KEY);
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'VersionError') {
      throw new ObjectStoreModelError(`stored model of ${directory} is newer than this build: ${error.message}`);
    }
    throw error;
  }
  const db = connection.db;
  const names = [...db.objectStoreNames];
  const missing = [MODEL_STORE, ...model.entities.map((e) => e.name)].filter((n) => !names.includes(n));
  const stored = missing.length === 0 ? ((await db.get(MODEL_STORE, MODEL_KEY)) as string | undefined) : undefined;
  if (missing.length > 0 || stored !== wanted) {
    db.close();
    throw new ObjectStoreModelError(
      missing.length > 0
        ? `stored model of ${directory} lacks the entity store ${missing.join(', ')}`
        : `stored model of ${directory} does not match the entity model of this build`,
    );
  }
  return {
    directory,
    box: (entity) => new IndexedDbBox(connection, entity),
    close: () => db.close(),
  };
};

/** Whether a store exists under `directory`. */
export async function objectStoreExists(directory: string): Promise<boolean> {
  const idb = factory();
  if (typeof idb.databases !== 'function') return true;
  const all = await idb.databases();
  return all.some((d) => d.name === directory);
}

/**
 * Deletes the store of `directory` with everything in it. A version step empties it first: that
 * step waits for other tabs to let go and can still be withdrawn when they do not in time (a
 * bare delete would go ahead whenever they let go, long after this tab took its fallback).
 */
export async function deleteObjectStore(directory: string): Promise<void> {
  factory();
  const current = await openConnection(directory, undefined);
  const version = current.db.version;
  current.db.close();
  const emptied = await openConnection(directory, version + 1, (db) => {
    for (const name of [...db.objectStoreNames]) db.deleteObjectStore(name);
  });
  emptied.db.close();
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new ObjectStoreBlockedError(`${directory} is held open by another tab`)),
      objectStoreLimits.blockedWaitMs,
    );
    deleteDB(directory).then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
