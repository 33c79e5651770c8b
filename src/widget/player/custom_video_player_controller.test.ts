/*
 * Runs the player controller against fake players, a fake host and frames that move only when a
 * test flushes them. `Fake.script` decides how each new player behaves by address and surface, and
 * `Fake.made` lists the players in the order they were made, so a test can see fallbacks,
 * replacements and disposals. Most tests open an address, push values into the player with `emit`
 * and read the controller's answer. Work that waits for frames must be started without awaiting
 * it, then the frames flushed, then the promise awaited; any other order hangs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayer as Fake } from '@/platform/video/fake_video_player';
import { emptyVideoValue } from '@/platform/video/video_player';
import { makeTestBed, runFrames, settle, type PlayerTestBed } from './player_test_kit';

const URL_A = 'http://media.test/clock.mp4';
let bed: PlayerTestBed;

beforeEach(() => {
  bed = makeTestBed();
});
// The dispose test fakes `setTimeout`, which must not reach the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('completion of a 60 s video', () => {
  // Each row holds a name, the position in milliseconds, the state that differs from an idle 60 s
  // video, and whether that counts as complete. The rows pin two margins: 1.1 s before the end is
  // enough when paused but not while playing or buffering, where 0.4 s is. A zero duration or an
  // error rules completion out, even at the end.
  const cases: Array<
    [string, number, { playing?: boolean; buffering?: boolean; error?: string; duration?: number }, boolean]
  > = [
    ['59.6 s while playing', 59_600, { playing: true }, true],
    ['59.6 s while buffering', 59_600, { buffering: true }, true],
    ['at the duration', 60_000, { playing: true }, true],
    ['58.9 s paused', 58_900, {}, true],
    ['58.9 s playing', 58_900, { playing: true }, false],
    ['58.9 s buffering', 58_900, { buffering: true }, false],
    ['58.7 s paused', 58_700, {}, false],
    ['duration 0', 0, { duration: 0 }, false],
    ['an error at the end', 60_000, { error: 'MEDIA_ERR_DECODE' }, false],
  ];
  it.each(cases)('%s', async (_name, position, state, complete) => {
    await bed.controller.openUrl(URL_A);
    // `??` keeps the 0 of the zero-duration row, where `||` would turn it into 60 000.
    bed.player().emit({
      position,
      isPlaying: state.playing ?? false,
      isBuffering: state.buffering ?? false,
      errorDescription: state.error ?? null,
      duration: state.duration ?? 60_000,
    });
    expect(bed.controller.isNearCompletion).toBe(complete);
  });

  it('is never complete before the player is initialised', () => {
    // Position equals duration, so only the missing initialised flag can make this false.
    expect(bed.controller.isCompletedValue({ ...emptyVideoValue, duration: 60_000, position: 60_000 })).toBe(false);
  });

  it('in native full screen follows the native position and playing flag, not buffering', async () => {
    await bed.controller.openUrl(URL_A);
    // The player itself stays at 1 s and buffering, so a completion seen below can come only from
    // the native reports.
    bed.player().emit({ position: 1000, isBuffering: true });
    void bed.controller.enterFullScreen({ mounted: true, pop: () => true }, () => null);
    await settle();
    // The rows are sent in order to one controller. The third leaves the playing flag out,
    // straight after a report of false, and 58.9 s still counts as complete.
    const table: Array<[number, boolean | undefined, boolean]> = [
      [58_900, true, false],
      [58_900, false, true],
      [58_900, undefined, true],
      [58_700, false, false],
      [59_600, true, true],
    ];
    for (const [position, isPlaying, complete] of table) {
      // Without a flag the key is absent from the message, not sent as undefined.
      await bed.host.send('fullScreenProgress', isPlaying === undefined ? { position } : { position, isPlaying });
      expect(bed.controller.isNearCompletion, `${position} ${isPlaying}`).toBe(complete);
    }
  });

  it('streams emit on change only, with no first value, and stop listening with the last subscriber', async () => {
    await bed.controller.openUrl(URL_A);
    const player = bed.player();
    const seen: boolean[] = [];
    // Taken before listening, so the check after `cancel` shows that the stream removed exactly
    // what it had added to the player.
    const listenersBefore = player.listenerCount;
    const subscription = bed.controller.completedStream!.listen((v) => seen.push(v));
    player.emit({ position: 10_000 });
    player.emit({ position: 59_700 });
    player.emit({ position: 59_800 });
    player.emit({ position: 5_000 });
    // 10 s is not complete and gives no first false; 59.7 s gives true, 59.8 s repeats it and is
    // dropped, and 5 s gives false.
    expect(seen).toEqual([true, false]);
    subscription.cancel();
    expect(player.listenerCount).toBe(listenersBefore);
  });
});

describe('opening', () => {
  it('plays from the start position on the asked surface', async () => {
    await bed.controller.openUrl(URL_A, { start: 12_000 });
    // The order matters: the seek comes before `play`, so playback does not begin at 0 and then
    // leap to 12 s.
    expect(bed.player().operations).toEqual(['initialize', 'setLooping false', 'seekTo 12000', 'play']);
    expect(bed.controller.isPlaying).toBe(true);
    expect(bed.player().viewType).toBe('textureView');
    // the player is made knowing where to begin loading, before its initialise
    expect(bed.player().start).toBe(12_000);
  });

  it('falls back to the other surface when the first fails, recording nothing', async () => {
    // Only the first surface fails; the script is asked again for the fallback player and lets
    // that one through.
    Fake.script = (_url, viewType) =>
      viewType === 'textureView' ? { failures: { initialize: new Error('MEDIA_ERR_SRC_NOT_SUPPORTED') } } : {};
    await bed.controller.openUrl(URL_A);
    expect(bed.player().viewType).toBe('platformView');
    expect(bed.controller.isPlaying).toBe(true);
    expect(bed.controller.lastOpenFailure).toBeNull();
    // The failed player must be disposed even though the open as a whole succeeded.
    expect(Fake.made[0].disposed).toBe(true);
  });

  it('raises the second error when both surfaces fail, records both and leaves no player', async () => {
    Fake.script = (_url, viewType) => ({ failures: { initialize: new Error(`failed on ${viewType}`) } });
    // The caller gets the fallback's error; the first one is kept only in `lastOpenFailure`.
    await expect(bed.controller.openUrl(URL_A)).rejects.toThrow('failed on platformView');
    const failure = bed.controller.lastOpenFailure!;
    expect([failure.firstViewType, failure.fallbackViewType]).toEqual(['textureView', 'platformView']);
    expect(String(failure.firstError)).toContain('failed on textureView');
    expect(failure.firstPlayerErrorDescription).toBe('failed on textureView');
    expect(failure.fallbackPlayerErrorDescription).toBe('failed on platformView');
    expect(bed.controller.controller).toBeNull();
    expect(Fake.made.map((p) => p.disposed)).toEqual([true, true]);
    // A failed open must not leave the view hidden, or a later open would have nothing to show.
    expect(bed.controller.hideView).toBe(false);
  });

  it('ends quietly when disposed during an open', async () => {
    Fake.script = () => ({ holdInitialize: true });
    const opening = bed.controller.openUrl(URL_A);
    await settle();
    bed.controller.dispose();
    // The initialise completes only after the controller is disposed. The open then has to resolve
    // without an error, and the single player made shows that no fallback was tried.
    Fake.made[0].releaseInitialize!();
    await expect(opening).resolves.toBeUndefined();
    expect(Fake.made).toHaveLength(1);
    expect(bed.controller.lastOpenFailure).toBeNull();
  });

  it('overlapping opens leave the later one playing and try no fallback for the earlier one', async () => {
    // Only the first address is held, so the second open overtakes it and is already playing when
    // the first one's initialise comes through.
    Fake.script = (url) => ({ holdInitialize: url.endsWith('first.mp4') });
    const first = bed.controller.openUrl('http://media.test/first.mp4');
    await settle();
    await bed.controller.openUrl('http://media.test/second.mp4');
    const second = bed.player();
    Fake.made[0].releaseInitialize!();
    await expect(first).resolves.toBeUndefined();
    // The late first open must neither replace the second player nor dispose it, nor leave a
    // failure behind.
    expect(bed.controller.controller).toBe(second);
    expect(second.disposed).toBe(false);
    expect(bed.controller.isPlaying).toBe(true);
    expect(Fake.made.map((p) => p.url)).toEqual(['http://media.test/first.mp4', 'http://media.test/second.mp4']);
    expect(bed.controller.lastOpenFailure).toBeNull();
  });

  // In turn: an unclosed bracket, an empty scheme, a scheme that begins with a digit, and a port
  // that is not a number. The open resolves without throwing, makes no player and leaves `url`
  // null.
  it.each(['http://[broken', '::not a uri::', '1http://media.test/a.mp4', 'http://media.test:port/a.mp4'])(
    'leaves the controller untouched for %j, which is not a URI',
    async (text) => {
      await bed.controller.openUrl(text);
      expect(Fake.made).toHaveLength(0);
      expect(bed.controller.url).toBeNull();
    },
  );

  it('opens relative addresses and other schemes', async () => {
    // In `media/a:b.mp4` the colon follows a slash, so it does not end a scheme and the address is
    // a valid relative one.
    for (const url of ['/media/clock.mp4', 'media/a:b.mp4', 'blob:http://media.test/1'])
      await bed.controller.openUrl(url);
    expect(Fake.made.map((p) => p.url)).toEqual(['/media/clock.mp4', 'media/a:b.mp4', 'blob:http://media.test/1']);
  });

  it('retries a finished video from its duration, on the surface it was asked for', async () => {
    await bed.controller.openUrl(URL_A, { viewType: 'platformView' });
    // Paused 0.1 s before the end counts as finished, so the retry seeks to the full 60 000 and
    // not to the 59 900 last reported.
    bed.player().emit({ position: 59_900, isPlaying: false });
    await bed.controller.retry();
    expect(bed.player().viewType).toBe('platformView');
    expect(bed.player().operations).toContain('seekTo 60000');
    expect(bed.player().start).toBe(60_000);
  });
});

describe('taking the player down over frames', () => {
  it('stop hides at once, detaches after one frame and disposes after the next', async () => {
    await bed.controller.openUrl(URL_A);
    const player = bed.player();
    // Not awaited here, because it cannot finish until two frames have been flushed.
    const stopping = bed.controller.stop();
    await settle();
    expect(player.value.isPlaying).toBe(false);
    expect(bed.controller.hideView).toBe(true);
    // The view is hidden while the player is still attached; detaching waits for the first frame
    // and disposal for the second.
    expect(bed.controller.controller).toBe(player);
    bed.frames.flushFrame();
    await settle();
    expect(bed.controller.controller).toBeNull();
    expect(player.disposed).toBe(false);
    bed.frames.flushFrame();
    await stopping;
    expect(player.disposed).toBe(true);
    // After a stop the view cannot be shown again by this call: with no player left, it stays
    // hidden.
    bed.controller.setHideView(false);
    expect(bed.controller.hideView).toBe(true);
  });

  it('dispose detaches at once and disposes the player 100 ms after the next frame, once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await bed.controller.openUrl(URL_A);
    const player = bed.player();
    const notified = vi.fn();
    bed.controller.addListener(notified);
    bed.controller.dispose();
    // The second call must do nothing: one notification here and one disposal of the player below.
    bed.controller.dispose();
    expect(bed.controller.controller).toBeNull();
    expect(notified).toHaveBeenCalledTimes(1);
    // Twice the delay passes without a frame and nothing happens, since the 100 ms begin only once
    // a frame has run.
    await vi.advanceTimersByTimeAsync(200);
    expect(player.disposed).toBe(false);
    bed.frames.flushFrame();
    await vi.advanceTimersByTimeAsync(99);
    expect(player.disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.disposeCount).toBe(1);
    expect(bed.controller.hasListeners).toBe(false);
    // Calls on a disposed controller resolve quietly, and the open makes no second player.
    await bed.controller.play();
    await bed.controller.openUrl(URL_A);
    expect(Fake.made).toHaveLength(1);
  });

  it('stopAndWait runs one at a time', async () => {
    await bed.controller.openUrl(URL_A);
    const player = bed.player();
    const first = bed.controller.stopAndWait();
    expect(bed.controller.isStopping).toBe(true);
    // Returns although no frame has been flushed, so a second call does not wait for the one under
    // way; if it did, the test would hang here.
    await bed.controller.stopAndWait();
    await runFrames(bed.frames, () => !bed.controller.isStopping);
    await first;
    expect(bed.controller.isStopping).toBe(false);
    // One pause shows that the second call did not start a takedown of its own.
    expect(player.operations.filter((o) => o === 'pause')).toHaveLength(1);
    expect(player.disposed).toBe(true);
  });
});
