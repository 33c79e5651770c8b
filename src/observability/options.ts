/** The exporter's options, the user context and the tracking upload's options and results. */
export interface QKBackendApiResult {
  success: boolean;
  url: string;
  event: string;
  eventId: string;
  requestId: string;
  time: Date;
  statusCode: number | null;
  responseBody: string | null;
  error: string | null;
}

export interface QKBackendApiOptions {
  /** The report switch the service gives. */
  enabled: boolean;
  serverUrl: string;
  appId: string;
  /** The request-signing key; used only as the HMAC key, never sent, logged or shown. */
  signingKey: string;
  sdkType: string;
  sdkVersion: string;
  timeoutMs: number;
  onResult?: (result: QKBackendApiResult) => void;
}

export interface QKOtlpOptions {
  enabled: boolean;
}

export interface QKInitOptions {
  serviceName: string;
  collectorUrl: string;
  environment: string;
  channel: string;
  appVersion: string;
  maxQueueSize: number;
  flushIntervalMs: number;
  jankThresholdMs: number;
  otlp: QKOtlpOptions;
  backendApi: QKBackendApiOptions | null;
}

export interface QKUserContext {
  userId?: string | null;
  userRole?: string | null;
  tenantId?: string | null;
  merchantId?: string | null;
  enterpriseId?: string | null;
  anchorId?: string | null;
  liveId?: string | null;
  roomId?: string | null;
}

/** The user context as attributes, in their fixed order, absent values as null. */
export function userContextToJson(user: QKUserContext): Map<string, string | null> {
  return new Map([
    ['user.id', user.userId ?? null],
    ['user.role', user.userRole ?? null],
    ['tenant.id', user.tenantId ?? null],
    ['merchant.id', user.merchantId ?? null],
    ['enterprise.id', user.enterpriseId ?? null],
    ['anchor.id', user.anchorId ?? null],
    ['live.id', user.liveId ?? null],
    ['room.id', user.roomId ?? null],
  ]);
}

export const SERVICE_NAME = 'QK-Ambrel-Client-Vantor';
export const ENVIRONMENT = 'prod';
export const CHANNEL = 'ambrel-vantor';
export const PLATFORM = 'android';
export const SCOPE_NAME = 'qk_observability_vantor';
