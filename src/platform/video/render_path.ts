import type { VideoViewType } from './video_player';

/**
 * How a surface is realised in a browser. HLS has two genuinely different roads: Media Source fed by
 * hls.js (the default surface) and the element's own `src` (the other surface). Everything else is
 * played through `src` on either surface; the second try then starts on a fresh element.
 */
export type RenderPath = 'native' | 'mediaSource';

export function isHlsUrl(url: string): boolean {
  try {
    return new URL(url, 'http://localhost').pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

/**
 * `nativeHls`: whether the element can play HLS itself; where it cannot, both surfaces take Media
 * Source, so that an open on the other surface does not fail first.
 */
export function renderPathFor(url: string, viewType: VideoViewType, nativeHls: boolean): RenderPath {
  if (!isHlsUrl(url)) return 'native';
  return viewType === 'textureView' || !nativeHls ? 'mediaSource' : 'native';
}
