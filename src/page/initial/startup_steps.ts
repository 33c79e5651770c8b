import { logger } from '@/framework/logger';
import { display } from '@/platform/display';
import { api } from '@/api/api';
import { installApiInterceptors } from '@/api/install_interceptors';
import { auth } from '@/common/auth';
import { router } from '@/common/router';
import type { ConfigProvider } from '@/provider/config_provider';
import { AppObservability } from '@/tool/app_observability';
import { ClientErrorReporter } from '@/tool/client_error_reporter';
import { MigrationDomainTool } from '@/tool/migration_domain';
import { NetworkErrorInterceptor } from '@/tool/network_error_interceptor';
import { NetworkTraceInterceptor } from '@/tool/network_monitor/network_trace_interceptor';
import { RequestHeadersTool, sessionHeadersProvider } from '@/tool/request_headers';
import { privacyConsentGiven, showCustomPrivacyDialog } from '@/widget/dialog/custom_privacy_dialog';
import { firstReadsAhead, loadWatermarkUserId } from '@/page/home/live/first_reads_ahead';
import type { StartupSteps } from './app_initialize';

const storedToken = (): string | null => auth.authInfo?.token ?? null;

/**
 * The backend client's wiring: the interceptor chain in its fixed order over one headers tool
 * kept for the process. A page cannot set an HTTP proxy, so a chosen one is kept in the
 * configuration and ignored here, which the log says once.
 */
function wireBackend(config: ConfigProvider): void {
  const proxy = config.currentProxy;
  if (proxy) logger.info(`调试代理 ${proxy} 在浏览器中无法生效，请求将直接连接`);
  const headersTool = new RequestHeadersTool();
  installApiInterceptors({
    traceInterceptor: new NetworkTraceInterceptor(),
    headersProvider: sessionHeadersProvider(headersTool, storedToken),
    onUnauthorized: () => auth.endedByService(),
    networkErrorInterceptor: new NetworkErrorInterceptor(),
    telemetryInterceptor: AppObservability.takeHttpInterceptor(),
  });
  api.reportEventsTo((name, attributes) => void AppObservability.trackEvent(name, attributes));
}

/** The steps once telemetry's code is here too, so that the wiring can take its interceptor. */
export async function loadStartupSteps(config: ConfigProvider, isMounted: () => boolean): Promise<StartupSteps> {
  // Read now, over the splash alone, and kept: a later reading would lay out whatever page is there.
  display.followView();
  await AppObservability.loadSdk();
  return startupSteps(config, isMounted);
}

export function startupSteps(config: ConfigProvider, isMounted: () => boolean): StartupSteps {
  return {
    isMounted,
    consentGiven: privacyConsentGiven,
    askConsent: showCustomPrivacyDialog,
    resetMigration: () => MigrationDomainTool.reset(),
    wireBackend: () => wireBackend(config),
    startTelemetry: () => AppObservability.initialize(),
    flushTelemetry: () => AppObservability.flush(),
    flushErrorReports: () => ClientErrorReporter.flushPendingReports(),
    storedToken,
    updateTelemetryAuthorization: (token) => void AppObservability.updateAuthorization(token),
    // Without a time limit here: the 2 s limit belongs to entering a live room.
    applyUserMigrationConfig: () => MigrationDomainTool.refresh(),
    goAuth: () => router.goAuth(),
    goHome: () => router.goHome(),
    readHomeFirstReadsAhead: () => firstReadsAhead.start(),
    // The word list serves only the chat: its code (and the live API behind it) loads after the start.
    refreshSensitiveWords: () =>
      void import('@/tool/sensitive_words')
        .then(({ SensitiveWordsTool }) => SensitiveWordsTool.refreshInBackground())
        .catch((error: unknown) => logger.warning('敏感词刷新未能启动', error)),
    loadWatermarkUserId: () => loadWatermarkUserId(),
  };
}
