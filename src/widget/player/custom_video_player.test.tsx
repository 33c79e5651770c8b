// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayView } from '@/framework/overlay_view';
import { overlayHost } from '@/framework/overlay';
import { systemUi } from '@/platform/system_ui';
import { CustomVideoPlayer } from './custom_video_player';
import { setUpDomRoot } from '../../../test_support/dom_root';
import { FakeVideoPlayer } from '@/platform/video/fake_video_player';
import { makeTestBed, runFrames, settle, type PlayerTestBed } from './player_test_kit';

const dom = setUpDomRoot();
let bed: PlayerTestBed;

/**
 * Sets the size only and sends no event, so a test that needs the change noticed dispatches
 * `resize` itself. The properties stay configurable because they are redefined for every test.
 */
function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/**
 * Renders the player with the overlay view beside it, so that what the overlay host shows is also
 * found by queries on `dom.host`. `props` is spread last and overrides the defaults.
 */
function render(props: Partial<Parameters<typeof CustomVideoPlayer>[0]> = {}): void {
  dom.render(
    <>
      <CustomVideoPlayer
        controller={bed.controller}
        height={219}
        tapToToggle
        showFullScreenButton
        placeholder={<img data-testid="cover" alt="" />}
        {...props}
      />
      <OverlayView host={overlayHost} />
    </>,
  );
}

const has = (id: string) => dom.host.querySelector(`[data-testid=${id}]`) !== null;
/**
 * The ids present, in the order of this list and not of the document, so the expectations below
 * must keep that order.
 */
const shown = () => ['cover', 'player-hidden', 'video-surface', 'player-play', 'player-spinner'].filter(has);

beforeEach(() => {
  setWindow(390, 844);
  bed = makeTestBed();
});
// Some tests fake timers or spy on `systemUi`, and both would otherwise carry over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the player view', () => {
  it('shows the cover, the video, the play button and the spinner as the player goes', async () => {
    render();
    expect(shown()).toEqual(['cover']);
    await act(() => bed.controller.openUrl('http://media.test/clock.mp4'));
    expect(shown()).toEqual(['video-surface']);
    await act(() => bed.controller.pause());
    expect(shown()).toEqual(['video-surface', 'player-play']);
    act(() => bed.player().emit({ isBuffering: true }));
    // Buffering puts the spinner in place of the play button, although the player is still paused.
    expect(shown()).toEqual(['video-surface', 'player-spinner']);
    act(() => bed.player().emit({ isBuffering: false }));
    // `stop` finishes only as frames are flushed, so its promise is kept and the frames are run
    // before it is awaited; awaiting it first would hang. One more frame after the controller has
    // let go of the player lets the disposal through.
    await act(async () => {
      const stopping = bed.controller.stop();
      await runFrames(bed.frames, () => bed.controller.controller === null);
      bed.frames.flushFrame();
      await stopping;
    });
    expect(shown()).toEqual(['cover']);
  });

  it('keeps its box and its cover through an open until the player is initialised, and shows the cover again when it loses that', async () => {
    FakeVideoPlayer.script = () => ({ holdInitialize: true });
    render();
    const box = dom.host.querySelector('.player-box');
    const cover = dom.host.querySelector('[data-testid=cover]');
    // Assigned inside the `act` callback, so it starts as a resolved promise to have a value from
    // the outset. The open cannot be awaited there, because its initialise is held until
    // `releaseInitialize`.
    let opening: Promise<void> = Promise.resolve();
    act(() => {
      opening = bed.controller.openUrl('http://media.test/clock.mp4');
    });
    await act(() => settle());
    // a player made and loading changes nothing on the screen
    expect(shown()).toEqual(['cover']);
    // `toBe` compares the element itself: a box or cover that was mounted anew would look the same
    // but fail here.
    expect(dom.host.querySelector('.player-box')).toBe(box);
    expect(dom.host.querySelector('[data-testid=cover]')).toBe(cover);
    act(() => bed.player().emit({ isBuffering: true }));
    expect(dom.host.querySelector('[data-testid=cover]')).toBe(cover);
    await act(async () => {
      bed.player().releaseInitialize?.();
      await opening;
    });
    // still buffering from before: the controls start from the player's own flag
    expect(shown()).toEqual(['video-surface', 'player-spinner']);
    expect(dom.host.querySelector('.player-box')).toBe(box);
    // Losing the initialised flag is enough to bring the cover back; the player has not been
    // stopped or closed.
    act(() => bed.player().emit({ isInitialized: false, errorDescription: 'MEDIA_ERR_DECODE' }));
    expect(shown()).toEqual(['cover']);
  });

  it('a tap toggles playback', async () => {
    render();
    await act(() => bed.controller.openUrl('http://media.test/clock.mp4'));
    await act(async () => {
      // The first tap lands on the tap area and pauses; the second, below, goes to the play
      // button, which is shown only once playback is paused.
      dom.host.querySelector<HTMLElement>('[data-testid=player-tap-area]')!.click();
      await settle();
    });
    expect(bed.controller.isPlaying).toBe(false);
    await act(async () => {
      dom.host.querySelector<HTMLElement>('[data-testid=player-play]')!.click();
      await settle();
    });
    expect(bed.controller.isPlaying).toBe(true);
  });

  it('is a black box while hidden in full screen, the cover while hidden outside it', async () => {
    render();
    await act(() => bed.controller.openUrl('http://media.test/clock.mp4'));
    act(() => bed.controller.setHideView(true));
    // Hiding alone gives the cover. The black box needs `hideView` and full screen together, which
    // is why the flag is set next while the view stays hidden.
    expect(shown()).toEqual(['cover']);
    act(() => {
      bed.controller.fullScreenActive = true;
      bed.controller.refreshFullScreenOverlay();
    });
    expect(shown()).toEqual(['player-hidden']);
  });
});

