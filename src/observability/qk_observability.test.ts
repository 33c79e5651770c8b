import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kvStore, MemoryKvBackend } from '@/platform/kv_store';
import { plainHttp, type PlainPost } from '@/platform/plain_http';
import { settings } from '@/common/settings';
import { frameScheduler, ManualFrameScheduler } from '@/platform/frame_scheduler';
import { QKObservability } from './qk_observability';
import { QUEUE_KEY } from './signal_queue';
import type { QKBackendApiOptions } from './options';

interface Sent {
  url: string;
  body: string;
}

/** A scripted collector and tracking server: `answer` decides each status; `hold` parks requests. */
class FakeTransport {
  sent: Sent[] = [];
  answer: (sent: Sent) => number = () => 200;
  held: Array<() => void> = [];
  hold = false;
  readonly post: PlainPost = async (url, _headers, body) => {
    const sent = { url, body };
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    this.sent.push(sent);
    const status = this.answer(sent);
    return { status, text: async () => '' };
  };
  paths(): string[] {
    return this.sent.map((s) => new URL(s.url).pathname);
  }
  eventNames(): string[] {
    return this.sent.map((s) => /"business\.event_name","value":\{"stringValue":"([^"]+)"/.exec(s.body)?.[1] ?? '');
  }
}

let backend: MemoryKvBackend;
let transport: FakeTransport;

beforeEach(() => {
  frameScheduler.install(new ManualFrameScheduler());
  backend = new MemoryKvBackend();
  kvStore.useBackend(backend);
  transport = new FakeTransport();
  plainHttp.install(transport.post);
  settings.collectorUrl = 'http://collector.test/v1/traces';
  settings.trackingUrl = 'http://tracking.test';
});
afterEach(() => {
  QKObservability.resetForTest();
  plainHttp.install(null);
  vi.useRealTimers();
});

function storedNames(): string[] {
  const text = kvStore.getString(QUEUE_KEY);
  if (!text) return [];
  return (JSON.parse(text) as Array<{ attributes: Record<string, unknown> }>).map((s) =>
    String(s.attributes['business.event_name'] ?? s.attributes['n']),
  );
}

const tracking = (enabled: boolean, serverUrl = 'http://tracking.test'): QKBackendApiOptions => ({
  enabled,
  serverUrl,
  appId: 'ambrel',
  signingKey: 'k',
  sdkType: 'vantor',
  sdkVersion: '0.8.0',
  timeoutMs: 8000,
});

async function initQuietly(api: QKBackendApiOptions | null = null) {
  await QKObservability.init('1.0.0+1', api);
  transport.sent = [];
}

describe('queue', () => {
  it('keeps the newest 500 of 501 in order, in memory and in the store', async () => {
    await initQuietly();
    for (let i = 0; i < 501; i++)
      QKObservability.recordMetricSync('QK-live.app.launch.duration', i, new Map([['n', i]]));
    await Promise.resolve();
    const values = QKObservability.queuedSignals.map((s) => s.attributes.get('value'));
    expect(values).toEqual(Array.from({ length: 500 }, (_, i) => i + 1));
    expect(storedNames()).toEqual(values.map(String));
  });

  it('leaves exactly the failed signals and those recorded meanwhile, and sums the flush up', async () => {
    await initQuietly();
    transport.answer = () => 503;
    for (const name of ['e1', 'e2', 'e3', 'e4', 'e5']) await QKObservability.trackEvent(name);
    expect(QKObservability.queuedSignals).toHaveLength(5);
    transport.sent = [];
    transport.answer = (s) => (/"stringValue":"e(2|4)"/.test(s.body) ? 503 : 200);
    transport.hold = true;
    const flushing = QKObservability.flush();
    await vi.waitFor(() => expect(transport.held).toHaveLength(1));
    QKObservability.recordMetricSync('QK-live.app.launch.duration', 9, new Map([['n', 'meanwhile']]));
    transport.hold = false;
    for (const release of transport.held.splice(0)) release();
    await flushing;
    expect(QKObservability.queuedSignals.map((s) => s.attributes.get('business.event_name') ?? 'meanwhile')).toEqual([
      'meanwhile',
      'e2',
      'e4',
    ]);
    expect(storedNames()).toEqual(['meanwhile', 'e2', 'e4']);
    const summary = transport.sent.at(-1)!.body;
    expect(summary).toContain('"name":"QK-live.track.queue.flush"');
    expect(summary).toContain(
      '{"key":"track.flush_count","value":{"doubleValue":3}},{"key":"track.remaining_count","value":{"doubleValue":2}}',
    );
  });

  it('loses nothing when the page is reloaded in the middle of a flush', async () => {
    await initQuietly();
    transport.answer = () => 503;
    for (const name of ['e1', 'e2', 'e3']) await QKObservability.trackEvent(name);
    transport.answer = () => 200;
    transport.hold = true;
    void QKObservability.flush();
    await vi.waitFor(() => expect(transport.held).toHaveLength(1));
    // The page goes away here; a new run starts from what the store holds.
    expect(storedNames()).toEqual(['e1', 'e2', 'e3']);
    QKObservability.resetForTest();
    transport.hold = false;
    transport.sent = [];
    await QKObservability.init('1.0.0+1', null);
    await QKObservability.flush();
    expect(transport.eventNames().filter(Boolean)).toEqual(['e1', 'e2', 'e3']);
    expect(storedNames()).toEqual([]);
  });

  it('restores every signal and sends no summary when the whole flush fails', async () => {
    await initQuietly();
    transport.answer = () => 503;
    await QKObservability.trackEvent('e1');
    await QKObservability.trackEvent('e2');
    transport.sent = [];
    await QKObservability.flush();
    expect(transport.sent).toHaveLength(2);
    expect(QKObservability.queuedSignals).toHaveLength(2);
  });

  it('starts with an empty queue when the stored text is not JSON, and removes it', async () => {
    backend.data.set(`kv.${QUEUE_KEY}`, 'not json');
    await initQuietly();
    expect(kvStore.getString(QUEUE_KEY)).toBeNull();
  });

  it('keeps working on a full store without turning write failures into crash signals', async () => {
    await initQuietly();
    await QKObservability.enableCrashDetection();
    backend.failWrites = true;
    transport.answer = () => 503;
    QKObservability.recordSync('QK-live.performance.anr', new Map([['anr.duration_ms', 5000]]), 'error');
    await vi.waitFor(() => expect(transport.sent.length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 20));
    expect(QKObservability.queuedSignals.map((s) => s.name)).toEqual(['QK-live.performance.anr']);
    expect(transport.sent.some((s) => s.body.includes('crash'))).toBe(false);
  });

  it('never lets a failed summary of a timer flush escape as an unhandled failure', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await initQuietly();
    QKObservability.recordMetricSync('QK-live.app.launch.duration', 1);
    // The metric is accepted, the summary after it is refused.
    transport.answer = (s) => (s.body.includes('QK-live.track.queue.flush') ? 503 : 200);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    vi.advanceTimersByTime(15_000);
    await vi.waitFor(() => expect(transport.sent).toHaveLength(2));
    await new Promise((r) => setImmediate(r));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(QKObservability.queuedSignals).toHaveLength(0);
  });
});

