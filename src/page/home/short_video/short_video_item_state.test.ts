/*
 * Checks the item state's decisions by the calls its player receives, next to the flags it shows.
 * `setUp` builds an item on a recording player, a settable feed and in-memory services. The item's
 * first start waits in `frames` until a test runs it, and its delays run on fake timers, so a test
 * can stop inside any wait and change the feed or hide the page there. `lifecycle` and `frames`
 * are shared by all items of one test and emptied before the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/framework/change_notifier';
import { logger } from '@/framework/logger';
import { BroadcastStream } from '@/framework/stream';
import type { AppLifecycleState } from '@/platform/lifecycle';
import { KvStore, MemoryKvBackend } from '@/platform/kv_store';
import { VideoLikeCache } from '@/tool/video_like_cache';
import { _formatLikeCount, ShortVideoItemState, type ItemPlayer, type ItemServices } from './short_video_item_state';
import { video } from './feed_test_kit';

/**
 * The two failures take different paths: `raises` rejects the open and lands in the item's catch,
 * while `errors` opens normally and is noticed only by the check after the 500 ms wait. An address
 * not listed plays.
 */
type Outcome = 'raises' | 'errors' | 'plays';

/** Records the calls; an open raises, ends with an error, or plays, by the address. */
class FakeItemPlayer implements ItemPlayer {
  /**
   * Tests replace this array with an empty one to look only at what follows.
   */
  calls: string[] = [];
  /**
   * Null before an open and after a stop, which the item takes as nothing opened and answers with
   * a new start.
   */
  controller: { value: { errorDescription: string | null } } | null = null;
  completed = new BroadcastStream<boolean>();
  constructor(private readonly outcomes: Record<string, Outcome>) {}
  get completedStream() {
    return this.controller ? this.completed : null;
  }
  /**
   * The call is recorded before the outcome, so failed opens count too. A raising open leaves
   * `controller` as it was.
   */
  async openUrl(url: string) {
    this.calls.push(`open ${url}`);
    const outcome = this.outcomes[url] ?? 'plays';
    if (outcome === 'raises') throw new Error('open failed');
    this.controller = { value: { errorDescription: outcome === 'errors' ? 'decode' : null } };
  }
  async play() {
    this.calls.push('play');
  }
  async pause() {
    this.calls.push('pause');
  }
  async stop() {
    this.calls.push('stop');
    this.controller = null;
  }
  async seekTo(p: number) {
    this.calls.push(`seek ${p}`);
  }
  async setPlaybackSpeed(s: number) {
    this.calls.push(`speed ${s}`);
  }
  setHideView(v: boolean) {
    this.calls.push(`hide ${v}`);
  }
  dispose() {
    this.calls.push('dispose');
  }
}

/**
 * Starts active with the item's video on screen. Index 1 shows video 8, so the item is no longer
 * current.
 */
