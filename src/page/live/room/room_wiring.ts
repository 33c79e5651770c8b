/** A room's services, wired to the app's backend, session, telemetry and browser layers. */
import { LiveApi } from '@/api/live';
import { auth } from '@/common/auth';
import { settings } from '@/common/settings';
import { withLoading } from '@/framework/loading_overlay';
import { device } from '@/platform/device';
import { frameScheduler } from '@/platform/frame_scheduler';
import { bottomSafeAreaInset } from '@/platform/keyboard_inset';
import { appLifecycle } from '@/platform/lifecycle';
import { systemUi } from '@/platform/system_ui';
import { wakeLock } from '@/platform/wake_lock';
import type { ConfigProvider } from '@/provider/config_provider';
import { AppObservability } from '@/tool/app_observability';
import { ClientErrorReporter } from '@/tool/client_error_reporter';
import { NetworkMonitor } from '@/tool/network_monitor';
import { setSecureFlag } from '@/tool/privacy_control';
import { SensitiveWordsTool } from '@/tool/sensitive_words';
import { UserDeviceInfoTool } from '@/tool/user_device_info';
import { WebSocketLiveSession } from '@/tool/websocket_live_session';
import { showCustomExceptionToast, showCustomToast } from '@/widget/toast/toast';
import { showCustomAlertDialog } from '@/widget/dialog/alert_dialog';
import { appChatServices } from '../chat/chat_services';
import { ToastState } from '@/widget/toast/toast_state';
import { roomDetailAhead } from './room_detail_ahead';
import type { RoomServices } from './room_services';

/**
 * Builds the one object through which a room reaches the app around it, so that room code depends
 * on the shape of RoomServices and not on the singletons imported here. Apart from wakeLock, the
 * entries are arrows that read auth, settings and config when they are called, so a login or a
 * changed address is seen by the next call and not frozen when the room opens. Reads of the
 * detail, the questions and the server config go through roomDetailAhead, while heartbeats go
 * straight to LiveApi. Calls marked void are started without the room waiting for them.
 */
export function roomServices(config: ConfigProvider | null): RoomServices {
  return {
    fetchLiveDetail: (id, type, roomNo) => roomDetailAhead.take(id, type, roomNo),
    getLiveQuestionList: (liveId, companyId, customerId, merchantId, type) =>
      roomDetailAhead.takeQuestions(liveId, companyId, customerId, merchantId, type),
    liveHeartBeat: (key, duration, eventType, type) => LiveApi.liveHeartBeat(key, duration, eventType, type),
    // The config read is handed over as a function, so whether and when it runs is left to the
    // auth layer.
    checkAndRefreshToken: () => auth.checkAndRefreshToken(() => roomDetailAhead.takeServerConfig()),
    dropReadsAhead: () => roomDetailAhead.drop(),
    isLogin: () => auth.isLogin,
    userId: () => {
      // A missing login and an id of 0 or less both end as null, so a caller has one case to test;
      // WebSocketPresence opens no connection when the detail has no customer id either.
      const id = auth.authInfo?.id ?? 0;
      return id > 0 ? id : null;
    },
    addAuthListener: (listener) => auth.addListener(listener),
    removeAuthListener: (listener) => auth.removeListener(listener),
    // An empty address in the config falls through to the settings, which "??" would not do. A
    // null config takes the same path.
    webSocketUrl: () => config?.currentWebSocketUrl || settings.webSocketUrl,
    makeSession: (options) => new WebSocketLiveSession(options),
    showWrongToast: (text) => showCustomToast(text, ToastState.wrong),
    showSuccessToast: (text) => showCustomToast(text, ToastState.success),
    showExceptionToast: (error, fallback) => showCustomExceptionToast(error, fallback),
    showAlert: (text, title) => void showCustomAlertDialog(text, title),
    nickname: () => auth.authInfo?.nickname || null,
    chatServices: () => appChatServices(),
    trackEvent: (name, attributes) => void AppObservability.trackEvent(name, attributes),
    reportClientError: (error, page, stackTrace, stage, context) =>
      ClientErrorReporter.report(error, page, stackTrace, stage, { context }),
    collectDeviceInfo: () => UserDeviceInfoTool.onlyCollectDeviceInfo(),
    hasNetwork: () => NetworkMonitor.shared().hasNetwork(),
    watchNetwork: (listener) => {
      const subscription = NetworkMonitor.shared().networkStatusStream.listen(listener);
      // The subscription is held by this closure alone, so the room must keep the returned
      // function and call it to stop listening.
      return () => subscription.cancel();
    },
    deviceBrandAndManufacturer: async () => {
      // The lookup itself is synchronous; the async wrapper turns an exception here into a
      // rejected promise.
      const info = device.info();
      return { brand: info.brand, manufacturer: info.manufacturer };
    },
    setSecureFlag: (enable) => void setSecureFlag(enable),
    lockPortrait: () => void systemUi.setPreferredOrientations(['portraitUp']),
    wakeLock,
    observeLifecycle: (observer) => appLifecycle.addObserver(observer),
    bottomSafeInset: () => bottomSafeAreaInset(),
    afterNextFrame: (callback) => frameScheduler.afterNextFrame(callback),
    withLoading: (work, onBack) => withLoading(work, { onBack }),
    refreshSensitiveWords: () => void SensitiveWordsTool.refreshInBackground(),
    random: () => Math.random(),
  };
}
