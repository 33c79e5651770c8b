/*
 * Drives `QKObservability` through whole runs: initialise, record, flush, and often restart on the
 * same store. The network is a scripted `FakeTransport` and the store an in-memory backend, both
 * replaced before each test, so a test can refuse, park or count uploads and read what was
 * persisted. Within a test, `resetForTest` followed by another init stands for a page reload,
 * since the backend outlives it. The central rule under test is that a queued signal remembers
 * which channels, collector or tracking server, still owe it a delivery, and leaves the queue once
 * none does or after repeated refusals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kvStore, MemoryKvBackend } from '@/platform/kv_store';
import { plainHttp, type PlainPost } from '@/platform/plain_http';
import { settings } from '@/common/settings';
import { frameScheduler, ManualFrameScheduler } from '@/platform/frame_scheduler';
import { logger } from '@/framework/logger';
import { QKObservability } from './qk_observability';
import { QUEUE_KEY } from './signal_queue';
import type { QKBackendApiOptions } from './options';

interface Sent {
  url: string;
  body: string;
}

/** A scripted collector and tracking server: `answer` decides each status; `hold` parks requests. */
class FakeTransport {
  /**
   * A request is listed here only when it is let through, so a parked one shows up in `held` and
   * not yet in `sent`.
   */
  sent: Sent[] = [];
  answer: (sent: Sent) => number = () => 200;
  held: Array<() => void> = [];
  hold = false;
  readonly post: PlainPost = async (url, _headers, body) => {
    const sent = { url, body };
    // Parks the caller until a test calls the stored resolver. `answer` runs after the release, so
    // a script changed in the meantime applies to parked requests too.
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    this.sent.push(sent);
    // If `answer` throws, the post rejects like a broken connection, yet the attempt is already
    // counted in `sent`.
    const status = this.answer(sent);
    return { status, text: async () => '' };
  };
  paths(): string[] {
    return this.sent.map((s) => new URL(s.url).pathname);
  }
  eventNames(): string[] {
    // Bodies without a business event name, such as the flush summary, give an empty string, so
    // callers filter those out.
    return this.sent.map((s) => /"business\.event_name","value":\{"stringValue":"([^"]+)"/.exec(s.body)?.[1] ?? '');
  }
}

let backend: MemoryKvBackend;
let transport: FakeTransport;

beforeEach(() => {
  // The scheduler, store and transport must be in place before a test calls `init`, so all of them
  // are installed here.
  frameScheduler.install(new ManualFrameScheduler());
  backend = new MemoryKvBackend();
  kvStore.useBackend(backend);
  transport = new FakeTransport();
  plainHttp.install(transport.post);
  settings.collectorUrl = 'http://collector.test/v1/traces';
  settings.trackingUrl = 'http://tracking.test';
});
afterEach(() => {
  // The object is shared by all tests in the file, so its state has to be dropped before the next
  // one installs its own fakes.
  QKObservability.resetForTest();
  plainHttp.install(null);
  vi.useRealTimers();
});

/**
 * Reads the persisted queue rather than the one in memory. Business events are named by their
 * event name and other signals by the test-only attribute `n`, as text, so numbers have to be
 * compared as strings.
 */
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
  // Forgets whatever `init` itself sent, so later counts cover only what the test triggers. A test
  // that has to count those uploads as well must call `init` directly.
  transport.sent = [];
}