class FakeFeed extends ChangeNotifier {
  isTabActive = true;
  isPaused = false;
  currentIndex = 0;
  /** The videos by page: the item under test shows video 7 on page 0. */
  ids = [7, 8];
  removed: number[] = [];
  get currentVideoId() {
    return this.ids[this.currentIndex] ?? null;
  }
  /**
   * Only records the id; the video stays in `ids` and remains current.
   */
  removeVideo(id: number) {
    this.removed.push(id);
  }
  /**
   * The fields change before the listeners run, as the item reads them inside its listener. An
   * empty change is a bare notification.
   */
  set(change: Partial<Pick<FakeFeed, 'isTabActive' | 'isPaused' | 'currentIndex'>>) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

let lifecycle: Array<(s: AppLifecycleState) => void>;
/**
 * Start callbacks wait here, so nothing plays until a test runs them.
 */
let frames: Array<() => void>;

beforeEach(() => {
  vi.useFakeTimers();
  lifecycle = [];
  frames = [];
  logger.capture(() => {});
});
afterEach(() => vi.useRealTimers());

/**
 * `over` replaces raw fields of video 7, `outcomes` sets how each address opens, and `report` lets
 * the block test fail the request.
 */
function setUp(
  over: Record<string, unknown> = {},
  outcomes: Record<string, Outcome> = {},
  report: () => Promise<void> = () => Promise.resolve(),
) {
  const feed = new FakeFeed();
  const player = new FakeItemPlayer(outcomes);
  const held = new Set<unknown>();
  const toasts: string[] = [];
  // The fixed random source makes the first like count repeatable; the likes test relies on it
  // being 999.
  const cache = new VideoLikeCache(new KvStore(new MemoryKvBackend()), { nextDouble: () => 0, nextInt: () => 998 });
  // The wake lock is a set of owners, so `held.has(item)` tells whether the item holds it, however
  // often it was acquired.
  const services: ItemServices = {
    cache,
    wakeLock: { acquire: (o) => held.add(o), release: (o) => held.delete(o) },
    reportVideo: vi.fn(report),
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    afterNextFrame: (cb) => frames.push(cb),
    observeLifecycle: (o) => {
      lifecycle.push(o);
      return () => (lifecycle = lifecycle.filter((l) => l !== o));
    },
    showSuccess: (t) => toasts.push(`ok ${t}`),
    showError: (t) => toasts.push(`error ${t}`),
  };
  const item = new ShortVideoItemState(video(7, over), feed, player, services);
  return { feed, player, held, toasts, cache, services, item };
}

const state = (item: ShortVideoItemState) => ({
  isPlaying: item.isPlaying,
  hasError: item.hasError,
  isStarting: item.isStarting,
});
const M3U8 = 'http://h/7.m3u8';
const MP4 = 'http://h/7.mp4';

/**
 * `splice(0)` empties the queue, so no callback runs twice when a test builds a second item.
 * Advancing by 0 lets the pending promises settle and brings the item to its 500 ms wait.
 */
async function firstFrame() {
  for (const f of frames.splice(0)) f();
  await vi.advanceTimersByTimeAsync(0);
}

describe('ShortVideoItemState start', () => {
  // `opens` lists the expected addresses in order. An HLS address without a scheme ends the start
  // before any open, so even a good MP4 address is not tried.
  it.each([
    { name: 'HLS plays', m3u8: M3U8, mp4: MP4, hls: 'plays', file: 'plays', opens: [M3U8], playing: true },
    {
      name: 'HLS raises, MP4 plays',
      m3u8: M3U8,
      mp4: MP4,
      hls: 'raises',
      file: 'plays',
      opens: [M3U8, MP4],
      playing: true,
    },
    {
      name: 'HLS errors, MP4 plays',
      m3u8: M3U8,
      mp4: MP4,
      hls: 'errors',
      file: 'plays',
      opens: [M3U8, MP4],
      playing: true,
    },
    { name: 'both fail', m3u8: M3U8, mp4: MP4, hls: 'errors', file: 'raises', opens: [M3U8, MP4], playing: false },
    { name: 'HLS errors, no MP4', m3u8: M3U8, mp4: '', hls: 'errors', file: 'plays', opens: [M3U8], playing: false },
    { name: 'only MP4', m3u8: '', mp4: MP4, hls: 'plays', file: 'plays', opens: [MP4], playing: true },
    { name: 'both empty', m3u8: '', mp4: '', hls: 'plays', file: 'plays', opens: [], playing: false },
    { name: 'no scheme', m3u8: 'a.m3u8', mp4: MP4, hls: 'plays', file: 'plays', opens: [], playing: false },
  ] as const)('$name', async ({ m3u8, mp4, hls, file, opens, playing }) => {
    const { item, player, held } = setUp(
      { m3u8_url: m3u8, file_full_url: mp4 },
      { [M3U8]: hls, [MP4]: file, 'a.m3u8': hls },
    );
    await firstFrame();
    // Longer than the longest path, the fallback: 500 + 200 + 500 = 1200 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.calls.filter((c) => c.startsWith('open'))).toEqual(opens.map((u) => `open ${u}`));
    // With no usable address `isStarting` stays set, which blocks later starts; each other row
    // must clear it.
    expect(state(item)).toEqual({ isPlaying: playing, hasError: !playing, isStarting: opens.length === 0 && !playing });
    expect(held.has(item)).toBe(playing);
    // Two opens mean the fallback ran, and it must stop the HLS player right before opening the
    // MP4.
    if (opens.length === 2) {
      const i = player.calls.indexOf(`open ${MP4}`);
      expect(player.calls.slice(i - 1, i)).toEqual(['stop']);
    }
  });

  // A retry starts over from the HLS address, not from the one that failed last. The item without
  // an address also gets the notification, but its `isStarting` is still set and turns the start
  // away.
  it('tries a failed item again on the next notification, but never one without an address', async () => {
    const { item, player, feed } = setUp({}, { [M3U8]: 'errors', [MP4]: 'errors' });
    await firstFrame();
    await vi.advanceTimersByTimeAsync(2000);
    expect(item.hasError).toBe(true);
    const opened = player.calls.length;
    feed.set({});
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.calls.slice(opened).filter((c) => c.startsWith('open'))).toEqual([`open ${M3U8}`, `open ${MP4}`]);

    const empty = setUp({ m3u8_url: '', file_full_url: '' });
    await firstFrame();
    empty.feed.set({});
    await vi.advanceTimersByTimeAsync(1000);
    expect(empty.player.calls.filter((c) => c.startsWith('open'))).toEqual([]);
  });

  // the waits: the HLS open, its 500 ms, the fallback's 200 ms, its open and its 500 ms
  const waits = [
    { wait: 'the HLS open', hls: 'plays', at: 0 },
    { wait: 'the HLS 500 ms', hls: 'plays', at: 250 },
    { wait: 'the fallback 200 ms', hls: 'errors', at: 600 },
    { wait: 'the fallback 500 ms', hls: 'errors', at: 900 },
  ] as const;

  // With a failing HLS address the waits run from 0 to 500, 500 to 700 and 700 to 1200 ms, so 600
  // falls in the fallback's pause and 900 in its last check.
  it.each(waits)('a tab switch or a swipe during $wait stops the attempt', async ({ hls, at }) => {
    // The two ways out differ: a feed going off stops the item at once, while a swipe only quiets
    // it and leaves the stop to the end of the running wait.
    for (const leave of [{ isTabActive: false, isPaused: true }, { currentIndex: 1 }]) {
      const { item, player, feed, held } = setUp({}, { [M3U8]: hls });
      frames.splice(0).forEach((f) => f());
      await vi.advanceTimersByTimeAsync(at);
      feed.set(leave);
      await vi.advanceTimersByTimeAsync(2000);
      expect(state(item)).toEqual({ isPlaying: false, hasError: false, isStarting: false });
      expect(held.has(item)).toBe(false);
      expect(player.calls).toContain('hide true');
      // `hide false` would mean that the abandoned start still reached its success step.
      expect(player.calls.filter((c) => c === 'hide false')).toEqual([]);
      // Leaving must not block the item: coming back has to start it afresh.
      feed.set({ isTabActive: true, isPaused: false, currentIndex: 0 });
      await vi.advanceTimersByTimeAsync(2000);
      expect(item.isPlaying).toBe(true);
      // Takes the item's observer out of the shared `lifecycle` list before the next round.
      item.dispose();
    }
  });

  /** Whether the player was left playing: something opened or played it after its last pause or stop. */
  const leftPlaying = (calls: string[]) => {
    // An open counts as playing because the opened player starts by itself. With neither kind of
    // call both indexes are -1, which gives false.
    const last = (match: (c: string) => boolean) => calls.findLastIndex(match);
    return last((c) => c.startsWith('open') || c === 'play') > last((c) => c === 'pause' || c === 'stop');
  };

  // With no gap the old attempt is still waiting when the new one starts, and must end without
  // touching the player. With 100 ms, the swipe at 600 returns at 700, just after the old attempt
  // has stopped the player.
  it.each(waits)('an item swiped away and back during $wait plays', async ({ hls, at }) => {
    for (const gap of [0, 100]) {
      const { item, player, feed, held } = setUp({}, { [M3U8]: hls });
      frames.splice(0).forEach((f) => f());
      await vi.advanceTimersByTimeAsync(at);
      feed.set({ currentIndex: 1 });
      await vi.advanceTimersByTimeAsync(gap);
      feed.set({ currentIndex: 0 });
      await vi.advanceTimersByTimeAsync(3000);
      expect([item.isPlaying, item.isPausedByUser, item.isStarting, held.has(item)]).toEqual([
        true,
        false,
        false,
        true,
      ]);
      // The flags show only what the item believes; the calls show how the player was really left.
      expect(leftPlaying(player.calls)).toBe(true);
      expect(player.calls.at(-1)).not.toBe('hide true');
      item.dispose();
    }
  });

  // A hidden page does not abandon the start. It ends with `isPlaying` true and the player paused,
  // so that showing the page has something to resume.
  it.each(waits)('a page hidden during $wait keeps the player quiet, and shown again it plays', async ({ hls, at }) => {
    const { item, player } = setUp({}, { [M3U8]: hls });
    frames.splice(0).forEach((f) => f());
    await vi.advanceTimersByTimeAsync(at);
    lifecycle.forEach((l) => l('paused'));
    await vi.advanceTimersByTimeAsync(3000);
    expect([item.isPlaying, leftPlaying(player.calls)]).toEqual([true, false]);
    lifecycle.forEach((l) => l('resumed'));
    // No time is advanced here: the play call comes directly from the lifecycle observer.
    expect(leftPlaying(player.calls)).toBe(true);

    // shown again before the start ends: the start ends playing
    const early = setUp({}, { [M3U8]: hls });
    frames.splice(0).forEach((f) => f());
    await vi.advanceTimersByTimeAsync(at);
    lifecycle.forEach((l) => l('paused'));
    lifecycle.forEach((l) => l('resumed'));
    // Hiding paused the player during the start, so the start itself must call play when it ends,
    // although the page is visible by then.
    await vi.advanceTimersByTimeAsync(3000);
    expect([early.item.isPlaying, leftPlaying(early.player.calls)]).toEqual([true, true]);
  });
});

