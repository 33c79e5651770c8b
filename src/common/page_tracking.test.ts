/*
 * Checks the leave and view events that a stack router's location changes produce. The telemetry
 * call is replaced by a recorder that appends each name and its attributes to a list, and the time
 * comes from a number the tests move by hand, so durations are exact. Tracking is attached before
 * each test body, so the list already holds the first page's view: a test skips that entry or
 * empties the list before the step it looks at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackButton } from '@/platform/history';
import { StackRouter, type RouteDef } from '@/framework/router/stack_router';
import { AppObservability } from '@/tool/app_observability';
import { trackPageViews } from './page_tracking';

const page = async () => () => null;
const routes: RouteDef[] = [
  { path: '/', page, children: [{ path: '/live', page }] },
  { path: '/initial', page },
];

describe('page tracking', () => {
  let events: Array<[string, Record<string, unknown>]>;
  let clock: number;
  let router: StackRouter;

  beforeEach(() => {
    events = [];
    clock = 1_000;
    vi.spyOn(AppObservability, 'trackEvent').mockImplementation(async (name, attributes = {}) => {
      events.push([name, attributes as Record<string, unknown>]);
    });
    router = new StackRouter(routes, '/initial', new FakeBackButton());
    // Attached after the recorder is in place, because attaching sends the first view at once. The
    // arrow function reads `clock` at each call, so later additions to it are seen.
    trackPageViews(router, () => clock);
  });
  afterEach(() => vi.restoreAllMocks());

  it('sends the view of the first page, then for each change the leave with its duration and the view', async () => {
    expect(events).toEqual([
      ['client_page_view', { pageId: '/initial', pageUrl: '/initial', 'page.route': '/initial' }],
    ]);
    clock += 2_000;
    router.go('/');
    expect(events.slice(1)).toEqual([
      [
        'client_page_leave',
        { pageId: '/initial', pageUrl: '/initial', 'page.route': '/initial', 'page.duration_ms': 2000 },
      ],
      ['client_page_view', { pageId: '/', pageUrl: '/', 'page.route': '/' }],
    ]);
    events.length = 0;
    clock += 2_500;
    // The promise settles when the page is popped, so it is kept here and awaited after `pop`. The
    // root was entered at 3000 and left at 5500, which gives 2500; the pushed page is left at
    // 5900, which gives 400.
    const pushed = router.push('/live?liveId=3');
    clock += 400;
    router.pop(true);
    await pushed;
    expect(events).toEqual([
      ['client_page_leave', { pageId: '/', pageUrl: '/', 'page.route': '/', 'page.duration_ms': 2500 }],
      ['client_page_view', { pageId: '/live?liveId=3', pageUrl: '/live?liveId=3', 'page.route': '/live?liveId=3' }],
      [
        'client_page_leave',
        {
          pageId: '/live?liveId=3',
          pageUrl: '/live?liveId=3',
          'page.route': '/live?liveId=3',
          'page.duration_ms': 400,
        },
      ],
      ['client_page_view', { pageId: '/', pageUrl: '/', 'page.route': '/' }],
    ]);
  });

  it('sends nothing when a notification keeps the location', () => {
    router.go('/');
    events.length = 0;
    router.go('/');
    // The location is still the last one recorded, so the listener returns before it sends
    // anything.
    router.notifyListeners();
    expect(events).toEqual([]);
  });
});
