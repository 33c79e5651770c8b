import { device } from '@/platform/device';

const HARMONY_BRANDS = ['HUAWEI', 'HONOR'];

/** Whether the device counts as a HarmonyOS device: its manufacturer or brand is HUAWEI or HONOR. */
export class HarmonyOSHelper {
  static async isHarmonyOS(): Promise<boolean> {
    try {
      const info = device.info();
      return [info.manufacturer, info.brand].some((name) => HARMONY_BRANDS.includes((name ?? '').toUpperCase()));
    } catch {
      return false;
    }
  }
}
