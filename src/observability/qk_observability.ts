/**
 * The telemetry exporter: process-wide, static members only. It turns what the app reports into
 * signals, groups events and outgoing requests into short action traces, and delivers each signal
 * to the collector (OTLP) and, for business signals while the service switched it on, to the signed
 * tracking upload. What cannot be delivered waits in the persisted queue for the next flush.
 */
import { settings } from '@/common/settings';
import { kvStore } from '@/platform/kv_store';
import { delay, periodic, type PeriodicTimer } from '@/platform/timer';
import { uploadBackendApi, type BackendContext } from './backend_api';
import { installCrashHook, installFrameworkErrorHook, PerformanceMonitors, type MonitorSink } from './monitors';
import {
  CHANNEL,
  ENVIRONMENT,
  SERVICE_NAME,
  type QKBackendApiOptions,
  type QKInitOptions,
  type QKUserContext,
} from './options';
import { uploadOtlp, type ExportContext } from './otlp';
import {
  BUSINESS_EVENT,
  createSignal,
  hex,
  isLogSignal,
  type Attributes,
  type Signal,
  type SignalIds,
  type SignalStatus,
  withOwed,
} from './signal';
import { SignalQueue } from './signal_queue';
import { DeliveryRound, owedAfterFailure, type DeliveryChannels } from './delivery';

export const DEVICE_ID_KEY = 'qk_observability_device_id';
const MAX_QUEUE = 500;
const FLUSH_INTERVAL_MS = 15_000;
const JANK_THRESHOLD_MS = 50;
const ACTION_TRACE_MS = 5000;
/** How soon what is queued while uploads are held reaches the store. */
const HELD_STORE_MS = 1000;

interface ActionTrace {
  traceId: string;
  spanId: string;
  expiresAt: number;
}

export interface OutgoingTraceContext {
  traceId: string;
  spanId: string;
  traceparent: string;
  parentSpanId: string | null;
}

const sink: MonitorSink = {
  get startTime() {
    return QKObservability.startTime;
  },
  get jankThresholdMs() {
    return QKObservability.options?.jankThresholdMs ?? JANK_THRESHOLD_MS;
  },
  recordSync: (name, attributes, status) => QKObservability.recordSync(name, attributes, status),
  recordMetricSync: (name, value, attributes) => QKObservability.recordMetricSync(name, value, attributes),
  queueAndFlush: (name, attributes, status, at) => {
    if (!QKObservability.isInitialized) return;
    QKObservability.enqueue(createSignal(name, attributes, status, {}, at));
    QKObservability.startFlush();
  },
};

export class QKObservability {
  private static _options: QKInitOptions | null = null;
  private static queue = new SignalQueue(MAX_QUEUE);
  private static _startTime = Date.now();
  private static deviceId = '';
  private static sessionId = '';
  private static user: QKUserContext | null = null;
  private static actionTrace: ActionTrace | null = null;
  private static flushTimer: PeriodicTimer | null = null;
  private static monitors = new PerformanceMonitors(sink);
  /** Holds on uploads (see `holdUploads`); while any is on, signals wait in the queue. */
  private static holds = 0;
  /** The coming write of what was queued while held. */
  private static heldStore: Promise<void> | null = null;

  static get options(): QKInitOptions | null {
    return this._options;
  }

  static get isInitialized(): boolean {
    return this._options !== null;
  }

  static get startTime(): number {
    return this._startTime;
  }

  /** The queued signals, oldest first (for diagnostics and tests). */
  static get queuedSignals(): readonly Signal[] {
    return this.queue.signals;
  }

  /** True while some hold keeps uploads waiting. */
  static get uploadsHeld(): boolean {
    return this.holds > 0;
  }

