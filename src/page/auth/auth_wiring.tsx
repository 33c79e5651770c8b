/** The login page's services, wired to the app's session, endpoint groups, tools and telemetry. */
import { AuthApi } from '@/api/auth';
import { CommonApi } from '@/api/common';
import { auth, DBAuthEntity } from '@/common/auth';
import { agreementPaths, agreementUrl, settings } from '@/common/settings';
import { router } from '@/common/router';
import { firstReadsAhead, loadWatermarkUserId } from '@/page/home/live/first_reads_ahead';
import { messagingSdk } from '@/platform/messaging_sdk';
import type { ConfigProvider } from '@/provider/config_provider';
import { AppObservability } from '@/tool/app_observability';
import { ClientErrorReporter } from '@/tool/client_error_reporter';
import { MigrationDomainTool } from '@/tool/migration_domain';
import { NetworkErrorInterceptor } from '@/tool/network_error_interceptor';
import { NetworkFailureMonitor } from '@/tool/network_monitor/network_failure_monitor';
import { XTool } from '@/tool/tool';
import { showCustomExceptionToast, showCustomWrongToast } from '@/widget/toast/toast';
import { CustomAgreementView } from '@/widget/common/custom_agreement_view';
import type { AuthPageServices } from './auth_services';

/**
 * The SDK and the two messaging settings are taken once, when this is called; the other members
 * are arrows that reach their target at each call. They add no error handling, so a failure
 * reaches the view model, which chooses the toast and the report.
 */
export function authPageServices(config: ConfigProvider): AuthPageServices {
  return {
    messagingSdk: messagingSdk(),
    messagingAppId: settings.messagingAppId,
    messagingUniversalLink: settings.messagingUniversalLink,
    // A property of the provider, not a method, and read at each call, so the page sees its value
    // at that moment rather than at wiring time.
    isReviewVersion: () => config.isReviewVersion,
    flagCurrentVersion: () => config.flagCurrentVersion(),
    checkVersionReviewStatus: () => CommonApi.checkVersionReviewStatus(),
    defaultLogin: (body) => AuthApi.defaultLogin(body),
    wechatLogin: (code) => AuthApi.wechatLogin(code),
    sendCode: (phone) => AuthApi.sendCode(phone),
    // The answer is converted to the stored entity first. A false result makes the view model's
    // login step throw, before the channel is stored or the migration applied.
    saveAuth: (answer) => auth.saveAuth(DBAuthEntity.fromAuthInfo(answer)),
    // The fetch comes first: when it fails, apply is not reached, and the view model calls
    // resetMigration and carries on with the login.
    applyUserMigration: async () => MigrationDomainTool.apply(await CommonApi.getUserMigrationInfo()),
    resetMigration: () => MigrationDomainTool.reset(),
    // Returns the promise of the start, which the view model awaits before it goes home.
    readHomeFirstReadsAhead: () => firstReadsAhead.start(),
    loadWatermarkUserId: () => loadWatermarkUserId(),
    goHome: () => router.goHome(),
    isPhone: (text) => XTool.isPhone(text),
    isNetworkError: (error) => NetworkErrorInterceptor.isNetworkError(error),
    trackEvent: (name, attributes) => AppObservability.trackEvent(name, attributes),
    holdTelemetryForHome: () => AppObservability.holdUploadsForFirstScreen(),
    // Ends the hold through the first-screen signal, although the login did not reach home. It can
    // also come without a hold before it: a messaging-platform login that is cancelled passes here
    // before holdTelemetryForHome was ever called.
    releaseTelemetryHold: () => AppObservability.firstScreenShown(),
    // The void operator drops the result, so the login's error path does not wait for the
    // diagnosis. The request goes before the stack trace here, while the client reporter below
    // takes the stack trace early and the request in its last argument.
    reportFailure: (interfaceName, { error, request, stackTrace }) =>
      void NetworkFailureMonitor.instance.reportFailure(interfaceName, error, request, stackTrace),
    reportClientError: (stage, { error, stackTrace, request }) =>
      ClientErrorReporter.report(error, 'auth', stackTrace, stage, { request }),
    showWrongToast: (text) => showCustomWrongToast(text),
    showExceptionToast: (error, fallback) => showCustomExceptionToast(error, fallback),
  };
}

/** The consent line with the two documents of the agreement site. */
export function AgreementLine() {
  return (
    <CustomAgreementView
      userAgreementUrl={agreementUrl(agreementPaths.userAgreement)}
      privacyPolicyUrl={agreementUrl(agreementPaths.privacyPolicy)}
    />
  );
}
