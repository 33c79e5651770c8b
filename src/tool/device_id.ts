import { logger } from '@/framework/logger';
import { device } from '@/platform/device';

/** The device identifier sent with every request: asked once per run, "unknown" when there is none. */
export class DeviceIdTool {
  private static pending: Promise<string> | null = null;

  static get deviceId(): Promise<string> {
    return (DeviceIdTool.pending ??= DeviceIdTool.loadDeviceId());
  }

  private static async loadDeviceId(): Promise<string> {
    try {
      const id = device.identifier().trim();
      return id === '' ? 'unknown' : id;
    } catch (error) {
      logger.error('获取设备ID失败', error);
      return 'unknown';
    }
  }

  /** For tests: ask the platform again on the next read. */
  static resetForTest(): void {
    DeviceIdTool.pending = null;
  }
}
