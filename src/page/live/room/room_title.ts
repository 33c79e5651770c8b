import { LiveType } from '@/api/model/live';

/** The title of a room's app bar by its kind: the room's own, and its frame's before the room is there. */
export function roomTitle(kind: LiveType): string {
  if (kind === LiveType.class_) return '观看课程';
  return kind === LiveType.playback ? '观看回放' : '观看直播';
}