describe('the in-app full-screen page', () => {
  // Opens a video and enters full screen by the button, with the native player turned off so that
  // the in-app page is used. Frames in the test bed run only when flushed, so one is flushed by
  // hand, with pending promises settled before and after it.
  async function enterInApp(): Promise<void> {
    bed.host.withoutNativePlayer();
    render();
    await act(() => bed.controller.openUrl('http://media.test/clock.mp4'));
    await act(async () => {
      dom.host.querySelector<HTMLElement>('[data-testid=player-full-screen]')!.click();
      await settle();
      bed.frames.flushFrame();
      await settle();
    });
  }

  it('lays the video out in landscape, turned a quarter in a portrait window', async () => {
    await enterInApp();
    const page = dom.host.querySelector<HTMLElement>('[data-testid=full-screen-page]')!;
    const stage = page.firstElementChild as HTMLElement;
    expect(stage.dataset.rotated).toBe('true');
    // Width and height are swapped against the 390 x 844 window: the stage is as wide as the
    // window is high, and the quarter turn makes it fill the screen.
    expect([stage.style.width, stage.style.height]).toEqual(['844px', '390px']);
    expect(page.querySelector('[data-testid=video-surface]')).not.toBeNull();
    expect(bed.controller.isPlaying).toBe(true);
  });

  it.each([
    ['portrait', 390, 844],
    ['square, so not wider than high', 600, 600],
  ])(
    'turns back to landscape 200 ms after the window turned %s, once for reports within 500 ms',
    async (_shape, width, height) => {
      // Starts in landscape, so that the later size is a real turn away from it.
      setWindow(844, 390);
      await enterInApp();
      // Faked only after the page has been entered, so entering runs on real timers. Promises are
      // left alone and still resolve between the steps.
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      const orientations = vi.spyOn(systemUi, 'setPreferredOrientations');
      setWindow(width, height);
      act(() => {
        // Three reports in a row must lead to one request, which the exact list of calls at the
        // end checks.
        for (let i = 0; i < 3; i++) window.dispatchEvent(new Event('resize'));
      });
      // Stops 1 ms short of the 200 ms delay to show that nothing is asked early; the next step
      // completes it.
      await act(() => vi.advanceTimersByTimeAsync(199));
      expect(orientations).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(1));
      await act(() => vi.advanceTimersByTimeAsync(0));
      // One call with one argument, the list holding `landscapeRight`; a second request would add
      // an entry and fail.
      expect(orientations.mock.calls).toEqual([[['landscapeRight']]]);
    },
  );

  it('its back button leaves the page, restores portrait and ends full screen', async () => {
    await enterInApp();
    const orientations = vi.spyOn(systemUi, 'setPreferredOrientations');
    await act(async () => {
      // The selector is scoped to the full-screen page, so a back button elsewhere in the host
      // cannot be clicked by mistake.
      dom.host.querySelector<HTMLElement>('[data-testid=full-screen-page] [data-testid=player-back]')!.click();
      // Leaving takes several frames; they are run until full screen has ended and the view is no
      // longer hidden, since checking earlier would still find the hidden state.
      await runFrames(bed.frames, () => !bed.controller.isFullScreen && !bed.controller.hideView);
    });
    expect(has('full-screen-page')).toBe(false);
    expect(orientations).toHaveBeenLastCalledWith(['portraitUp']);
    expect(bed.controller.isFullScreen).toBe(false);
    expect(shown()).toEqual(['video-surface']);
  });
});
