/*
 * Drives the replay's playback logic with a fake player, fake services and fake timers, so waits
 * of seconds pass at once. A test sets `openWith` to decide how the next open turns out, starts
 * playback, then advances time or sends player and lifecycle events. The results are read from the
 * player's call list, the toasts, the captured log lines and the notification count. Together the
 * tests cover the picture check with its restarts, failed starts, the choice of surface, the end
 * of a video and pausing and resuming.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger, type LogRecord } from '@/framework/logger';
import { ReplayPlayback } from './replay_playback';
import { fakeReplayServices, FakeReplayPlayer } from './replay_test_kit';

let logs: LogRecord[];
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  // The callback looks up `logs` on each record, so it writes to the array made for the current
  // test.
  logger.capture((r) => logs.push(r));
});
afterEach(() => vi.useRealTimers());

/**
 * `notified` is handed out as a function because a plain number would be copied and stay at 0.
 * `mounted` is likewise read through a closure, so a later `unmount()` is seen by the playback.
 */
function setUp(url = 'http://h/v.mp4', brand?: string) {
  const player = new FakeReplayPlayer();
  const s = fakeReplayServices(brand);
  let notified = 0;
  let mounted = true;
  const playback = new ReplayPlayback(
    player,
    s.services,
    () => url,
    () => mounted,
    () => notified++,
  );
  return { player, playback, ...s, notified: () => notified, unmount: () => (mounted = false) };
}
const opens = (p: FakeReplayPlayer) => p.calls.filter((c) => c.startsWith('open')).length;

describe('ReplayPlayback picture check', () => {
  it('restarts a 0 × 0 playing video twice, 2 s after each start, then only logs', async () => {
    const { player, playback, toasts } = setUp();
    player.openWith = { size: { width: 0, height: 0 } };
    await playback.startPlay();
    // Each round gives 2 s for the check and 300 ms for the restart that follows it.
    await vi.advanceTimersByTimeAsync(2000 + 300);
    await vi.advanceTimersByTimeAsync(2000 + 300);
    await vi.advanceTimersByTimeAsync(2000 + 300);
    await vi.advanceTimersByTimeAsync(10_000);
    // One start and two restarts make three opens. Each open is checked, hence three detection
    // lines, but the third check no longer restarts; the extra 10 s show that nothing else is
    // pending.
    expect(opens(player)).toBe(3);
    expect(playback.retryCount).toBe(2);
    const lines = logs.map((r) => r.message);
    expect(lines.filter((l) => l === '检测到可能只有声音没有画面：size=Size(0.0, 0.0), isPlaying=true')).toHaveLength(
      3,
    );
    expect(lines.filter((l) => l.startsWith('开始重试播放，第 '))).toEqual([
      '开始重试播放，第 1 次',
      '开始重试播放，第 2 次',
    ]);
    expect(toasts).toEqual([]);
  });

  it('a picture resets the count; a paused video without picture is left alone', async () => {
    const { player, playback } = setUp();
    player.openWith = { size: { width: 0, height: 0 } };
    await playback.startPlay();
    await vi.advanceTimersByTimeAsync(2000);
    expect(playback.retryCount).toBe(1);
    // The check has already counted the first retry, but the video has not been opened again yet.
    // Changing the outcome now gives the second open a picture, and its own check sets the count
    // back to 0.
    player.openWith = { size: { width: 320, height: 180 } };
    await vi.advanceTimersByTimeAsync(2300);
    expect([playback.retryCount, opens(player)]).toEqual([0, 2]);

    const paused = setUp();
    // The size is 0 × 0 again, but the video is not playing, so the check must not take it for
    // sound without picture.
    paused.player.openWith = { size: { width: 0, height: 0 }, playing: false };
    await paused.playback.startPlay();
    await vi.advanceTimersByTimeAsync(5000);
    expect(opens(paused.player)).toBe(1);
  });
});

describe('ReplayPlayback start', () => {
  // The empty address never reaches the player, so `opened` is 0. The other two fail during the
  // open itself, once by a reported error and once by a throw, and lead to the same kind of toast.
  it.each([
    { name: 'an empty address', url: '', open: {}, toast: '视频地址为空，无法播放', opened: 0 },
    { name: 'a player error', url: 'u', open: { error: 'MEDIA_ERR' }, toast: '视频播放失败：MEDIA_ERR', opened: 1 },
    {
      name: 'a raised open',
      url: 'u',
      open: { raise: 'both surfaces failed' },
      toast: '视频播放失败：both surfaces failed',
      opened: 1,
    },
  ])('$name shows its toast and arms no check', async ({ url, open, toast, opened }) => {
    const { player, playback, toasts } = setUp(url);
    player.openWith = open;
    await playback.startPlay();
    await vi.advanceTimersByTimeAsync(5000);
    expect([toasts, opens(player)]).toEqual([[toast], opened]);
    // After a failed start, an end event from the player must have no effect either.
    player.completed.add(true);
    expect(playback.isPlayerCleared).toBe(false);
  });

  // The last two rows show that a brand outside the special ones, or an empty one, opens on the
  // texture surface.
  it.each([
    ['HUAWEI', 'platformView'],
    ['honor', 'platformView'],
    ['nova', 'platformView'],
    ['Xiaomi', 'textureView'],
    ['', 'textureView'],
  ])('brand %s opens on %s', async (brand, surface) => {
    const { player, playback } = setUp('u', brand);
    await playback.startPlay();
    expect(player.calls[0]).toBe(`open u ${surface}`);
  });

  it('the end leaves full screen, stops and shows the cover', async () => {
    const { player, playback, notified } = setUp();
    await playback.startPlay();
    player.isFullScreen = true;
    player.completed.add(true);
    // Advancing by 0 ms lets the pending promise steps of the end run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // `slice(1)` drops the opening call. Full screen is left before the player stops.
    expect(player.calls.slice(1)).toEqual(['exitFullScreen', 'stop']);
    expect([playback.isPlayerCleared, notified()]).toEqual([true, 2]);
  });
});

describe('ReplayPlayback lifecycle', () => {
  it('two resumes 500 ms apart restore portrait once and play twice; a pause in full screen leaves it', async () => {
    const { player, playback, restores, advanceClock } = setUp();
    await playback.startPlay();
    player.calls = [];
    playback.didChangeAppLifecycleState('resumed');
    advanceClock(500);
    playback.didChangeAppLifecycleState('resumed');
    advanceClock(900);
    playback.didChangeAppLifecycleState('inactive');
    // `restores` holds the clock reading of each restore. The second resume, at 500, plays again
    // but adds no restore, and `inactive` adds nothing at all.
    expect([restores, player.calls]).toEqual([[0], ['play', 'play']]);
    player.isFullScreen = true;
    playback.didChangeAppLifecycleState('paused');
    expect(player.calls.slice(2)).toEqual(['exitFullScreen', 'pause']);
    // The pause comes at 500 + 900 = 1400 on the same clock, and leaving full screen restores
    // portrait again.
    expect(restores).toEqual([0, 1400]);
  });

  it('after the end, a resume only restores portrait and notifies 50 ms later while mounted', async () => {
    const { player, playback, restores, notified } = setUp();
    await playback.startPlay();
    player.completed.add(true);
    // Emptied after the end event, so the calls made by the end itself do not count.
    player.calls = [];
    // The start and the end have already notified, so only the difference from here on is
    // compared.
    const before = notified();
    playback.didChangeAppLifecycleState('paused');
    playback.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(50);
    expect([player.calls, restores.length, notified() - before]).toEqual([[], 1, 1]);
  });
});
