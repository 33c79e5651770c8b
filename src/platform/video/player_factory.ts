/**
 * Where players come from: the browser's `HtmlVideoPlayer` by default, a fake in Node tests.
 */
import { HtmlVideoPlayer } from './html_video_player';
import type { PlatformVideoPlayer, VideoViewType } from './video_player';

export type VideoPlayerFactory = (url: string, viewType: VideoViewType) => PlatformVideoPlayer;

const browserFactory: VideoPlayerFactory = (url, viewType) => new HtmlVideoPlayer(url, viewType);

let factory: VideoPlayerFactory = browserFactory;

export const videoPlayerFactory = {
  create(url: string, viewType: VideoViewType): PlatformVideoPlayer {
    return factory(url, viewType);
  },
  /** null puts the browser's player back. */
  install(next: VideoPlayerFactory | null): void {
    factory = next ?? browserFactory;
  },
};