describe('ShortVideoItemState on feed changes', () => {
  // 600 ms passes the 500 ms check, and the calls are cleared, so tests list only what follows a
  // successful start.
  async function playing() {
    const bed = setUp();
    await firstFrame();
    await vi.advanceTimersByTimeAsync(600);
    bed.player.calls = [];
    return bed;
  }

  // `stop` comes after `hide true` because it waits for the pause to settle. Another index brings
  // no stop: the opened player is kept for a swipe back.
  it.each([
    { name: 'feed off', change: { isTabActive: false }, calls: ['pause', 'hide true', 'stop'], playing: false },
    { name: 'another index', change: { currentIndex: 1 }, calls: ['pause', 'hide true'], playing: false },
    { name: 'still current', change: {}, calls: ['hide false', 'play'], playing: true },
  ])('$name', async ({ change, calls, playing: still }) => {
    const { item, player, feed, held } = await playing();
    feed.set(change);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls).toEqual(calls);
    expect([item.isPlaying, held.has(item)]).toEqual([still, still]);
  });

  // The first two calls come at once; the stop follows at 500 ms, when the old wait ends and finds
  // the item not current.
  it('an item swiped away during its start goes quiet at once and ends stopped after the wait', async () => {
    const { item, player, feed, held } = setUp();
    await firstFrame();
    await vi.advanceTimersByTimeAsync(100);
    player.calls = [];
    feed.set({ currentIndex: 1 });
    expect(player.calls).toEqual(['pause', 'hide true']);
    await vi.advanceTimersByTimeAsync(500);
    expect(player.calls.slice(2)).toEqual(['pause', 'hide true', 'stop']);
    expect([item.isPlaying, item.isStarting, held.has(item)]).toEqual([false, false, false]);
  });

  // The loop restores speed 1 before it seeks to 0. After the user's pause a notification still
  // unhides the view but must not play, and a long press has no effect.
  it('a user pause is not resumed by the feed; tap toggles; long press holds 2.0 until the loop', async () => {
    const { item, player, feed, held } = await playing();
    item._onLongPressStart();
    expect(item.isSpeedUp).toBe(true);
    player.completed.add(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls).toEqual(['speed 2', 'speed 1', 'seek 0', 'play']);
    expect(item.isSpeedUp).toBe(false);
    item._togglePlayPause();
    expect([item.isPlaying, item.isPausedByUser, held.has(item)]).toEqual([false, true, false]);
    feed.set({});
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls.slice(-1)).toEqual(['hide false']);
    item._onLongPressStart();
    expect(item.isSpeedUp).toBe(false);
    item._togglePlayPause();
    expect([item.isPlaying, held.has(item)]).toEqual([true, true]);
  });

  // The hidden page's pause leaves `isPlaying` and `isPausedByUser` alone, so the two kinds of
  // pause stay apart. After a user pause, hiding and showing cause no calls at all.
  it('a hidden page pauses the playing item and showing it resumes, unless the user paused', async () => {
    const { item, player } = await playing();
    lifecycle.forEach((l) => l('paused'));
    expect([player.calls, item.isPlaying, item.isPausedByUser]).toEqual([['pause'], true, false]);
    lifecycle.forEach((l) => l('resumed'));
    expect(player.calls).toEqual(['pause', 'play']);
    item._togglePlayPause();
    player.calls = [];
    lifecycle.forEach((l) => l('paused'));
    lifecycle.forEach((l) => l('resumed'));
    expect(player.calls).toEqual([]);
  });
});

