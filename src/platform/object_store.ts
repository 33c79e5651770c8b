/**
 * The embedded object database over IndexedDB. A "directory" is the name of one IndexedDB
 * database; each entity of the model is an object store keyed by an integer id the database
 * assigns. The model a store was made with is kept beside the objects, and opening a store whose
 * kept model differs fails with an error whose text names the model mismatch.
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
export const DEFAULT_OBJECT_STORE_DIRECTORY = 'objectbox';

const MODEL_STORE = '__model';
const MODEL_KEY = 'model';
const VERSION = 1;

export class ObjectStoreModelError extends Error {
  override readonly name = 'ObjectStoreModelError';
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
    private readonly db: IDBPDatabase,
    private readonly storeName: string,
  ) {}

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
  let db: IDBPDatabase;
  try {
    db = await openDB(directory, VERSION, {
      upgrade(database) {
        for (const entity of model.entities) {
          database.createObjectStore(entity.name, { keyPath: 'id', autoIncrement: true });
        }
        database.createObjectStore(MODEL_STORE).put(wanted, MODEL_KEY);
      },
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'VersionError') {
      throw new ObjectStoreModelError(`stored model of ${directory} is newer than this build: ${error.message}`);
    }
    throw error;
  }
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
    box: (entity) => new IndexedDbBox(db, entity),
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

/** Deletes the store of `directory` with everything in it. */
export async function deleteObjectStore(directory: string): Promise<void> {
  factory();
  await deleteDB(directory);
}
