/**
 * The one hls.js configuration: the player's Media Source road and the benchmark's bare page both
 * use it, so that they differ in nothing but the player around the element. The module build of
 * hls.js has no worker, so no worker option is set.
 */
import type { HlsConfig } from 'hls.js';

/** `startSeconds`: where loading starts, or -1 for the stream's own start. */
export function hlsConfig(startSeconds: number): Partial<HlsConfig> {
  return { startPosition: startSeconds };
}
