/*
 * Drives NetworkMonitor with simulated connectivity changes and checks what comes out: the toast,
 * the published flag, the telemetry event and the flushes on return. Each test gets its own
 * overlay and a fresh monitor, while telemetry and error reporting are mocked. start() must finish
 * before a test emits changes, since the monitor announces going offline only after its first
 * check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity } from '@/platform/connectivity';
import { OverlayHost } from '@/framework/overlay';
import { AppObservability } from './app_observability';
import { ClientErrorReporter } from './client_error_reporter';
import { NetworkMonitor, OFFLINE_TOAST_TEXT } from './network_monitor';
import { NetworkFailureMonitor } from './network_monitor/network_failure_monitor';

let overlay: OverlayHost;
let monitor: NetworkMonitor;
let published: boolean[];

async function start(initial: Parameters<typeof connectivity.emit>[0] = ['wifi']) {
  // Emitted before the monitor subscribes, so the initial state reaches it through its first check
  // and not as a change.
  connectivity.emit(initial);
  monitor = NetworkMonitor.shared();
  monitor.networkStatusStream.listen((v) => published.push(v));
  monitor.initializeWithRouter({}, overlay);
  // Advancing by 0 ms lets pending promises settle, so checkInitialNetworkStatus can set `ready`.
  // Before that, an offline change is recorded without an event or a toast.
  await vi.advanceTimersByTimeAsync(0);
}

const changes = () =>
  vi
    .mocked(AppObservability.trackEvent)
    .mock.calls.filter(([n]) => n === 'ambrel.network.change')
    .map(([, a]) => a);
const toasts = () => overlay.entries.length;

beforeEach(() => {
  vi.useFakeTimers();
  overlay = new OverlayHost();
  overlay.addListener(() => undefined); // a mounted overlay view
  published = [];
  // Also unsubscribes the previous test's monitor, which would otherwise keep reacting to later
  // changes.
  NetworkMonitor.resetForTest();
  vi.spyOn(AppObservability, 'trackEvent').mockResolvedValue();
  vi.spyOn(AppObservability, 'flush').mockResolvedValue();
  vi.spyOn(ClientErrorReporter, 'flushPendingReports').mockReturnValue();
});
afterEach(() => {
  connectivity.emit(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('network monitor', () => {
  it('going offline twice shows one toast for 3 s and sends one event; coming back flushes both queues', async () => {
    await start();
    connectivity.emit(['none']);
    // An empty list holds no kind other than 'none', so it means offline as well. The monitor is
    // already offline, so nothing more is sent or shown.
    connectivity.emit([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(changes()).toEqual([{ 'network.status': 'offline' }]);
    expect(published).toEqual([false]);
    expect(toasts()).toBe(1);
    // build() is called by hand because no React tree is rendered here; only the element's props
    // matter.
    const view = overlay.entries[0].build() as { props: { text: string; state: string } };
    expect(view.props).toEqual({ text: OFFLINE_TOAST_TEXT, state: 'error' });
    await vi.advanceTimersByTimeAsync(2999);
    expect(toasts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toBe(0);
    connectivity.emit(['mobile']);
    await vi.advanceTimersByTimeAsync(0);
    expect(changes()).toEqual([{ 'network.status': 'offline' }, { 'network.status': 'online' }]);
    expect(published).toEqual([false, true]);
    expect(ClientErrorReporter.flushPendingReports).toHaveBeenCalledTimes(1);
    expect(AppObservability.flush).toHaveBeenCalledTimes(1);
  });

  it('a new offline change while the toast shows replaces it and restarts its 3 s', async () => {
    await start();
    connectivity.emit(['none']);
    await vi.advanceTimersByTimeAsync(2000);
    connectivity.emit(['wifi']);
    // This second offline change comes at 2,000 ms, cancels the first timer and closes the old
    // entry. The new toast is therefore still up at 4,000 ms and ends at 5,000 ms instead of
    // 3,000.
    connectivity.emit(['none']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toBe(0);
  });

  it('switching from wifi to mobile data says nothing but stamps the change time for the diagnostics', async () => {
    await start();
    // The instance is shared, so it is cleared first; the Date found below can then come only from
    // the switch to mobile data.
    NetworkFailureMonitor.instance.lastConnectivityChangeAt = null;
    connectivity.emit(['mobile']);
    await vi.advanceTimersByTimeAsync(0);
    expect(changes()).toEqual([]);
    expect(toasts()).toBe(0);
    expect(NetworkFailureMonitor.instance.lastConnectivityChangeAt).toBeInstanceOf(Date);
  });

  it('an offline start is marked silently, and the next connection is announced as online', async () => {
    // The first check sets the online flag to false without publishing, which is why the wifi
    // change below counts as a return.
    await start(['none']);
    expect(changes()).toEqual([]);
    connectivity.emit(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(changes()).toEqual([{ 'network.status': 'online' }]);
    expect(published).toEqual([true]);
    expect(AppObservability.flush).toHaveBeenCalled();
  });

  it('subscribes once however often the root view attaches it, and moves the toast to the newest overlay', async () => {
    await start();
    const second = new OverlayHost();
    second.addListener(() => undefined);
    // The monitor is already initialized, so this call only swaps the router and the overlay.
    monitor.initializeWithRouter({}, second);
    connectivity.emit(['none']);
    await vi.advanceTimersByTimeAsync(0);
    expect(changes()).toHaveLength(1);
    expect([toasts(), second.entries.length]).toEqual([0, 1]);
  });

  it('still announces going offline when there is no overlay to show the toast in', async () => {
    await start();
    // With a null router there is no fallback to the global overlayHost, and the new host has no
    // listener, so the toast is skipped with a warning. The event and the publishing come before
    // that step.
    monitor.initializeWithRouter(null, new OverlayHost());
    connectivity.emit(['none']);
    await vi.advanceTimersByTimeAsync(0);
    expect(changes()).toHaveLength(1);
    expect(published).toEqual([false]);
  });
});
