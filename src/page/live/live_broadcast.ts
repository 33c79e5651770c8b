import { LiveType } from '@/api/model/live';

/**
 * A live broadcast: the "watch" type and not a course (a course is the class type or a room of
 * live category 2). Replays and courses are the rest; they play from a saved position, fetch
 * their chat in windows along the video, and are not reloaded to recover playback.
 */
export function isLiveBroadcast(liveType: LiveType, isCourse: boolean): boolean {
  return liveType === LiveType.watch && !isCourse;
}
