import { logger } from '@/framework/logger';
import { MethodChannel } from '@/platform/method_channel';

/** The host's privacy channel: the code-scanner plugin and the window's screen-capture protection. */
const channel = new MethodChannel('privacy_control');

let scannerRegistered = false;

/** Registers the host's code-scanner plugin once per run; a failure is swallowed and tried again next time. */
export async function ensureScannerRegistered(): Promise<void> {
  if (scannerRegistered) return;
  try {
    await channel.invokeMethod('registerScannerPlugin');
    scannerRegistered = true;
  } catch (error) {
    logger.warning('[扫码注册] 注册扫码插件失败', error);
  }
}

/** Turns the window's screen-capture protection on or off; failures are swallowed. */
export async function setSecureFlag(enable: boolean): Promise<void> {
  try {
    await channel.invokeMethod('setSecureFlag', { enable });
  } catch (error) {
    logger.warning(`设置防截屏失败: enable=${enable}`, error);
  }
}

export function isScannerRegistered(): boolean {
  return scannerRegistered;
}

/** For tests: forget the registration. */
export function resetScannerRegistrationForTest(): void {
  scannerRegistered = false;
}
