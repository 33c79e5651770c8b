import { useEffect, useRef } from 'react';
import { auth } from '@/common/auth';
import { router } from '@/common/router';
import { usePageContext } from '@/framework/page';
import { Assets } from '@/gen/assets.gen';
import { frameScheduler } from '@/platform/frame_scheduler';
import { firstContentfulPaintAt } from '@/platform/performance';
import { monotonicMs } from '@/platform/timer';
import { useConfig } from '@/provider/app_providers';
import { AppObservability } from '@/tool/app_observability';
import { appInitialize } from './app_initialize';

/**
 * The first page: the splash picture while start-up runs, after its first frame, once. The code of
 * the start-up's steps (the consent, the backend's wiring, telemetry) loads during the splash.
 */
export function InitialPage() {
  const context = usePageContext();
  const config = useConfig();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    frameScheduler.afterNextFrame(() => {
      const steps = import('./startup_steps').then(({ loadStartupSteps }) =>
        loadStartupSteps(config, () => context.mounted),
      );
      // The code of the page after the splash (home with a stored login, else the login) loads once
      // the start-up's own has come: on a phone's network its many files would otherwise queue
      // before those of the steps, which run first.
      const prefetchNext = () => router.prefetchPage(auth.authInfo ? '/' : '/auth');
      void steps.then(prefetchNext, prefetchNext);
      void appInitialize(steps, firstContentfulPaintAt() ?? monotonicMs());
    });
    // With a stored login the road leads to home's first card: telemetry waits for it.
    if (auth.authInfo) AppObservability.holdUploadsForFirstScreen();
  }, [config, context]);
  // The splash is a picture element, not a background, so the first paint counts as the page's content.
  return (
    <div className="initial-page" data-testid="splash">
      {Assets.images.appSplash.image({ fit: 'cover', width: '100%', height: '100%' })}
    </div>
  );
}
