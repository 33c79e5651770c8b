// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagedListController } from '@/framework/paged_list_controller';
import { ManualVisibilityWatcher, setVisibilityWatcherForTest } from '@/platform/intersection';
import { AppProviders } from '@/provider/app_providers';
import { PagedListView } from './paged_list_view';
import { PullToRefresh } from './pull_to_refresh';
import { setUpDomRoot } from '../../../test_support/dom_root';

const dom = setUpDomRoot();
let watcher: ManualVisibilityWatcher;

beforeEach(() => {
  // The watcher must be in place before a case renders, because the list asks for its watch in an
  // effect.
  watcher = new ManualVisibilityWatcher();
  setVisibilityWatcherForTest(watcher.watch);
});
afterEach(() => {
  setVisibilityWatcherForTest(null);
  // Restored here and not at the end of the case that fakes time, so a failed expectation there
  // cannot leave later cases on a frozen clock.
  vi.useRealTimers();
});

const render = (view: ReactNode) => dom.render(<AppProviders>{view}</AppProviders>);
const text = () => dom.host.textContent ?? '';
const header = () => dom.host.querySelector('.pull-refresh__text')?.textContent ?? '';
/**
 * Null means that no footer row is drawn, which also happens when the text for the current state
 * is empty.
 */
const footer = () => dom.host.querySelector('.paged-list__footer')?.textContent ?? null;
const sentinel = () => dom.host.querySelector('.paged-list__sentinel')!;
/**
 * Lets the chained awaits of the source, the list and the header run out. It waits on promises and
 * no timer, so it also works under fake timers.
 */
const settle = async () => {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
};

/**
 * A plain `Event` has no `touches`, so they are defined by hand, empty once the finger is lifted.
 * `clientX` stays at 10, so no move is dropped as a sideways drag.
 */
function touch(type: string, y: number) {
  const el = dom.host.querySelector('.pull-refresh')!;
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown };
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 10, clientY: y }] });
  act(() => {
    el.dispatchEvent(event);
  });
}

/** A service of `total` numbered items in pages of `size`; `fail` makes the named pages fail. */
function pagedSource(total: number, size: number, fail = new Set<number>()) {
  const controller = new PagedListController<number>(size);
  const asked: number[] = [];
  const onLoad = async (loadMore: boolean) => {
    const page = loadMore ? controller.page + 1 : 1;
    asked.push(page);
    // Holds the answer back one turn, so a case can see the loading texts before it settles.
    await Promise.resolve();
    if (fail.has(page)) {
      controller.fail(loadMore);
      return;
    }
    // With 5 items in pages of 2, page 3 gets min(2, 5 - 4) = 1 item, the number 5. A page past
    // the end is held at length 0.
    const items = Array.from(
      { length: Math.max(0, Math.min(size, total - (page - 1) * size)) },
      (_, i) => (page - 1) * size + i + 1,
    );
    if (loadMore) controller.completeLoadMore(items);
    else controller.completeRefresh(items);
  };
  return { controller, asked, onLoad };
}