describe('tracking upload switch', () => {
  it.each([
    ['on', tracking(true), ['/api/track/event', '/v1/logs']],
    ['off', tracking(false), ['/v1/logs']],
    [
      'on without a server address falls back to the default server',
      tracking(true, '  '),
      ['/api/track/event', '/v1/logs'],
    ],
    ['absent', null, ['/v1/logs']],
  ] as const)('sends a business event with the switch %s', async (_label, api, paths) => {
    await initQuietly(api);
    await QKObservability.trackEvent('ambrel.live.enter', new Map([['live.id', '7']]));
    expect(transport.paths()).toEqual(paths);
  });

  it('never sends other signals to the tracking server, and queues a business event once per failed channel', async () => {
    await initQuietly(tracking(true));
    transport.answer = () => 503;
    QKObservability.recordSync('QK-live.performance.anr', new Map(), 'error');
    await QKObservability.recordException(new Error('x'));
    await QKObservability.trackEvent('ambrel.live.enter');
    expect(transport.paths().filter((p) => p === '/api/track/event')).toHaveLength(1);
    expect(QKObservability.queuedSignals.filter((s) => s.name === 'QK-live.business.event')).toHaveLength(2);

    // Each queued entry is sent to every channel it qualifies for, so the event leaves twice.
    await vi.waitFor(() => expect(QKObservability.queuedSignals).toHaveLength(4));
    transport.answer = () => 200;
    transport.sent = [];
    await QKObservability.flush();
    expect(transport.paths()).toEqual([
      '/v1/traces',
      '/v1/traces',
      '/api/track/event',
      '/v1/logs',
      '/api/track/event',
      '/v1/logs',
      '/v1/traces',
    ]);
    expect(transport.sent.at(-1)!.body).toContain('{"key":"track.flush_count","value":{"doubleValue":4}}');
    expect(QKObservability.queuedSignals).toHaveLength(0);
  });
});

describe('action trace', () => {
  it('shares a trace id between events within 5 s and starts a new one after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await initQuietly();
    const traceOf = (i: number) => /"traceId":"([0-9a-f]{32})"/.exec(transport.sent[i].body)![1];
    await QKObservability.trackEvent('a');
    vi.advanceTimersByTime(4000);
    await QKObservability.trackEvent('b');
    vi.advanceTimersByTime(6000);
    await QKObservability.trackEvent('c');
    expect(traceOf(0)).toBe(traceOf(1));
    expect(traceOf(2)).not.toBe(traceOf(1));
  });

  it('drops what is recorded before initialisation', async () => {
    await QKObservability.trackEvent('early');
    QKObservability.recordSync('QK-live.performance.anr');
    await QKObservability.flush();
    expect(transport.sent).toHaveLength(0);
    expect(QKObservability.queuedSignals).toHaveLength(0);
  });
});
