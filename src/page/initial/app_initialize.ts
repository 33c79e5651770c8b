import { logger } from '@/framework/logger';
import { delay } from '@/platform/timer';

/** What start-up does, step by step; the initial page passes the real services, tests pass fakes. */
export interface StartupSteps {
  isMounted(): boolean;
  /** The consent: true once given (now or before). */
  askConsent(): Promise<boolean | undefined>;
  resetMigration(): void;
  /** Installs the connection factory and the interceptor chain of the backend client. */
  wireBackend(): void;
  startTelemetry(): Promise<void>;
  flushTelemetry(): Promise<void>;
  flushErrorReports(): void;
  /** The stored login's token, or null when no login is stored. */
  storedToken(): string | null;
  updateTelemetryAuthorization(token: string): void;
  applyUserMigrationConfig(): Promise<void>;
  goAuth(): void;
  goHome(): void;
  refreshSensitiveWords(): void;
  loadWatermarkUserId(): void;
}

export const SPLASH_MS = 2000;

const ignore = () => {};

/**
 * The start-up road after the first frame of the initial page. Each step runs only when the one
 * before it completed; a failure is logged and leaves the splash on screen.
 */
export async function appInitialize(steps: StartupSteps): Promise<void> {
  try {
    await delay(SPLASH_MS);
    if (!steps.isMounted()) return;
    const consent = await steps.askConsent();
    if (consent !== true) return;
    steps.resetMigration();
    steps.wireBackend();
    void steps
      .startTelemetry()
      .then(ignore, ignore)
      .then(() => steps.flushTelemetry())
      .catch(ignore);
    steps.flushErrorReports();
    const token = steps.storedToken();
    if (token !== null) {
      steps.updateTelemetryAuthorization(token);
      void steps.flushTelemetry().catch(ignore);
      await steps.applyUserMigrationConfig();
    }
    if (steps.storedToken() === null) {
      steps.goAuth();
      return;
    }
    steps.refreshSensitiveWords();
    steps.loadWatermarkUserId();
    steps.goHome();
  } catch (error) {
    logger.error('启动失败', error);
  }
}
