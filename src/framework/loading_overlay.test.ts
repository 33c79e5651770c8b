/*
 * Drives the loading box through a real router and a fake Back button to show who receives each
 * Back press. The overlay host is shared by the tests, so it is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBackButton } from '@/platform/history';
import { overlayHost } from './overlay';
import { withLoading } from './loading_overlay';
import { StackRouter } from './router/stack_router';

const page = async () => () => null;

function pageUnderLoading(onBack?: () => void) {
  const back = new FakeBackButton();
  const router = new StackRouter([{ path: '/', page, children: [{ path: '/form', page }] }], '/', back);
  overlayHost.attachRouter(router);
  void router.push('/form');
  // Assigned inside the promise executor and read by the `return` below, so `withLoading` has to
  // start the work synchronously.
  let finish!: (value: string) => void;
  const loading = withLoading(() => new Promise<string>((resolve) => (finish = resolve)), { onBack });
  return { back, router, loading, finish };
}

describe('the loading box and Back', () => {
  afterEach(() => overlayHost.removeWhere(() => true));

  it('by default refuses Back until the work is done, then Back reaches the page', async () => {
    const { back, router, loading, finish } = pageUnderLoading();
    back.press();
    back.press();
    expect(router.currentLocation).toBe('/form');
    expect(overlayHost.entries).toHaveLength(1);
    finish('done');
    await expect(loading).resolves.toBe('done');
    expect(overlayHost.entries).toHaveLength(0);
    back.press();
    expect(router.currentLocation).toBe('/');
  });

  it('with `onBack` the first Back closes the box and runs it at once; the work goes on', async () => {
    const left: string[] = [];
    const { back, router, loading, finish } = pageUnderLoading(() => left.push(router.currentLocation));
    // The guard records each Back that reaches the page. The first press must add only '/form',
    // from `onBack`; the second adds 'guard'.
    router.setPopGuard(router.top.key, () => left.push('guard'));
    back.press();
    expect(left).toEqual(['/form']);
    expect(overlayHost.entries).toHaveLength(0);
    // The next Back is the page's again, not the gone box's.
    back.press();
    expect(left).toEqual(['/form', 'guard']);
    // Finishing after the box is gone still resolves the caller's promise and must not run
    // `onBack` a second time.
    finish('late');
    await expect(loading).resolves.toBe('late');
    expect(left).toEqual(['/form', 'guard']);
  });
});
