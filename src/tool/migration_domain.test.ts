/*
 * Runs the migration switch against a local service and checks the three places that must agree
 * after each step: the migration flag, the current base address and the address of the `api`
 * client. The first tests hand configurations straight to `apply`; the last one fetches through
 * `refresh`, once with success and once with a server error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localServiceForTests } from '../../dev_service/test_support';
import { api } from '@/api/api';
import { MigrationConfigInfo } from '@/api/model/migration_config';
import { logger } from '@/framework/logger';
import { AppObservability } from './app_observability';
import { currentApiBaseUrl, enableMigration, MigrationDomainTool } from './migration_domain';

const dev = localServiceForTests();
afterEach(() => vi.restoreAllMocks());

/**
 * Goes through `fromJson`, so the reading of raw fields is tested too: the number 1 does not count
 * as enabled.
 */
const config = (json: Record<string, unknown>) => MigrationConfigInfo.fromJson(json);

describe('MigrationDomainTool.apply', () => {
  it('applies an enabled domain without blanks and trailing slashes, and tells telemetry', () => {
    const events = vi.spyOn(AppObservability, 'trackEvent');
    MigrationDomainTool.apply(config({ enable_migration: true, domain: `  ${dev.urls.migrated}/// ` }));
    // Imported bindings are live in ES modules, so this reads the value as `apply` left it.
    expect(enableMigration).toBe(true);
    expect(currentApiBaseUrl).toBe(dev.urls.migrated);
    expect(api.baseUrl).toBe(dev.urls.migrated);
    expect(events).toHaveBeenCalledWith('ambrel.migration.check', {
      'migration.enabled': true,
      'migration.target_domain': dev.urls.migrated,
      'migration.source_domain': dev.urls.original,
    });
  });

  // The domain " / " is trimmed to "/", loses its slash and ends as null, which resets even though
  // migration is enabled.
  it.each([
    ['an empty domain', { enable_migration: true, domain: ' / ' }],
    ['"enable_migration" 1', { enable_migration: 1, domain: 'http://m' }],
    ['a disabled configuration', { enable_migration: false, domain: 'http://m' }],
  ])('resets for %s', (_name, json) => {
    // Starts from a migrated state; otherwise the checks below could pass without any reset.
    MigrationDomainTool.apply(config({ enable_migration: true, domain: dev.urls.migrated }));
    // Set after the first `apply`, so only the second one's events are recorded.
    const events = vi.spyOn(AppObservability, 'trackEvent');
    MigrationDomainTool.apply(config(json));
    expect(enableMigration).toBe(false);
    expect(currentApiBaseUrl).toBe(dev.urls.original);
    expect(api.baseUrl).toBe(dev.urls.original);
    expect(events).toHaveBeenCalledWith('ambrel.migration.reset', { 'migration.target_domain': dev.urls.original });
  });

  it('refreshes from the service and resets when the fetch fails', async () => {
    // Captures the log, since the failed refresh writes a warning.
    const restore = logger.capture(() => {});
    try {
      dev.session.token = 'seed-token-5001';
      await MigrationDomainTool.refresh();
      expect(enableMigration).toBe(true);
      // The first refresh has switched migration on, so the status 500 must make the second one
      // undo it.
      dev.service.app.faults.push({ path: '/api/toc/user/migration/info', status: 500 });
      await MigrationDomainTool.refresh();
      expect(enableMigration).toBe(false);
    } finally {
      restore();
    }
  });
});
