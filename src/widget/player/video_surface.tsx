/** The video's picture placed in its box, and the hooks that follow a player and a box. */
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { observeBoxSize, type BoxSize } from '@/platform/video/box_size';
import { aspectRatioOf, type PlatformVideoPlayer, type VideoPlayerValue } from '@/platform/video/video_player';
import { fitVideo } from './video_fit';

/** Re-renders on every change of the player's value. */
export function usePlayerValue(player: PlatformVideoPlayer): VideoPlayerValue {
  const subscribe = useCallback(
    (onChange: () => void) => {
      player.addListener(onChange);
      return () => player.removeListener(onChange);
    },
    [player],
  );
  const read = useCallback(() => player.value, [player]);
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
      stop.current = observeBoxSize(element, (next) =>
        setSize((old) => (old.width === next.width && old.height === next.height ? old : next)),
      );
  }, []);
  return [ref, size];
}

export function VideoSurface({
  player,
  value,
  width,
  height,
  priority = 0,
}: {
  player: PlatformVideoPlayer;
  value: VideoPlayerValue;
  width: number;
  height: number;
  /** The full-screen page shows the picture whatever the page below it mounts meanwhile. */
  priority?: number;
}) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    return player.attachSurface(element, priority);
  }, [player, priority]);
  const rect = fitVideo(width, height, aspectRatioOf(value));
  const style = rect
    ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
    : { left: 0, top: 0, width: '100%', height: '100%' };
  return <div ref={host} className="player-surface" data-testid="video-surface" style={style} />;
}
