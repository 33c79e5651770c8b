/**
 * The app as its entry starts it, plus one hook: `window.goReplay(kind)` opens the WebSocket replay
 * page with a banner video, a room by id and type, or no argument, as nothing in the app does yet.
 */
import '@/main';
import { settings } from '@/common/settings';
import { router } from '@/common/router';
import { LiveType } from '@/api/model/live';
import { VideoInfo } from '@/api/model/video';

const hooks = window as unknown as { goReplay: (kind: 'video' | 'course' | 'none') => void };

hooks.goReplay = (kind) => {
  const extra =
    kind === 'video'
      ? VideoInfo.fromJson({
          id: 1401,
          title: '平台使用指南',
          describe: '三分钟了解如何观看直播、签到与答题。',
          show_time: '2026-05-18 10:00:00',
          url: `${settings.originalBaseUrl}/media/clock.mp4`,
          cover_url: `${settings.originalBaseUrl}/media/pictures/video_1401.jpg`,
          banner_title: '观看完整视频即可参与答题',
        })
      : kind === 'course'
        ? { liveId: 205, liveType: LiveType.class_ }
        : {};
  void router.stack.push('/webSocketVideo', extra);
};
