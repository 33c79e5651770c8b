/**
 * The in-app full-screen page: the video in landscape on black, the control layer, and the room's
 * watermark and overlay. Where the browser does not turn the screen (no lock, no full screen), the
 * page turns its own content a quarter so that it is still laid out in landscape.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '@/framework/use_selector';
import { appLifecycle } from '@/platform/lifecycle';
import { frameScheduler } from '@/platform/frame_scheduler';
import { windowMetrics, type BoxSize } from '@/platform/video/box_size';
import type { PlatformVideoPlayer } from '@/platform/video/video_player';
import type { PlayerCore } from './player_core';
import { reassertLandscape } from './landscape';
import { usePlayerValue, VideoSurface } from './video_surface';
import type { ControlsBuilder, FullScreenLayerBuilder, ViewContext } from './view_context';
import './player.css';

const PORTRAIT_CHECK_INTERVAL_MS = 500;
const PORTRAIT_CORRECTION_DELAY_MS = 200;

export interface FullScreenPageProps {
  controller: PlayerCore;
  controlsBuilder: ControlsBuilder;
  /** The room's overlay when the page was opened; the one set at each build wins over it. */
  overlayBuilder: FullScreenLayerBuilder | null;
  close: () => void;
  onDispose: () => void;
}

/** The page's landscape box: the window itself, or the window turned a quarter while it is portrait. */
function landscapeStage(size: BoxSize): { rotated: boolean; width: number; height: number } {
  const rotated = size.height > size.width;
  return rotated
    ? { rotated, width: size.height, height: size.width }
    : { rotated, width: size.width, height: size.height };
}

export function FullScreenPage({ controller, controlsBuilder, overlayBuilder, close, onDispose }: FullScreenPageProps) {
  useNotifier(controller);
  const [isReady, setReady] = useState(false);
  const [windowSize, setWindowSize] = useState<BoxSize>(() => windowMetrics.size);
  const isLeaving = useRef(false);
  const lastPortraitCheckAt = useRef<number | null>(null);
  const mounted = useRef(true);
  const context = useRef<ViewContext>({
    get mounted() {
      return mounted.current;
    },
    pop: () => {
      isLeaving.current = true;
      if (!mounted.current) return false;
      close();
      return true;
    },
  }).current;

  useLayoutEffect(() => {
    mounted.current = true;
    controller.fullScreenRouteContext = context;
    return () => {
      mounted.current = false;
    };
  }, [controller, context]);

  useEffect(() => {
    const cancelFrame = frameScheduler.afterNextFrame(() => {
      if (mounted.current) setReady(true);
    });
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    const stopMetrics = windowMetrics.observe(() => {
      setWindowSize(windowMetrics.size);
      if (isLeaving.current || !controller.isFullScreen || !mounted.current) return;
      if (!windowMetrics.isPortrait) return;
      const now = Date.now();
      if (lastPortraitCheckAt.current !== null && now - lastPortraitCheckAt.current <= PORTRAIT_CHECK_INTERVAL_MS)
        return;
      lastPortraitCheckAt.current = now;
      timers.push(
        setTimeout(() => {
          if (mounted.current && controller.isFullScreen && windowMetrics.isPortrait) reassertLandscape();
        }, PORTRAIT_CORRECTION_DELAY_MS),
      );
    });
    const stopLifecycle = appLifecycle.addObserver((state) => {
      if (state === 'resumed' && controller.isFullScreen) reassertLandscape();
    });
    return () => {
      isLeaving.current = true;
      cancelFrame();
      stopMetrics();
      stopLifecycle();
      for (const timer of timers) clearTimeout(timer);
      onDispose();
    };
    // the page is made once per entry; its callbacks do not change
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const stage = landscapeStage(windowSize);
  const player = controller.hideView || !isReady ? null : controller.controller;
  const body: ReactNode = player ? (
    <FullScreenBody
      key={playerKey(player)}
      controller={controller}
      player={player}
      context={context}
      controlsBuilder={controlsBuilder}
      overlayBuilder={overlayBuilder}
      width={stage.width}
      height={stage.height}
    />
  ) : null;
  return (
    <div className="player-full-screen" data-testid="full-screen-page">
      <div
        className={stage.rotated ? 'player-full-screen-stage rotated' : 'player-full-screen-stage'}
        style={{ width: stage.width, height: stage.height }}
        data-rotated={stage.rotated ? 'true' : 'false'}
      >
        {body}
      </div>
    </div>
  );
}

const keys = new WeakMap<object, number>();
let nextKey = 1;
/** A key per player object, so the body starts afresh when the player is replaced. */
export function playerKey(player: object): number {
  let key = keys.get(player);
  if (key === undefined) keys.set(player, (key = nextKey++));
  return key;
}

function FullScreenBody({
  controller,
  player,
  context,
  controlsBuilder,
  overlayBuilder,
  width,
  height,
}: {
  controller: PlayerCore;
  player: PlatformVideoPlayer;
  context: ViewContext;
  controlsBuilder: ControlsBuilder;
  overlayBuilder: FullScreenLayerBuilder | null;
  width: number;
  height: number;
}) {
  const value = usePlayerValue(player);
  if (!value.isInitialized || controller.isDisposed) return null;
  const hooks = controller.hooks;
  const overlay = hooks.fullScreenOverlayBuilder ?? overlayBuilder;
  return (
    <div className="player-stack">
      <VideoSurface player={player} width={width} height={height} priority={1} />
      {controlsBuilder(context)}
      {hooks.fullScreenWatermarkBuilder?.(context)}
      {overlay?.(context)}
    </div>
  );
}
