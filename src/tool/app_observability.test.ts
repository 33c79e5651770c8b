/*
 * Drives the telemetry facade with the real exporter code while the platform beneath it is
 * replaced: an in-memory store, a substitute frame scheduler and an HTTP poster that records what
 * would have gone out. A test starts the facade, calls an operation, then searches the recorded
 * bodies for exact JSON text. Fake services must be in place before `initialize`, because the
 * start is memoised and reads them only then. Both the facade and the exporter are reset after a
 * test, so the next start runs afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kvStore, MemoryKvBackend } from '@/platform/kv_store';
import { plainHttp, type PlainPost } from '@/platform/plain_http';
import { frameScheduler, ManualFrameScheduler } from '@/platform/frame_scheduler';
import { settings } from '@/common/settings';
import { logger } from '@/framework/logger';
import { SystemDomain } from '@/api/model/system';
import { QKObservability } from '@/observability/qk_observability';
import { AppObservability } from './app_observability';

let sent: Array<{ path: string; body: string }>;
let getSystemDomain: ReturnType<typeof vi.fn<() => Promise<SystemDomain>>>;

beforeEach(() => {
  frameScheduler.install(new ManualFrameScheduler());
  kvStore.useBackend(new MemoryKvBackend());
  sent = [];
  // Only the path is kept, which is enough to tell a log upload (`/v1/logs`) from a tracking
  // upload (`/api/track/event`).
  const post: PlainPost = async (url, _h, body) => {
    sent.push({ path: new URL(url).pathname, body });
    return { status: 200, text: async () => '' };
  };
  plainHttp.install(post);
  settings.collectorUrl = 'http://collector.test/v1/traces';
  settings.trackingUrl = 'http://tracking.test';
  getSystemDomain = vi.fn<() => Promise<SystemDomain>>(async () => SystemDomain.fromJson({ zv_report: 0 }));
  AppObservability.services = { deviceId: async () => 'app-device-1', getSystemDomain };
});
afterEach(() => {
  // Puts the default services back and forgets the memoised start, but the loaded exporter code
  // stays in the facade, so later tests here do not import it again.
  AppObservability.resetForTest();
  QKObservability.resetForTest();
  plainHttp.install(null);
});

/**
 * The quotes are part of the needle: a search for `a` must not match the device id `app-device-1`.
 */
const logsOf = (name: string) =>
  sent.filter((s) => s.path === '/v1/logs' && s.body.includes(`"stringValue":"${name}"`));

