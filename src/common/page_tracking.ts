import type { StackRouter } from '@/framework/router/stack_router';
import { AppObservability } from '@/tool/app_observability';

/**
 * Reports every change of the location in front as a page leave (of the last location, with the
 * time spent there) followed by a page view. A notification that keeps the location sends nothing.
 * The page in front when tracking starts is the first change, from no page to it.
 */
export function trackPageViews(stack: StackRouter, now: () => number = Date.now): () => void {
  let lastLocation: string | null = null;
  let enteredAt: number | null = null;
  const listener = () => {
    const location = stack.currentLocation;
    if (location === lastLocation) return;
    if (lastLocation !== null) {
      AppObservability.trackEvent('client_page_leave', {
        pageId: lastLocation,
        pageUrl: lastLocation,
        'page.route': lastLocation,
        'page.duration_ms': enteredAt === null ? null : Math.trunc(now() - enteredAt),
      });
    }
    lastLocation = location;
    enteredAt = now();
    AppObservability.trackEvent('client_page_view', { pageId: location, pageUrl: location, 'page.route': location });
  };
  stack.addListener(listener);
  listener();
  return () => stack.removeListener(listener);
}