describe('ShortVideoItemState likes and blocks', () => {
  // Likes need no player, so the first frame is never run. `likeBurst` stays at 1 on the unlike,
  // so the view mounts no new burst.
  it('likes with a burst, unlikes without one and never below 0', () => {
    const { item, cache } = setUp();
    expect(item.likeCount).toBe(999);
    item._handleLike();
    expect([item.isLiked, item.likeCount, item.likeBurst]).toEqual([true, 1000, 1]);
    item._handleLike();
    expect([item.isLiked, item.likeCount, item.likeBurst]).toEqual([false, 999, 1]);
    // a liked video whose stored count is 0: the unlike stops at 0
    item.isLiked = true;
    item.likeCount = 0;
    item._handleLike();
    expect([item.isLiked, item.likeCount]).toEqual([false, 0]);
    void cache;
  });

  // The order is report, block, remove, message, so a rejected report leaves the cache and the
  // feed untouched and shows only the error.
  it('blocks after the report; a failed report blocks nothing', async () => {
    const ok = setUp();
    await ok.item._handleBlock();
    expect([ok.cache.isBlocked(7), ok.feed.removed, ok.toasts]).toEqual([
      true,
      [7],
      ['ok 拉黑成功，该视频将不再推荐给您'],
    ]);
    const failed = setUp({}, {}, () => Promise.reject(new Error('500')));
    await failed.item._handleBlock();
    expect([failed.cache.isBlocked(7), failed.feed.removed, failed.toasts]).toEqual([false, [], ['error 拉黑失败']]);
  });

  // The unit is chosen before rounding: 9999 is below 10000, so 9.999 becomes 10.0k, while 10000
  // itself turns into 1.0w.
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [12345, '1.2w'],
  ])('formats %i as %s', (count, text) => {
    expect(_formatLikeCount(count)).toBe(text);
  });
});
