import { logger } from '@/framework/logger';
import { nextTask } from '@/platform/background_task';
import { delay, monotonicMs } from '@/platform/timer';

/** What start-up does, step by step; the initial page passes the real services, tests pass fakes. */
export interface StartupSteps {
  isMounted(): boolean;
  /** The consent was given on an earlier run, so asking for it shows nothing. */
  consentGiven(): boolean;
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
  /**
   * Starts home's first reads, which change nothing (its profile, page 1 of its lists); home takes
   * their answers. Settles once all are asked for.
   */
  readHomeFirstReadsAhead(): Promise<void>;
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
    const splashOver = delay(Math.min(SPLASH_MS, Math.max(0, SPLASH_MS - (monotonicMs() - splashShownAt))));
    const arrived = await Promise.race([loading.catch(() => null), splashOver.then(() => null)]);
    // A start with a stored login whose consent was given before shows nothing until home: its
    // steps up to the migration read run while the splash is still on screen, and only the move to
    // home waits for the splash's end. Any other start waits for it first, as the consent may show.
    const early = arrived !== null && arrived.consentGiven() && arrived.storedToken() !== null;
    if (!early) await splashOver;
    const steps = arrived ?? (await loading);
    if (!steps.isMounted()) return;
    const consent = await steps.askConsent();
    if (consent !== true) return;
    // The tap that gave the consent ends its task here; the wiring and telemetry's start take one
    // of their own, and the next page's first render another, so a slow phone draws in between.
    if (!early) await nextTask();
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
    // Home comes next: the reads of its first screen, whose origin the migration has decided and
    // which change nothing, go out now, beside the rest of the splash and home's code; the
    // watermark's profile read shares the one asked for here.
    const readsAsked = steps.storedToken() !== null ? steps.readHomeFirstReadsAhead() : undefined;
    if (early) {
      await splashOver;
      if (!steps.isMounted()) return;
    }
    if (!early) await nextTask();
    if (steps.storedToken() === null) {
      steps.goAuth();
      return;
    }
    steps.refreshSensitiveWords();
    steps.loadWatermarkUserId();
    // Home's first render is a long task on a slow phone: its reads are asked for before it.
    await readsAsked;
    steps.goHome();
  } catch (error) {
    logger.error('启动失败', error);
  }
}
