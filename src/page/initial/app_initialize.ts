import { logger } from '@/framework/logger';
import { delay, monotonicMs } from '@/platform/timer';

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
 * before it completed; a failure is logged and leaves the splash on screen. The steps may still be
 * loading (the wiring's code comes during the splash, so the first frame does not wait for it):
 * they are needed only once the splash's time is over.
 */
export async function appInitialize(
  loadingSteps: StartupSteps | Promise<StartupSteps>,
  splashShownAt: number = monotonicMs(),
): Promise<void> {
  const loading = Promise.resolve(loadingSteps);
  // A failed load is met, and logged, after the splash; until then it is not an unhandled one.
  loading.catch(ignore);
  try {
    // The splash shows for 2 s from when it was first drawn (the page's own markup draws it before
    // the script has come), not from when the script got to run.
    await delay(Math.min(SPLASH_MS, Math.max(0, SPLASH_MS - (monotonicMs() - splashShownAt))));
    const steps = await loading;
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
