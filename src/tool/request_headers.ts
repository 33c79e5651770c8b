import { logger } from '@/framework/logger';
import { device } from '@/platform/device';
import { DeviceIdTool } from './device_id';
import { HarmonyOSHelper } from './harmony_os';

const NONCE_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const FALLBACK = { platform: 'android', deviceId: 'unknown', appVersion: '1.0.0' };

type Source = () => Promise<string> | string;

export interface HeaderSources {
  platform: Source;
  deviceId: Source;
  appVersion: Source;
  now: () => number;
}

const defaultSources: HeaderSources = {
  platform: async () => ((await HarmonyOSHelper.isHarmonyOS()) ? 'harmony' : 'android'),
  deviceId: () => DeviceIdTool.deviceId,
  appVersion: () => device.appVersion,
  now: () => Date.now(),
};

/**
 * The identification headers every request carries. Platform, device identifier and version are
 * resolved once and kept (a failed lookup keeps its fallback for the run); the time stamp and the
 * nonce are fresh for every request.
 */
export class RequestHeadersTool {
  private platform = '';
  private deviceId = '';
  private appVersion = '';

  constructor(private readonly sources: HeaderSources = defaultSources) {}

  async getHeaders(): Promise<Record<string, string>> {
    try {
      const platform = await this.resolve('platform');
      const deviceId = await this.resolve('deviceId');
      const appVersion = await this.resolve('appVersion');
      return this.build(platform, deviceId, appVersion);
    } catch (error) {
      logger.error('请求头生成失败', error);
      return this.build(FALLBACK.platform, FALLBACK.deviceId, FALLBACK.appVersion);
    }
  }

  private build(platform: string, deviceId: string, appVersion: string): Record<string, string> {
    return {
      'X-Client-Type': 'c-app',
      'App-Version': appVersion,
      'Api-Version': 'v1',
      'X-Platform': platform,
      'X-Device-Id': deviceId,
      'X-Timestamp': String(Math.trunc(this.sources.now())),
      'X-Nonce': RequestHeadersTool.generateNonce(),
    };
  }

  private async resolve(name: keyof typeof FALLBACK): Promise<string> {
    if (this[name] !== '') return this[name];
    let value: string;
    try {
      value = await this.sources[name]();
    } catch (error) {
      logger.error(`请求头 ${name} 获取失败`, error);
      value = FALLBACK[name];
    }
    this[name] = value;
    return value;
  }

  /** 32 characters drawn from a–z, A–Z and 0–9; a nonce needs no cryptographic source. */
  static generateNonce(): string {
    let nonce = '';
    for (let i = 0; i < 32; i++) nonce += NONCE_ALPHABET[Math.floor(Math.random() * NONCE_ALPHABET.length)];
    return nonce;
  }
}

/**
 * The header provider the start-up gives the authorisation interceptor: the common headers, and
 * the bearer token while a login is stored.
 */
export function sessionHeadersProvider(
  tool: RequestHeadersTool,
  storedToken: () => string | null,
): () => Promise<Record<string, string>> {
  return async () => {
    // Read before waiting: the logout request must still carry the token it ends.
    const token = storedToken();
    const headers = await tool.getHeaders();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  };
}