describe('queue', () => {
  it('keeps the newest 500 of 501 in order, in memory and in the store', async () => {
    await initQuietly();
    // Values 0 to 500 make 501 signals, one over the limit, so 0 is pushed out and 1 to 500
    // remain.
    for (let i = 0; i < 501; i++)
      QKObservability.recordMetricSync('QK-live.app.launch.duration', i, new Map([['n', i]]));
    // Gives the store write one microtask turn and no more; persistence here must not depend on a
    // timer.
    await Promise.resolve();
    const values = QKObservability.queuedSignals.map((s) => s.attributes.get('value'));
    expect(values).toEqual(Array.from({ length: 500 }, (_, i) => i + 1));
    expect(storedNames()).toEqual(values.map(String));
  });

  it('leaves exactly the failed signals and those recorded meanwhile, and sums the flush up', async () => {
    await initQuietly(tracking(true));
    const toTracking = (s: Sent) => s.url.endsWith('/api/track/event');
    transport.answer = (s) => (toTracking(s) ? 503 : 200);
    for (const name of ['e1', 'e2', 'e3', 'e4', 'e5']) await QKObservability.trackEvent(name);
    // The collector took each event; the tracking server owes all five.
    expect(QKObservability.queuedSignals.map((s) => [...s.owed!.keys()])).toEqual(Array(5).fill(['tracking']));
    transport.sent = [];
    transport.answer = (s) => (toTracking(s) && s.body.includes('"e4"') ? 503 : 200);
    transport.hold = true;
    const flushing = QKObservability.flush();
    // Waits until the first upload is really parked, so the next signal is recorded in the middle
    // of the flush.
    await vi.waitFor(() => expect(transport.held).toHaveLength(1));
    QKObservability.recordMetricSync('QK-live.app.launch.duration', 9, new Map([['n', 'meanwhile']]));
    // Parking ends before the waiting request is released. In the other order the next upload of
    // the same flush could be parked again, with nobody left to release it.
    transport.hold = false;
    for (const release of transport.held.splice(0)) release();
    await flushing;
    // Signals the flush could not deliver go back behind the one recorded while it ran, so
    // `meanwhile` comes first.
    expect(QKObservability.queuedSignals.map((s) => s.attributes.get('business.event_name') ?? 'meanwhile')).toEqual([
      'meanwhile',
      'e4',
      'e5',
    ]);
    expect(storedNames()).toEqual(['meanwhile', 'e4', 'e5']);
    // After e4 failed there, the tracking server is not asked again in this flush.
    const tracked = transport.sent.filter(toTracking).map((s) => /"(e\d)"/.exec(s.body)?.[1]);
    expect(tracked).toEqual(['e1', 'e2', 'e3', 'e4']);
    // The summary is the last request. It counts e1 to e3 as flushed and e4 and e5 as remaining;
    // the signal recorded meanwhile was not part of this flush and is in neither number.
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
    // With the first upload parked, the store must still list all three events: an entry may leave
    // it only after its delivery is settled.
    await vi.waitFor(() => expect(transport.held).toHaveLength(1));
    // The page goes away here; a new run starts from what the store holds.
    expect(storedNames()).toEqual(['e1', 'e2', 'e3']);
    QKObservability.resetForTest();
    // The parked request is never released, so the old run cannot add a late entry to `sent`.
    transport.hold = false;
    transport.sent = [];
    // Called directly and not through `initQuietly`, so uploads made during the start would count
    // as duplicates below.
    await QKObservability.init('1.0.0+1', null);
    await QKObservability.flush();
    expect(transport.eventNames().filter(Boolean)).toEqual(['e1', 'e2', 'e3']);
    expect(storedNames()).toEqual([]);
  });

  it('keeps an event stored while its first upload is under way, so a page closed then sends it at the next start', async () => {
    await initQuietly(tracking(true));
    transport.hold = true;
    // Not awaited, because the call cannot finish while its first upload is parked.
    void QKObservability.trackEvent('ambrel.live.leave');
    await vi.waitFor(() => expect(transport.held).toHaveLength(1));
    // The page goes away before the tracking server answers.
    expect(storedNames()).toEqual(['ambrel.live.leave']);
    QKObservability.resetForTest();
    transport.hold = false;
    await initQuietly(tracking(true));
    await QKObservability.flush();
    expect(transport.paths().filter((p) => p === '/api/track/event')).toHaveLength(1);
    expect(transport.eventNames()).toContain('ambrel.live.leave');
    expect(storedNames()).toEqual([]);
  });

  it('restores every signal, asks a failing channel once a flush and sends no summary', async () => {
    await initQuietly();
    transport.answer = () => 503;
    await QKObservability.trackEvent('e1');
    await QKObservability.trackEvent('e2');
    transport.sent = [];
    await QKObservability.flush();
    // Two events are queued, but the first refusal ends the collector's turn for this flush, so
    // one request is made. Nothing was delivered, hence no summary either.
    expect(transport.sent).toHaveLength(1);
    expect(QKObservability.queuedSignals).toHaveLength(2);
  });

  it('starts with an empty queue when the stored text is not JSON, and removes it', async () => {
    // Written straight to the backend, under the `kv.` prefix that `kvStore` puts before its keys.
    backend.data.set(`kv.${QUEUE_KEY}`, 'not json');
    await initQuietly();
    expect(kvStore.getString(QUEUE_KEY)).toBeNull();
  });

  it('keeps working on a full store without turning write failures into crash signals', async () => {
    await initQuietly();
    // Crash detection has to be on, otherwise a write failure that escaped could not show up as a
    // crash signal and the test would prove nothing.
    await QKObservability.enableCrashDetection();
    backend.failWrites = true;
    transport.answer = () => 503;
    QKObservability.recordSync('QK-live.performance.anr', new Map([['anr.duration_ms', 5000]]), 'error');
    await vi.waitFor(() => expect(transport.sent.length).toBeGreaterThan(0));
    // Leaves time for a late rejection from a failed write to surface before the queue is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(QKObservability.queuedSignals.map((s) => s.name)).toEqual(['QK-live.performance.anr']);
    expect(transport.sent.some((s) => s.body.includes('crash'))).toBe(false);
  });

  it('never lets a failed summary of a timer flush escape as an unhandled failure', async () => {
    // Only the interval and the date are faked. `setImmediate` stays real and is needed below to
    // let the event loop turn.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await initQuietly();
    QKObservability.recordMetricSync('QK-live.app.launch.duration', 1);
    // The metric is accepted, the summary after it is refused.
    transport.answer = (s) => (s.body.includes('QK-live.track.queue.flush') ? 503 : 200);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    vi.advanceTimersByTime(15_000);
    await vi.waitFor(() => expect(transport.sent).toHaveLength(2));
    // Node reports an unhandled rejection after the microtasks have drained, so the listener has
    // to stay attached for one more turn of the loop.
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
    // The tracking server comes before the collector in the expected paths. The blank address
    // still counts as switched on, because the default from `settings` takes its place.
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
    // Both channels refused the event, which leaves two copies of it. When just one channel fails,
    // a single entry owing that channel is enough.
    expect(QKObservability.queuedSignals.filter((s) => s.name === 'QK-live.business.event')).toHaveLength(2);

    // Each queued copy owes the channel that failed it, so the event reaches each channel once.
    await vi.waitFor(() => expect(QKObservability.queuedSignals).toHaveLength(4));
    transport.answer = () => 200;
    transport.sent = [];
    await QKObservability.flush();
    // The first two are the ANR and the exception, then come the two copies of the event, one per
    // channel, and last the summary. The summary counts queue entries, so it reports 4 although
    // there were three signals.
    expect(transport.paths()).toEqual(['/v1/traces', '/v1/traces', '/api/track/event', '/v1/logs', '/v1/traces']);
    expect(transport.sent.at(-1)!.body).toContain('{"key":"track.flush_count","value":{"doubleValue":4}}');
    expect(QKObservability.queuedSignals).toHaveLength(0);
  });
});

