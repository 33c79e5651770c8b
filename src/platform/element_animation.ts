/**
 * Animations of elements that run on the compositor (the Web Animations API, which the page's
 * policy allows, unlike inline style sheets), driven as one group: a value from 0 to 1 that can
 * be set, run forward at the normal pace, stopped, and that tells when it reached 1.
 */
export type ElementKeyframe = Record<string, string | number>;

export interface ElementTrack {
  element: Element;
  keyframes: ElementKeyframe[];
}

export class ElementAnimationGroup {
  private readonly animations: Animation[] = [];
  private readonly listeners = new Set<(status: 'forward' | 'completed') => void>();
  private running = false;

  constructor(
    tracks: readonly ElementTrack[],
    readonly durationMs: number,
    options: { repeat?: boolean } = {},
  ) {
    for (const track of tracks) {
      if (typeof track.element.animate !== 'function') continue;
      const animation = track.element.animate(track.keyframes, {
        duration: durationMs,
        fill: 'both',
        easing: 'linear',
        iterations: options.repeat ? Infinity : 1,
      });
      // A cancelled animation rejects its `finished`; unheard, that would reach the crash monitor.
      animation.finished?.catch(() => {});
      animation.pause();
      this.animations.push(animation);
    }
    const first = this.animations[0];
    if (first) {
      first.onfinish = () => {
        this.running = false;
        for (const listener of [...this.listeners]) listener('completed');
      };
    }
  }

  get value(): number {
    const time = Number(this.animations[0]?.currentTime ?? 0);
    return Math.min(1, Math.max(0, time / this.durationMs));
  }

  set value(next: number) {
    this.stop();
    const time = Math.min(1, Math.max(0, next)) * this.durationMs;
    for (const animation of this.animations) animation.currentTime = time;
  }

  get isAnimating(): boolean {
    return this.running;
  }

  forward(): void {
    if (this.value >= 1) {
      for (const listener of [...this.listeners]) listener('completed');
      return;
    }
    this.running = true;
    for (const animation of this.animations) animation.play();
  }

  /** Runs from 0 again and again (for a group made with `repeat`). */
  repeat(): void {
    this.running = true;
    for (const animation of this.animations) {
      animation.currentTime = 0;
      animation.play();
    }
  }

  stop(): void {
    this.running = false;
    for (const animation of this.animations) animation.pause();
  }

  addStatusListener(listener: (status: 'forward' | 'completed') => void): void {
    this.listeners.add(listener);
  }

  dispose(): void {
    this.listeners.clear();
    for (const animation of this.animations) animation.cancel();
    this.animations.length = 0;
  }
}
