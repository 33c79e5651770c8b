/** The video's picture placed in its box, and the hooks that follow a player and a box. */
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { observeBoxSize, type BoxSize } from '@/platform/video/box_size';
import { aspectRatioOf, type PlatformVideoPlayer, type VideoPlayerValue } from '@/platform/video/video_player';
import { fitVideo } from './video_fit';

/** Re-renders on every change of the player's value. */
export function usePlayerValue(player: PlatformVideoPlayer): VideoPlayerValue {
  return usePlayerSelect(player, identity);
}

const identity = (value: VideoPlayerValue) => value;

/**
 * Re-renders only when `select` of the player's value changes (`Object.is`), so a view that needs
 * one flag is not drawn again on every time update. `select` must answer a plain value.
 */
export function usePlayerSelect<T>(player: PlatformVideoPlayer, select: (value: VideoPlayerValue) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      player.addListener(onChange);
      return () => player.removeListener(onChange);
    },
    [player],
  );
  const selectRef = useRef(select);
  selectRef.current = select;
  const read = useCallback(() => selectRef.current(player.value), [player]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The measured size of the element behind the returned ref. */
export function useBoxSize(): [(element: HTMLDivElement | null) => void, BoxSize] {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  const stop = useRef<(() => void) | null>(null);
  const ref = useCallback((element: HTMLDivElement | null) => {
    stop.current?.();
    stop.current = null;
    if (element)
      stop.current = observeBoxSize(
        element,
        (next) => setSize((old) => (old.width === next.width && old.height === next.height ? old : next)),
        { afterLayout: true },
      );
  }, []);
  return [ref, size];
}

/** The box the player's element is placed in, fitted to the video's aspect ratio. */
export function VideoSurface({
  player,
  width,
  height,
  priority = 0,
}: {
  player: PlatformVideoPlayer;
  width: number;
  height: number;
  /** The full-screen page shows the picture whatever the page below it mounts meanwhile. */
  priority?: number;
}) {
  const aspect = usePlayerSelect(player, aspectRatioOf);
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    return player.attachSurface(element, priority);
  }, [player, priority]);
  const rect = fitVideo(width, height, aspect);
  const place = rect
    ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
    : { left: 0, top: 0, width: '100%', height: '100%' };
  return <div ref={host} className="player-surface" data-testid="video-surface" style={place} />;
}
