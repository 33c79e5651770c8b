/*
 * Drives a real controller into and out of full screen against a test bed with a fake player, a
 * fake native host and frames drawn by hand. The first group has the host hold its openVideo call
 * unanswered, so an entry stays pending until the test answers it, and each test chooses what
 * happens in between: an answer, an exit, reports from the native side. The second group takes the
 * native player away and checks the fall back to the in-app page, whose entry ends when the page
 * closes. Exits wait on frames, so a test has to run frames before it awaits them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayHost } from '@/framework/overlay';
import { FakeVideoPlayer } from '@/platform/video/fake_video_player';
import { CustomVideoPlayerController } from './custom_video_player_controller';
import { makeTestBed, runFrames, settle, viewContext, type PlayerTestBed } from './player_test_kit';

const URL_A = 'http://media.test/clock.mp4';
let bed: PlayerTestBed;

beforeEach(async () => {
  bed = makeTestBed();
  await bed.controller.openUrl(URL_A);
});

/**
 * Starts an entry from a known position and playing state and returns while the native player is
 * still open; closeWith then supplies its answer.
 */
async function enterNative(position: number, playing: boolean) {
  bed.player().emit({ position, isPlaying: playing });
  const entry = bed.controller.enterFullScreen(viewContext(), () => null);
  await settle();
  expect(bed.host.openVideoPending).toBe(true);
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it, and this one settles only after the caller has answered the host.
  return { entry };
}

