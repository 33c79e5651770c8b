/*
 * Drives the feed's view model against fake services, with time and frames moved by hand. Each
 * test builds a provider and flushes one frame so that it activates, then advances fake time to
 * let answers settle and the 100 ms or 200 ms delays run out. Replacing the video on screen takes
 * two further flushes before the pager's jump is recorded. The tests compare the requested page
 * numbers, the resulting list and index, and the captured log records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger, type LogRecord } from '@/framework/logger';
import { frameScheduler, ManualFrameScheduler } from '@/platform/frame_scheduler';
import { ShortVideoPageProvider } from './short_video_page_provider';
import { fakeFeedServices } from './feed_test_kit';

let frames: ManualFrameScheduler;
let logs: LogRecord[];
let restoreLog: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  frames = new ManualFrameScheduler();
  // Installed before a provider is built, since the constructor already asks for a frame callback.
  frameScheduler.install(frames);
  logs = [];
  restoreLog = logger.capture((r) => logs.push(r));
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

const ids = (p: ShortVideoPageProvider) => p.videoList.map((v) => v.id);
/**
 * For example, range(11, 10) gives the ids 11 to 20.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/**
 * Blocking comes before construction, so the very first answer is already filtered. The frame
 * flush runs the provider's activation, which sends the request for page 1, and advancing by 0 ms
 * lets that answer settle before the test goes on.
 */
async function started(pages: number[][], blocked: number[] = []) {
  const fake = fakeFeedServices(pages);
  for (const id of blocked) await fake.cache.blockVideo(id);
  const provider = new ShortVideoPageProvider(fake.services);
  frames.flushFrame();
  await vi.advanceTimersByTimeAsync(0);
  return { ...fake, provider };
}

/** A mounted pager stand-in that records jumps. */
function attachPager(provider: ShortVideoPageProvider) {
  const jumps: number[] = [];
  // The page is fixed at the index of the moment of attaching, and a jump is only noted down: it
  // reports no page change back to the provider.
  provider.pageController.attach({ page: provider.currentIndex, jumpTo: (i) => jumps.push(i) });
  return jumps;
}

