/*
 * Runs a login session against a local service and an in-memory IndexedDB: when the token is
 * renewed, what listeners hear, and how a logout reaches the service. Each test gets its own store
 * and session, and the interceptors are installed again around that session, so requests made
 * through AuthApi carry its token and a 200204 comes back to it. Special answers are arranged by
 * pushing faults to the service. Results are checked both on the session and on the requests the
 * service received.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localServiceForTests } from '../../dev_service/test_support';
import { installApiInterceptors } from '@/api/install_interceptors';
import { enableMigration } from '@/api/migration_state';
import { MigrationConfigInfo } from '@/api/model/migration_config';
import { AuthApi } from '@/api/auth';
import { Database } from '@/database/database';
import { DBAuthEntity } from '@/database/model/db_auth_entity';
import { logger } from '@/framework/logger';
import { AppObservability } from '@/tool/app_observability';
import { MigrationDomainTool } from '@/tool/migration_domain';
import { RequestHeadersTool, sessionHeadersProvider } from '@/tool/request_headers';
import { Auth, ConcurrentModificationError } from './auth';

const dev = localServiceForTests();
let session: Auth;
let counter = 0;

/**
 * A no-op until beforeAll puts the function returned by capture in its place.
 */
let restoreLogger = () => {};
beforeAll(() => {
  restoreLogger = logger.capture(() => {});
});
afterAll(() => restoreLogger());

beforeEach(async () => {
  const db = new Database();
  // The counter gives each test a store name of its own, "auth_test_1" for the first, so a login
  // saved by one test is not found by the next.
  await db.createStore(`auth_test_${++counter}`);
  session = Auth.forTest(db);
  // The start-up's wiring: common headers with the session's token; a 200204 logs out.
  installApiInterceptors({
    headersProvider: sessionHeadersProvider(new RequestHeadersTool(), () => (session.isLogin ? session.token : null)),
    // Counted before the session is ended, so a test can tell a single 200204 from a loop of them.
    onUnauthorized: () => {
      dev.unauthorized.count += 1;
      session.endedByService();
    },
  });
});

/**
 * The default expiry sits exactly on the renewal edge: 1100 is the clock's 1000 plus its window of
 * 100. A key given as undefined still overrides the default, which is how a login without an
 * expiry is built.
 */
const login = (init: Partial<DBAuthEntity> = {}) =>
  new DBAuthEntity({ token: 'seed-token-5001', nickname: '王小明', expiresIn: 604800, expiresAt: 1100, ...init });

/** The service's clock answers 1000 with a renewal window of 100 s. */
function clockAt(data: Record<string, unknown> = { current_time: 1000, max_expired_seconds: 100 }) {
  dev.service.app.faults.push({ path: '/index', body: { code: 200, message: 'ok', data } });
}

describe('token renewal', () => {
  // The edge is inclusive: 1100 - 1000 = 100 renews, 1101 - 1000 = 101 does not. When the window
  // or the clock is missing, even an expiry of 5000 leads to a renewal.
  it.each([
    ['the expiry is exactly the window away', { expiresAt: 1100 }, () => clockAt(), true],
    ['the expiry is one second further', { expiresAt: 1101 }, () => clockAt(), false],
    ['the login has no expiry (the clock is not asked)', { expiresAt: undefined }, () => clockAt(), true],
    ['the clock has no window', { expiresAt: 5000 }, () => clockAt({ current_time: 1000 }), true],
    ['the clock fails', { expiresAt: 5000 }, () => dev.service.app.faults.push({ path: '/index', status: 502 }), true],
  ])('renews when %s: %s', async (_case, init, arrange, renews) => {
    await session.saveAuth(login(init));
    arrange();
    expect(await session.checkAndRefreshToken()).toBe(renews);
    expect(dev.requests('/api/toc/user/refreshToken')).toHaveLength(renews ? 1 : 0);
    // This looks at the row's own init, not at the defaults of login. A row that left out
    // expiresAt would be expected to skip the clock although login fills in 1100, so every row
    // names the key.
    expect(dev.requests('/index')).toHaveLength(init.expiresAt === undefined ? 0 : 1);
    if (!renews) return;
    const renewed = await session.loadAuthInfo();
    expect(renewed?.token).toMatch(/^tok-5001-/);
    // Far above the seeded 1100 and 5000, so the old expiry was replaced, while the nickname of
    // the old login is kept.
    expect(renewed?.expiresAt).toBeGreaterThan(1_700_000_000);
    expect(renewed?.nickname).toBe('王小明');
    // The next request carries the new token.
    await AuthApi.getUserInfo();
    expect(dev.requests('/api/toc/user/getUserInfo')[0].headers.authorization).toBe(`Bearer ${renewed?.token}`);
  });

  it("takes the service's clock from a read made ahead, and still renews itself when that says so", async () => {
    await session.saveAuth(login({ expiresAt: 1100 }));
    clockAt();
    const ahead = AuthApi.getServerConfig();
    expect(await session.checkAndRefreshToken(() => ahead)).toBe(true);
    // The one request is the read started ahead; a second would mean the check had asked for the
    // clock itself.
    expect(dev.requests('/index')).toHaveLength(1);
    expect(dev.requests('/api/toc/user/refreshToken')).toHaveLength(1);
  });

  it('sends the refresh without a login but writes nothing', async () => {
    // False means that no login was renewed, not that nothing was sent: the refresh request still
    // goes out.
    expect(await session.checkAndRefreshToken()).toBe(false);
    expect(dev.requests('/api/toc/user/refreshToken')).toHaveLength(1);
    expect(await session.loadAuthInfo()).toBeNull();
  });

  it('changes nothing when the renewed token comes without its expiry', async () => {
    await session.saveAuth(login({ expiresAt: undefined }));
    // The answer has a new token and expires_in, but not the expiry itself. Token and expiry are
    // taken together or not at all, so the old token stays.
    dev.service.app.faults.push({
      path: '/api/toc/user/refreshToken',
      body: { code: 200, data: { token: 'new', expires_in: 10 } },
    });
    expect(await session.checkAndRefreshToken()).toBe(false);
    expect(session.token).toBe('seed-token-5001');
  });
});

