import { describe, expect, it } from 'vitest';
import { trackingSignature } from '../dev_service/routes/telemetry';
import { settings } from '../src/common/settings';
import { addFault, appUrl, phone, requestsTo, setUpBrowser } from './browser';

const browser = setUpBrowser();
const LOGIN_PATH = '/api/toc/auth/loginUser';

/** The signal names (spans), event names (logs) and metric names the collector has received. */
async function received(): Promise<string[]> {
  const names: string[] = [];
  for (const path of ['/v1/traces', '/v1/logs', '/v1/metrics']) {
    for (const r of await requestsTo(path)) {
      const raw = JSON.stringify(r.body);
      for (const m of raw.matchAll(/"(?:name|event\.name)"(?:,"value":\{"stringValue")?:"([^"]+)"/g)) names.push(m[1]);
      for (const m of raw.matchAll(/"business\.event_name","value":\{"stringValue":"([^"]+)"/g)) names.push(m[1]);
    }
  }
  return names;
}

describe('telemetry of the running app', () => {
  it('start-up, a reported error, page views, request spans and an uncaught error reach the collector', async () => {
    // The first visitor login meets a busy service: the page diagnoses it and files a report.
    await addFault({ path: LOGIN_PATH, status: 503, body: { code: 503, message: 'busy', data: null }, times: 1 });
    const { context, page } = await phone(browser());
    await context.addInitScript(() => localStorage.setItem('kv.privacy_flag', 'true'));
    await page.goto(appUrl());
    // What happens before telemetry has started is dropped; the visitor login comes after.
    await expect.poll(async () => (await received()).includes('QK-live.app.start'), { timeout: 15_000 }).toBe(true);
    await page.getByRole('checkbox').check();
    await page.getByText('访客登录').click();
    await expect
      .poll(
        async () =>
          (await requestsTo('/v1/traces')).some((r) => {
            const raw = JSON.stringify(r.body);
            return raw.includes('"QK-live.exception.vantor"') && raw.includes('"stringValue":"user_login"');
          }),
        { timeout: 15_000 },
      )
      .toBe(true);
    // The diagnosis probes the host before it sends its event, so it may come in a later upload.
    await expect
      .poll(async () => (await received()).includes('app_core_interface_network_trace'), { timeout: 15_000 })
      .toBe(true);
    // The diagnosis files its report beside the one the login page files itself.
    await expect
      .poll(
        async () =>
          (await requestsTo('/api/toc/user/error/report')).some((r) =>
            String((r.body as { message?: unknown }).message).includes('page=user_login\nstage=network_trace'),
          ),
        { timeout: 10_000 },
      )
      .toBe(true);

    await page.getByText('访客登录').click();
    const expected = ['client_page_leave', 'client_page_view', 'QK-live.http.client', 'QK-live.http.client.duration'];
    await expect
      .poll(
        async () => {
          const names = await received();
          return expected.filter((n) => !names.includes(n));
        },
        { timeout: 20_000 },
      )
      .toEqual([]);
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('journey crash');
      }, 0),
    );
    await expect
      .poll(
        async () => (await requestsTo('/v1/traces')).some((r) => JSON.stringify(r.body).includes('journey crash')),
        { timeout: 10_000 },
      )
      .toBe(true);
    const spans = await requestsTo('/v1/traces');
    const requestSpan = spans.find((r) => JSON.stringify(r.body).includes('"QK-live.http.client"'));
    expect(JSON.stringify(requestSpan?.body)).toContain('"kind":3');

    // The service switched the tracking upload on: business events also went there, signed.
    await expect
      .poll(async () => (await requestsTo('/api/track/event')).length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    const tracked = (await requestsTo('/api/track/event')) as unknown as Array<{
      rawBody: string;
      headers: Record<string, string>;
    }>;
    for (const r of tracked) {
      const { 'x-timestamp': ts, 'x-nonce': nonce, 'x-signature': signature } = r.headers;
      expect(signature).toBe(trackingSignature(settings.trackingSigningKey, r.rawBody, ts, nonce));
    }
    await context.close();
  });
});
