/**
 * The view of a `CustomVideoPlayerController`: the video fitted into its box, the cover while there
 * is nothing to show, and the control layer. The same control layer, for the same player, is what
 * the in-app full-screen page shows.
 */
import { useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { PageContextReact } from '@/framework/page';
import type { PlatformVideoPlayer } from '@/platform/video/video_player';
import type { CustomVideoPlayerController } from './custom_video_player_controller';
import { playerKey } from './full_screen_page';
import { PlayerControls, type ControlOptions } from './player_controls';
import { useShownState } from './shown_player';
import { useBoxSize, VideoSurface } from './video_surface';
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

/**
 * One box for every state, measured from its mount: opening a video changes what is inside it, never
 * the box, so an open neither waits for a measurement nor draws the cover afresh (a room's cover is a
 * picture, which would be decoded again). The cover keeps its place until the player is initialised.
 */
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
  const { hideView, isFullScreen, player } = useShownState(controller);
  const context = useViewContext();
  const [ref, box] = useBoxSize();
  // a player replaced or a controller disposed since the notification: the cover, as without one
  const live = !hideView && player !== null && !controller.isDisposed && controller.controller === player;
  const black = hideView && isFullScreen;
  const style = {
    width: Number.isFinite(width) && width < Number.MAX_VALUE ? width : '100%',
    height,
    background: black ? '#000' : backgroundColor,
  };
  const testId = black ? 'player-hidden' : live ? 'player-box' : 'player-cover';
  const showCover = placeholder !== null && !black && !live;
  return (
    <div ref={ref} className="player-box" style={style} data-testid={testId}>
      {live ? (
        <PlayerContent
          key={playerKey(player)}
          controller={controller}
          player={player}
          context={context}
          options={{ tapToToggle, showFullScreenButton, showControls }}
          isFullScreen={isFullScreen}
          width={box.width}
          height={box.height}
        />
      ) : null}
      {showCover ? <div className="player-cover">{placeholder}</div> : null}
    </div>
  );
}

function PlayerContent({
  controller,
  player,
  context,
  options,
  isFullScreen,
  width,
  height,
}: {
  controller: CustomVideoPlayerController;
  player: PlatformVideoPlayer;
  context: ViewContext;
  options: ControlOptions;
  isFullScreen: boolean;
  width: number;
  height: number;
}) {
  const buildControl: ControlsBuilder = (ctx) => (
    <PlayerControls
      controller={controller}
      player={player}
      context={ctx}
      options={options}
      controlsBuilder={buildControl}
    />
  );
  // Drawn once the player is initialised: until then the element loads in its parking box, under
  // the cover, and moves here once, with the first picture on its way.
  return (
    <div className="player-stack">
      <VideoSurface key={`video_player_${isFullScreen}`} player={player} width={width} height={height} />
      {buildControl(context)}
    </div>
  );
}
