/**
 * The view of a `CustomVideoPlayerController`: the video fitted into its box, the cover while there
 * is nothing to show, and the control layer. The same control layer, for the same player, is what
 * the in-app full-screen page shows.
 */
import { useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { PageContextReact } from '@/framework/page';
import { useSelector } from '@/framework/use_selector';
import type { PlatformVideoPlayer } from '@/platform/video/video_player';
import type { CustomVideoPlayerController } from './custom_video_player_controller';
import { playerKey } from './full_screen_page';
import { PlayerControls, type ControlOptions } from './player_controls';
import { useBoxSize, usePlayerSelect, VideoSurface } from './video_surface';
import type { ControlsBuilder, ViewContext } from './view_context';
import './player.css';

export interface CustomVideoPlayerProps {
  controller: CustomVideoPlayerController;
  /** Pixels; leave out (or pass the largest finite number) for a box as wide as allowed. */
  width?: number;
  height: number;
  backgroundColor?: string;
  placeholder?: ReactNode;
  tapToToggle?: boolean;
  showFullScreenButton?: boolean;
  showControls?: boolean;
}

/** A context for the player's own calls: mounted while the view is, leaving the page it is on. */
function useViewContext(): ViewContext {
  const page = useContext(PageContextReact);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<ViewContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      pop: () => (page ? page.pop() : false),
    }),
    [page],
  );
}

/** What the view draws from its controller: a notification that changes none of it draws nothing. */
interface ViewState {
  hideView: boolean;
  isFullScreen: boolean;
  player: PlatformVideoPlayer | null;
}

function viewStateOf(controller: CustomVideoPlayerController): ViewState {
  return {
    hideView: controller.hideView,
    isFullScreen: controller.isFullScreen,
    player: controller.isDisposed ? null : controller.controller,
  };
}

function sameViewState(a: ViewState, b: ViewState): boolean {
  return a.hideView === b.hideView && a.isFullScreen === b.isFullScreen && a.player === b.player;
}

const isInitialized = (value: { isInitialized: boolean }) => value.isInitialized;

export function CustomVideoPlayer({
  controller,
  width = Number.MAX_VALUE,
  height,
  backgroundColor = '#000',
  placeholder = null,
  tapToToggle = false,
  showFullScreenButton = false,
  showControls = true,
}: CustomVideoPlayerProps) {
  const { hideView, isFullScreen, player } = useSelector(controller, viewStateOf, sameViewState);
  const context = useViewContext();
  const options: ControlOptions = { tapToToggle, showFullScreenButton, showControls };
  const boxStyle = {
    width: Number.isFinite(width) && width < Number.MAX_VALUE ? width : '100%',
    height,
    background: backgroundColor,
  };
  const cover = placeholder === null ? null : <div className="player-cover">{placeholder}</div>;

  if (hideView) {
    return isFullScreen ? (
      <div className="player-box" style={{ ...boxStyle, background: '#000' }} data-testid="player-hidden" />
    ) : (
      <div className="player-box" style={boxStyle} data-testid="player-cover">
        {cover}
      </div>
    );
  }
  if (!player) {
    return (
      <div className="player-box" style={boxStyle} data-testid="player-cover">
        {cover}
      </div>
    );
  }
  return (
    <PlayerBox style={boxStyle}>
      {(box) => (
        <PlayerContent
          key={playerKey(player)}
          controller={controller}
          player={player}
          context={context}
          options={options}
          cover={cover}
          isFullScreen={isFullScreen}
          width={box.width}
          height={box.height}
        />
      )}
    </PlayerBox>
  );
}

function PlayerBox({
  style,
  children,
}: {
  style: { width: number | string; height: number; background: string };
  children: (box: { width: number; height: number }) => ReactNode;
}) {
  const [ref, size] = useBoxSize();
  return (
    <div ref={ref} className="player-box" style={style} data-testid="player-box">
      {children(size)}
    </div>
  );
}

function PlayerContent({
  controller,
  player,
  context,
  options,
  cover,
  isFullScreen,
  width,
  height,
}: {
  controller: CustomVideoPlayerController;
  player: PlatformVideoPlayer;
  context: ViewContext;
  options: ControlOptions;
  cover: ReactNode;
  isFullScreen: boolean;
  width: number;
  height: number;
}) {
  // Only the flag is followed: the picture's fit and the controls follow what they show themselves,
  // so time updates and the steps of an open draw nothing here.
  const initialized = usePlayerSelect(player, isInitialized);
  if (controller.isDisposed || controller.controller !== player) return <>{cover}</>;
  const buildControl: ControlsBuilder = (ctx) => (
    <PlayerControls
      controller={controller}
      player={player}
      context={ctx}
      options={options}
      controlsBuilder={buildControl}
    />
  );
  // The element sits in its box from the start, loading under the cover until it is initialised, so
  // it never moves between boxes on the way to its first frame.
  return (
    <div className="player-stack">
      <VideoSurface
        key={`video_player_${isFullScreen}`}
        player={player}
        width={width}
        height={height}
        hidden={!initialized}
      />
      {initialized ? buildControl(context) : cover}
    </div>
  );
}
