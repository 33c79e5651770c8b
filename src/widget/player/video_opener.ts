/**
 * Opening a URL: one try on the asked surface, one more on the other, each on a player of its own.
 * An open that a later open or dispose overtook ends quietly and disposes only the player it made,
 * so overlapping opens never take down each other's players.
 */
import { videoPlayerFactory } from '@/platform/video/player_factory';
import type { PlatformVideoPlayer, VideoViewType } from '@/platform/video/video_player';
import type { PlayerCore } from './player_core';
import { VideoPlayerOpenFailureDetails, stackOf } from './video_player_open_failure_details';

/** Ends an open without an error: the controller was disposed, or a later open took over. */
class OpenSuperseded {}

function otherSurface(viewType: VideoViewType): VideoViewType {
  return viewType === 'textureView' ? 'platformView' : 'textureView';
}

interface Attempt {
  player: PlatformVideoPlayer | null;
}

function owns(controller: PlayerCore, player: PlatformVideoPlayer | null): boolean {
  return player !== null && controller.controller === player;
}

/** Disposes a player this open made, and makes none current while it still is. */
function dropOwnPlayer(controller: PlayerCore, player: PlatformVideoPlayer | null): void {
  if (!player) return;
  if (owns(controller, player)) controller.makeCurrent(null);
  void player.dispose().catch(() => {});
}

function overtaken(controller: PlayerCore, error: unknown, attempt: Attempt): boolean {
  return error instanceof OpenSuperseded || controller.isDisposed || !owns(controller, attempt.player);
}

/** Answers the failure of both tries, or null when one played or the open was overtaken. */
export async function openWithFallback(
  controller: PlayerCore,
  url: string,
  viewType: VideoViewType,
  start: number | null,
): Promise<VideoPlayerOpenFailureDetails | null> {
  const first: Attempt = { player: null };
  try {
    await tryOpen(controller, url, viewType, start, first);
    return null;
  } catch (firstError) {
    if (overtaken(controller, firstError, first)) {
      dropOwnPlayer(controller, first.player);
      return null;
    }
    const firstDescription = first.player?.value.errorDescription ?? null;
    dropOwnPlayer(controller, first.player);
    const fallbackViewType = otherSurface(viewType);
    const second: Attempt = { player: null };
    try {
      await tryOpen(controller, url, fallbackViewType, start, second);
      return null;
    } catch (fallbackError) {
      if (overtaken(controller, fallbackError, second)) {
        dropOwnPlayer(controller, second.player);
        return null;
      }
      const failure = new VideoPlayerOpenFailureDetails(
        viewType,
        firstError,
        stackOf(firstError),
        firstDescription,
        fallbackViewType,
        fallbackError,
        stackOf(fallbackError),
        second.player?.value.errorDescription ?? null,
      );
      dropOwnPlayer(controller, second.player);
      return failure;
    }
  }
}

/** One try on one surface; a try overtaken by dispose or by a later open raises `OpenSuperseded`. */
async function tryOpen(
  controller: PlayerCore,
  url: string,
  viewType: VideoViewType,
  start: number | null,
  attempt: Attempt,
): Promise<void> {
  const previous = controller.controller;
  if (previous) {
    controller.makeCurrent(null);
    void previous.dispose().catch(() => {});
  }
  const player = videoPlayerFactory.create(url, viewType, start);
  attempt.player = player;
  controller.makeCurrent(player);
  controller.notifyUnlessDisposed();
  const stillOurs = () => {
    if (controller.isDisposed || !owns(controller, player)) throw new OpenSuperseded();
  };
  await guarded(player.initialize(), stillOurs);
  controller.notifyUnlessDisposed();
  await guarded(player.setLooping(false), stillOurs);
  if (start !== null) await guarded(player.seekTo(start), stillOurs);
  await guarded(player.play(), stillOurs);
  controller.notifyUnlessDisposed();
}

/** Waits for `operation`; when the open was overtaken meanwhile, that wins over its error. */
async function guarded(operation: Promise<void>, stillOurs: () => void): Promise<void> {
  try {
    await operation;
  } catch (error) {
    stillOurs();
    throw error;
  }
  stillOurs();
}
