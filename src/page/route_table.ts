import type { PageLoader, RouteDef } from '@/framework/router/stack_router';
import { InitialPage } from './initial/initial_page';

/**
 * The route table, in declaration order. A route is added here when its page exists; a location
 * without a page shows the router's default page. The initial page ships with the entry, so the
 * splash needs no second download; every other page loads on demand.
 */
export const appRoutes: RouteDef[] = [
  { path: '/', page: () => import('./home/home_page').then((m) => m.HomePage), children: [] },
  { path: '/initial', page: async () => InitialPage },
  { path: '/auth', page: () => import('./auth/auth_page').then((m) => m.AuthPage) },
  { path: '/live', page: () => import('./live/live_page').then((m) => m.LivePage) },
  { path: '/webSocketLive', page: () => import('./live/websocket_live_page').then((m) => m.WebSocketLivePage) },
  { path: '/feedback', page: () => import('./feedback/feedback_page').then((m) => m.FeedbackPage) },
  { path: '/coinDetail', page: () => import('./coin/coin_detail_page').then((m) => m.CoinDetailPage) },
  {
    path: '/coinMerchantDetail',
    page: () => import('./coin/coin_merchant_detail_page').then((m) => m.CoinMerchantDetailPage),
  },
  { path: '/coinQrCode', page: () => import('./coin/coin_qr_code_page').then((m) => m.CoinQrCodePage) },
  { path: '/video', page: () => import('./video/video_page').then((m) => m.VideoPage) },
  { path: '/scan', page: () => import('./scan/scanner_page').then((m) => m.ScannerPage) },
  { path: '/bindInvite', page: () => import('./bind/bind_invite_page').then((m) => m.BindInvitePage) },
  {
    path: '/webSocketVideo',
    page: () => import('./video/websocket_video_page').then((m) => m.WebSocketVideoPage),
  },
  {
    path: '/setting',
    page: () => import('./setting/setting_page').then((m) => m.SettingPage),
    children: [
      { path: 'about', page: () => import('./setting/about/about_page').then((m) => m.AboutPage) },
      {
        path: 'deleteAccount',
        page: () => import('./setting/delete/delete_account_page').then((m) => m.DeleteAccountPage),
      },
      { path: 'userInfo', page: () => import('./setting/user_info/user_info_page').then((m) => m.UserInfoPage) },
    ],
  },
];

export const unknownRoutePage: PageLoader = () => import('@/widget/unknown_route_page').then((m) => m.UnknownRoutePage);
