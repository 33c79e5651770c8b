/**
 * The one connectivity watcher of the process. It keeps an online flag, publishes the changes
 * between online (true) and offline (false), shows "网络异常，请检查网络" for 3 s over every page
 * when the device goes offline, sends "ambrel.network.change", and when the device comes back
 * starts a delivery pass of the client error reports and a telemetry flush.
 */
import { createElement } from 'react';
import { logger } from '@/framework/logger';
import { overlayHost, type OverlayEntry, type OverlayHost } from '@/framework/overlay';
import { BroadcastStream } from '@/framework/stream';
import { connectivity, type ConnectionKind } from '@/platform/connectivity';
import { CustomToastOverlay } from '@/widget/toast/custom_toast_overlay';
import { ToastState } from '@/widget/toast/toast_state';
import { AppObservability } from './app_observability';
import { ClientErrorReporter } from './client_error_reporter';
import { NetworkFailureMonitor } from './network_monitor/network_failure_monitor';

export const OFFLINE_TOAST_TEXT = '网络异常，请检查网络';
const TOAST_MS = 3000;

function available(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}

export class NetworkMonitor {
  private static instance: NetworkMonitor | null = null;
  private online = true;
  private initialized = false;
  private ready = false;
  private router: unknown = null;
  private overlay: OverlayHost | null = null;
  private toastEntry: OverlayEntry | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly status = new BroadcastStream<boolean>();
  private unsubscribe: (() => void) | null = null;

  private constructor() {}

  static shared(): NetworkMonitor {
    return (this.instance ??= new NetworkMonitor());
  }

  /** A fresh monitor, for tests. */
  static resetForTest(): void {
    this.instance?.unsubscribe?.();
    this.instance = null;
  }

  /** true: back online; false: gone offline. Late listeners get only later changes. */
  get networkStatusStream(): BroadcastStream<boolean> {
    return this.status;
  }

  async hasNetwork(): Promise<boolean> {
    try {
      return available(await connectivity.check());
    } catch (error) {
      logger.error('网络状态查询失败', error);
      return false;
    }
  }

  /**
   * Keeps the router and the overlay for the offline toast (every call); only the first call
   * subscribes to connectivity changes and checks the current state.
   */
  initializeWithRouter(router: unknown, overlay: OverlayHost | null = overlayHost): void {
    try {
      this.router = router;
      this.overlay = overlay;
      if (this.initialized) return;
      this.initialized = true;
      this.unsubscribe = connectivity.onChange((kinds) => this.onConnectivityChanged(kinds));
      void this.checkInitialNetworkStatus();
    } catch (error) {
      logger.error('网络监听启动失败', error);
    }
  }

  private async checkInitialNetworkStatus(): Promise<void> {
    try {
      this.online = available(await connectivity.check());
    } catch (error) {
      logger.error('初始网络状态检查失败', error);
    } finally {
      this.ready = true;
    }
  }

  private onConnectivityChanged(kinds: readonly ConnectionKind[]): void {
    const isAvailable = available(kinds);
    NetworkFailureMonitor.instance.lastConnectivityChangeAt = new Date();
    if (!isAvailable && this.online && this.ready) {
      this.online = false;
      logger.warning('网络已断开');
      void AppObservability.trackEvent('ambrel.network.change', { 'network.status': 'offline' });
      this.publish(false);
      this.showToast();
    } else if (isAvailable && !this.online) {
      this.online = true;
      logger.info('网络已恢复');
      void AppObservability.trackEvent('ambrel.network.change', { 'network.status': 'online' });
      this.publish(true);
      ClientErrorReporter.flushPendingReports();
      void AppObservability.flush();
    } else if (!this.ready) {
      this.online = isAvailable;
    }
  }

  /** Listeners hear of a change after the step that made it. */
  private publish(value: boolean): void {
    queueMicrotask(() => this.status.add(value));
  }

  private findOverlay(): OverlayHost | null {
    if (this.overlay?.hasListeners) return this.overlay;
    if (this.router && overlayHost.hasListeners) return overlayHost;
    return null;
  }

  private showToast(): void {
    try {
      const overlay = this.findOverlay();
      if (!overlay) {
        logger.warning('网络断开提示：没有可用的浮层');
        return;
      }
      if (this.toastTimer) clearTimeout(this.toastTimer);
      this.toastEntry?.close();
      const entry = overlay.insert(() =>
        createElement(CustomToastOverlay, { text: OFFLINE_TOAST_TEXT, state: ToastState.error }),
      );
      this.toastEntry = entry;
      this.toastTimer = setTimeout(() => {
        entry.close();
        if (this.toastEntry === entry) this.toastEntry = null;
        this.toastTimer = null;
      }, TOAST_MS);
    } catch (error) {
      logger.error('网络断开提示失败', error);
    }
  }
}