describe('listeners', () => {
  it('are told the saved login, then nothing on logout while the old login is still readable', async () => {
    const told: Array<string | null> = [];
    const readDuring: Array<string | null> = [];
    session.addListener((entity) => {
      told.push(entity?.token ?? null);
      // Read from inside the notification, to show what the session still holds at the moment a
      // listener is called.
      readDuring.push(session.authInfo?.token ?? null);
    });
    const entity = login();
    expect(await session.saveAuth(entity)).toBe(true);
    expect(session.authInfo).toBe(entity);
    expect(await session.logout()).toBe(true);
    expect(told).toEqual(['seed-token-5001', null]);
    expect(readDuring).toEqual(['seed-token-5001', 'seed-token-5001']);
    expect(session.isLogin).toBe(false);
    expect(await session.loadAuthInfo()).toBeNull();
    // Reading the token without a login throws instead of giving null, which is why the headers
    // provider in beforeEach asks isLogin first.
    expect(() => session.token).toThrow();
    // The service is told which session ended.
    await vi.waitFor(() => expect(dev.requests('/api/toc/logout')).toHaveLength(1));
    // The session holds no login by now, so the request must have got its token before the login
    // was cleared.
    expect(dev.requests('/api/toc/logout')[0].headers.authorization).toBe('Bearer seed-token-5001');
  });

  it('refuse a change of the list while they are being told', async () => {
    const late = () => {};
    session.addListener(() => session.addListener(late));
    // The error surfaces through saveAuth, so a listener that changes the list makes the save
    // reject for its caller.
    await expect(session.saveAuth(login())).rejects.toBeInstanceOf(ConcurrentModificationError);
  });

  it('let a page that listens drop out after the logout notification, and the login is gone', async () => {
    await session.saveAuth(login());
    const page = (entity: DBAuthEntity | null) => {
      // The router leaves the page after the notification, never inside it.
      if (!entity) queueMicrotask(() => session.removeListener(page));
    };
    session.addListener(page);
    // Puts another call after the page's: if the microtask ran between the two, the removal would
    // fall inside the round of notifications.
    session.addListener(() => {});
    expect(await session.logout()).toBe(true);
    expect(session.isLogin).toBe(false);
    expect(await session.loadAuthInfo()).toBeNull();
    await Promise.resolve();
    // With the page's listener removed, a further round of notifications must still go through.
    await session.saveAuth(login());
  });
});

describe('logout', () => {
  it('tells the service once, resets the migration, and an expired session does not loop', async () => {
    const events = vi.spyOn(AppObservability, 'clearUser');
    await session.saveAuth(login({ token: 'forgotten-by-the-service' }));
    // Applied before the session ends, so that the migration has something to reset.
    MigrationDomainTool.apply(MigrationConfigInfo.fromJson({ enable_migration: true, domain: dev.urls.migrated }));
    dev.service.app.faults.push({ path: '/api/toc/user/getUserInfo', code: 200204 });

    await expect(AuthApi.getUserInfo()).rejects.toThrow();
    await vi.waitFor(() => expect(dev.requests('/api/toc/logout')).toHaveLength(1));
    // A loop would show up only as a later request, so the count is read again after a pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dev.requests('/api/toc/logout')).toHaveLength(1);
    expect(dev.unauthorized.count).toBe(1);
    expect(session.isLogin).toBe(false);
    // An imported binding is live, so this reads the module's current value, not the one at
    // import.
    expect(enableMigration).toBe(false);
    expect(events).toHaveBeenCalledTimes(1);
  });

  it('answers that end the session together share one logout: the service and the listeners are told once', async () => {
    await session.saveAuth(login());
    const told: Array<DBAuthEntity | null> = [];
    const listener = (entity: DBAuthEntity | null) => told.push(entity);
    session.addListener(listener);
    // All three calls start before any of them is awaited, so the later two meet a logout still
    // under way and share its result.
    const results = await Promise.all([session.logout(), session.logout(), session.logout()]);
    session.removeListener(listener);
    expect(results).toEqual([true, true, true]);
    await vi.waitFor(() => expect(dev.requests('/api/toc/logout')).toHaveLength(1));
    expect(told).toEqual([null]);
    // late answers of the ended session change nothing; an explicit logout still runs
    session.endedByService();
    // Two requests in total are the shared logout and this one, which leaves none for
    // endedByService: without a login it sends nothing, while an explicit logout does.
    expect(await session.logout()).toBe(true);
    await vi.waitFor(() => expect(dev.requests('/api/toc/logout')).toHaveLength(2));
  });
});
