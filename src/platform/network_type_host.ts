/**
 * The browser's side of the "network_type" channel, over the Network Information API. Wi-Fi answers
 * "wifi"; cellular answers "4G", "3G" or "2G" by the effective type ("slow-2g" is "2G"); another
 * known type answers its own name; without the API, or where it gives no type (desktop browsers),
 * "unknown".
 */
import { installChannelHost, MissingPluginError, type ChannelHost } from './method_channel';

export const NETWORK_TYPE_CHANNEL = 'network_type';

export interface ConnectionFacts {
  type?: string;
  effectiveType?: string;
}

const CELLULAR: Record<string, string> = { '4g': '4G', '3g': '3G', '2g': '2G', 'slow-2g': '2G' };

export function networkTypeAnswer(connection: ConnectionFacts | null | undefined): string {
  const type = connection?.type;
  if (!type) return 'unknown';
  if (type === 'wifi') return 'wifi';
  if (type === 'cellular') return CELLULAR[connection?.effectiveType ?? ''] ?? 'unknown';
  return type;
}

function browserConnection(): ConnectionFacts | null {
  const nav = globalThis.navigator as (Navigator & { connection?: ConnectionFacts }) | undefined;
  return nav?.connection ?? null;
}

export class BrowserNetworkTypeHost implements ChannelHost {
  constructor(private readonly connection: () => ConnectionFacts | null = browserConnection) {}

  async handle(method: string): Promise<unknown> {
    if (method !== 'getMobileNetworkType') throw new MissingPluginError(NETWORK_TYPE_CHANNEL, method);
    return networkTypeAnswer(this.connection());
  }
}

/** Installs the browser host on the channel; called once at start-up. */
export function installNetworkTypeHost(): void {
  installChannelHost(NETWORK_TYPE_CHANNEL, new BrowserNetworkTypeHost());
}
