/*
 * Exercises the page stack together with a fake back button, the shared overlay host and the
 * loading barrier. Navigation cases follow one promise from push to the pop or stack replacement
 * that settles it. The overlay case attaches the host to the router, so that modal entries add to
 * the back depth and close when the stack is replaced. The last case counts calls to a page loader
 * to show when its code is fetched again.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackButton } from '@/platform/history';
import { overlayHost, showModal } from '../overlay';
import { withLoading } from '../loading_overlay';
import { StackRouter, type RouteDef } from './stack_router';

const page = async () => () => null;
/**
 * A child path may be absolute, like '/live', or relative: 'about' under '/setting' is reached as
 * '/setting/about'.
 */
const routes: RouteDef[] = [
  {
    path: '/',
    page,
    children: [
      { path: '/live', page },
      { path: '/setting', page, children: [{ path: 'about', page }] },
    ],
  },
  { path: '/initial', page },
];

function make() {
  const back = new FakeBackButton();
  return { back, router: new StackRouter(routes, '/initial', back) };
}

describe('StackRouter', () => {
  it('joins child paths by segments and keeps covered pages on the stack', () => {
    const { router } = make();
    router.go('/');
    // The promise of a push settles when its page leaves the stack, so awaiting it here would hang
    // the test.
    void router.push('/setting');
    void router.push('/setting/about?x=1');
    expect(router.stack.map((e) => e.state.location)).toEqual(['/', '/setting', '/setting/about?x=1']);
    expect(router.top.state.argument('x')).toBe('1');
  });

  it('answers a push with the popped result and replace hands the promise on', async () => {
    const { router } = make();
    router.go('/');
    const pushed = router.push<boolean>('/live', { liveId: 3 });
    expect(router.top.state.intArgument('liveId')).toBe(3);
    // The new page inherits the pending promise, so popping '/setting' answers the push that
    // opened '/live'.
    router.replace('/setting');
    router.pop(true);
    await expect(pushed).resolves.toBe(true);
    expect(router.currentLocation).toBe('/');
    // The last page on the stack can't be popped.
    expect(router.pop()).toBe(false);
  });

  it('reads an argument from the query, then the path parameters, then the extra map', () => {
    const { router } = make();
    router.go('/live?liveId=7', { liveId: 9, liveType: 'watch' });
    // liveId is in both places and the query's 7 wins over the extra's 9; liveType is found only
    // in the extra.
    expect(router.top.state.intArgument('liveId')).toBe(7);
    expect(router.top.state.argument('liveType')).toBe('watch');
  });

  it('sends Back through the pop guard of the page in front', async () => {
    const { router, back } = make();
    router.go('/');
    const pushed = router.push('/live');
    expect(back.canGoBack).toBe(true);
    let guarded = 0;
    router.setPopGuard(router.top.key, () => {
      guarded++;
      // Popping from inside the guard closes the page without running the guard again, which is
      // why the count stays at 1.
      router.pop('left');
    });
    back.press();
    expect(guarded).toBe(1);
    await expect(pushed).resolves.toBe('left');
    expect(back.canGoBack).toBe(false);
  });

  it('replacing the stack completes every pending push with nothing', async () => {
    const { router } = make();
    router.go('/');
    const pushed = router.push('/live');
    router.go('/initial');
    await expect(pushed).resolves.toBeUndefined();
    expect(router.stack).toHaveLength(1);
  });
});

describe('a replacing navigation and the overlay layer', () => {
  it('closes every modal entry of the old pages with its answer and keeps toasts', async () => {
    const { router, back } = make();
    overlayHost.attachRouter(router);
    router.go('/');
    const page = router.push('/setting');
    const dialog = showModal<string>(() => null);
    const barrier = overlayHost.insert(() => null, { modal: true, closeOnBack: false });
    let slowWorkDone = false;
    const loading = withLoading(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            slowWorkDone = true;
            resolve();
          }, 5),
        ),
    );
    const toast = overlayHost.insert(() => null);
    // One page above the root plus three modal entries: the dialog, the barrier and the loading
    // box. The toast isn't modal and adds nothing.
    expect(back.depth).toBe(1 + 3);
    expect(overlayHost.entries).toContain(barrier);

    router.go('/initial');
    await expect(dialog).resolves.toBeUndefined();
    await expect(page).resolves.toBeUndefined();
    expect(overlayHost.entries).toEqual([toast]);
    expect(back.depth).toBe(0);
    // The work behind the loading barrier goes on and completes as it would.
    await loading;
    expect(slowWorkDone).toBe(true);
    // The overlay host is shared by the whole module, so an entry left open would remain in it
    // after this test.
    toast.close();
  });
});

describe('page code', () => {
  it('loads once for a prefetch and the navigation after it; a failed load is tried again; unknown places load nothing', async () => {
    const View = () => null;
    let calls = 0;
    let failNext = true;
    const live = async () => {
      calls += 1;
      if (failNext) {
        failNext = false;
        throw new Error('offline');
      }
      return View;
    };
    const router = new StackRouter([{ path: '/live', page: live }], '/live', new FakeBackButton());
    router.prefetch('/live');
    router.prefetch('/nowhere');
    // Gives the failed prefetch time to settle, so that the next one starts a new load.
    await new Promise((r) => setTimeout(r, 0));
    expect(router.loadedPage(live)).toBeNull();
    router.prefetch('/live');
    expect(await router.loadPage(live)).toBe(View);
    expect(router.loadedPage(router.top.page)).toBe(View);
    await router.loadPage(live);
    // The first call failed; the second served the prefetch, the load that joined it and the later
    // load from the kept result.
    expect(calls).toBe(2);
  });
});
