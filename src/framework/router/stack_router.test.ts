import { describe, expect, it } from 'vitest';
import { FakeBackButton } from '@/platform/history';
import { StackRouter, type RouteDef } from './stack_router';

const page = async () => () => null;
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
    router.replace('/setting');
    router.pop(true);
    await expect(pushed).resolves.toBe(true);
    expect(router.currentLocation).toBe('/');
    expect(router.pop()).toBe(false);
  });

  it('reads an argument from the query, then the path parameters, then the extra map', () => {
    const { router } = make();
    router.go('/live?liveId=7', { liveId: 9, liveType: 'watch' });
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
