/**
 * What the login page needs of the rest of the app, in one place: the page's view model talks only
 * to this, so its tests hand in fakes and the wiring to the app's services lives here alone.
 */
import type { AuthInfo } from '@/api/model/auth';
import type { HttpRequestOptions } from '@/framework/http/http_types';
import type { MessagingSdk } from '@/platform/messaging_sdk';

export type LoginChannel = 'visitor' | 'phone' | 'wechat';

/** The service's login answer. */
export type LoginAnswer = AuthInfo;

export interface FailureReport {
  error: unknown;
  /** The failed HTTP request, when the failure is one of the HTTP client. */
  request: HttpRequestOptions | undefined;
  stackTrace: string | undefined;
}

export interface AuthPageServices {
  messagingSdk: MessagingSdk;
  messagingAppId: string;
  messagingUniversalLink: string;

  /** The stored review marker equals the installed version. */
  isReviewVersion(): Promise<boolean>;
  /** Stores the installed version as the review marker. */
  flagCurrentVersion(): Promise<boolean>;
  /** The service reports the installed build as under review. */
  checkVersionReviewStatus(): Promise<boolean>;

  defaultLogin(body: Record<string, unknown>): Promise<LoginAnswer | null | undefined>;
  wechatLogin(code: string): Promise<LoginAnswer | null | undefined>;
  sendCode(phone: string): Promise<unknown>;

  /** Stores the login as the session; answers whether the store gave it back. */
  saveAuth(answer: LoginAnswer): Promise<boolean>;
  /** Fetches the user's migration configuration and applies it. */
  applyUserMigration(): Promise<void>;
  resetMigration(): void;
  loadWatermarkUserId(): void;
  goHome(): void;

  isPhone(text: string): boolean;
  isNetworkError(error: unknown): boolean;
  trackEvent(name: string, attributes: Record<string, string>): void;
  /** Starts home's first reads (profile, page 1 of its lists), which home's tab takes; settles once all are asked for. */
  readHomeFirstReadsAhead(): Promise<void>;
  /** Telemetry's uploads wait until home's first screen (a login on its way there). */
  holdTelemetryForHome(): void;
  /** The login did not reach home: what telemetry held goes out now. */
  releaseTelemetryHold(): void;
  /** `NetworkFailureMonitor.reportFailure`: diagnoses a failed login request. */
  reportFailure(interfaceName: string, report: FailureReport): void;
  /** `ClientErrorReporter.report` with the page "auth". */
  reportClientError(stage: string, report: FailureReport): void;

  showWrongToast(text: string): void;
  showExceptionToast(error: unknown, fallback: string): void;
}
