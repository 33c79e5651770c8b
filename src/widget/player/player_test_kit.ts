/** What the player's Node tests share: a fake player factory, a hand-driven frame clock and the fake host. */
import { overlayHost } from '@/framework/overlay';
import { FakeFullScreenVideoHost } from '@/platform/full_screen_video_host';
import { frameScheduler, ManualFrameScheduler } from '@/platform/frame_scheduler';
import { FakeVideoPlayer } from '@/platform/video/fake_video_player';
import { videoPlayerFactory } from '@/platform/video/player_factory';
import { CustomVideoPlayerController } from './custom_video_player_controller';
import type { ViewContext } from './view_context';

export interface PlayerTestBed {
  frames: ManualFrameScheduler;
  host: FakeFullScreenVideoHost;
  controller: CustomVideoPlayerController;
  /** The player the controller shows now, as a fake. */
  player(): FakeVideoPlayer;
}

const hookNames = [
  'onNativeFullScreenStateChanged',
  'onNativeFullScreenLifecycleChanged',
  'onNativeFullScreenReady',
  'onNativeSignTap',
  'onNativeCountdownCompleted',
  'onNativeCountdownAnimationStarted',
  'onNativeCountdownAnimationRequested',
  'onNativeSignTimeout',
  'fullScreenOverlayBuilder',
  'fullScreenWatermarkBuilder',
  'fullScreenWatermarkText',
] as const;

export function makeTestBed(): PlayerTestBed {
  FakeVideoPlayer.reset();
  videoPlayerFactory.install(FakeVideoPlayer.factory);
  const frames = new ManualFrameScheduler();
  frameScheduler.install(frames);
  const host = FakeFullScreenVideoHost.install();
  const statics = CustomVideoPlayerController as unknown as Record<string, unknown>;
  for (const name of hookNames) statics[name] = null;
  CustomVideoPlayerController.activeNativeController = null;
  overlayHost.removeWhere(() => true);
  const controller = new CustomVideoPlayerController();
  return {
    frames,
    host,
    controller,
    player: () => controller.controller as FakeVideoPlayer,
  };
}

/** Lets pending promise work run (the fakes answer in microtasks). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Flushes frames and microtasks until `done` holds (or gives up after `limit` frames). */
export async function runFrames(frames: ManualFrameScheduler, done: () => boolean, limit = 20): Promise<void> {
  for (let i = 0; i < limit && !done(); i++) {
    await settle();
    frames.flushFrame();
  }
  await settle();
}

export function viewContext(): ViewContext & { mounted: boolean; pops: number } {
  return {
    mounted: true,
    pops: 0,
    pop() {
      this.pops++;
      return true;
    },
  };
}
