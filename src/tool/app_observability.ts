/**
 * The app's telemetry facade. Telemetry itself is not part of the app yet: every operation accepts
 * its call, forwards nothing and never raises, so callers are already wired to it.
 */
export type TelemetryValue = string | number | boolean | null | undefined;
export type TelemetryAttributes = Record<string, TelemetryValue>;

export class AppObservability {
  static async initialize(): Promise<void> {}
  static trackEvent(_name: string, _attributes: TelemetryAttributes = {}): void {}
  static trackLegacyEvent(_name: string, _attributes: TelemetryAttributes = {}): void {}
  static recordReportedError(_error: unknown, _attributes: TelemetryAttributes = {}): void {}
  static setUserId(_id: string | null | undefined): void {}
  static clearUser(): void {}
  static updateAuthorization(_token: string | null | undefined): void {}
  static async flush(): Promise<void> {}
}
