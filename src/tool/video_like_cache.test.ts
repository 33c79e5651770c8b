/*
 * Pins down VideoLikeCache over an in-memory backend, with scripted draws in place of chance so
 * that expected counts are exact. The tests look at both the cache's answers and the stored keys,
 * because the cache keeps its own maps in front of the store. A second cache over the same store
 * acts as a restart: its maps are empty, so what it knows must come from the store.
 */
import { describe, expect, it } from 'vitest';
import { KvStore, MemoryKvBackend } from '@/platform/kv_store';
import { VideoLikeCache, type RandomSource } from './video_like_cache';

/** Hands out the given reals and integers in turn. */
function draws(reals: number[], ints: number[]): RandomSource {
  // An exhausted list yields undefined, so an unplanned draw turns the count into NaN and fails
  // the comparison.
  return { nextDouble: () => reals.shift()!, nextInt: () => ints.shift()! };
}

/**
 * The default draws give a base of 42: 0.1 falls in the lowest band, which adds 1 to 41.
 */
function setUp(random: RandomSource = draws([0.1], [41])) {
  const backend = new MemoryKvBackend();
  const store = new KvStore(backend);
  return { backend, store, cache: new VideoLikeCache(store, random) };
}

describe('VideoLikeCache', () => {
  // Each band is tried at both ends: 0.5 already belongs to the second one, where 2001 + 7998
  // gives its top, 9999.
  it.each([
    { r: 0, i: 0, base: 1 },
    { r: 0.4999, i: 1999, base: 2000 },
    { r: 0.5, i: 0, base: 2001 },
    { r: 0.7999, i: 7998, base: 9999 },
    { r: 0.8, i: 0, base: 10000 },
    { r: 0.9999, i: 89999, base: 99999 },
  ])('draws a base of $base from r=$r and i=$i', ({ r, i, base }) => {
    const { cache, store } = setUp(draws([r], [i]));
    expect(cache.getLikeCount(7)).toBe(base);
    expect(store.getInt('video_server_like_count_7')).toBe(base);
  });

  it('keeps one count per video across instances over one store, likes added and removed', async () => {
    const { cache, store } = setUp(draws([0.1], [41]));
    expect(cache.getLikeCount(3)).toBe(42);
    expect(cache.getLikeCount(3)).toBe(42);
    await cache.setLiked(3, true);
    expect([cache.isLiked(3), cache.getLikeCount(3)]).toEqual([true, 43]);

    // With no draws to hand out, 43 can only be the stored base 42 plus the stored like.
    const again = new VideoLikeCache(store, draws([], []));
    expect([again.isLiked(3), again.getLikeCount(3)]).toEqual([true, 43]);
    await again.setLiked(3, false);
    expect([again.isLiked(3), again.getLikeCount(3)]).toEqual([false, 42]);
    expect(store.getJson('video_all_likes')).toEqual([]);
  });

  it('never shows a count below 0', async () => {
    const { cache, store } = setUp();
    // Both values must be stored before the first read, since a computed count is remembered. 1 −
    // 3 gives −2, shown as 0.
    await store.setInt('video_server_like_count_5', 1);
    await store.setInt('video_like_count_5', -3);
    expect(cache.getLikeCount(5)).toBe(0);
  });

  it('keeps the liked and blocked ids in order, each once', async () => {
    const { cache, store } = setUp(draws([0.1, 0.1], [1, 1]));
    await cache.setLiked(9, true);
    await cache.setLiked(2, true);
    // Liking 9 again must neither duplicate it nor move it behind 2.
    await cache.setLiked(9, true);
    expect(store.getJson('video_all_likes')).toEqual([9, 2]);
    await cache.blockVideo(4);
    await cache.blockVideo(1);
    await cache.blockVideo(4);
    expect(store.getJson('video_blocked_list')).toEqual([4, 1]);
    expect(cache.filterBlockedVideos([{ id: 1 }, { id: 2 }, { id: 4 }, { id: 5 }], (v) => v.id)).toEqual([
      { id: 2 },
      { id: 5 },
    ]);
    expect(new VideoLikeCache(store).isBlocked(1)).toBe(true);
  });

  it('reads corrupt or mistyped stored lists as absent', () => {
    const { cache, backend } = setUp();
    // Written straight to the backend, hence the "kv." prefix: the first text is cut-off JSON, the
    // second valid JSON but no array.
    backend.data.set('kv.video_blocked_list', '[1, 2');
    backend.data.set('kv.video_all_likes', '{"1": true}');
    expect(cache.isBlocked(1)).toBe(false);
    expect(cache.getBlockedVideos().size).toBe(0);
  });

  it('clearAllCache removes exactly its own keys and draws liked videos anew', async () => {
    // Videos 1 and 2 start at 11 and 21; the third pair waits for video 1's new draw after the
    // clearing, 10000.
    const { cache, backend, store } = setUp(draws([0.1, 0.1, 0.9], [10, 20, 0]));
    backend.data.set('kv.unrelated', 'x');
    // Shares the status prefix but has no numeric id; it survives because clearing goes by the
    // liked ids, not by prefix.
    backend.data.set('kv.video_like_status_x', 'true');
    cache.getLikeCount(1);
    cache.getLikeCount(2);
    await cache.setLiked(1, true);
    await cache.setLiked(2, true);
    await cache.setLiked(2, false);
    await cache.blockVideo(8);

    await cache.clearAllCache();

    expect([...backend.data.keys()].sort()).toEqual(
      [
        'kv.unrelated',
        'kv.video_like_status_x',
        // video 2 was no longer liked: its keys stay, so it keeps its base
        'kv.video_like_count_2',
        'kv.video_like_status_2',
        'kv.video_server_like_count_2',
      ].sort(),
    );
    expect([cache.isLiked(1), cache.isBlocked(8)]).toEqual([false, false]);
    expect(cache.getLikeCount(1)).toBe(10000);
    expect(cache.getLikeCount(2)).toBe(21);
    expect(store.getString('unrelated')).toBe('x');
  });
});
