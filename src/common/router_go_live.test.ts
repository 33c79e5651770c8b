/*
 * Runs room entry against the local service and checks which room page opens, with which
 * arguments, and how many migration requests were made. The signed-in state is set on both the
 * session and the service, while telemetry is recorded in a list. The entry promise settles only
 * when the room closes, so the tests leave it pending and wait for the top page to change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localServiceForTests } from '../../dev_service/test_support';
import type { RouteDef } from '@/framework/router/stack_router';
import { FakeBackButton } from '@/platform/history';
import { enableMigration } from '@/api/migration_state';
import { CommonApi } from '@/api/common';
import { LiveType } from '@/api/model/live';
import { MigrationConfigInfo } from '@/api/model/migration_config';
import { AppObservability } from '@/tool/app_observability';
import { MigrationDomainTool } from '@/tool/migration_domain';
import { auth, type DBAuthEntity } from './auth';
import { Router } from './router';

const dev = localServiceForTests();
const MIGRATED_USER_TOKEN = 'seed-token-5001';
const page = async () => () => null;
const routes: RouteDef[] = [
  {
    path: '/',
    page,
    children: [
      { path: '/live', page },
      { path: '/webSocketLive', page },
    ],
  },
  { path: '/initial', page },
];

function signedIn(token: string | null) {
  // Replaces the getter on the shared session, since the router reads `authInfo` to decide whether
  // an entry needs the migration configuration.
  vi.spyOn(auth, 'authInfo', 'get').mockReturnValue(token === null ? null : ({ token } as DBAuthEntity));
  dev.session.token = token;
}

describe('Router.goLive', () => {
  let router: Router;
  let events: Array<[string, Record<string, unknown>]>;
  beforeEach(() => {
    router = new Router(() => new FakeBackButton());
    // The table must be installed before `goHome`, because the first use of the stack throws
    // without it.
    router.installRoutes(routes);
    router.goHome();
    events = [];
    vi.spyOn(AppObservability, 'trackEvent').mockImplementation(async (name, attributes = {}) => {
      events.push([name, attributes as Record<string, unknown>]);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const top = () => router.stack.top.state;
  const enterEvent = () => events.find(([name]) => name === 'ambrel.live.enter')?.[1];

  it('a migrated user on the original origin is moved first and gets the WebSocket room', async () => {
    signedIn(MIGRATED_USER_TOKEN);
    void router.goLive(11, LiveType.class_, 'R-9');
    await vi.waitFor(() => expect(top().path).toBe('/webSocketLive'));
    expect([top().argument('liveId'), top().argument('liveType'), top().argument('roomNo')]).toEqual([
      11,
      LiveType.class_,
      'R-9',
    ]);
    expect(enterEvent()).toEqual({ 'live.id': 11, 'live.type': 'class_', 'live.page_version': 'websocket' });
    expect(dev.requests('/api/toc/user/migration/info')).toHaveLength(1);
  });

  it('a migration read started ahead is the one the entry waits for; none is started when the entry reads none', async () => {
    signedIn(MIGRATED_USER_TOKEN);
    expect(router.entryReadsMigration()).toBe(true);
    // Starts the one expected request ahead of the entry. A count of two would mean the entry
    // ignored the promise it was given and asked again.
    const read = CommonApi.getUserMigrationInfo();
    void router.goLive(11, LiveType.watch, 'R-9', read);
    await vi.waitFor(() => expect(top().path).toBe('/webSocketLive'));
    expect(dev.requests('/api/toc/user/migration/info')).toHaveLength(1);
    // migration is on now: a later entry reads nothing
    expect(router.entryReadsMigration()).toBe(false);
    signedIn(null);
    expect(router.entryReadsMigration()).toBe(false);
    expect(dev.requests('/api/toc/user/migration/info')).toHaveLength(1);
  });

  it('with migration already on, skips the refresh and passes no empty room number', async () => {
    signedIn(MIGRATED_USER_TOKEN);
    // Turns migration on beforehand, so the entry makes no request although a user is signed in.
    MigrationDomainTool.apply(MigrationConfigInfo.fromJson({ enable_migration: true, domain: dev.urls.migrated }));
    void router.goLive(3, LiveType.watch, '');
    await vi.waitFor(() => expect(top().path).toBe('/webSocketLive'));
    // The argument is added only for a non-empty room number, so an empty string leaves it out.
    expect(top().argument('roomNo')).toBeUndefined();
    expect(dev.requests('/api/toc/user/migration/info')).toHaveLength(0);
  });

  it('a signed-out user never asks for the migration and gets the polled room', async () => {
    signedIn(null);
    void router.goLive(5, LiveType.playback, 'R-1');
    await vi.waitFor(() => expect(top().path).toBe('/live'));
    // The polled room is opened with the id and type only, so 'R-1' is dropped.
    expect(top().argument('roomNo')).toBeUndefined();
    expect(dev.requests('/api/toc/user/migration/info')).toHaveLength(0);
    expect(enterEvent()).toMatchObject({ 'live.type': 'playback', 'live.page_version': 'legacy' });
  });

  it('a migration answer slower than 2 s resets to the original service and opens the polled room', async () => {
    signedIn(MIGRATED_USER_TOKEN);
    // The answer takes 2600 ms against a limit of 2000, so the entry goes on without it. The later
    // pause of 800 ms ends after about 2800 ms, when the answer has had time to arrive.
    dev.service.app.faults.push({ path: '/api/toc/user/migration/info', delayMs: 2600 });
    void router.goLive(7, LiveType.watch, null);
    await vi.waitFor(() => expect(top().path).toBe('/live'), { timeout: 4000 });
    expect(enableMigration).toBe(false);
    // The late answer, when it comes, changes nothing.
    await new Promise((r) => setTimeout(r, 800));
    expect(enableMigration).toBe(false);
  });

  it("the room's answer reaches the caller when the room closes", async () => {
    signedIn(null);
    const result = router.goLive(8, LiveType.watch, null);
    await vi.waitFor(() => expect(top().path).toBe('/live'));
    // The popped value settles the push promise, which `goLive` passes on to its caller.
    router.pop(true);
    await expect(result).resolves.toBe(true);
  });
});
