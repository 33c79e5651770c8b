/*
 * Checks the order and timing of the app's start through a set of fake steps that write their
 * names into one list. A test starts appInitialize without awaiting it, moves the fake clock along
 * the splash time, and compares the names recorded so far. Covered are the consent, the early
 * start during the splash for a stored login, a page left midway, steps that arrive late, and
 * failures that must end quietly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appInitialize, SPLASH_MS, type StartupSteps } from './app_initialize';

/**
 * By default the page is mounted, consent was not given earlier but is granted when asked, and no
 * login is stored. An override replaces the whole step, so it records nothing unless it does so
 * itself.
 */
function fakeSteps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  // Builds a step that notes its name and returns the given value, or undefined when there is
  // none.
  const record =
    <T>(name: string, value?: T) =>
    () => {
      calls.push(name);
      return value as T;
    };
  const steps: StartupSteps = {
    isMounted: () => true,
    consentGiven: () => false,
    askConsent: async () => {
      calls.push('consent');
      return true;
    },
    resetMigration: record('resetMigration'),
    wireBackend: record('wireBackend'),
    // push returns the new length; void turns that into the undefined the step's type asks for.
    startTelemetry: async () => void calls.push('startTelemetry'),
    flushTelemetry: async () => void calls.push('flushTelemetry'),
    flushErrorReports: record('flushErrorReports'),
    storedToken: () => null,
    // The token becomes part of the entry, so a test also sees which one was passed on.
    updateTelemetryAuthorization: (t) => void calls.push(`authorization:${t}`),
    applyUserMigrationConfig: async () => void calls.push('migration'),
    goAuth: record('goAuth'),
    goHome: record('goHome'),
    readHomeFirstReadsAhead: record('homeFirstReads'),
    refreshSensitiveWords: record('sensitiveWords'),
    loadWatermarkUserId: record('watermark'),
    ...overrides,
  };
  return { steps, calls };
}

describe('appInitialize', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The clock has to move between the start and the await: awaited first, the run would wait for a
  // timer nobody advances.
  async function run(steps: StartupSteps) {
    const done = appInitialize(steps);
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    await done;
  }

  it.each([
    // how long before the start the splash was drawn, when the consent is asked
    [0, SPLASH_MS],
    [1500, 500],
    [3000, 0],
    // a time ahead of the clock waits no longer than the splash's 2 s
    [-5000, SPLASH_MS],
  ])('a splash drawn %i ms before: the consent after %i ms', async (drawnBefore, wait) => {
    const { steps, calls } = fakeSteps();
    const done = appInitialize(steps, performance.now() - drawnBefore);
    // For a splash drawn 1500 ms ago, 499 ms must bring nothing and one more the consent. With no
    // wait left there is no moment before it to check.
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(calls).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(calls[0]).toBe('consent');
  });

  it('without a stored login: consent after 2 s, then the wiring, then the login page', async () => {
    const { steps, calls } = fakeSteps();
    const done = appInitialize(steps);
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // flushTelemetry is left out of the comparison, so its position and number are not fixed by
    // this test.
    expect(calls.filter((c) => c !== 'flushTelemetry')).toEqual([
      'consent',
      'resetMigration',
      'wireBackend',
      'startTelemetry',
      'flushErrorReports',
      'goAuth',
    ]);
  });

  it('with a stored login: authorises telemetry, applies the migration and goes home', async () => {
    const { steps, calls } = fakeSteps({ storedToken: () => 'tok' });
    await run(steps);
    // Compares only what follows flushErrorReports. Were that step missing, indexOf would give -1,
    // the slice would start at 0 and the comparison would fail.
    expect(calls.slice(calls.indexOf('flushErrorReports') + 1).filter((c) => c !== 'flushTelemetry')).toEqual([
      'authorization:tok',
      'migration',
      'homeFirstReads',
      'sensitiveWords',
      'watermark',
      'goHome',
    ]);
  });

  it.each([
    // consent given before, a stored login: what runs before the splash's end
    [
      true,
      'tok',
      [
        'consent',
        'resetMigration',
        'wireBackend',
        'startTelemetry',
        'flushErrorReports',
        'authorization:tok',
        'migration',
        'homeFirstReads',
      ],
    ],
    [false, 'tok', []],
    [true, null, []],
  ])(
    'consent given before %s, stored login %s: the steps up to the first reads of home run during the splash, home at its end',
    async (given, token, duringSplash) => {
      const { steps, calls } = fakeSteps({ consentGiven: () => given, storedToken: () => token });
      const done = appInitialize(steps);
      await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
      // One millisecond before the splash ends, only the row with both an earlier consent and a
      // stored login has run any steps.
      expect(calls.filter((c) => c !== 'flushTelemetry')).toEqual(duringSplash);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(calls.filter((c) => c !== 'flushTelemetry').at(-1)).toBe(token ? 'goHome' : 'goAuth');
    },
  );

  it('a page left during an early start does not go home', async () => {
    // Read through the closure on each isMounted call, so the test can take the page away in
    // mid-run.
    let mounted = true;
    const { steps, calls } = fakeSteps({
      consentGiven: () => true,
      storedToken: () => 'tok',
      isMounted: () => mounted,
    });
    const done = appInitialize(steps);
    await vi.advanceTimersByTimeAsync(SPLASH_MS / 2);
    // Proves that the early start was under way before the page is left.
    expect(calls).toContain('migration');
    mounted = false;
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    await done;
    expect(calls).not.toContain('goHome');
  });

  it.each([
    ['the page left before the splash ended', { isMounted: () => false }],
    ['the consent was not given', { askConsent: async () => false }],
  ])('stops when %s', async (_name, overrides: Partial<StartupSteps>) => {
    const { steps, calls } = fakeSteps(overrides);
    await run(steps);
    // Consent is filtered out, so the test leaves open whether it was asked; what counts is that
    // no other step ran.
    expect(calls.filter((c) => c !== 'consent')).toEqual([]);
  });

  it('steps whose code arrives after the splash run when it arrives; code that fails to load leaves the splash', async () => {
    const { steps, calls } = fakeSteps();
    // The promise below runs its callback at once, so arrive is already the real resolver when it
    // is called.
    let arrive: (s: StartupSteps) => void = () => {};
    const late = appInitialize(new Promise<StartupSteps>((resolve) => (arrive = resolve)));
    // The splash time is well over, yet without the steps nothing can have been recorded.
    await vi.advanceTimersByTimeAsync(SPLASH_MS + 500);
    expect(calls).toEqual([]);
    arrive(steps);
    await late;
    expect(calls.slice(0, 3)).toEqual(['consent', 'resetMigration', 'wireBackend']);

    // Listens on the process itself, since a rejection nobody handles would not show in the
    // promise appInitialize returns.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const failed = appInitialize(Promise.reject(new Error('chunk failed to load')));
      await vi.advanceTimersByTimeAsync(SPLASH_MS);
      await expect(failed).resolves.toBeUndefined();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Taken off even when an expectation fails, so the listener does not stay on for later
      // tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('a failing step leaves the splash: nothing after it runs and nothing raises', async () => {
    const { steps, calls } = fakeSteps({
      wireBackend: () => {
        throw new Error('no adapter');
      },
    });
    // The run is awaited inside, so an error escaping appInitialize would fail the test here.
    await run(steps);
    expect(calls).toEqual(['consent', 'resetMigration']);
  });
});
