import { useEffect, useRef } from 'react';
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
  }, [config, context]);
  return <div className="initial-page" data-testid="splash" />;
}
