/**
 * Where players come from: the browser's `HtmlVideoPlayer` by default, a fake in Node tests.
 */
import { HtmlVideoPlayer } from './html_video_player';
import type { PlatformVideoPlayer, VideoViewType } from './video_player';

/** `start`: milliseconds, where the player begins loading; null for the video's own start. */
export type VideoPlayerFactory = (url: string, viewType: VideoViewType, start?: number | null) => PlatformVideoPlayer;

const browserFactory: VideoPlayerFactory = (url, viewType, start) => new HtmlVideoPlayer(url, viewType, start ?? null);

let factory: VideoPlayerFactory = browserFactory;

export const videoPlayerFactory = {
  create(url: string, viewType: VideoViewType, start: number | null = null): PlatformVideoPlayer {
    return factory(url, viewType, start);
  },
  /** null puts the browser's player back. */
  install(next: VideoPlayerFactory | null): void {
    factory = next ?? browserFactory;
  },
};
