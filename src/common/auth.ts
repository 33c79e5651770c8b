import type { ServerConfig } from '@/api/model/auth';
import { logger } from '@/framework/logger';
import { database, type Database } from '@/database/database';
import { DBAuthEntity } from '@/database/model/db_auth_entity';
import { AppObservability } from '@/tool/app_observability';

/**
 * The service's session calls and the migration tool, whose code (the whole backend client) is not
 * needed to read the stored login at start-up; the start-up's wiring has loaded it by the time a
 * session can change.
 */
const authApi = () => import('@/api/auth').then((m) => m.AuthApi);
const migrationDomainTool = () => import('@/tool/migration_domain').then((m) => m.MigrationDomainTool);

export type AuthListener = (entity: DBAuthEntity | null) => void;

export class ConcurrentModificationError extends Error {
  override readonly name = 'ConcurrentModificationError';
}

/**
 * The session: the stored login (read from the object database once and cached), saving a new
 * one, logging out, renewing the token against the service's clock, and listeners told of every
 * change. The cached object is the very object listeners receive and renewal edits in place.
 *
 * Listeners are added and removed only outside a notification: a change while they are being told
 * stops the notification with a `ConcurrentModificationError`. So a page that listens must never
 * remove its listener synchronously inside one (the router disposes covered pages afterwards).
 */
export class Auth {
  private static _instance: Auth | null = null;
  private listeners: AuthListener[] = [];
  private cached: DBAuthEntity | null = null;
  private loggingOut: Promise<boolean> | null = null;

  private constructor(private readonly db: Database) {}

  static get instance(): Auth {
    return (Auth._instance ??= new Auth(database));
  }

  /** A session over another database, for tests. */
  static forTest(db: Database): Auth {
    return new Auth(db);
  }

  /** The cached login; nothing before `loadAuthInfo` found one. */
  get authInfo(): DBAuthEntity | null {
    return this.cached;
  }

  /** The cached login, or the first stored one (cached then); while none is stored, asks again each time. */
  async loadAuthInfo(): Promise<DBAuthEntity | null> {
    if (this.cached) return this.cached;
    this.cached = await this.db.getAuthInfo();
    return this.cached;
  }

  get isLogin(): boolean {
    return this.cached !== null;
  }

  /** The stored login's token; callers test `isLogin` first. */
  get token(): string {
    if (!this.cached) throw new Error('no login is stored');
    return this.cached.token;
  }

  addListener(listener: AuthListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: AuthListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  private notifyListeners(entity: DBAuthEntity | null): void {
    const length = this.listeners.length;
    for (let i = 0; i < length; i++) {
      this.listeners[i](entity);
      if (this.listeners.length !== length) {
        throw new ConcurrentModificationError('the session listeners changed while they were being told');
      }
    }
  }

  /** Stores `entity` as the one login; a database failure reaches the caller with nothing changed. */
  async saveAuth(entity: DBAuthEntity): Promise<boolean> {
    const stored = await this.db.saveAuthInfo(entity);
    this.cached = stored;
    AppObservability.updateAuthorization(entity.token);
    this.notifyListeners(entity);
    return this.cached !== null;
  }

  /** Ends the session; never raises. The service's logout is sent without waiting for it. */
  /**
   * Ends the session. Answers that end the session arrive together when several requests were in
   * flight (the home page sends a few at once): they share the one logout that is running, so the
   * service is told once and the listeners once.
   */
  logout(): Promise<boolean> {
    this.loggingOut ??= this.runLogout().finally(() => {
      this.loggingOut = null;
    });
    return this.loggingOut;
  }

  /**
   * An answer said the session has ended. Requests that were in flight with the old token come
   * back the same way after the logout (the service has forgotten the token by then): once no
   * login is left they change nothing, so one ended session leads to one logout.
   */
  endedByService(): void {
    if (this.loggingOut || this.cached !== null) void this.logout();
  }

  private async runLogout(): Promise<boolean> {
    try {
      const [AuthApi, MigrationDomainTool] = await Promise.all([authApi(), migrationDomainTool()]);
      void AuthApi.logout().catch((error: unknown) => logger.warning('退出登录请求失败', error));
      await this.db.clearAuthInfo();
      // The cached login stays readable while the listeners are told.
      this.notifyListeners(null);
      this.cached = null;
      MigrationDomainTool.reset();
      AppObservability.clearUser();
      return true;
    } catch (error) {
      logger.error('退出登录失败', error);
      return false;
    }
  }

  /**
   * Whether the token should be renewed now; a missing value or a failed check says yes.
   * `readServerConfig`: where the service's clock comes from (a caller may have read it ahead).
   */
  async checkUserTokenExpired(readServerConfig?: () => Promise<ServerConfig>): Promise<boolean> {
    try {
      const login = await this.loadAuthInfo();
      if (!login || login.expiresAt === undefined || login.expiresAt === null) return true;
      const config = await (readServerConfig ?? (async () => (await authApi()).getServerConfig()))();
      const now = config.currentTime;
      const limit = config.maxExpiredSeconds;
      if (now === null || now === undefined || limit === null || limit === undefined) return true;
      return login.expiresAt - now <= limit;
    } catch (error) {
      logger.warning('检查登录有效期失败', error);
      return true;
    }
  }

  /** Renews the token when due; true only when a renewed token was saved. Never raises. */
  async checkAndRefreshToken(readServerConfig?: () => Promise<ServerConfig>): Promise<boolean> {
    try {
      if (!(await this.checkUserTokenExpired(readServerConfig))) return false;
      const renewed = await (await authApi()).refreshToken();
      const login = await this.loadAuthInfo();
      if (!renewed.token || !isValue(renewed.expiresAt) || !isValue(renewed.expiresIn) || !login) return false;
      login.token = renewed.token;
      login.expiresIn = renewed.expiresIn;
      login.expiresAt = renewed.expiresAt;
      return await this.saveAuth(login);
    } catch (error) {
      logger.warning('刷新登录失败', error);
      return false;
    }
  }
}

function isValue(value: number | null | undefined): value is number {
  return value !== null && value !== undefined;
}

/** The one session of the process. */
export const auth: Auth = Auth.instance;

export { DBAuthEntity };
