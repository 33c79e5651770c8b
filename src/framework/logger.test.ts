import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.resetModules();
});

/** A fresh logger module, as a build of the given kind loads it. */
async function loggerOfBuild(production: boolean) {
  vi.stubEnv('PROD', production);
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

  it('writes info and debug lines once the page is idle, and a warning or an error at once after the lines before it', async () => {
    const printed: string[] = [];
    for (const method of ['debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((line: string) => printed.push(line));
    }
    const logger = await loggerOfBuild(false);
    const { idleScheduler, ManualIdleScheduler } = await import('@/platform/idle_scheduler');
    const idle = new ManualIdleScheduler();
    idleScheduler.install(idle);
    logger.info('📤 GET /a');
    logger.debug('📦 query');
    expect(printed).toEqual([]);
    idle.flushIdle();
    expect(printed).toEqual(['[info] 📤 GET /a', '[debug] 📦 query']);

    logger.info('📤 GET /b');
    logger.error('❌ 请求失败');
    logger.info('📤 GET /c');
    expect(printed.slice(2)).toEqual(['[info] 📤 GET /b', '[error] ❌ 请求失败']);
    idle.flushIdle();
    // the write the first line of /b asked for is gone with the error's; /c asked for its own
    expect(printed.slice(4)).toEqual(['[info] 📤 GET /c']);
    expect(idle.pending).toBe(0);
  });
});