/** The list as most cases draw it: refreshing on start, each item its number. */
function renderStartedList(s: ReturnType<typeof pagedSource>) {
  render(
    <PagedListView controller={s.controller} onLoad={s.onLoad} refreshOnStart itemBuilder={(n) => <span>#{n}</span>} />,
  );
}

describe('PagedListView', () => {
  it('refreshes on start with the theme texts, holds the result 1 s, loads more at the end, ends on a short page', async () => {
    vi.useFakeTimers();
    const s = pagedSource(5, 2);
    renderStartedList(s);
    expect(header()).toBe('刷新中...');
    await settle();
    expect(header()).toBe('刷新成功');
    expect(text()).toContain('最后更新时间');
    // Stopping at 999 ms and then adding 1 pins the hold to 1000 ms; one larger step would also
    // pass with a shorter hold.
    act(() => vi.advanceTimersByTime(999));
    expect(header()).toBe('刷新成功');
    act(() => vi.advanceTimersByTime(1));
    expect(header()).toBe('');
    expect(footer()).toBe('上拉加载');
    act(() => watcher.report(sentinel(), true));
    expect(footer()).toBe('加载中...');
    await settle();
    // the end is still in view after a page: the new watch reports it and the next page follows
    act(() => watcher.report(sentinel(), true));
    await settle();
    expect(s.asked).toEqual([1, 2, 3]);
    expect(text()).toContain('#5');
    expect(footer()).toBe('没有更多数据');
    // With nothing more to load, the effect cleans up its last watch and returns before starting
    // another.
    expect(watcher.isWatched(sentinel())).toBe(false);
  });

  it('watches for the end 240 px ahead within the scrolling box of the list, where the margin applies', async () => {
    const watches: Array<{ element: Element; rootMargin: string; root: Element | null }> = [];
    // Records each watch and reports nothing, so no load-more starts. The returned function is
    // what the effect calls before it watches again.
    setVisibilityWatcherForTest((element, _onChange, rootMargin, root) => {
      watches.push({ element, rootMargin, root });
      return () => {};
    });
    const s = pagedSource(10, 2);
    renderStartedList(s);
    await settle();
    // The list watches anew when its status or item count changes, so the last entry is the one
    // that belongs to the loaded page.
    expect(watches.at(-1)).toEqual({
      element: sentinel(),
      rootMargin: '0px 0px 240px 0px',
      root: dom.host.querySelector('.pull-refresh'),
    });
  });

  it('after a failed load-more waits for the end to leave the view (or a tap) before asking again', async () => {
    const s = pagedSource(10, 2, new Set([2]));
    renderStartedList(s);
    await settle();
    act(() => watcher.report(sentinel(), true));
    await settle();
    expect(footer()).toBe('加载失败');
    // A second "visible" with no "hidden" between them, as a new watch would report after the
    // failure. The list is still blocked, so page 2 is not asked for again.
    act(() => watcher.report(sentinel(), true));
    await settle();
    expect(s.asked).toEqual([1, 2]);
    act(() => watcher.report(sentinel(), false));
    act(() => watcher.report(sentinel(), true));
    await settle();
    expect(s.asked).toEqual([1, 2, 2]);
    // The tap calls the load directly and passes by the block that the second failure has just
    // set.
    act(() => (dom.host.querySelector('.paged-list__footer') as HTMLElement).click());
    await settle();
    expect(s.asked).toEqual([1, 2, 2, 2]);
    expect(text()).toContain('#2');
  });

  it('a pull past 70 px refreshes; a shorter one does not; a failed refresh keeps the items', async () => {
    const s = pagedSource(3, 5, new Set());
    renderStartedList(s);
    await settle();
    touch('touchstart', 100);
    // The content follows at half the finger's speed: 100 px of drag pull it 50 px, short of 70.
    // The 150 px further down pull it 75 px and arm the refresh.
    touch('touchmove', 200);
    expect(header()).toBe('下拉刷新');
    touch('touchend', 200);
    expect(s.asked).toEqual([1]);
    touch('touchstart', 100);
    touch('touchmove', 200);
    touch('touchmove', 250);
    expect(header()).toBe('松开刷新');
    s.onLoad = async () => {
      s.asked.push(1);
      s.controller.fail(false);
    };
    // The list picks up a replaced `onLoad` when it renders, so this must come before the release.
    // The touch listeners stay attached across the render, and the pull already armed carries on.
    render(<PagedListView controller={s.controller} onLoad={s.onLoad} itemBuilder={(n) => <span>#{n}</span>} />);
    touch('touchend', 250);
    await settle();
    expect(header()).toBe('刷新失败');
    expect(text()).toContain('#3');
    expect(s.asked).toEqual([1, 1]);
  });

  it('footer off with a trailing row, texts overridden, and requestRefresh runs a refresh', async () => {
    const s = pagedSource(1, 5);
    render(
      <PagedListView
        controller={s.controller}
        onLoad={s.onLoad}
        refreshOnStart
        showFooter={false}
        trailing={<div className="own-footer">own row</div>}
        headerTexts={{ processingText: 'loading' }}
        itemBuilder={(n) => <span>#{n}</span>}
      />,
    );
    expect(header()).toBe('loading');
    await settle();
    expect(footer()).toBe(null);
    expect(text()).toContain('own row');
    // No finger is involved: the list passes the controller's request count to the header, and a
    // changed count starts the refresh.
    act(() => s.controller.requestRefresh());
    expect(header()).toBe('loading');
    await settle();
    expect(s.asked).toEqual([1, 1]);
    // an empty list shows the caller's empty view
    s.onLoad = async () => s.controller.completeRefresh([]);
    // Drawn without `refreshOnStart`, but the list is already mounted, so that flag has no effect
    // now and the request below starts the load.
    render(
      <PagedListView
        controller={s.controller}
        onLoad={s.onLoad}
        emptyView={<p>empty</p>}
        footerTexts={{ noMoreText: '' }}
        itemBuilder={(n) => <span>#{n}</span>}
      />,
    );
    act(() => s.controller.requestRefresh());
    await settle();
    expect(text()).toContain('empty');
  });
});

describe('PullToRefresh without a list controller', () => {
  // Only an answer of exactly `false` or a rejection counts as failed; resolving with undefined is
  // a success.
  it.each([
    { outcome: 'resolves', run: async () => {}, shown: '刷新成功' },
    { outcome: 'answers false', run: async () => false, shown: '刷新失败' },
    { outcome: 'rejects', run: async () => Promise.reject(new Error('x')), shown: '刷新失败' },
  ])('a refresh that $outcome shows "$shown"', async ({ run, shown }) => {
    const onRefresh = vi.fn(run);
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>content</p>
      </PullToRefresh>,
    );
    touch('touchstart', 0);
    touch('touchmove', 200);
    touch('touchend', 200);
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Read while the result is still held in the header; after the hold the text would be gone.
    expect(header()).toBe(shown);
  });
});
