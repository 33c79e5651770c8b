/**
 * The one hls.js configuration: the player's Media Source road and the benchmark's bare page both
 * use it, so that they differ in nothing but the player around the element. The module build of
 * hls.js has no worker, so no worker option is set.
 */
import type Hls from 'hls.js';
import type { HlsConfig } from 'hls.js';
import { loaderWithReadsAhead } from './hls_ahead';

/**
 * `startSeconds`: where loading starts, or -1 for the stream's own start. `startFragPrefetch` asks
 * for the first fragment as soon as the playlist is parsed: without it, a playlist that arrives
 * before the Media Source has opened waits for the loader's next 100 ms tick. The loader is
 * hls.js's own, taking first what a page read ahead of the player (hls_ahead.ts).
 */
export function hlsConfig(startSeconds: number, HlsClass: typeof Hls): Partial<HlsConfig> {
  return {
    startPosition: startSeconds,
    startFragPrefetch: true,
    loader: loaderWithReadsAhead(HlsClass.DefaultConfig.loader),
  };
}
