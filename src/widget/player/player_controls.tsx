/**
 * The control layer over the video: the buffering spinner, tap to toggle with the large play
 * button, the full-screen button and, in full screen, the back button.
 */
import { useEffect, useState } from 'react';
import type { BroadcastStream } from '@/framework/stream';
import type { PlatformVideoPlayer, VideoPlayerValue } from '@/platform/video/video_player';
import type { CustomVideoPlayerController } from './custom_video_player_controller';
import { BackIcon, EnterFullScreenIcon, ExitFullScreenIcon, PlayIcon } from './player_icons';
import { usePlayerSelect } from './video_surface';
import type { ControlsBuilder, ViewContext } from './view_context';

const isBuffering = (value: VideoPlayerValue) => value.isBuffering;
const isPlaying = (value: VideoPlayerValue) => value.isPlaying;

/** The latest value of a stream made once per player; `initial` until its first value. */
function useStreamValue(make: () => BroadcastStream<boolean> | null, initial: boolean, player: object): boolean {
  const [value, setValue] = useState<{ player: object; value: boolean } | null>(null);
  useEffect(() => {
    const stream = make();
    const subscription = stream?.listen((next) => setValue({ player, value: next }));
    return () => subscription?.cancel();
    // one stream per player
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player]);
  return value !== null && value.player === player ? value.value : initial;
}

export interface ControlOptions {
  tapToToggle: boolean;
  showFullScreenButton: boolean;
  showControls: boolean;
}

export function PlayerControls({
  controller,
  player,
  context,
  options,
  controlsBuilder,
}: {
  controller: CustomVideoPlayerController;
  player: PlatformVideoPlayer;
  context: ViewContext;
  options: ControlOptions;
  controlsBuilder: ControlsBuilder;
}) {
  // the player's own flags before a stream's first value, followed here, since nothing above redraws
  // this layer on every change of the player's value
  const ownBuffering = usePlayerSelect(player, isBuffering);
  const ownPlaying = usePlayerSelect(player, isPlaying);
  const buffering = useStreamValue(() => controller.bufferingStream, ownBuffering, player);
  const playing = useStreamValue(() => controller.playingStream, ownPlaying, player);
  const fullScreen = controller.isFullScreen;
  return (
    <div className="player-stack" data-testid="player-controls">
      {buffering && <div className="player-spinner" data-testid="player-spinner" />}
      {options.showControls && options.tapToToggle && (
        <div
          className="player-tap-area"
          data-testid="player-tap-area"
          onClick={() => void controller.togglePlay().catch(() => {})}
        />
      )}
      {options.showControls && options.tapToToggle && !playing && !buffering && (
        <button
          type="button"
          className="player-button player-play-button"
          aria-label="播放"
          data-testid="player-play"
          onClick={() => void controller.play().catch(() => {})}
        >
          <PlayIcon size={75} />
        </button>
      )}
      {options.showControls && options.showFullScreenButton && (
        <button
          type="button"
          className={
            fullScreen
              ? 'player-button player-full-screen-button in-full-screen'
              : 'player-button player-full-screen-button'
          }
          aria-label={fullScreen ? '退出全屏' : '全屏'}
          data-testid="player-full-screen"
          onClick={() => void controller.toggleFullScreen(context, controlsBuilder).catch(() => {})}
        >
          {fullScreen ? <ExitFullScreenIcon size={28} /> : <EnterFullScreenIcon size={28} />}
        </button>
      )}
      {options.showControls && fullScreen && (
        <button
          type="button"
          className="player-button player-back-button"
          aria-label="返回"
          data-testid="player-back"
          onClick={() => context.pop()}
        >
          <BackIcon size={24} />
        </button>
      )}
    </div>
  );
}
