import { logger } from '@/framework/logger';
import { api } from '@/api/api';
import { AuthApi } from '@/api/auth';
import { CommonApi } from '@/api/common';
import { ApiError, SUCCESS_CODES } from '@/api/model/response';
import { setCurrentBaseUrl, setEnableMigration } from '@/api/migration_state';
import type { MigrationConfigInfo } from '@/api/model/migration_config';
import { AppObservability } from './app_observability';

export { enableMigration, currentApiBaseUrl } from '@/api/migration_state';

const REFRESH_LIMIT_MS = 2000;

function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`迁移配置获取超时 (${limitMs} ms)`)), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Points the backend client at a migrated merchant's own domain, or back at the original service.
 * Nothing here raises: a fetch that fails or takes too long ends in `reset`.
 */
export class MigrationDomainTool {
  static normalizeDomain(text: string): string | null {
    let domain = text.trim();
    while (domain.endsWith('/')) domain = domain.slice(0, -1);
    return domain === '' ? null : domain;
  }

  static apply(info: MigrationConfigInfo): void {
    const domain = MigrationDomainTool.normalizeDomain(info.domain);
    AppObservability.trackEvent('ambrel.migration.check', {
      'migration.enabled': info.enabled,
      'migration.target_domain': domain ?? '',
      'migration.source_domain': api.originalBaseUrl,
    });
    if (info.enabled && domain !== null) {
      setEnableMigration(true);
      api.setBaseUrl(domain);
      setCurrentBaseUrl(domain);
      logger.info(`迁移域名配置已应用: enable_migration=true, domain=${domain}`);
      return;
    }
    MigrationDomainTool.reset();
  }

  static reset(): void {
    AppObservability.trackEvent('ambrel.migration.reset', { 'migration.target_domain': api.originalBaseUrl });
    setEnableMigration(false);
    api.setBaseUrl(api.originalBaseUrl);
    setCurrentBaseUrl(api.originalBaseUrl);
  }

  /**
   * Binds a merchant by invitation code, then follows the user's migration configuration; answers
   * the service's message. A refusal (a code other than a success) raises `ApiError` with its code
   * and message after the refresh, so that no caller shows it as a success.
   */
  static async bindMerchantAndRefresh(inviteCode: string): Promise<string | null> {
    const answer = await AuthApi.bindMerchantAnswer(inviteCode);
    await MigrationDomainTool.refreshAfterMerchantBind();
    if (!SUCCESS_CODES.includes(answer.code)) throw new ApiError(answer.code, answer.message ?? '');
    return answer.message;
  }

  static async refreshAfterMerchantBind(): Promise<void> {
    await MigrationDomainTool.refresh(REFRESH_LIMIT_MS);
  }

  /**
   * Fetches the user's migration configuration (within `limitMs` when given) and applies it; a
   * failure or a time-out resets to the original service and is logged as a warning. `read`: the
   * same request already on its way (started ahead by the caller), waited for instead of a new one.
   */
  static async refresh(limitMs: number | null = null, read: Promise<MigrationConfigInfo> | null = null): Promise<void> {
    try {
      const fetching = read ?? CommonApi.getUserMigrationInfo();
      MigrationDomainTool.apply(await (limitMs === null ? fetching : withinLimit(fetching, limitMs)));
    } catch (error) {
      MigrationDomainTool.reset();
      logger.warning('迁移配置刷新失败，已切回原服务', error);
    }
  }
}
