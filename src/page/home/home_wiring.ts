/** The home page's services, wired to the app's router, session, endpoints, tools and telemetry. */
import { api } from '@/api/api';
import { AuthApi } from '@/api/auth';
import { CommonApi } from '@/api/common';
import { LiveApi } from '@/api/live';
import { Expect } from '@/api/model/response';
import { auth } from '@/common/auth';
import { router } from '@/common/router';
import { logger } from '@/framework/logger';
import { clipboard } from '@/platform/clipboard';
import { inBackground, nextTask } from '@/platform/background_task';
import { frameScheduler } from '@/platform/frame_scheduler';
import { kvStore } from '@/platform/kv_store';
import { appLifecycle } from '@/platform/lifecycle';
import { AppObservability } from '@/tool/app_observability';
import { XTool } from '@/tool/tool';
import { trackingTool } from '@/tool/tracking_tool';
import { showCustomExceptionToast, showCustomWrongToast } from '@/widget/toast/toast';
import type { HomeServices } from './home_services';
import { firstReadsAhead } from './live/first_reads_ahead';

/** Written by the login page: how the customer signed in. */
const LOGIN_CHANNEL_KEY = 'login_channel';

/**
 * The version check loads with its first use, so the first screen does not carry it, and a task
 * after home's first render: asking for its code adds a link per module to the page, which cost
 * that render some 30 ms on a slow phone.
 */
async function checkVersion(page: { readonly mounted: boolean }): Promise<void> {
  await nextTask();
  const { VersionTool } = await import('@/tool/version');
  await VersionTool.check(page);
}

let services: HomeServices | null = null;

export function homeServices(): HomeServices {
  services ??= {
    afterNextFrame: (callback) => frameScheduler.afterNextFrame(callback),
    inBackground: (task) => inBackground(task),
    addLifecycleObserver: (observer) => appLifecycle.addObserver(observer),
    addAuthListener: (listener) => auth.addListener(listener),
    removeAuthListener: (listener) => auth.removeListener(listener),
    currentPath: () => router.currentLocation.split('?')[0],
    goAuth: () => router.goAuth(),
    goLive: (liveId, kind, roomNo, migrationRead) => router.goLive(liveId, kind, roomNo, migrationRead),
    // Started beside the entry's checks; goLive waits for it instead of asking again, a refused entry drops it.
    readLiveMigrationAhead: () => {
      if (!router.entryReadsMigration()) return null;
      const read = CommonApi.getUserMigrationInfo();
      read.catch(() => {});
      return read;
    },
    // Its code came with the room pages' (`prepareRoomEntry`), so the read starts at once. Code
    // that cannot load (offline) starts nothing: the room then reads its detail itself.
    readRoomDetailAhead: (liveId, kind, roomNo, videoUrl) =>
      void import('@/page/live/room/room_detail_ahead')
        .then(({ roomDetailAhead }) => roomDetailAhead.startFor(liveId, kind, roomNo, videoUrl))
        .catch(() => {}),
    dropRoomReadsAhead: () =>
      void import('@/page/live/room/room_detail_ahead')
        .then(({ roomDetailAhead }) => roomDetailAhead.drop())
        .catch(() => {}),
    goVideo: (video) => router.goVideo(video),
    goScan: () => router.goScan(),
    prepareRoomEntry: () => router.prepareRoomEntry(),
    checkVersion,
    checkOpenid: (isMounted) => XTool.checkOpenid(isMounted),
    trackAppOpen: () => void trackingTool.trackAppOpen(),
    firstScreenShown: () => AppObservability.firstScreenShown(),
    trackKnowledgeListRefresh: () => void trackingTool.trackKnowledgeListRefresh(),
    trackCourseListRefresh: () => void trackingTool.trackCourseListRefresh(),
    trackKnowledgeDetailEnter: (id) => void trackingTool.trackKnowledgeDetailEnter(null, id),
    trackKnowledgePlaybackDetailEnter: (id) => void trackingTool.trackKnowledgePlaybackDetailEnter(null, id),
    trackCourseLive: (id) => void trackingTool.trackCourseLive(null, id),
    readClipboard: async () => {
      const { text, refused } = await clipboard.read();
      if (refused) logger.debug(`剪贴板不可读取: ${refused}`);
      return text;
    },
    writeClipboard: (text) => clipboard.writeText(text),
    // The dialogs load when first needed, so the home page's first screen does not carry them.
    showClipboardBindDialog: (info, onBound) =>
      import('@/widget/bind/clipboard_bind_dialog').then((m) => m.showClipboardBindDialog(info, onBound)),
    showBindInviteDialog: (initialCode) =>
      import('@/widget/bind/bind_invite_dialog').then((m) => m.showBindInviteDialog({ initialCode })),
    loginChannel: () => kvStore.getJson<string>(LOGIN_CHANNEL_KEY),
    getUserInfo: () => AuthApi.getUserInfo(),
    getLiveList: (liveCate, page, pageSize) => LiveApi.getLiveList(liveCate, page, pageSize),
    takeFirstReadsAhead: () => firstReadsAhead.take(),
    checkLiveDetail: async (id, type) => {
      await api.httpGet('/api/toc/live/detailCheckStauts', { query: { id, type } }, Expect.untyped);
    },
    getVideoList: () => LiveApi.getVideoList(),
    showWrongToast: (text) => showCustomWrongToast(text),
    showExceptionToast: (error, fallback) => showCustomExceptionToast(error, fallback),
  };
  return services;
}
