import { logger } from '@/framework/logger';
import { MethodChannel } from '@/platform/method_channel';
import { NETWORK_TYPE_CHANNEL } from '@/platform/network_type_host';

const channel = new MethodChannel(NETWORK_TYPE_CHANNEL);

export const NetworkTypeTool = {
  /** The host's answer ("wifi", "5G", "4G", "3G", "2G", "unknown", or what it says); "unknown" on failure. */
  async getMobileNetworkType(): Promise<string> {
    try {
      const answer = await channel.invokeMethod<unknown>('getMobileNetworkType');
      return answer === null || answer === undefined ? 'unknown' : String(answer);
    } catch (error) {
      logger.warning('读取网络类型失败', error);
      return 'unknown';
    }
  },
};