describe('native full screen', () => {
  it('opens the native player where the video was, with the watermark, and hides the page surface', async () => {
    CustomVideoPlayerController.fullScreenWatermarkText = '10086';
    const states: boolean[] = [];
    CustomVideoPlayerController.onNativeFullScreenStateChanged = (s) => states.push(s);
    // The fraction of a millisecond is dropped on the way to the host: 12345.9 is sent as 12345.
    await enterNative(12_345.9, true);
    expect(bed.host.callsOf('openVideo')[0].args).toEqual({
      url: URL_A,
      position: 12_345,
      autoPlay: true,
      watermarkText: '10086',
    });
    // autoPlay above is true although the page's player is now paused: the playing state is read
    // before the entry pauses it.
    expect(bed.player().value.isPlaying).toBe(false);
    expect(bed.controller.hideView).toBe(true);
    expect(bed.controller.isNativeFullScreen).toBe(true);
    expect(states).toEqual([true]);
  });

  it('an answer of 95 s and completed seeks there and stays paused', async () => {
    const { entry } = await enterNative(30_000, true);
    bed.host.closeWith({ position: 95_000, completed: true });
    await entry;
    // The order matters, seek first and pause last. The video was playing at entry, so it is the
    // completed flag that keeps it from resuming.
    expect(bed.player().operations.slice(-2)).toEqual(['seekTo 95000', 'pause']);
    expect(bed.player().value.isPlaying).toBe(false);
    expect(bed.controller.isFullScreen).toBe(false);
    expect(bed.controller.hideView).toBe(false);
    expect(CustomVideoPlayerController.activeNativeController).toBeNull();
  });

  it('an empty answer after a paused entry seeks back to the entry position and stays paused', async () => {
    const { entry } = await enterNative(42_000, false);
    bed.host.closeWith(null);
    await entry;
    // With no position in the answer, the entry position of 42000 is used, and no play follows the
    // seek.
    expect(bed.player().operations.slice(-1)).toEqual(['seekTo 42000']);
    expect(bed.player().value.isPlaying).toBe(false);
  });

  it('an answer after closeNativeFullScreen changes nothing, and full screen ends', async () => {
    const { entry } = await enterNative(30_000, true);
    await bed.controller.closeNativeFullScreen();
    // Counted after the close, so that only operations caused by the late answer could change the
    // number.
    const operations = bed.player().operations.length;
    bed.host.closeWith({ position: 95_000, completed: false });
    await entry;
    expect(bed.player().operations.length).toBe(operations);
    expect(bed.host.callsOf('closeVideo')).toHaveLength(1);
    expect(bed.controller.fullScreenActive).toBe(false);
    expect(bed.controller.hideView).toBe(false);
  });

  it('exitFullScreen closes the native player and shows the page surface again; the late answer changes nothing', async () => {
    const { entry } = await enterNative(30_000, true);
    const exit = bed.controller.exitFullScreen();
    await runFrames(bed.frames, () => !bed.controller.hideView);
    await exit;
    expect(bed.host.callsOf('closeVideo')).toHaveLength(1);
    expect(bed.controller.isFullScreen).toBe(false);
    expect(bed.controller.hideView).toBe(false);
    const operations = bed.player().operations.length;
    bed.host.closeWith({ position: 95_000, completed: true });
    await entry;
    expect(bed.player().operations.length).toBe(operations);
    expect(bed.controller.hideView).toBe(false);
  });

  it('takes progress and lifecycle reports, ignoring malformed ones', async () => {
    const lifecycle: string[] = [];
    CustomVideoPlayerController.onNativeFullScreenLifecycleChanged = (s) => lifecycle.push(s);
    await enterNative(5_000, true);
    await bed.host.send('fullScreenProgress', { position: 20_000, isPlaying: true });
    // Negative, text, fractional, absent and missing positions: each report is dropped whole, so
    // even the isPlaying false in the last one leaves the state at 20000 and playing.
    for (const args of [{ position: -5 }, { position: '30000' }, { position: 1.5 }, null, { isPlaying: false }]) {
      await bed.host.send('fullScreenProgress', args as never);
      expect(bed.controller.position, JSON.stringify(args)).toBe(20_000);
      expect(bed.controller.isPlaying).toBe(true);
    }
    // A valid position is enough for a report to be taken; the earlier playing state of true is
    // not carried over when isPlaying is missing.
    await bed.host.send('fullScreenProgress', { position: 1200 });
    expect(bed.controller.position).toBe(1200);
    expect(bed.controller.isPlaying).toBe(false); // the page's player, paused for the entry
    await bed.host.send('fullScreenLifecycleChanged', { state: 'resumed' });
    expect(bed.controller.isPlaying).toBe(true);
    await bed.host.send('fullScreenLifecycleChanged', { state: 'paused' });
    expect(bed.controller.isPlaying).toBe(false);
    // A state that is not text does not reach the hook, so the list below holds two entries after
    // three calls.
    await bed.host.send('fullScreenLifecycleChanged', { state: 3 });
    expect(lifecycle).toEqual(['resumed', 'paused']);
  });

  it('passes sign callbacks to the hooks, dropping those with missing numbers', async () => {
    const taps: Array<[number, number]> = [];
    const ready = vi.fn();
    CustomVideoPlayerController.onNativeSignTap = (s, g) => taps.push([s, g]);
    CustomVideoPlayerController.onNativeFullScreenReady = ready;
    await enterNative(0, true);
    await bed.host.send('fullScreenSignTapped', { sessionId: 12, generation: 3 });
    // A session id sent as text is dropped, not converted, and so is the next call, which lacks
    // its generation; only the first tap arrives.
    await bed.host.send('fullScreenSignTapped', { sessionId: '12', generation: 3 });
    await bed.host.send('fullScreenSignTapped', { sessionId: 12 });
    await bed.host.send('fullScreenReady');
    expect(taps).toEqual([[12, 3]]);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('ignores native calls while no controller is in native full screen', async () => {
    const lifecycle = vi.fn();
    CustomVideoPlayerController.onNativeFullScreenLifecycleChanged = lifecycle;
    await expect(bed.host.send('fullScreenProgress', { position: 9_000 })).resolves.toBeNull();
    await bed.host.send('fullScreenLifecycleChanged', { state: 'paused' });
    expect(bed.controller.nativePosition).toBeNull();
    expect(lifecycle).not.toHaveBeenCalled();
  });

  it('answers false to a sign plan outside full screen and sends nothing', async () => {
    expect(await bed.controller.setNativeSignPresentationPlan(1, [{ sessionId: 1 }])).toBe(false);
    expect(bed.host.callsOf('setSignPresentationPlan')).toHaveLength(0);
    await enterNative(0, true);
    // An empty list of segments is still a plan: it is sent and answered with true.
    expect(await bed.controller.setNativeSignPresentationPlan(2, [])).toBe(true);
    expect(bed.host.callsOf('setSignPresentationPlan')[0].args).toEqual({ generation: 2, segments: [] });
  });
});

describe('without a native player', () => {
  // Runs after the outer beforeEach, so the video is already open and its url set. enterFullScreen
  // therefore still tries the native way first, and these tests cover the fallback from it.
  beforeEach(() => {
    bed.host.withoutNativePlayer();
  });

  it('opens the in-app page and the video keeps playing', async () => {
    bed.player().emit({ position: 7_000 });
    const entry = bed.controller.enterFullScreen(viewContext(), () => null);
    await settle();
    expect(overlayHost.entries).toHaveLength(1);
    expect(bed.controller.isFullScreen).toBe(true);
    // False because the page's navigator is set as soon as its entry is inserted, even before the
    // page has recorded its context.
    expect(bed.controller.isNativeFullScreen).toBe(false);
    expect(bed.controller.hideView).toBe(false);
    expect(bed.player().value.isPlaying).toBe(true);
    expect(CustomVideoPlayerController.activeNativeController).toBeNull();

    const exit = bed.controller.exitFullScreen();
    // performHideTransition waits for two frames before it shows the surface again, and waiting
    // asks for none, so awaiting the exit first would hang.
    await runFrames(bed.frames, () => overlayHost.entries.length === 0 && !bed.controller.hideView);
    await exit;
    // Closing the page also lets the pending entry run its own hide transition, which needs two
    // more frames; the condition never holds, so the frames run up to the limit.
    await runFrames(bed.frames, () => false, 3);
    await entry;
    expect(bed.controller.isFullScreen).toBe(false);
    expect(bed.player().value.isPlaying).toBe(true);
    expect(bed.player().value.position).toBe(7_000);
  });

  it('a paused video stays paused on the in-app page', async () => {
    bed.player().emit({ isPlaying: false });
    // Not awaited, because nothing closes the page in this test and the entry would stay pending.
    void bed.controller.enterFullScreen(viewContext(), () => null);
    await settle();
    expect(overlayHost.entries).toHaveLength(1);
    expect(bed.player().value.isPlaying).toBe(false);
  });

  it('Back closes the page and restores the state', async () => {
    const entry = bed.controller.enterFullScreen(viewContext(), () => null);
    await settle();
    // Back closes the overlay entry directly, without exitFullScreen; the pending entry then
    // restores orientation and state itself.
    expect(overlayHost.handleBack()).toBe(true);
    await runFrames(bed.frames, () => !bed.controller.isFullScreen && !bed.controller.hideView);
    await entry;
    expect(overlayHost.entries).toHaveLength(0);
    expect(bed.controller.isFullScreen).toBe(false);
  });

  it('an entry whose view went away meanwhile shows no page', async () => {
    const context = viewContext();
    const entry = bed.controller.enterFullScreen(context, () => null);
    // Unmounted while the entry is still waiting; the check after the landscape request sees it
    // and cleans up without inserting a page.
    context.mounted = false;
    await runFrames(bed.frames, () => false, 4);
    await entry;
    expect(overlayHost.entries).toHaveLength(0);
    expect(bed.controller.isFullScreen).toBe(false);
  });

  it('dispose closes the page', async () => {
    void bed.controller.enterFullScreen(viewContext(), () => null);
    await settle();
    bed.controller.dispose();
    // Holds without running a frame, since dispose pops the page synchronously.
    expect(overlayHost.entries).toHaveLength(0);
    expect(bed.controller.fullScreenActive).toBe(false);
    // The player outlives this call: it is disposed only after the next frame and a further 100
    // ms, so that no frame draws a player already gone.
    expect(FakeVideoPlayer.made[0].disposed).toBe(false);
  });
});
