// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { setUpDomRoot } from '../../test_support/dom_root';
import { FakeBackButton } from '@/platform/history';
import { reportFrameworkError, setFrameworkErrorHandler } from '@/platform/performance';
import { OverlayView } from './overlay_view';
import { overlayHost, showModal } from './overlay';
import { RouterView } from './router/router_view';
import { StackRouter, type RouteDef } from './router/stack_router';

// The entry point's callbacks: a caught error reaches the framework-error path.
const dom = setUpDomRoot({ onCaughtError: reportFrameworkError });
/**
 * The handler is set once for the file and keeps adding to this same array, which is why the
 * cleanup empties it through its length instead of assigning a new one.
 */
const reported: unknown[] = [];
setFrameworkErrorHandler((error) => reported.push(error));

let brokenRenders = 0;
/**
 * Stays true until a test clears it, so a page can fail first and then succeed on retry.
 */
let failing = true;
function Broken() {
  brokenRenders++;
  if (failing) throw new Error('render failed');
  return <p>broken page recovered</p>;
}
function Thrower(): never {
  throw new Error('dialog render failed');
}

const routes: RouteDef[] = [
  { path: '/', page: async () => () => <p>home page</p>, children: [{ path: '/broken', page: async () => Broken }] },
];

afterEach(() => {
  // The overlay host is shared by the whole module, so an entry left open, such as the kept
  // dialog, would show up in the next test.
  overlayHost.removeWhere(() => true);
  reported.length = 0;
  brokenRenders = 0;
  failing = true;
  vi.restoreAllMocks();
});

/**
 * Waits one timer turn inside act, so that the promises of the async page loaders settle and React
 * applies the updates they cause.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe('a render error', () => {
  it('in a page shows the error view there, is reported, and the router, Back and retry keep working', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const router = new StackRouter(routes, '/', new FakeBackButton());
    dom.render(<RouterView router={router} pageErrorView={(retry) => <button onClick={retry}>刷新</button>} />);
    await flush();
    await act(async () => void router.push('/broken'));
    await flush();
    // The home page stays in the document beneath the failed one, so both texts appear.
    expect(dom.host.textContent).toBe('home page刷新');
    expect(reported).toEqual([new Error('render failed')]);

    failing = false;
    // React may render a failing component more than once, so the retry is measured from the count
    // reached so far.
    const before = brokenRenders;
    act(() => dom.host.querySelector('button')!.click());
    expect(dom.host.textContent).toContain('broken page recovered');
    expect(brokenRenders).toBe(before + 1);

    act(() => router.handleBack());
    expect(router.stack.map((e) => e.state.location)).toEqual(['/']);
    expect(dom.host.textContent).toBe('home page');
  });

  it('in an overlay entry closes that entry with the "closed" answer and leaves the others', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    dom.render(<OverlayView host={overlayHost} />);
    const kept = showModal(() => <p>kept dialog</p>);
    const answer = showModal(() => <Thrower />);
    await flush();
    await expect(answer).resolves.toBeUndefined();
    expect(dom.host.textContent).toBe('kept dialog');
    expect(overlayHost.entries).toHaveLength(1);
    expect(reported).toEqual([new Error('dialog render failed')]);
    // This dialog stays open, so its promise is deliberately left without an await, which would
    // hang.
    void kept;
  });
});
