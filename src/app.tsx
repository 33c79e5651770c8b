import { useEffect } from 'react';
import { RouterView } from '@/framework/router/router_view';
import { OverlayView } from '@/framework/overlay_view';
import { overlayHost } from '@/framework/overlay';
import { MultiProvider, provide } from '@/framework/providers';
import { appLifecycle } from '@/platform/lifecycle';
import { frameScheduler } from '@/platform/frame_scheduler';
import { nextTask } from '@/platform/background_task';
import { router } from '@/common/router';
import { ResumeFlush } from '@/common/resume_flush';
import { WatermarkProvider } from '@/common/watermark_provider';
import { AppProviders } from '@/provider/app_providers';
import { AppObservability } from '@/tool/app_observability';
import { UserWatermark } from '@/widget/user_watermark';
import { DataErrorView } from '@/widget/common/data_error_view';

const watermark = WatermarkProvider.instance;
// The error reporter and the network monitor are not code of the first screen: they load once it
// is drawn (the flush runs only on a resume, long after).
const resumeFlush = new ResumeFlush(() => {
  void import('@/tool/client_error_reporter').then(({ ClientErrorReporter }) =>
    ClientErrorReporter.flushPendingReports(),
  );
  void AppObservability.flush();
});
const watermarkValue = [provide(WatermarkProvider, watermark)];
/** A page whose rendering threw: the load-failure view, whose "刷新" mounts the page afresh. */
const pageErrorView = (retry: () => void) => <DataErrorView isLoading={false} onRetry={retry} />;

/**
 * The root view: theme, locale, configuration and watermark providers around the routed pages, the
 * overlay layer above them and the user's ID above everything. It flushes pending reports when the
 * app comes back from the background.
 */
export function MyApp() {
  const stack = router.createRouterConfig();
  overlayHost.attachRouter(stack);
  useEffect(() => {
    // Only its first start subscribes; every later one would just hand it the same router again.
    // Its code is asked for in a task of its own: the preload links for it otherwise lengthen the
    // first render's task.
    void nextTask()
      .then(() => import('@/tool/network_monitor'))
      .then(({ NetworkMonitor }) => NetworkMonitor.shared().initializeWithRouter(router, overlayHost));
    const cancelFrame = frameScheduler.afterNextFrame(() => resumeFlush.markFirstFrameShown());
    const removeObserver = appLifecycle.addObserver((state) => resumeFlush.onLifecycle(state));
    return () => {
      cancelFrame();
      removeObserver();
    };
  }, []);
  return (
    <AppProviders>
      <MultiProvider values={watermarkValue}>
        <div className="app-frame">
          <RouterView router={stack} pageErrorView={pageErrorView} />
          <OverlayView host={overlayHost} />
          <UserWatermark provider={watermark} />
        </div>
      </MultiProvider>
    </AppProviders>
  );
}
