/**
 * The control layer over the video: the buffering spinner, tap to toggle with the large play
 * button, the full-screen button and, in full screen, the back button.
 */
import type { PlatformVideoPlayer, VideoPlayerValue } from '@/platform/video/video_player';
import type { CustomVideoPlayerController } from './custom_video_player_controller';
import { BackIcon, EnterFullScreenIcon, ExitFullScreenIcon, PlayIcon } from './player_icons';
import { usePlayerSelect } from './video_surface';
import type { ControlsBuilder, ViewContext } from './view_context';

const isBuffering = (value: VideoPlayerValue) => value.isBuffering;
const isPlaying = (value: VideoPlayerValue) => value.isPlaying;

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
  // The controller's buffering and playing streams are these two flags of this same player, told on
  // each change; the layer follows the flags directly, so each change draws it once (a stream's
  // listener would draw it a second time, a task later, with the same value).
  const buffering = usePlayerSelect(player, isBuffering);
  const playing = usePlayerSelect(player, isPlaying);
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
