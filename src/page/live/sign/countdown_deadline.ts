/**
 * Keeps the countdown animation on the coordinator's deadline: frozen while playback is not
 * ready, left alone while it drifts by 0.2 (800 ms) or less, re-aligned beyond that, and done
 * once (at the trigger, or at once when no time is left while playing).
 *
 * The animation runs by the clock and the coordinator's position moves in playback steps a
 * quarter second apart, so the animation can reach its end while the coordinator still counts a
 * few milliseconds. It then holds its last frame until the coordinator's time is out too; told
 * done before that, the coordinator, still in the countdown, would open the countdown again.
 */
import type { CountdownOwner } from './countdown_owner';

export const COUNTDOWN_MS = 4000;

/** The animation the deadline drives: a 0–1 value over 4 s (frames, or the browser's animations). */
export interface CountdownTimeline {
  value: number;
  readonly isAnimating: boolean;
  forward(): void;
  stop(): void;
  addStatusListener(listener: (status: 'forward' | 'completed' | 'dismissed') => void): void;
}

export class CountdownDeadline {
  private completionNotified = false;
  /** Ran to its end by the clock ahead of the coordinator's time. */
  private heldAtEnd = false;

  constructor(
    private readonly controller: CountdownTimeline,
    private owner: CountdownOwner,
    private readonly onCompleted: () => void,
  ) {
    controller.addStatusListener((status) => {
      if (status !== 'completed') return;
      if (this.owner.remainingMilliseconds > 0) this.heldAtEnd = true;
      else this.notifyCompleted();
    });
  }

  /** A new owner: follow it from its own deadline, with completion to tell again. */
  follow(owner: CountdownOwner): void {
    this.owner = owner;
    this.completionNotified = false;
    this.heldAtEnd = false;
    this.sync();
  }

  sync(): void {
    if (this.completionNotified) return;
    const controller = this.controller;
    const remaining = this.owner.remainingMilliseconds;
    const ready = this.owner.playerController.isPlaybackReady;
    if (!ready && controller.isAnimating) controller.stop();
    if (remaining > 0) {
      const target = Math.min(1, Math.max(0, 1 - remaining / COUNTDOWN_MS));
      if (this.heldAtEnd) {
        if (1 - target <= 0.2) return;
        this.heldAtEnd = false;
      }
      if (!controller.isAnimating) controller.value = target;
      else if (Math.abs(controller.value - target) > 0.2) {
        controller.stop();
        controller.value = target;
      }
      if (ready && !controller.isAnimating) controller.forward();
      return;
    }
    if (ready) {
      controller.value = 1;
      this.notifyCompleted();
    }
  }

  private notifyCompleted(): void {
    if (this.completionNotified) return;
    this.completionNotified = true;
    this.onCompleted();
  }
}