describe('ShortVideoPageProvider loading', () => {
  it('skips whole pages of blocked videos 100 ms apart until one yields a video', async () => {
    const { provider, requests } = await started([[1, 2], [3], [4, 5]], [1, 2, 3]);
    expect(requests).toEqual([1]);
    // The wait counts from the settled answer of page 1, so 99 ms must bring nothing and the next
    // millisecond page 2.
    await vi.advanceTimersByTimeAsync(99);
    expect(requests).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(100);
    expect(requests).toEqual([1, 2, 3]);
    expect([ids(provider), provider.currentPage, provider.hasLoaded]).toEqual([[4, 5], 3, true]);
  });

  it('loads once for tabs [0, 1, 1, 3, 1] started on tab 0, and notifies only on changes', async () => {
    const fresh = fakeFeedServices([[1, 2]]);
    fresh.home.selectedIndex = 0;
    const feed = new ShortVideoPageProvider(fresh.services);
    frames.flushFrame();
    let notified = 0;
    const pausedSeen: boolean[] = [];
    feed.addListener(() => {
      notified++;
      pausedSeen.push(feed.isPaused);
    });
    expect([feed.isTabActive, feed.isPaused, fresh.requests]).toEqual([false, true, []]);
    // Tab 0 is already the known state, so selecting it changes nothing and notifies nobody.
    fresh.home.select(0);
    expect(notified).toBe(0);
    fresh.home.select(1);
    await vi.advanceTimersByTimeAsync(0);
    // With the first load done, neither this repeat nor the later return from tab 3 sends a
    // request.
    fresh.home.select(1);
    fresh.home.select(3);
    fresh.home.select(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(fresh.requests).toEqual([1]);
    // tab on, loading on and off, tab off, tab on
    expect(pausedSeen).toEqual([false, false, false, true, false]);
  });

  it('keeps the list when a load fails, and tries page 1 again on the next selection', async () => {
    const { provider, control } = await started([[1, 2, 3]]);
    control.fail = true;
    // Without loadMore this asks for page 1 again; its failure must leave the three videos and
    // hasLoaded as they were.
    await provider.loadData();
    expect([ids(provider), provider.hasLoaded, provider.isLoading]).toEqual([[1, 2, 3], true, false]);
    expect(logs.some((r) => r.level === 'error')).toBe(true);

    const empty = fakeFeedServices([[1]]);
    empty.control.fail = true;
    const feed = new ShortVideoPageProvider(empty.services);
    frames.flushFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect([ids(feed), feed.hasLoaded]).toEqual([[], false]);
    empty.control.fail = false;
    // The tab was on all along, so this is no tab change; the load runs because hasLoaded is still
    // false.
    empty.home.select(1);
    await vi.advanceTimersByTimeAsync(0);
    expect([empty.requests, ids(feed)]).toEqual([[1, 1], [1]]);
  });

  it('asks for page 2 at index 8 of 10, and nothing more at index 9 while it runs', async () => {
    const { provider, requests, control } = await started([range(1, 10), range(11, 10), range(21, 10)]);
    let release!: () => void;
    // Keeps the answer to page 2 pending, so the provider stays in its loading state over the next
    // page changes.
    control.hold = new Promise((r) => (release = r));
    // With 10 videos the threshold is 10 - 2 = 8: index 7 asks for nothing, 8 asks for page 2, and
    // 9 is turned away by the running load.
    provider.onPageChanged(7);
    provider.onPageChanged(8);
    provider.onPageChanged(9);
    expect(requests).toEqual([1, 2]);
    control.hold = null;
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect([provider.videoList.length, provider.currentPage, provider.currentIndex]).toEqual([20, 2, 9]);
  });

  it('drops a video listed already or repeated in one answer; a page of only repeats moves on', async () => {
    const { provider, requests } = await started([
      [1, 2, 2, 3],
      [3, 1],
      [4, 1],
    ]);
    expect(ids(provider)).toEqual([1, 2, 3]);
    // Index 2 of 3 is past the threshold of 1, so page 2 is requested. Both its videos are listed
    // already, which leaves nothing to add and starts the 100 ms wait for page 3.
    provider.onPageChanged(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(provider)).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(100);
    expect([requests, ids(provider)]).toEqual([
      [1, 2, 3],
      [1, 2, 3, 4],
    ]);
    // One warning for the second 2 on page 1, two for 3 and 1 on page 2, and one for 1 on page 3.
    expect(logs.filter((r) => r.level === 'warning').map((r) => r.message)).toHaveLength(4);
  });
});

describe('ShortVideoPageProvider.removeVideo', () => {
  // `shown`: the video on screen after the removal; an earlier entry's removal moves the pager with it
  it.each([
    { name: 'below the current one', at: 3, remove: 1, index: 2, version: 0, jumps: [2], shown: 4 },
    { name: 'above the current one', at: 1, remove: 4, index: 1, version: 0, jumps: [], shown: 2 },
    { name: 'the current one', at: 2, remove: 3, index: 2, version: 1, jumps: [2], shown: 4 },
    { name: 'the current and last one', at: 5, remove: 6, index: 4, version: 1, jumps: [4], shown: 5 },
  ])('removing $name keeps the pager on a valid page', async ({ at, remove, index, version, jumps, shown }) => {
    const { provider } = await started([[1, 2, 3, 4, 5, 6]]);
    const jumped = attachPager(provider);
    provider.onPageChanged(at);
    provider.removeVideo(remove);
    const list = [1, 2, 3, 4, 5, 6].filter((id) => id !== remove);
    // Only replacing the video on screen raises the version. Removing 1 while 4 is shown at index
    // 3 just moves the index to 2.
    expect([ids(provider), provider.currentIndex, provider.listVersion]).toEqual([list, index, version]);
    expect(provider.currentVideoId).toBe(shown);
    // The jump after a replacement sits in a frame callback nested in another, so it takes two
    // flushes.
    frames.flushFrame();
    frames.flushFrame();
    expect([jumped, provider.isRemoving]).toEqual([jumps, false]);
  });

  it('replacing the current video in the last two asks for no next page', async () => {
    const { provider, requests } = await started([range(1, 6), range(7, 6)]);
    attachPager(provider);
    provider.onPageChanged(1);
    provider.onPageChanged(4);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toEqual([1, 2]);
    // at index 10 of 12, on the last page neither
    provider.onPageChanged(10);
    // Index 10 of 12 goes, 11 videos remain and the target stays 10, within the last two.
    provider.removeVideo(11);
    frames.flushFrame();
    frames.flushFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect([requests, provider.currentIndex]).toEqual([[1, 2], 10]);

    const second = await started([range(1, 6), range(7, 6), range(13, 6)]);
    attachPager(second.provider);
    // Set directly because onPageChanged(4) on 6 videos would itself request page 2 and hide what
    // is tested here.
    second.provider.currentIndex = 4;
    second.provider.removeVideo(5);
    frames.flushFrame();
    frames.flushFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.requests).toEqual([1]);
  });

  it('drops a second removal while one runs, and removes a replacement that is blocked too', async () => {
    const { provider, cache } = await started([[1, 2, 3, 4, 5]]);
    attachPager(provider);
    // Done before video 2 is blocked, as a page change onto a blocked video would remove it at
    // once.
    provider.onPageChanged(1);
    await cache.blockVideo(2);
    await cache.blockVideo(3);
    provider.removeVideo(2);
    provider.removeVideo(4);
    expect(logs.some((r) => r.message === '正在移除视频，跳过重复调用 - videoId: 4')).toBe(true);
    expect(ids(provider)).toEqual([1, 3, 4, 5]);
    // After the second flush the jump to index 1 lands on video 3, which is blocked and goes as
    // well.
    frames.flushFrame();
    frames.flushFrame();
    await vi.advanceTimersByTimeAsync(200);
    expect(ids(provider)).toEqual([1, 4, 5]);
  });

  it('removing the only video resets the pages and asks for page 1 100 ms later', async () => {
    const { provider, requests, cache } = await started([[1], [2]]);
    await cache.blockVideo(1);
    provider.removeVideo(1);
    expect([provider.currentPage, provider.lastPage, provider.listVersion, provider.isRemoving]).toEqual([
      1,
      1,
      1,
      false,
    ]);
    await vi.advanceTimersByTimeAsync(99);
    expect(requests).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toEqual([1, 1]);
    // The reload brings the blocked video 1 again, so page 1 comes out empty and page 2 follows
    // after another 100 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(requests).toEqual([1, 1, 2]);
  });

  it('skips the jump with a warning when no pager is attached, and swiping onto a blocked video removes it', async () => {
    const { provider, cache } = await started([[1, 2, 3, 4]]);
    provider.removeVideo(1);
    frames.flushFrame();
    frames.flushFrame();
    expect(provider.isRemoving).toBe(false);
    expect(logs.some((r) => r.level === 'warning')).toBe(true);
    await cache.blockVideo(4);
    // The list is now 2, 3, 4, so index 2 is the video just blocked.
    provider.onPageChanged(2);
    expect(ids(provider)).toEqual([2, 3]);
  });
});
