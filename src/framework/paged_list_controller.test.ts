/*
 * Drives the paged list controller by hand, with no fetching, and compares its recorded state
 * after each step. The cases cover paging, failures, complete lists, and notification and
 * disposal. Small page sizes of 2 or 3 make it easy to see when a page counts as short.
 */
import { describe, expect, it } from 'vitest';
import { PagedListController } from './paged_list_controller';

/**
 * Consecutive numbers starting at `from`: range(4, 3) gives 4, 5, 6.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('PagedListController', () => {
  it('refresh replaces, load-more appends and advances, a short page ends the list', () => {
    const c = new PagedListController<number>(3);
    expect([c.items, c.page, c.status, c.hasMore, c.loadedOnce]).toEqual([[], 1, 'idle', false, false]);
    c.beginRefresh();
    expect(c.isLoading).toBe(true);
    c.completeRefresh(range(1, 3));
    expect([c.items, c.page, c.status, c.hasMore, c.loadedOnce]).toEqual([[1, 2, 3], 1, 'refreshed', true, true]);
    c.beginLoadMore();
    c.completeLoadMore(range(4, 3));
    expect([c.items.length, c.page, c.status, c.hasMore]).toEqual([6, 2, 'loadedMore', true]);
    // One item is fewer than the page size of 3, so hasMore turns false, yet the page still
    // advances from 2 to 3.
    c.completeLoadMore([7]);
    expect([c.items, c.page, c.hasMore]).toEqual([[1, 2, 3, 4, 5, 6, 7], 3, false]);
    // a refresh starts again at page 1
    c.completeRefresh([9]);
    expect([c.items, c.page, c.hasMore]).toEqual([[9], 1, false]);
  });

  it.each([
    { loadMore: false, status: 'refreshFailed' },
    { loadMore: true, status: 'loadMoreFailed' },
  ])('a failure (loadMore $loadMore) keeps items, page and hasMore', ({ loadMore, status }) => {
    const c = new PagedListController<number>(2);
    c.completeRefresh([1, 2]);
    c.completeLoadMore([3, 4]);
    c.fail(loadMore);
    expect([c.items, c.page, c.hasMore, c.status]).toEqual([[1, 2, 3, 4], 2, true, status]);
  });

  it('a complete list ends whatever its length; setItems keeps page and status', () => {
    const c = new PagedListController<number>(2);
    // Thirty items far exceed the page size of 2, which completeRefresh would take as a sign of
    // more to come.
    c.completeAll(range(1, 30));
    expect([c.items.length, c.hasMore, c.status]).toEqual([30, false, 'refreshed']);
    c.setItems([5]);
    expect([c.items, c.page, c.status]).toEqual([[5], 1, 'refreshed']);
  });

  it('notifies on every change, counts refresh requests, and is inert after dispose', () => {
    const c = new PagedListController<number>(2);
    let calls = 0;
    c.addListener(() => calls++);
    c.requestRefresh();
    c.beginRefresh();
    c.completeRefresh([1]);
    // Three notifications: the request, the begin and the completion. Only the request raises
    // refreshRequests.
    expect([calls, c.refreshRequests]).toEqual([3, 1]);
    c.dispose();
    c.requestRefresh();
    c.beginLoadMore();
    c.completeLoadMore([2, 3]);
    c.completeRefresh([4]);
    c.completeAll([5]);
    c.fail(true);
    c.setItems([]);
    // Each call after dispose returns before touching any field, so the state is still that of
    // completeRefresh([1]).
    expect([c.items, c.status, c.page, c.refreshRequests]).toEqual([[1], 'refreshed', 1, 1]);
  });
});
