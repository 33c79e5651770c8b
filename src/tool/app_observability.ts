/**
 * The app's one door to telemetry. It starts the exporter once per run, reads from the service
 * whether business events also go to the signed tracking upload, and offers operations that never
 * raise: every failure inside them is swallowed, so callers anywhere start them without waiting.
 */
import { logger } from '@/framework/logger';
import type { HttpInterceptor } from '@/framework/http/http_types';
import { settings } from '@/common/settings';
import { device } from '@/platform/device';
import { kvStore } from '@/platform/kv_store';
import { QKObservability, DEVICE_ID_KEY } from '@/observability/qk_observability';
import { QKObservabilityHttpInterceptor } from '@/observability/http_interceptor';
import type { QKBackendApiOptions, QKBackendApiResult } from '@/observability/options';
import type { SystemDomain } from '@/api/model/system';
import { DeviceIdTool } from './device_id';
import { CommonApi } from '@/api/common';

export type TelemetryValue = string | number | boolean | null | undefined;
export type TelemetryAttributes = Record<string, TelemetryValue>;

const APP_ID = 'ambrel';
const SDK_TYPE = 'vantor';
const SDK_VERSION = '0.8.0';
const TRACKING_LIMIT_MS = 8000;

/** Carries a client error report's text into the exporter; its text form is that text. */
class ReportedError extends Error {
  override readonly name = 'ReportedError';
  override toString(): string {
    return this.message;
  }
}

/** What the facade reads from outside; tests put fakes in place. */
export interface ObservabilityServices {
  deviceId(): Promise<string>;
  getSystemDomain(): Promise<SystemDomain>;
}

const defaultServices: ObservabilityServices = {
  deviceId: () => DeviceIdTool.deviceId,
  getSystemDomain: () => CommonApi.getSystemDomain(),
};

/** Any map-like value as a string-keyed, ordered map; null keys dropped, others as their text. */
function toAttributes(value: unknown): Map<string, unknown> {
  const result = new Map<string, unknown>();
  if (value instanceof Map) {
    for (const [k, v] of value) if (k !== null && k !== undefined) result.set(String(k), v);
  } else if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    for (const [k, v] of Object.entries(value)) result.set(k, v);
  }
  return result;
}

function text(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

function logBackendResult(r: QKBackendApiResult): void {
  logger.info(
    `backend api success:${r.success} url:${r.url} event:${r.event} eventId:${r.eventId} ` +
      `statusCode:${text(r.statusCode)} timestamp:${r.time.toISOString()} responseBody:${text(r.responseBody)} ` +
      `requestId:${r.requestId} error:${text(r.error)}`,
  );
}

export class AppObservability {
  private static initFuture: Promise<void> | null = null;
  static services: ObservabilityServices = defaultServices;

  /** Starts telemetry once; every call answers the same promise, which never fails. */
  static initialize(): Promise<void> {
    this.initFuture ??= this.initializeSafely();
    return this.initFuture;
  }

  static async trackEvent(
    name: string,
    attributes?: TelemetryAttributes | Map<unknown, unknown> | unknown,
  ): Promise<void> {
    try {
      await QKObservability.trackEvent(name, toAttributes(attributes));
    } catch {
      // telemetry never fails its caller
    }
  }

  static async trackLegacyEvent(record: unknown, eventTypeId: number): Promise<void> {
    try {
      const attributes = toAttributes(record);
      attributes.set('event_type_id', Math.trunc(eventTypeId));
      await QKObservability.trackEvent('ambrel.legacy.event', attributes);
    } catch {
      // as above
    }
  }

  static async recordReportedError(errorType: string, message: string, page: string, stage: string): Promise<void> {
    try {
      await QKObservability.recordException(
        new ReportedError(message),
        new Map([
          ['error.page', page],
          ['error.stage', stage],
          ['error.type', errorType],
        ]),
      );
    } catch {
      // as above
    }
  }

  static setUserId(id: string | null | undefined): void {
    try {
      const trimmed = (id ?? '').trim();
      if (trimmed) QKObservability.setUser({ userId: trimmed, userRole: 'client' });
      else QKObservability.clearUser();
    } catch {
      // as above
    }
  }

  static async clearUser(): Promise<void> {
    try {
      QKObservability.clearUser();
    } catch {
      // as above
    }
  }

  static async updateAuthorization(token: string | null | undefined): Promise<void> {
    try {
      await QKObservability.updateAuthorization(token ?? null);
    } catch {
      // as above
    }
  }

  static async flush(): Promise<void> {
    try {
      await QKObservability.flush();
    } catch {
      // a failed summary upload included
    }
  }

  /** A new request-tracing interceptor for the backend client, or nothing when none can be made. */
  static takeHttpInterceptor(): HttpInterceptor | null {
    try {
      return new QKObservabilityHttpInterceptor();
    } catch {
      return null;
    }
  }

  /** Forgets the memoised start, for tests. */
  static resetForTest(): void {
    this.initFuture = null;
    this.services = defaultServices;
  }

  private static async initializeSafely(): Promise<void> {
    try {
      // The store answers false rather than failing when it refuses a write.
      if (!(await kvStore.setString(DEVICE_ID_KEY, await this.services.deviceId()))) {
        throw new Error('the key-value store refused the telemetry device id');
      }
    } catch (error) {
      logger.error('telemetry device id copy failed', error);
    }
    let appVersion: string;
    try {
      appVersion = `${device.appVersion}+${device.buildNumber}`;
    } catch {
      appVersion = '';
    }
    const reportOn = await this.readReportSwitch();
    try {
      await QKObservability.init(appVersion, this.backendOptions(reportOn));
      await QKObservability.enableCrashDetection();
    } catch {
      // telemetry stays off for the run
    }
  }

  private static async readReportSwitch(): Promise<boolean> {
    try {
      const domain = await this.services.getSystemDomain();
      logger.info(
        `systemDomain isZvReport:${text(domain.zvReport)} phpApiUrl:${text(domain.phpApiUrl)} ` +
          `websocketUrl:${text(domain.websocketUrl)} javaApiUrl:${text(domain.javaApiUrl)} ` +
          `websocketSslUrl:${text(domain.websocketSslUrl)}`,
      );
      return domain.zvReport === 1;
    } catch {
      return false;
    }
  }

  private static backendOptions(enabled: boolean): QKBackendApiOptions | null {
    const signingKey = settings.trackingSigningKey;
    if (APP_ID.trim() === '' || signingKey.trim() === '') return null;
    return {
      enabled,
      serverUrl: settings.trackingUrl,
      appId: APP_ID,
      signingKey,
      sdkType: SDK_TYPE,
      sdkVersion: SDK_VERSION,
      timeoutMs: TRACKING_LIMIT_MS,
      onResult: logBackendResult,
    };
  }
}
