import { useEffect, useRef } from 'react';
import { auth } from '@/common/auth';
import { router } from '@/common/router';
import { usePageContext } from '@/framework/page';
import { frameScheduler } from '@/platform/frame_scheduler';
import { useConfig } from '@/provider/app_providers';
import { appInitialize } from './app_initialize';
import { startupSteps } from './startup_steps';

/** The first page: the splash picture while start-up runs, after its first frame, once. */
export function InitialPage() {
  const context = usePageContext();
  const config = useConfig();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    frameScheduler.afterNextFrame(() => void appInitialize(startupSteps(config, () => context.mounted)));
    // The splash lasts 2 s: the code of the page after it (home with a stored login, else the login) loads meanwhile.
    router.prefetchPage(auth.authInfo ? '/' : '/auth');
  }, [config, context]);
  return <div className="initial-page" data-testid="splash" />;
}
