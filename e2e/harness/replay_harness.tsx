// A page with the app's stack router and the replay pages, so the journeys can open a replay as the
// public video list does (with the `VideoInfo` itself as the route's extra value) and press Back.
import { createRoot } from 'react-dom/client';
import { settings } from '@/common/settings';
import { OverlayView } from '@/framework/overlay_view';
import { overlayHost } from '@/framework/overlay';
import { StackRouter, type RouteDef } from '@/framework/router/stack_router';
import { RouterView } from '@/framework/router/router_view';
import { createBackButton } from '@/platform/history';
import { installFullScreenVideoHost } from '@/platform/full_screen_video_host';
import { VideoInfo } from '@/api/model/video';
import { appRoutes } from '@/page/route_table';
import '@/styles/app.css';

declare global {
  interface Window {
    replayHarness: { openVideo(media: string, bannerTitle: string): void; location(): string };
  }
}

installFullScreenVideoHost();

function Home() {
  return <p data-testid="home">home</p>;
}

const replayRoutes = appRoutes.filter((r) => r.path === '/video' || r.path === '/webSocketVideo');
const routes: RouteDef[] = [{ path: '/', page: async () => Home }, ...replayRoutes];
const router = new StackRouter(routes, '/', createBackButton());
overlayHost.attachRouter(router);

window.replayHarness = {
  openVideo(media, bannerTitle) {
    const info = VideoInfo.fromJson({
      id: 1401,
      title: '平台使用指南',
      describe: '三分钟了解如何观看直播、签到与答题。',
      show_time: '2026-05-18 10:00:00',
      url: `${settings.originalBaseUrl}/media/${media}`,
      cover_url: `${settings.originalBaseUrl}/media/pictures/video_1401.jpg`,
      banner_title: bannerTitle,
    });
    void router.push('/video', info);
  },
  location: () => router.currentLocation,
};

createRoot(document.getElementById('root')!).render(
  <>
    <RouterView router={router} />
    <OverlayView host={overlayHost} />
  </>,
);
