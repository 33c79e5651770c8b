/*
 * Follows one page through a start, a loss of network and its return, and checks the toast, the
 * queued error report and the telemetry. A report is seeded in storage and its first delivery is
 * made to fail, so it is still waiting when the network goes. The steps depend on their order:
 * start-up traffic must settle before going offline.
 */
import { describe, expect, it } from 'vitest';
import { addFault, appUrl, phone, requestsTo, setUpBrowser } from './browser';

const REPORT_PATH = '/api/toc/user/error/report';
const SEEDED_REPORT = 'page=e2e\nstage=seeded_before_start';

const browser = setUpBrowser();

/**
 * Bodies become JSON text so that a marker can be found at whatever depth it is nested.
 */
async function rawBodies(path: string): Promise<string[]> {
  return (await requestsTo(path)).map((r) => JSON.stringify(r.body));
}

describe('network monitor', () => {
  it('going offline shows the toast for 3 s and reports it; coming back delivers what waited', async () => {
    // A report waits from an earlier run, and the start-up pass fails to deliver it.
    await addFault({ path: REPORT_PATH, status: 500, body: { code: 500, message: 'busy', data: null }, times: 1 });
    const { context, page } = await phone(browser());
    await context.addInitScript((report) => {
      // Init scripts run again on every navigation. The session flag keeps a later load from
      // putting a delivered report back into the queue.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('kv.privacy_flag', 'true');
      localStorage.setItem('kv.client_error_report_queue_v1', JSON.stringify([report]));
    }, SEEDED_REPORT);
    await page.goto(appUrl());
    await expect
      .poll(async () => (await rawBodies('/v1/traces')).some((b) => b.includes('QK-live.app.start')), {
        timeout: 15_000,
      })
      .toBe(true);
    // This one request uses up the fault, so the next delivery can succeed.
    await expect.poll(async () => (await requestsTo(REPORT_PATH)).length, { timeout: 10_000 }).toBe(1);
    // The login page asks whether this build is under review as it opens; cut off mid-way, that
    // request would file a report of its own. Go offline once it has its answer.
    await expect
      .poll(async () => (await requestsTo('/api/toc/appVersionReviewStatus')).length, { timeout: 10_000 })
      .toBe(1);
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    const toast = page.getByText('网络异常，请检查网络', { exact: true });
    await toast.waitFor({ timeout: 3000 });
    await page.screenshot({ path: '.e2e-artifacts/network_offline_toast.png' });
    // Still visible after 2 s and gone within 3 s more: this brackets the 3 s without depending on
    // exact timing.
    await page.waitForTimeout(2000);
    expect(await toast.isVisible()).toBe(true);
    await toast.waitFor({ state: 'detached', timeout: 3000 });

    await context.setOffline(false);
    await expect
      .poll(async () => (await requestsTo(REPORT_PATH)).map((r) => (r.body as { message?: string }).message), {
        timeout: 15_000,
      })
      .toEqual([SEEDED_REPORT, SEEDED_REPORT]);
    await expect
      .poll(
        async () => {
          const logs = (await rawBodies('/v1/logs')).filter((b) => b.includes('ambrel.network.change'));
          // Filtering a fixed list gives the same order whichever log arrives first.
          return ['offline', 'online'].filter((s) => logs.some((b) => b.includes(`"stringValue":"${s}"`)));
        },
        { timeout: 15_000 },
      )
      .toEqual(['offline', 'online']);
    await context.close();
  });
});
