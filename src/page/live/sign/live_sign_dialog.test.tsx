// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/framework/change_notifier';
import type { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';
import { setUpDomRoot } from '../../../../test_support/dom_root';
import type { CountdownOwner } from './countdown_owner';
import { LiveSignDialog } from './live_sign_dialog';
import { handCycleKeys, handPose, signCardLayout, signCountdownText } from './sign_dialog_layout';
import { SignSpaceProvider } from './sign_overlay';
import { session, signInfo } from './sign_test_kit';

const dom = setUpDomRoot();

class Owner extends ChangeNotifier implements CountdownOwner {
  hasScheduledSession = true;
  remainingMilliseconds = 120_000;
  /**
   * Part seconds round up and anything at or below zero reads 0: 300 ms gives 1, -10 ms gives 0.
   */
  get remainingSeconds() {
    return this.remainingMilliseconds > 0 ? Math.ceil(this.remainingMilliseconds / 1000) : 0;
  }
  /**
   * The cast hides that only `isPlaybackReady` exists here; reading any other member gives
   * undefined.
   */
  get playerController() {
    return { isPlaybackReady: true } as CustomVideoPlayerController;
  }
  /**
   * The time is set before listeners run, because they read it back. `act` flushes the resulting
   * renders and effects, so a test can assert right after the call.
   */
  at(ms: number) {
    this.remainingMilliseconds = ms;
    act(() => this.notifyListeners());
  }
}

describe('the sign card layout', () => {
  // The 500 × 500 rows differ only in the request, which is enough to turn the card. At 844 × 390
  // it turns without being asked. Portrait width is 79 % of the space up to 296: 360 gives 284.4,
  // while 400 would give 316 and is held at 296.
  it.each([
    [360, 640, false, false, 284.4, 355.74],
    [400, 800, false, false, 296, 370.25],
    [500, 500, true, true, 290, 315],
    [500, 500, false, false, 296, 370.25],
    [844, 390, false, true, 301.6, 327.6],
  ])('%i × %i (landscape asked: %s) gives landscape %s, %f × %f', (w, h, asked, landscape, width, height) => {
    const card = signCardLayout(w, h, asked);
    expect(card.landscape).toBe(landscape);
    expect(card.width).toBeCloseTo(width, 2);
    expect(card.height).toBeCloseTo(height, 2);
  });

  // Minutes stop at 99, so 6000 s (100 minutes) reads 99:00. Zero does read 00:00 here, unlike the
  // small countdown mark, which stays at 00:01.
  it.each([
    [125, '02:05'],
    [3600, '60:00'],
    [6000, '99:00'],
    [0, '00:00'],
  ])('%i s read %s', (seconds, text) => {
    expect(signCountdownText(seconds)).toBe(text);
  });

  it('the hand presses twice and rests over its cycle', () => {
    expect(handPose(0)).toMatchObject({ depth: 0, scale: 1 });
    expect(handPose(0.12)).toMatchObject({ depth: 1, scale: 0.92, offsetX: -9, offsetY: -8 });
    expect(handPose(0.3).depth).toBe(0);
    expect(handPose(0.45).depth).toBe(1);
    expect(handPose(0.8)).toMatchObject({ depth: 0, tilt: 0 });
  });

  it('its turning points and their curves give the same pose as the cycle at every 4 ms', () => {
    const keys = handCycleKeys();
    // The bound keeps the keyframes to real turning points; a dense table of samples would also
    // pass the comparison below.
    expect(keys.length).toBeLessThanOrEqual(10);
    for (let step = 0; step <= 400; step++) {
      const t = step / 400;
      let i = 0;
      // Stopping at the last but one key keeps `keys[i + 1]` valid at t = 1. A t exactly on a
      // turning point belongs to the stretch that starts there.
      while (i < keys.length - 2 && keys[i + 1].offset <= t) i++;
      const [from, to] = [keys[i], keys[i + 1]];
      const local = (t - from.offset) / (to.offset - from.offset);
      // A key's curve shapes the stretch that leaves it, as a keyframe's easing does in the
      // browser; without a curve the stretch is linear.
      const eased = from.curve ? from.curve.transform(local) : local;
      const pose = handPose(t);
      for (const name of ['depth', 'scale', 'offsetX', 'offsetY', 'tilt'] as const) {
        const blended = from.pose[name] + (to.pose[name] - from.pose[name]) * eased;
        expect(blended, `${name} at ${t}`).toBeCloseTo(pose[name], 3);
      }
    }
  });
});

describe('LiveSignDialog', () => {
  function show(extra: Record<string, unknown> = {}, space = { width: 390, height: 844 }, landscape = false) {
    const owner = new Owner();
    const onSign = vi.fn();
    const onTimeout = vi.fn();
    // `extra` is spread last, so a test can override the required count of 2.
    const info = signInfo([session(1, 1), session(2, 2), session(3, 3), session(4, 4), session(5, 5)], {
      min_sign_count: 2,
      ...extra,
    });
    dom.render(
      <SignSpaceProvider value={space}>
        <LiveSignDialog
          signInfo={info}
          landscape={landscape}
          onSign={onSign}
          onTimeout={onTimeout}
          coordinator={owner}
        />
      </SignSpaceProvider>,
    );
    return { owner, onSign, onTimeout };
  }
  const time = () => dom.host.querySelector('[data-testid="live-sign-time"]')!.textContent;
  const remaining = () => dom.host.querySelector('.live-sign-dialog__remaining')!.textContent;

  it('follows the coordinator and times out once, however many notifications follow', () => {
    const { owner, onTimeout } = show();
    expect(time()).toBe('02:00');
    owner.at(300);
    expect(time()).toBe('00:01');
    owner.at(0);
    owner.at(0);
    // All three notifications select 0 seconds, so the effect that reports the timeout has no new
    // value to run on, and its `timedOut` flag guards it as well.
    owner.at(-10);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it('gives every tile the box of the card it lies on when the space changes', () => {
    const widths = () =>
      [...dom.host.querySelectorAll<HTMLElement>('.live-sign-dialog__tile')].map((tile) =>
        parseFloat(tile.style.width),
      );
    show({}, { width: 390, height: 844 });
    const wide = widths();
    // Both renders read 02:00, so no digit changes; a memoised tile that stays mounted is redrawn
    // only because its style object is new.
    show({}, { width: 320, height: 480 });
    const small = widths();
    expect(small).toHaveLength(4);
    expect(new Set(small).size).toBe(1);
    // The card is 79 % of 320 px instead of its widest, 296 px.
    expect(small[0] / wide[0]).toBeCloseTo((0.79 * 320) / 296, 3);
  });

  it('says how many sign-ins remain and calls onSign on every tap', () => {
    const { onSign } = show();
    expect(remaining()).toBe('还需签到 2 次');
    const button = dom.host.querySelector<HTMLButtonElement>('.live-sign-dialog__button')!;
    act(() => button.click());
    act(() => button.click());
    expect(onSign).toHaveBeenCalledTimes(2);
  });

  it('never asks for fewer than one', () => {
    show({ signed_count: 2 });
    // Two sign-ins of the required two leave 0, yet the card still shows 1.
    expect(remaining()).toBe('还需签到 1 次');
  });

  // Portrait sizes are 17 and 30 scaled by width / 296: at 320 px the card is 252.8 wide, giving
  // 14.52 and 25.62. Landscape takes 6 % and 9.3 % of the 301.6 px width, whether the turn was
  // asked for or not.
  it.each([
    ['the widest portrait card', { width: 390, height: 844 }, false, 17, 30],
    ['a small screen', { width: 320, height: 480 }, false, 14.52, 25.62],
    ['a phone held sideways', { width: 844, height: 390 }, false, 18.1, 28.05],
    ['in-app full screen', { width: 844, height: 390 }, true, 18.1, 28.05],
  ])('on %s the remaining count scales with the card', (_name, space, landscape, words, count) => {
    show({}, space, landscape);
    const line = dom.host.querySelector<HTMLElement>('.live-sign-dialog__remaining')!;
    expect(parseFloat(line.style.fontSize)).toBeCloseTo(words, 1);
    expect(parseFloat(line.querySelector<HTMLElement>('b')!.style.fontSize)).toBeCloseTo(count, 1);
  });
});