describe('AppObservability', () => {
  it('starts once, under the app device id, and never fails', async () => {
    // Neither call is awaited before the other is made, so the second meets the promise the first
    // has stored and adds no service read or start event.
    await Promise.all([AppObservability.initialize(), AppObservability.initialize()]);
    expect(getSystemDomain).toHaveBeenCalledTimes(1);
    expect(sent.filter((s) => s.body.includes('"QK-live.app.start"'))).toHaveLength(1);
    expect(sent[0].body).toContain('{"key":"device.id","value":{"stringValue":"app-device-1"}}');
  });

  it.each([
    ['the device id cannot be read', () => Promise.reject(new Error('no id')), false],
    ['the store refuses it', async () => 'app-device-1', true],
  ])('logs a failed device id copy when %s, and starts under an id of its own', async (_label, deviceId, full) => {
    // With `full` false the id's promise rejects; with `full` true the store answers false and the
    // facade raises its own error. Both end in the same catch, hence one message for the two rows.
    const backend = new MemoryKvBackend();
    backend.failWrites = full;
    kvStore.useBackend(backend);
    AppObservability.services = { deviceId, getSystemDomain };
    const errors: string[] = [];
    const restore = logger.capture((r) => void (r.level === 'error' && errors.push(r.message)));
    await AppObservability.initialize();
    restore();
    expect(errors).toEqual(['telemetry device id copy failed']);
    expect(sent[0].body).toMatch(/\{"key":"device\.id","value":\{"stringValue":"device_[0-9a-f]{32}"\}\}/);
  });

  it.each([
    [{ zv_report: 1 }, true],
    [{ zv_report: 0 }, false],
    [{ zv_report: 2 }, false],
    [{}, false],
    [null, false],
  ])('switches the tracking upload by the service record %j', async (record, on) => {
    // A null record becomes a failed read, which the facade turns into "off". The other records
    // are compared with `=== 1`, so 2 or a missing field leaves the upload off as well.
    getSystemDomain.mockImplementation(async () => {
      if (record === null) throw new Error('offline');
      return SystemDomain.fromJson(record);
    });
    await AppObservability.initialize();
    await AppObservability.trackEvent('ambrel.live.enter', { 'live.id': '7' });
    expect(sent.some((s) => s.path === '/api/track/event')).toBe(on);
    expect(logsOf('ambrel.live.enter')).toHaveLength(1);
  });

  it('takes any map of attributes: null keys dropped, other keys as text; anything else as none', async () => {
    await AppObservability.initialize();
    await AppObservability.trackEvent(
      'a',
      new Map<unknown, unknown>([
        [null, 'x'],
        [7, 'seven'],
        ['k', 'v'],
      ]),
    );
    await AppObservability.trackEvent('b', 'not a map');
    expect(logsOf('a')[0].body).toContain(
      '[{"key":"7","value":{"stringValue":"seven"}},{"key":"k","value":{"stringValue":"v"}},',
    );
    expect(logsOf('b')[0].body).toContain('"attributes":[{"key":"business.event_name"');
  });

  it.each([
    ['  u-9  ', '{"key":"user.id","value":{"stringValue":"u-9"}},{"key":"user.role","value":{"stringValue":"client"}}'],
    ['   ', null],
  ])('sets the user %j', async (id, expected) => {
    await AppObservability.initialize();
    // A user set first gives the blank row something to remove: three spaces trim to an empty
    // text, which clears the user instead of leaving `someone`.
    AppObservability.setUserId('someone');
    AppObservability.setUserId(id);
    await AppObservability.trackEvent('e');
    const body = logsOf('e')[0].body;
    if (expected) expect(body).toContain(expected);
    else expect(body).not.toContain('user.id');
  });

  it('records a reported error as an exception span with page, stage and type', async () => {
    await AppObservability.initialize();
    // The message says `stage=x` while the argument says `load_live_detail`: the span's stage
    // comes from the argument, and the message is carried whole, its line break escaped by JSON.
    await AppObservability.recordReportedError('TypeError', 'page=live\nstage=x', 'live', 'load_live_detail');
    const span = sent.find((s) => s.body.includes('QK-live.exception.vantor'))!.body;
    expect(span).toContain(
      '"attributes":[{"key":"error.page","value":{"stringValue":"live"}},{"key":"error.stage","value":{"stringValue":"load_live_detail"}},' +
        '{"key":"error.type","value":{"stringValue":"TypeError"}},{"key":"exception.message","value":{"stringValue":"page=live\\nstage=x"}},',
    );
  });

  it('logs every tracking result without the signing key', async () => {
    getSystemDomain.mockImplementation(async () => SystemDomain.fromJson({ zv_report: 1 }));
    const lines: string[] = [];
    // Capturing begins before the start, so the key check covers the start's own log lines too.
    const restore = logger.capture((r) => lines.push(r.message));
    await AppObservability.initialize();
    await AppObservability.trackEvent('e');
    restore();
    expect(
      lines.find((l) => l.startsWith('backend api success:true url:http://tracking.test/api/track/event event:e')),
    ).toBeDefined();
    expect(lines.join('\n')).not.toContain(settings.trackingSigningKey);
  });

  it('completes a flush whose collector fails half way', async () => {
    await AppObservability.initialize();
    plainHttp.install(async () => ({ status: 503, text: async () => '' }));
    await AppObservability.trackEvent('x');
    await AppObservability.trackEvent('y');
    let calls = 0;
    // The comparison uses the count before it grows: the first request sees 0 and gets 200, the
    // next sees 1 and gets 503.
    plainHttp.install(async () => ({ status: calls++ === 0 ? 200 : 503, text: async () => '' }));
    await expect(AppObservability.flush()).resolves.toBeUndefined();
    expect(AppObservability.takeHttpInterceptor()).not.toBeNull();
  });
});
