import { logger } from '@/framework/logger';
import {
  DEFAULT_OBJECT_STORE_DIRECTORY,
  deleteObjectStore,
  objectStoreExists,
  openObjectStore,
  type ObjectBox,
  type ObjectStore,
  type ObjectStoreOpener,
} from '@/platform/object_store';
import { DBAuthEntity } from './model/db_auth_entity';
import { objectModel } from './model/object_model';

export const DATABASE_DIRECTORY = 'velmaro_saas_client.db';
export const DATABASE_FAILED_MESSAGE = '数据库初始化彻底失败，请检查存储权限或磁盘状态';

/** The ways a store is opened and removed; tests put failing ones in place. */
export interface StoreAccess {
  open: ObjectStoreOpener;
  exists(directory: string): Promise<boolean>;
  remove(directory: string): Promise<void>;
  now(): number;
}

const browserAccess: StoreAccess = {
  open: openObjectStore,
  exists: objectStoreExists,
  remove: deleteObjectStore,
  now: () => Date.now(),
};

function isSchemaError(error: unknown): boolean {
  const text = String(error instanceof Error ? `${error.name}: ${error.message}` : error).toLowerCase();
  return text.includes('schema') || text.includes('model') || text.includes('entity');
}

/**
 * The object database: it keeps the one store it opened and holds the stored login. A store that
 * cannot be opened where it belongs is rebuilt (when its stored model does not match) or replaced
 * by a fallback store; only when every place fails does opening fail.
 */
export class Database {
  private store: ObjectStore | null = null;
  private _authBox: ObjectBox | null = null;

  constructor(private readonly access: StoreAccess = browserAccess) {}

  async initialize(): Promise<void> {
    await this.createStore(DATABASE_DIRECTORY);
  }

  async createStore(path: string): Promise<ObjectStore> {
    if (this.store) return this.store;
    const store = await this.initStore(path);
    this.store = store;
    return store;
  }

  get isOpen(): boolean {
    return this.store !== null;
  }

  private async initStore(path: string): Promise<ObjectStore> {
    logger.info(`尝试初始化数据库: ${path}`);
    try {
      return await this.access.open(path, objectModel);
    } catch (error) {
      logger.warning(`数据库初始化失败: ${String(error)}`, error);
      if (isSchemaError(error)) {
        try {
          return await this.rebuild(path, error);
        } catch (rebuildError) {
          logger.error(`数据库重建失败: ${String(rebuildError)}`, rebuildError);
        }
      }
      return this.fallbackStore(path);
    }
  }

  private async rebuild(path: string, error: unknown): Promise<ObjectStore> {
    logger.warning(`检测到 schema 异常，开始重建数据库: ${String(error)}`, error);
    if (await this.access.exists(path)) {
      await this.access.remove(path);
      logger.warning(`已删除旧数据库: ${path}`);
    }
    return this.access.open(path, objectModel);
  }

  private async fallbackStore(path: string): Promise<ObjectStore> {
    const first = `${path}_fallback`;
    logger.warning(`使用备用数据库目录1: ${first}`);
    try {
      return await this.access.open(first, objectModel);
    } catch (error) {
      logger.error(`备用目录1失败: ${String(error)}`, error);
    }
    const second = `${path}_fallback_${this.access.now()}`;
    logger.warning(`使用备用数据库目录2: ${second}`);
    try {
      return await this.access.open(second, objectModel);
    } catch (error) {
      logger.error(`备用目录2也失败: ${String(error)}`, error);
    }
    logger.warning(`使用默认数据库目录: ${DEFAULT_OBJECT_STORE_DIRECTORY}`);
    try {
      return await this.access.open(DEFAULT_OBJECT_STORE_DIRECTORY, objectModel);
    } catch (error) {
      logger.error(`默认路径也失败: ${String(error)}`, error);
      throw new Error(DATABASE_FAILED_MESSAGE, { cause: error });
    }
  }

  private get authBox(): ObjectBox {
    if (!this.store) throw new Error('the object database is not open');
    return (this._authBox ??= this.store.box('DBAuthEntity'));
  }

  /** The first stored login, or nothing. */
  async getAuthInfo(): Promise<DBAuthEntity | null> {
    const all = await this.authBox.getAll();
    return all.length > 0 ? DBAuthEntity.fromStored(all[0]) : null;
  }

  /**
   * Replaces every stored login with `entity` and answers it with its new key set. Removal and
   * store are one step, so two saves at once (two token renewals) still leave one login, the later.
   */
  async saveAuthInfo(entity: DBAuthEntity): Promise<DBAuthEntity> {
    entity.id = await this.authBox.replaceAll({ ...entity.toStored(), id: 0 });
    return entity;
  }

  async clearAuthInfo(): Promise<void> {
    await this.authBox.removeAll();
  }
}

export const database = new Database();
