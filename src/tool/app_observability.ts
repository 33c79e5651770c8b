/**
 * The app's one door to telemetry. It starts the exporter once per run, reads from the service
 * whether business events also go to the signed tracking upload, and offers operations that never
 * raise: every failure inside them is swallowed, so callers anywhere start them without waiting.
 * The exporter's code loads on first use, not with the first screen: operations asked for before it
 * has come run once it is here, in the order they were asked; without it telemetry stays off.
 */
import { logger } from '@/framework/logger';
import type { HttpInterceptor } from '@/framework/http/http_types';
import { settings } from '@/common/settings';
import { device } from '@/platform/device';
import { kvStore } from '@/platform/kv_store';
import type { QKBackendApiOptions, QKBackendApiResult } from '@/observability/options';
import type { SystemDomain } from '@/api/model/system';
import { DeviceIdTool } from './device_id';

type Sdk = typeof import('./app_observability_sdk');

export type TelemetryValue = string | number | boolean | null | undefined;
export type TelemetryAttributes = Record<string, TelemetryValue>;

const APP_ID = 'ambrel';
const SDK_TYPE = 'vantor';
const SDK_VERSION = '0.8.0';
const TRACKING_LIMIT_MS = 8000;
/** The longest telemetry's uploads wait for a first screen that does not come (a login that failed). */
export const FIRST_SCREEN_HOLD_MS = 6000;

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
  // The backend client's code is not needed before the start of telemetry.
  getSystemDomain: () => import('@/api/common').then(({ CommonApi }) => CommonApi.getSystemDomain()),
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
  private static sdkLoading: Promise<Sdk | null> | null = null;
  /** The exporter's code once loaded; null while it loads and after it failed to. */
  private static sdk: Sdk | null = null;
  private static sdkSettled = false;
  /** Operations asked for while the code loads, in call order. */
  private static waiting: Array<(sdk: Sdk | null) => void> = [];
  /** Ends the running first-screen hold, if one runs. */
  private static endFirstScreenHold: (() => void) | null = null;

  /** Loads the exporter's code once; every call answers the same promise, which never fails. */
  static loadSdk(): Promise<Sdk | null> {
    this.sdkLoading ??= import('./app_observability_sdk')
      .catch((error: unknown) => {
        logger.warning('telemetry code failed to load', error);
        return null;
      })
      .then((sdk) => {
        this.sdk = sdk;
        this.sdkSettled = true;
        const waiting = this.waiting;
        this.waiting = [];
        for (const run of waiting) run(sdk);
        return sdk;
      });
    return this.sdkLoading;
  }

  /**
   * Runs `op` with the exporter: at once while its code is here, else after the operations asked
   * for before it, once the code has come. A failure of `op` and missing code both end quietly.
   */
  private static withSdk(op: (sdk: Sdk) => unknown): Promise<void> {
    const run = async (sdk: Sdk | null) => {
      if (!sdk) return;
      try {
        await op(sdk);
      } catch {
        // telemetry never fails its caller
      }
    };
    if (this.sdkSettled) return run(this.sdk);
    return new Promise((resolve) => {
      this.waiting.push((sdk) => resolve(run(sdk)));
      void this.loadSdk();
    });
  }

  /**
   * Until home's first screen has drawn (`firstScreenShown`), or at most FIRST_SCREEN_HOLD_MS,
   * telemetry keeps its uploads queued: on a phone's network the road from a start or a login to
   * the first card then carries no telemetry beside it. A hold already running is kept as it is.
   */
  static holdUploadsForFirstScreen(maxMs = FIRST_SCREEN_HOLD_MS): void {
    if (this.endFirstScreenHold) return;
    let release: (() => void) | null = null;
    let ended = false;
    const timer = setTimeout(() => this.firstScreenShown(), maxMs);
    const end = () => {
      ended = true;
      clearTimeout(timer);
      release?.();
    };
    this.endFirstScreenHold = end;
    void this.withSdk(({ QKObservability }) => {
      if (!ended) release = QKObservability.holdUploads();
    });
  }

  /** Home's first screen has drawn: the uploads held for it go out. */
  static firstScreenShown(): void {
    const end = this.endFirstScreenHold;
    this.endFirstScreenHold = null;
    end?.();
  }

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
      const values = toAttributes(attributes);
      await this.withSdk(({ QKObservability }) => QKObservability.trackEvent(name, values));
    } catch {
      // telemetry never fails its caller
    }
  }

  static async trackLegacyEvent(record: unknown, eventTypeId: number): Promise<void> {
    try {
      const attributes = toAttributes(record);
      attributes.set('event_type_id', Math.trunc(eventTypeId));
      await this.withSdk(({ QKObservability }) => QKObservability.trackEvent('ambrel.legacy.event', attributes));
    } catch {
      // as above
    }
  }

  static async recordReportedError(errorType: string, message: string, page: string, stage: string): Promise<void> {
    try {
      const error = new ReportedError(message);
      const context = new Map([
        ['error.page', page],
        ['error.stage', stage],
        ['error.type', errorType],
      ]);
      await this.withSdk(({ QKObservability }) => QKObservability.recordException(error, context));
    } catch {
      // as above
    }
  }

  static setUserId(id: string | null | undefined): void {
    try {
      const trimmed = (id ?? '').trim();
      void this.withSdk(({ QKObservability }) => {
        if (trimmed) QKObservability.setUser({ userId: trimmed, userRole: 'client' });
        else QKObservability.clearUser();
      });
    } catch {
      // as above
    }
  }

  static clearUser(): Promise<void> {
    return this.withSdk(({ QKObservability }) => QKObservability.clearUser());
  }

  static updateAuthorization(token: string | null | undefined): Promise<void> {
    return this.withSdk(({ QKObservability }) => QKObservability.updateAuthorization(token ?? null));
  }

  /** A failed summary upload ends quietly too. */
  static flush(): Promise<void> {
    return this.withSdk(({ QKObservability }) => QKObservability.flush());
  }

  /**
   * A new request-tracing interceptor for the backend client, or nothing when none can be made:
   * also while the exporter's code has not come (start-up waits for `loadSdk` before it asks).
   */
  static takeHttpInterceptor(): HttpInterceptor | null {
    try {
      return this.sdk ? new this.sdk.QKObservabilityHttpInterceptor() : null;
    } catch {
      return null;
    }
  }

  /** Forgets the memoised start, for tests. */
  static resetForTest(): void {
    this.firstScreenShown();
    this.initFuture = null;
    this.services = defaultServices;
  }

  private static async initializeSafely(): Promise<void> {
    try {
      // The store answers false rather than failing when it refuses a write.
      const deviceIdKey = (await this.loadSdk())?.DEVICE_ID_KEY;
      if (deviceIdKey === undefined) throw new Error('the telemetry code is missing');
      if (!(await kvStore.setString(deviceIdKey, await this.services.deviceId()))) {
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
    // A failure here leaves telemetry off for the run.
    await this.withSdk(async ({ QKObservability }) => {
      await QKObservability.init(appVersion, this.backendOptions(reportOn));
      await QKObservability.enableCrashDetection();
    });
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
