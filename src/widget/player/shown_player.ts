/**
 * What the player view draws from its controller, followed without drawing anything for the steps of
 * an open that change nothing on the screen: a player counts only once it is initialised, so making a
 * player (and loading it under the cover) redraws nothing; the first redraw of an open is the one that
 * shows the video.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { PlatformVideoPlayer } from '@/platform/video/video_player';
import type { CustomVideoPlayerController } from './custom_video_player_controller';

export interface ShownState {
  hideView: boolean;
  isFullScreen: boolean;
  /** The current player once initialised; null before that, without one or once disposed. */
  player: PlatformVideoPlayer | null;
}

function shownStateOf(controller: CustomVideoPlayerController): ShownState {
  const player = controller.isDisposed ? null : controller.controller;
  return {
    hideView: controller.hideView,
    isFullScreen: controller.isFullScreen,
    player: player?.value.isInitialized ? player : null,
  };
}

const same = (a: ShownState, b: ShownState) =>
  a.hideView === b.hideView && a.isFullScreen === b.isFullScreen && a.player === b.player;

/**
 * Follows the controller's notifications, the replacement of its player and the current player's
 * value (a player may lose its initialisation to an error), redrawing only when the answer changes.
 */
export function useShownState(controller: CustomVideoPlayerController): ShownState {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let followed: PlatformVideoPlayer | null = null;
      const follow = () => {
        const next = controller.isDisposed ? null : controller.controller;
        if (next === followed) return;
        followed?.removeListener(onChange);
        followed = next;
        followed?.addListener(onChange);
      };
      const onPlayer = () => {
        follow();
        onChange();
      };
      follow();
      controller.addListener(onChange);
      controller.playerListenable.addListener(onPlayer);
      return () => {
        controller.removeListener(onChange);
        controller.playerListenable.removeListener(onPlayer);
        followed?.removeListener(onChange);
      };
    },
    [controller],
  );
  const cache = useRef<ShownState | null>(null);
  const read = useCallback(() => {
    const next = shownStateOf(controller);
    if (cache.current !== null && same(cache.current, next)) return cache.current;
    cache.current = next;
    return next;
  }, [controller]);
  return useSyncExternalStore(subscribe, read, read);
}