describe('a start without the tracking upload', () => {
  it.each([
    ['off (its switch could not be read)', tracking(false)],
    ['absent', null],
  ] as const)('keeps an event the tracking server still owes while the upload is %s', async (_label, api) => {
    await initQuietly(tracking(true));
    transport.answer = (s) => (s.url.endsWith('/api/track/event') ? 503 : 200);
    await QKObservability.trackEvent('ambrel.live.enter');
    QKObservability.resetForTest();
    // Every request would now succeed, so only the missing tracking upload can be what keeps the
    // event in the queue.
    transport.answer = () => 200;
    await initQuietly(api);
    await QKObservability.flush();
    expect(transport.paths()).not.toContain('/api/track/event');
    // A flush without the upload must neither send the debt nor treat it as settled.
    expect(storedNames()).toEqual(['ambrel.live.enter']);
    // the next start that has the upload delivers it
    QKObservability.resetForTest();
    await initQuietly(tracking(true));
    await QKObservability.flush();
    expect(transport.paths().filter((p) => p === '/api/track/event')).toHaveLength(1);
    expect(storedNames()).toEqual([]);
  });
});

describe('action trace', () => {
  it('shares a trace id between events within 5 s and starts a new one after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await initQuietly();
    // Picks a request by index, which works because with no tracking upload each event makes
    // exactly one request.
    const traceOf = (i: number) => /"traceId":"([0-9a-f]{32})"/.exec(transport.sent[i].body)![1];
    await QKObservability.trackEvent('a');
    vi.advanceTimersByTime(4000);
    await QKObservability.trackEvent('b');
    // This puts c 6 s after b and 10 s after a, beyond the limit counted from either event.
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

describe('channels that fail apart', () => {
  /** A stored backlog of business events as an earlier run left it; `owed` adds the trailing key. */
  function storeBacklog(count: number, owed?: Record<string, number>) {
    // With `owed` given, the odd entries carry the channel key and the even ones have none. An
    // entry without the key is owed to the channels the new run has, so both kinds can be mixed in
    // one backlog.
    const list = Array.from({ length: count }, (_, i) => ({
      name: 'QK-live.business.event',
      timestamp: 1_700_000_000_000 + i,
      attributes: { 'business.event_name': `b${i}`, pageId: '', pageUrl: '' },
      traceId: 'a'.repeat(32),
      spanId: i.toString(16).padStart(16, '0'),
      parentSpanId: null,
      status: 'success',
      ...(owed && i % 2 === 1 ? { owedChannels: owed } : {}),
    }));
    // Has to run before `init`, which is when the stored queue is read.
    backend.data.set(`kv.${QUEUE_KEY}`, JSON.stringify(list));
  }
  const toTracking = (s: Sent) => s.url.endsWith('/api/track/event');
  const backlogName = (s: Sent) => /"(b\d+)"/.exec(s.body)?.[1];

  it('a tracking server refusing for good is asked once a flush, and the collector still gets everything', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const warnings: string[] = [];
    const restore = logger.capture((r) => r.level === 'warning' && warnings.push(r.message));
    // Every odd entry was written by this version and owes only the collector.
    storeBacklog(300, { collector: 0 });
    // 401 is one of the answers that count as a refusal, and three of them make a channel give up
    // on an event.
    transport.answer = (s) => (toTracking(s) ? 401 : 200);
    await initQuietly(tracking(true));
    const perFlush: Array<{ tracking: number; collector: number }> = [];
    for (let flush = 0; flush < 4; flush++) {
      transport.sent = [];
      await vi.advanceTimersByTimeAsync(15_000);
      await vi.waitFor(() => expect(QKObservability.queuedSignals.length).toBeGreaterThan(0));
      perFlush.push({
        tracking: transport.sent.filter(toTracking).length,
        collector: transport.sent.filter((s) => !toTracking(s) && backlogName(s)).length,
      });
    }
    restore();
    // Of 300 entries the 150 even ones still owe the tracking server. The first flush asks it
    // once, about b0, and then delivers all 300 to the collector; the later flushes have only
    // tracking debts left. The collector figure leaves out summaries, since `backlogName` finds no
    // event in them.
    expect(perFlush).toEqual([
      { tracking: 1, collector: 300 },
      { tracking: 1, collector: 0 },
      { tracking: 1, collector: 0 },
      { tracking: 1, collector: 0 },
    ]);
    // Three refusals of the first event drop it for the tracking server, with one warning.
    expect(warnings).toEqual([expect.stringMatching(/dropped for the tracking, refused 3 times/)]);
    const queued = QKObservability.queuedSignals;
    // 150 entries owed the tracking server and b0 was dropped in the third flush, which leaves
    // 149. The fourth flush asked about b2, so that one now has a count of 1.
    expect(queued).toHaveLength(149);
    expect(queued.every((s) => s.owed?.size === 1 && s.owed.has('tracking'))).toBe(true);
    expect(queued[0].attributes.get('business.event_name')).toBe('b2');
    expect(queued[0].owed!.get('tracking')).toBe(1);
    // The stored text carries the owed channels as each entry's last key.
    const stored = JSON.parse(kvStore.getString(QUEUE_KEY)!) as Array<Record<string, unknown>>;
    expect(Object.keys(stored[0]).at(-1)).toBe('owedChannels');
    expect(stored[0].owedChannels).toEqual({ tracking: 1 });
    // The next entry, b4, has not been asked about yet, so its count is still 0.
    expect(stored[1].owedChannels).toEqual({ tracking: 0 });
  });

  // Statuses 400, 401 and 404 are counted as refusals of the signal itself. 408, 429 and the 5xx
  // answers are treated as passing trouble, which never uses up the three attempts; 0 stands for a
  // post that throws.
  it.each([
    [400, 'dropped'],
    [401, 'dropped'],
    [404, 'dropped'],
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
    [503, 'kept'],
    [0, 'kept'],
  ])('a collector answering %i: the signal is %s after three flushes', async (status, outcome) => {
    const warnings: string[] = [];
    const restore = logger.capture((r) => r.level === 'warning' && warnings.push(r.message));
    storeBacklog(1);
    await initQuietly();
    transport.sent = [];
    const failure = new Error('connection refused');
    transport.answer = () => {
      if (status === 0) throw failure;
      return status;
    };
    for (let i = 0; i < 4; i++) await QKObservability.flush();
    restore();
    // Four flushes run. A dropped signal is gone after the third, so the fourth sends nothing; a
    // kept one is tried every time.
    expect(transport.sent).toHaveLength(outcome === 'dropped' ? 3 : 4);
    expect(QKObservability.queuedSignals).toHaveLength(outcome === 'dropped' ? 0 : 1);
    expect(warnings).toHaveLength(outcome === 'dropped' ? 1 : 0);
  });
});

describe('a hold on uploads', () => {
  it('queues what is recorded meanwhile and stores it within a second, sends nothing, and sends it all after the last release', async () => {
    await initQuietly(tracking(true));
    // Holds add up: uploads stay stopped until every release has been called, whatever the order.
    const first = QKObservability.holdUploads();
    const second = QKObservability.holdUploads();
    await QKObservability.trackEvent('ambrel.a');
    QKObservability.recordSync('QK-live.http.client', new Map([['url.path', '/p']]));
    await QKObservability.flush();
    // Gives a wrongly started background upload the chance to reach the transport before the check
    // for silence.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(transport.sent).toEqual([]);
    // The business event is one entry owing both channels, not two copies as after two failed
    // uploads, so the queue has two entries in total.
    expect(QKObservability.queuedSignals).toHaveLength(2);
    // stored within a second, in one write
    await vi.waitFor(() => expect(storedNames()).toHaveLength(2), { timeout: 2000 });

    first();
    first(); // a second call of one release does not end the other hold
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(transport.sent).toEqual([]);

    second();
    // No flush is called here; the last release has to start the sending by itself.
    await vi.waitFor(() => expect(QKObservability.queuedSignals).toHaveLength(0));
    // the business event still reaches both channels, the span the collector; the flush's summary follows
    await vi.waitFor(() => expect(transport.sent.at(-1)?.body).toContain('QK-live.track.queue.flush'));
    // The event goes to the tracking server and then to the collector's logs. The first trace
    // request is the recorded span and the second is the summary.
    expect(transport.paths()).toEqual(['/api/track/event', '/v1/logs', '/v1/traces', '/v1/traces']);
    expect(transport.sent.slice(0, 2).every((s) => s.body.includes('ambrel.a'))).toBe(true);
  });
});
