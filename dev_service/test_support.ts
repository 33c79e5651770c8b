/**
 * Runs the local service for a test file on free ports and points the app's backend client at
 * it: the original and V2 origins, a clean migration state and request log, and an interceptor
 * chain that sends `session.token` as the bearer token. The service is reset before every test.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { api } from '../src/api/api';
import { installApiInterceptors } from '../src/api/install_interceptors';
import { setCurrentBaseUrl, setEnableMigration } from '../src/api/migration_state';
import { ApiRequestLogStore } from '../src/api/request_log_store';
import { settings } from '../src/common/settings';
import { freePorts, startDevService, type DevService } from './server';

export interface ServiceUnderTest {
  readonly service: DevService;
  readonly urls: DevService['urls'];
  /** The token the test client sends; null sends none. */
  session: { token: string | null };
  /** Called for a 200204 answer; counts by default. */
  unauthorized: { count: number; handler: (() => void) | null };
  /** Requests the service received on a path. */
  requests(path: string): DevService['app']['records'];
}

export function localServiceForTests(): ServiceUnderTest {
  let service: DevService | null = null;
  const handle: ServiceUnderTest = {
    get service() {
      if (!service) throw new Error('the local service is not running');
      return service;
    },
    get urls() {
      return handle.service.urls;
    },
    session: { token: null },
    unauthorized: { count: 0, handler: null },
    requests: (path) => handle.service.app.records.filter((r) => r.path === path),
  };
  beforeAll(async () => {
    service = await startDevService(freePorts);
  });
  afterAll(async () => {
    await service?.stop();
  });
  beforeEach(() => {
    const running = handle.service;
    running.app.reset();
    settings.originalBaseUrl = running.urls.original;
    settings.v2BaseUrl = running.urls.v2;
    api.setBaseUrl(running.urls.original);
    setEnableMigration(false);
    setCurrentBaseUrl(null);
    ApiRequestLogStore.instance.clear();
    handle.session.token = null;
    handle.unauthorized.count = 0;
    handle.unauthorized.handler = null;
    installApiInterceptors({
      headersProvider: async (): Promise<Record<string, string>> =>
        handle.session.token ? { Authorization: `Bearer ${handle.session.token}` } : {},
      onUnauthorized: () => {
        handle.unauthorized.count += 1;
        handle.unauthorized.handler?.();
      },
    });
  });
  return handle;
}
