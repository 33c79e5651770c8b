/**
 * The device facts sent with feedback and shown on the user information page. Each fact is ""
 * where it cannot be read; collecting never fails.
 */
import { settings } from '@/common/settings';
import { logger } from '@/framework/logger';
import { device, parseUserAgent, type ClientHints } from '@/platform/device';
import { plainHttp } from '@/platform/plain_http';
import { NetworkTypeTool } from './network_type';

export class UserDeviceInfo {
  constructor(
    readonly deviceModel: string,
    readonly ipAddress: string,
    readonly osVersion: string,
    readonly networkType: string,
  ) {}

  /** The non-empty facts under the feedback body's keys, in the body's order. */
  toFeedbackPayload(): Record<string, string> {
    const payload: Record<string, string> = {};
    const entries: Array<[string, string]> = [
      ['device_model', this.deviceModel],
      ['os_version', this.osVersion],
      ['network_type', this.networkType],
      ['ip_address', this.ipAddress],
    ];
    for (const [key, value] of entries) if (value !== '') payload[key] = value;
    return payload;
  }
}

const IP_ECHO_LIMIT_MS = 5000;
/** The model a reduced user agent shows in place of the real one. */
const REDUCED_MODEL = 'K';

/** The phone's permission for its state: a page needs none to read the network type. */
export type PhoneStatePermission = () => Promise<boolean>;
const phoneStateGranted: PhoneStatePermission = async () => true;

const CELLULAR_NAMES: Record<string, string> = {
  wifi: 'wifi',
  '5G': '5g',
  '4G': '4g',
  '3G': '3g',
  '2G': '2g',
  unknown: 'mobile',
};

async function hints(): Promise<ClientHints | null> {
  try {
    return await device.clientHints();
  } catch (error) {
    logger.warning('读取设备信息失败', error);
    return null;
  }
}

/** One IP-echo service's answer under `member`, or nothing. */
async function echoedIp(url: string, member: string): Promise<string | null> {
  try {
    const response = await plainHttp.get(url, IP_ECHO_LIMIT_MS);
    if (response.status !== 200) return null;
    const body: unknown = JSON.parse(await response.text());
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
    const value = (body as Record<string, unknown>)[member];
    return typeof value === 'string' ? value : null;
  } catch (error) {
    logger.warning(`IP 查询失败: ${url}`, error);
    return null;
  }
}

export const UserDeviceInfoTool = {
  /** The device layer's own properties, unprocessed; nothing when they cannot be read. */
  async onlyCollectDeviceInfo(): Promise<Record<string, unknown> | null> {
    try {
      return { ...device.info() };
    } catch (error) {
      logger.warning('读取设备信息失败', error);
      return null;
    }
  },

  /** The four facts, looked up together. */
  async collect(permission: PhoneStatePermission = phoneStateGranted): Promise<UserDeviceInfo> {
    const hinted = hints();
    const [deviceModel, ipAddress, osVersion, networkType] = await Promise.all([
      UserDeviceInfoTool._getDeviceModel(hinted),
      UserDeviceInfoTool._getIpAddress(),
      UserDeviceInfoTool._getOsVersion(hinted),
      UserDeviceInfoTool._getNetworkType(permission),
    ]);
    return new UserDeviceInfo(deviceModel, ipAddress, osVersion, networkType);
  },

  /**
   * The model the client hints give. A browser tells no manufacturer, so the model stands alone;
   * without hints, the model an Android user agent still names (a reduced one's "K" is none).
   */
  async _getDeviceModel(hinted: Promise<ClientHints | null> = hints()): Promise<string> {
    const fromHints = (await hinted)?.model.trim() ?? '';
    if (fromHints !== '' && fromHints !== REDUCED_MODEL) return fromHints;
    const parsed = parseUserAgent(device.info().userAgent);
    const named = /Android/.test(parsed.userAgent) && !['Android', REDUCED_MODEL].includes(parsed.model);
    return named ? parsed.model.trim() : '';
  },

  /** "Android " and the release, on Android only. */
  async _getOsVersion(hinted: Promise<ClientHints | null> = hints()): Promise<string> {
    const told = await hinted;
    if (told && told.platform === 'Android' && told.platformVersion !== '') return `Android ${told.platformVersion}`;
    const parsed = parseUserAgent(device.info().userAgent);
    if (told && told.platform !== '' && told.platform !== 'Android') return '';
    return /Android/.test(parsed.userAgent) && parsed.osRelease !== '' ? `Android ${parsed.osRelease}` : '';
  },

  /** The first echo service's "query", else the second's "ip"; a page has no interface list to fall back on. */
  async _getIpAddress(): Promise<string> {
    const [first, second] = settings.ipEchoUrls;
    return (await echoedIp(first, 'query')) ?? (await echoedIp(second, 'ip')) ?? '';
  },

  async _getNetworkType(permission: PhoneStatePermission = phoneStateGranted): Promise<string> {
    try {
      const granted = await permission();
      const answer = await NetworkTypeTool.getMobileNetworkType();
      if (!granted) return answer === 'wifi' ? 'wifi' : 'mobile';
      return CELLULAR_NAMES[answer] ?? '';
    } catch (error) {
      logger.warning('读取网络类型失败', error);
      return '';
    }
  },
};
