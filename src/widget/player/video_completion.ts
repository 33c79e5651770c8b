/**
 * When a video counts as watched to its end. Players stop a little short of the duration, and a
 * paused player near the end is as good as finished, hence the three bands (milliseconds).
 */
import type { VideoPlayerValue } from '@/platform/video/video_player';

const ALWAYS_COMPLETE_MS = 500;
const COMPLETE_WHEN_STILL_MS = 1200;

export function isCompletedAt(duration: number, position: number, stillAtTheEnd: boolean): boolean {
  if (!(duration > 0)) return false;
  const remaining = duration - position;
  if (remaining <= ALWAYS_COMPLETE_MS) return true;
  if (remaining > COMPLETE_WHEN_STILL_MS) return false;
  return stillAtTheEnd;
}

export function isCompletedValue(value: VideoPlayerValue): boolean {
  if (!value.isInitialized || value.errorDescription !== null) return false;
  return isCompletedAt(value.duration, value.position, !value.isPlaying && !value.isBuffering);
}