  /**
   * Keeps every upload waiting until the answered release is called: what is recorded meanwhile
   * goes into the persisted queue instead of out, flushes send nothing, and the last release
   * starts a flush. A screen on a slow network then does not share its bandwidth and main thread
   * with telemetry; nothing is lost, the queue keeps it. Calling a release again does nothing.
   */
  static holdUploads(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds === 0) this.startFlush();
    };
  }

  static async init(appVersion: string, backendApi: QKBackendApiOptions | null = null): Promise<void> {
    this._startTime = Date.now();
    this.actionTrace = null;
    this.deviceId = await this.loadDeviceId();
    this.sessionId = `session_${hex(16)}`;
    const api = backendApi ? { ...backendApi, serverUrl: backendApi.serverUrl.trim() || settings.trackingUrl } : null;
    this._options = {
      serviceName: SERVICE_NAME,
      collectorUrl: settings.collectorUrl,
      environment: ENVIRONMENT,
      channel: CHANNEL,
      appVersion,
      maxQueueSize: MAX_QUEUE,
      flushIntervalMs: FLUSH_INTERVAL_MS,
      jankThresholdMs: JANK_THRESHOLD_MS,
      otlp: { enabled: true },
      backendApi: api,
    };
    await this.queue.load();
    await this.updateAuthorization(null);
    installFrameworkErrorHook(sink);
    await this.enablePerformanceMonitoring();
    this.flushTimer?.cancel();
    // The periodic flush is a task of its own already.
    this.flushTimer = periodic(FLUSH_INTERVAL_MS, () => void this.flush().catch(() => undefined));
    await this.record('QK-live.app.start');
  }

  static async enableCrashDetection(): Promise<void> {
    installCrashHook(sink);
  }

  static async enablePerformanceMonitoring(): Promise<void> {
    if (!this.isInitialized) return;
    this.monitors.install();
  }

  static async trackEvent(name: string, attributes: Attributes = new Map()): Promise<void> {
    const trace = this.ensureActionTrace();
    const copy: Attributes = new Map(attributes);
    copy.set('business.event_name', name);
    await this.record(BUSINESS_EVENT, copy, 'success', {
      traceId: trace.traceId,
      spanId: hex(8),
      parentSpanId: trace.spanId,
    });
  }

  static async recordException(error: unknown, attributes: Attributes = new Map()): Promise<void> {
    const copy: Attributes = new Map(attributes);
    copy.set('exception.message', String(error));
    copy.set('exception.stacktrace', null);
    await this.record('QK-live.exception.vantor', copy, 'error');
  }

  static setUser(user: QKUserContext): void {
    this.user = user;
  }

  static clearUser(): void {
    this.user = null;
  }

  /** Uploads carry no authorisation; kept so that callers can hand the token over. */
  static async updateAuthorization(_token: string | null): Promise<boolean> {
    return true;
  }

  /**
   * Sends the queue, each signal over the channels it still owes; fails only when the summary
   * upload at the end fails. A channel that fails is left alone for the rest of the flush.
   */
  static async flush(): Promise<void> {
    if (!this._options || this.queue.length === 0 || this.uploadsHeld) return;
    const batch = this.queue.take();
    const round = new DeliveryRound(this.channels);
    const failed: Signal[] = [];
    let sentCount = 0;
    for (const signal of [...batch]) {
      const { rest, delivered } = await round.deliver(signal);
      this.queue.sent(batch, signal, rest);
      if (rest) failed.push(rest);
      if (delivered) sentCount++;
    }
    await this.queue.settle(batch, failed);
    if (sentCount > 0 && !round.hasFailed('collector')) {
      const summary = createSignal(
        'QK-live.track.queue.flush',
        new Map<string, unknown>([
          ['track.flush_count', sentCount],
          ['track.remaining_count', failed.length],
        ]),
      );
      await this.uploadCollector(summary);
    }
  }

  /** A flush nobody waits for: its failure (the summary upload) is dropped, never a crash. */
  /**
   * Starts a flush in a task of its own: the caller (a frame's timing, an HTTP answer) does not
   * also pay for writing and posting the batch, and the flushes started in one task find one batch.
   */
  static startFlush(): void {
    if (this.uploadsHeld) return;
    delay(0)
      .then(() => this.flush())
      .catch(() => undefined);
  }

  // ---- paths used by the monitors and the HTTP interceptor ----

  static recordSync(name: string, attributes: Attributes = new Map(), status: SignalStatus = 'success'): void {
    if (!this.isInitialized) return;
    this.enqueue(createSignal(name, attributes, status));
    this.startFlush();
  }

  static recordMetricSync(
    name: string,
    value: number,
    attributes: Attributes = new Map(),
    traceId: string | null = null,
    parentSpanId: string | null = null,
  ): void {
    const copy: Attributes = new Map(attributes);
    copy.set('value', value);
    const signal = createSignal(name, copy, 'success', { traceId, parentSpanId });
    if (this.isInitialized) this.enqueue(signal);
  }

  static enqueue(signal: Signal): void {
    if (!this.isInitialized) return;
    if (!this.uploadsHeld) {
      this.queue.enqueue(signal);
      return;
    }
    // While held the queue only grows: one write a second stores it, not one per signal.
    this.queue.enqueue(signal, { store: false });
    this.heldStore ??= delay(HELD_STORE_MS).then(() => {
      this.heldStore = null;
      return this.queue.persist();
    });
  }

  static createOutgoingTraceContext(): OutgoingTraceContext {
    const live = this.getActionTrace();
    const trace = live ? this.touchActionTrace(live) : null;
    const traceId = trace?.traceId ?? hex(16);
    const spanId = hex(8);
    return { traceId, spanId, traceparent: `00-${traceId}-${spanId}-01`, parentSpanId: trace?.spanId ?? null };
  }

  static recordHttpClientSync(
    attributes: Attributes,
    status: SignalStatus,
    traceId: string,
    spanId: string,
    parentSpanId: string | null,
  ): void {
    const span = createSignal('QK-live.http.client', attributes, status, { traceId, spanId, parentSpanId });
    if (!this.isInitialized) return;
    this.enqueue(span);
    const duration = span.attributes.get('duration.ms');
    this.recordMetricSync(
      'QK-live.http.client.duration',
      typeof duration === 'number' ? duration : 1,
      new Map([
        ['url.path', span.attributes.get('url.path')],
        ['http.response.status_code', span.attributes.get('http.response.status_code') ?? null],
      ]),
      span.traceId,
      span.spanId,
    );
    this.startFlush();
  }

  /** Forgets all state, for tests. */
  static resetForTest(): void {
    this.flushTimer?.cancel();
    this.flushTimer = null;
    this.monitors.stallWatch.stop();
    this.monitors = new PerformanceMonitors(sink);
    this.holds = 0;
    this._options = null;
    this.queue = new SignalQueue(MAX_QUEUE);
    this.user = null;
    this.actionTrace = null;
    this.deviceId = '';
    this.sessionId = '';
  }

  // ---- internals ----

  private static async record(
    name: string,
    attributes: Attributes = new Map(),
    status: SignalStatus = 'success',
    ids: SignalIds = {},
  ): Promise<void> {
    if (!this.isInitialized) return;
    const signal = createSignal(name, attributes, status, ids);
    if (this.uploadsHeld) {
      // The flush after the hold works out the channels it owes, as for any queued signal.
      this.enqueue(signal);
      return;
    }
    // Stored while it goes out: a page closed before the answers (a tab shut on a slow or cut
    // network) would otherwise lose it, since only a failure queues it.
    const held = this.queue.hold(signal);
    const failed: Signal[] = [];
    // A channel that fails queues a copy owing that channel alone.
    if (this.shouldSendBackendApi(signal)) {
      try {
        await this.uploadBackend(signal);
      } catch (error) {
        failed.push(withOwed(signal, owedAfterFailure('tracking', error)));
      }
    }
    try {
      await this.uploadCollector(signal);
    } catch (error) {
      failed.push(withOwed(signal, owedAfterFailure('collector', error)));
    }
    // One write: the held entry goes and its copies come in the same task.
    const written = this.queue.settle(held, []);
    for (const copy of failed) this.enqueue(copy);
    await written;
  }

  private static readonly channels: DeliveryChannels = {
    qualifies: (channel, signal) =>
      channel === 'tracking' ? QKObservability.shouldSendBackendApi(signal) : !!QKObservability._options?.otlp.enabled,
    available: (channel) =>
      channel === 'tracking' ? QKObservability.hasBackendApi() : !!QKObservability._options?.otlp.enabled,
    send: (channel, signal) =>
      channel === 'tracking' ? QKObservability.uploadBackend(signal) : QKObservability.uploadCollector(signal),
  };

  private static hasBackendApi(): boolean {
    const api = this._options?.backendApi;
    return !!api && api.enabled && api.serverUrl !== '';
  }

  private static shouldSendBackendApi(signal: Signal): boolean {
    return this.hasBackendApi() && isLogSignal(signal);
  }

  private static async uploadBackend(signal: Signal): Promise<void> {
    const options = this._options;
    if (!options?.backendApi || !this.shouldSendBackendApi(signal)) return;
    const ctx: BackendContext = {
      api: options.backendApi,
      userId: this.user?.userId ?? null,
      deviceId: this.deviceId,
      sessionId: this.sessionId,
      environment: options.environment,
      appVersion: options.appVersion,
      channel: options.channel,
    };
    await uploadBackendApi(signal, ctx);
  }

  private static async uploadCollector(signal: Signal): Promise<void> {
    const options = this._options;
    if (!options || !options.otlp.enabled) return;
    const ctx: ExportContext = { options, user: this.user, deviceId: this.deviceId, sessionId: this.sessionId };
    await uploadOtlp(signal, ctx);
  }

  private static async loadDeviceId(): Promise<string> {
    const stored = kvStore.getString(DEVICE_ID_KEY);
    if (stored) return stored;
    const made = `device_${hex(16)}`;
    await kvStore.setString(DEVICE_ID_KEY, made);
    return made;
  }

  private static getActionTrace(): ActionTrace | null {
    if (this.actionTrace && this.actionTrace.expiresAt < Date.now()) this.actionTrace = null;
    return this.actionTrace;
  }

  private static touchActionTrace(trace: ActionTrace): ActionTrace {
    this.actionTrace = { ...trace, expiresAt: Date.now() + ACTION_TRACE_MS };
    return this.actionTrace;
  }

  private static ensureActionTrace(): ActionTrace {
    const live = this.getActionTrace();
    return this.touchActionTrace(live ?? { traceId: hex(16), spanId: hex(8), expiresAt: 0 });
  }
}
