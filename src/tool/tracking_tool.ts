/**
 * Behaviour tracking: numbered records of what a customer does (app opened, a list shown, a room
 * entered, answers submitted), posted to the service and mirrored into telemetry as
 * "ambrel.legacy.event". Callers start it without waiting; it answers whether the post went through.
 */
import { logger } from '@/framework/logger';
import { device } from '@/platform/device';
import { display, type DisplayMetrics } from '@/platform/display';
import { TrackingApi } from '@/api/tracking';
import { AppObservability } from './app_observability';

export type TrackingRecord = Record<string, unknown>;

/**
 * The fields kept for the life of a tool. The screen resolution is left out because it can change
 * between records, for example on rotation.
 */
interface DeviceFields {
  device_id: string;
  brand: string;
  os_version: string;
  os_type: number;
}

const UNKNOWN = 'unknown';

/**
 * Scales the logical size to physical pixels and cuts off fractions: 360 by 800 at ratio 3 gives
 * "1080*2400". It throws on unusable metrics, so that getScreenResolution can move on to its next
 * source.
 */
function resolution(metrics: DisplayMetrics | null): string {
  if (!metrics) throw new Error('no display metrics');
  const width = Math.trunc(metrics.width * metrics.pixelRatio);
  const height = Math.trunc(metrics.height * metrics.pixelRatio);
  // Negating the whole test also rejects NaN, for which every comparison is false.
  if (!(width > 0 && height > 0)) throw new Error('empty display');
  return `${width}*${height}`;
}

/**
 * Takes the read as a function so that a throw happens inside this try. One failing field then
 * becomes "unknown" while the others keep their values.
 */
function reading(label: string, read: () => string): string {
  try {
    return read();
  } catch (error) {
    logger.error(`打点读取${label}失败`, error);
    return UNKNOWN;
  }
}

export class TrackingTool {
  private static instance: TrackingTool | null = null;
  private deviceInfo: DeviceFields | null = null;
  /** Posts one record; tests put a fake in place. */
  post: (record: TrackingRecord) => Promise<void> = (record) => TrackingApi.trackLiveInfo(record);

  static get shared(): TrackingTool {
    return (this.instance ??= new TrackingTool());
  }

  trackAppOpen(context?: unknown): Promise<boolean> {
    return this.trackEvent(context, { event_type_id: 1 });
  }
  trackKnowledgeListRefresh(context?: unknown): Promise<boolean> {
    return this.trackEvent(context, { event_type_id: 2 });
  }
  trackKnowledgeDetailEnter(context: unknown, liveIdText: string): Promise<boolean> {
    return this.trackEvent(context, { live_id: liveIdText, event_type_id: 3 });
  }
  trackLiveAnswer(context: unknown, liveIdText: string): Promise<boolean> {
    return this.trackEvent(context, { live_id: liveIdText, event_type_id: 4 });
  }
  trackKnowledgePlaybackDetailEnter(context: unknown, liveIdText: string): Promise<boolean> {
    return this.trackEvent(context, { live_id: liveIdText, event_type_id: 6 });
  }
  trackPlaybackAnswer(context: unknown, liveIdText: string): Promise<boolean> {
    return this.trackEvent(context, { live_id: liveIdText, event_type_id: 7 });
  }
  trackCourseListRefresh(context?: unknown): Promise<boolean> {
    return this.trackEvent(context, { event_type_id: 8 });
  }
  trackCourseLive(context: unknown, liveIdText: string): Promise<boolean> {
    return this.trackEvent(context, { live_id: liveIdText, event_type_id: 9 });
  }
  trackCourseAnswer(context: unknown, liveIdText: string): Promise<boolean> {
    return this.trackEvent(context, { live_id: liveIdText, event_type_id: 10 });
  }

  /** Sends the device fields followed by the caller's; never raises. */
  async trackEvent(_context: unknown, record: TrackingRecord): Promise<boolean> {
    try {
      // The caller's fields are spread last, so a key of the same name replaces the device value.
      const sent: TrackingRecord = { ...(await this.getDeviceInfo()), ...record };
      const typeId = sent.event_type_id;
      // A type such as '4' or 1.5 is still posted, but not mirrored.
      if (typeof typeId === 'number' && Number.isInteger(typeId)) {
        // Started before the post and not awaited, so a refused post cannot prevent the mirror and
        // slow telemetry cannot delay the post. The mirror gets its own shallow copy.
        void AppObservability.trackLegacyEvent({ ...sent }, typeId);
      }
      // The await is needed for a rejected post to reach the catch below and turn into false.
      await this.post(sent);
      logger.debug(`打点成功: ${JSON.stringify(sent)}`);
      return true;
    } catch (error) {
      logger.error('打点失败', error);
      return false;
    }
  }

  /** The device part of every record: read once, the screen measured anew each time. */
  private async getDeviceInfo(): Promise<TrackingRecord> {
    // The right side runs only while the field is null. It contains no await, so overlapping calls
    // cannot both read the device.
    this.deviceInfo ??= {
      device_id: reading('设备ID', () => device.identifier()),
      brand: reading('品牌', () => {
        // An empty brand must fall through to the manufacturer, which is why this uses || and not
        // ??. The trim removes the space left over when one part is empty.
        const info = device.info();
        return `${info.brand || info.manufacturer} ${info.model}`.trim();
      }),
      os_version: reading('系统版本', () => device.info().osRelease),
      os_type: 2,
    };
    // Returns a new object, so the cached fields never take on a screen value.
    return { ...this.deviceInfo, screen_resolution: this.getScreenResolution() };
  }

  /**
   * Asks for the window first and the whole screen second; "unknown" is the answer only when both
   * fail.
   */
  private getScreenResolution(): string {
    try {
      const text = resolution(display.view());
      logger.debug(`屏幕分辨率: ${text}`);
      return text;
    } catch (error) {
      logger.error('读取窗口尺寸失败', error);
    }
    try {
      return resolution(display.screen());
    } catch (error) {
      logger.error('读取屏幕尺寸失败', error);
      return UNKNOWN;
    }
  }
}

export const trackingTool = TrackingTool.shared;
