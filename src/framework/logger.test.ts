/*
 * Checks which levels reach the console in each kind of build, by importing the logger afresh
 * under a stubbed PROD flag and recording calls to mocked console methods.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.resetModules();
});

/** A fresh logger module, as a build of the given kind loads it. */
async function loggerOfBuild(production: boolean) {
  vi.stubEnv('PROD', production);
  // The shared logger takes its minimum level from PROD while its module is evaluated, so a cached
  // module would keep the level of the previous case.
  vi.resetModules();
  return (await import('./logger')).logger;
}

describe('the console', () => {
  it.each([
    ['a production build', true, ['info', 'warning']],
    ['a development build', false, ['debug', 'info', 'warning']],
  ])('in %s shows %j', async (_build, production, shown) => {
    const printed: string[] = [];
    for (const [method, level] of [
      ['debug', 'debug'],
      ['info', 'info'],
      ['warn', 'warning'],
    ] as const) {
      vi.spyOn(console, method).mockImplementation(() => printed.push(level));
    }
    const logger = await loggerOfBuild(production);
    logger.debug('📦 body: {"token":"<redacted>"}');
    logger.info('📤 GET /index');
    logger.warning('slow');
    expect(printed).toEqual(shown);
  });
});
