import { describe, expect, it } from 'vitest';
import { addFault, appUrl, phone, requestsTo, setUpBrowser } from './browser';

const browser = setUpBrowser();

/** A stored telemetry queue of business events "backlog_0…", as an earlier run that could not send them left it. */
function backlog(count: number): string {
  const now = Date.now();
  const hex = (digits: number, i: number) => i.toString(16).padStart(digits, '0');
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      name: 'QK-live.business.event',
      timestamp: now - 60_000 + i,
      attributes: { 'business.event_name': `backlog_${i}`, pageId: '', pageUrl: '' },
      traceId: hex(32, i + 1),
      spanId: hex(16, i + 1),
      parentSpanId: null,
      status: 'success',
    })),
  );
}

/** The backlog events named in the requests to a path, one entry per request. */
async function backlogAt(path: string): Promise<string[]> {
  const names = (await requestsTo(path)).map((r) => /backlog_\d+/.exec(JSON.stringify(r.body))?.[0]);
  return names.filter((n): n is string => n !== undefined);
}

describe('a refusing tracking server', () => {
  it('is asked a few times a flush, while the collector gets the whole backlog once; what it refused follows later', async () => {
    const REFUSED_MS = 10_000;
    await addFault({
      path: '/api/track/event',
      status: 401,
      body: { code: 401, message: 'bad signature', data: null },
      forMs: REFUSED_MS,
    });
    const refusedUntil = Date.now() + REFUSED_MS;
    const { context, page } = await phone(browser());
    await context.addInitScript((queue) => {
      localStorage.setItem('kv.privacy_flag', 'true');
      localStorage.setItem('kv.qk_observability_queue', queue);
    }, backlog(300));
    await page.goto(appUrl());

    await expect.poll(async () => (await backlogAt('/v1/logs')).length, { timeout: 15_000 }).toBe(300);
    expect(Date.now()).toBeLessThan(refusedUntil);
    expect((await requestsTo('/api/track/event')).length).toBeLessThanOrEqual(3);

    // Once the refusal is over, a later flush brings the tracking server what it still owed.
    await expect
      .poll(async () => new Set(await backlogAt('/api/track/event')).size, { timeout: 30_000, interval: 1000 })
      .toBe(300);
    const atCollector = await backlogAt('/v1/logs');
    expect(new Set(atCollector).size).toBe(300);
    expect(atCollector).toHaveLength(300);
    await context.close();
  });
});
