/**
 * The app as its entry starts it, plus one hook: `window.goLive(liveId, liveType, roomNo)` enters a
 * room as the home list will, and keeps the room's answer in `window.liveAnswer`.
 */
import '@/main';
import { LiveType } from '@/api/model/live';
import { router } from '@/common/router';

const hooks = window as unknown as {
  goLive: (liveId: number, liveType?: string, roomNo?: string | null) => Promise<unknown>;
  liveAnswer?: unknown;
};

hooks.goLive = async (liveId, liveType = 'watch', roomNo = null) => {
  const type = LiveType.values.find((t) => t.name === liveType) ?? LiveType.watch;
  const answer = await router.goLive(liveId, type, roomNo);
  hooks.liveAnswer = answer;
  return answer;
};
