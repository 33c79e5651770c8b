/**
 * A scrollable list's position over a DOM element, as the chat list needs it: the offset, the
 * extents (unknown until the element is laid out), jumps, our own frame-driven animation with an
 * exact duration and curve, and notifications that tell the customer's drags from our own scrolls.
 *
 * The browser's smooth scrolling has no duration and no completion, so animations step the offset
 * on animation frames themselves. One animation runs per list: a newer one takes over and the
 * replaced one completes at once (its caller decides whether that completion still counts).
 */

export type ScrollNotificationKind = 'start' | 'update' | 'end' | 'idle';

export interface ScrollNotification {
  readonly kind: ScrollNotificationKind;
  /** True when the customer moves the list (a drag, a fling after it, the wheel). */
  readonly dragged: boolean;
}

export interface ScrollController {
  /** Whether a list is attached. */
  readonly hasClients: boolean;
  readonly offset: number;
  /** Null while the list is not laid out (not attached, or hidden with no size). */
  readonly minScrollExtent: number | null;
  readonly maxScrollExtent: number | null;
  jumpTo(offset: number): void;
  /** Resolves when the animation ends or another scroll takes over. */
  animateTo(offset: number, durationMs: number): Promise<void>;
  /** Offset changes. */
  addListener(listener: () => void): () => void;
  onNotification(listener: (notification: ScrollNotification) => void): () => void;
}

export const easeOutCubic = (t: number): number => 1 - Math.pow(1 - t, 3);

/** Quiet time after the last scroll event that counts as the end where `scrollend` is missing. */
export const SCROLL_END_QUIET_MS = 150;

class Listeners<T> {
  private list: Array<(value: T) => void> = [];
  add(listener: (value: T) => void): () => void {
    this.list = [...this.list, listener];
    return () => {
      this.list = this.list.filter((l) => l !== listener);
    };
  }
  emit(value: T): void {
    for (const listener of this.list) listener(value);
  }
  get size(): number {
    return this.list.length;
  }
}

interface Animation {
  resolve: () => void;
  frame: number;
}

/** The controller of one DOM list; `attach` it to the scrolling element when it mounts. */
export class DomScrollController implements ScrollController {
  private element: HTMLElement | null = null;
  private readonly offsetListeners = new Listeners<void>();
  private readonly notificationListeners = new Listeners<ScrollNotification>();
  private animation: Animation | null = null;
  /** Set between a pointer, touch or wheel going down and the end of the scroll that follows. */
  private userActive = false;
  private dragScrolling = false;
  private ownScroll = false;
  private ownScrollActive = false;
  private quietTimer: ReturnType<typeof setTimeout> | null = null;
  private detachEvents: (() => void) | null = null;

  get hasClients(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get minScrollExtent(): number | null {
    return this.laidOut() ? 0 : null;
  }

  get maxScrollExtent(): number | null {
    const el = this.element;
    if (el === null || !this.laidOut()) return null;
    return Math.max(0, el.scrollHeight - el.clientHeight);
  }

  private laidOut(): boolean {
    const el = this.element;
    return el !== null && el.isConnected && el.clientHeight > 0;
  }

  attach(element: HTMLElement): void {
    if (this.element === element) return;
    this.detach();
    this.element = element;
    // Our own appends decide where the list is; the browser's anchoring would fight them.
    element.style.overflowAnchor = 'none';
    const onUserStart = () => {
      this.userActive = true;
      this.cancelAnimation();
    };
    const onUserEnd = () => {
      // The fling after a touch still belongs to the customer; the quiet timer ends it.
      if (!this.dragScrolling) this.userActive = false;
    };
    const onScroll = () => this.onScroll();
    const onScrollEnd = () => this.finishScroll();
    element.addEventListener('pointerdown', onUserStart, { passive: true });
    element.addEventListener('touchstart', onUserStart, { passive: true });
    element.addEventListener('wheel', onUserStart, { passive: true });
    element.addEventListener('pointerup', onUserEnd, { passive: true });
    element.addEventListener('touchend', onUserEnd, { passive: true });
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd, { passive: true });
    this.detachEvents = () => {
      element.removeEventListener('pointerdown', onUserStart);
      element.removeEventListener('touchstart', onUserStart);
      element.removeEventListener('wheel', onUserStart);
      element.removeEventListener('pointerup', onUserEnd);
      element.removeEventListener('touchend', onUserEnd);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
    };
  }

  detach(element?: HTMLElement): void {
    if (element !== undefined && element !== this.element) return;
    this.cancelAnimation();
    this.detachEvents?.();
    this.detachEvents = null;
    this.element = null;
    this.clearQuiet();
    this.userActive = false;
    this.dragScrolling = false;
  }

  jumpTo(offset: number): void {
    this.cancelAnimation();
    this.setOwnOffset(offset);
  }

  animateTo(offset: number, durationMs: number): Promise<void> {
    this.cancelAnimation();
    const el = this.element;
    if (el === null) return Promise.resolve();
    if (durationMs <= 0) {
      this.setOwnOffset(offset);
      return Promise.resolve();
    }
    const from = el.scrollTop;
    const start = performance.now();
    return new Promise((resolve) => {
      const animation: Animation = { resolve, frame: 0 };
      const step = (now: number) => {
        if (this.animation !== animation) return;
        const t = Math.min(1, (now - start) / durationMs);
        this.setOwnOffset(from + (offset - from) * easeOutCubic(t));
        if (t >= 1) {
          this.animation = null;
          this.ownScrollActive = false;
          this.notificationListeners.emit({ kind: 'end', dragged: false });
          resolve();
          return;
        }
        animation.frame = requestAnimationFrame(step);
      };
      animation.frame = requestAnimationFrame(step);
      this.animation = animation;
      this.ownScrollActive = true;
      this.notificationListeners.emit({ kind: 'start', dragged: false });
    });
  }

  addListener(listener: () => void): () => void {
    return this.offsetListeners.add(listener);
  }

  onNotification(listener: (notification: ScrollNotification) => void): () => void {
    return this.notificationListeners.add(listener);
  }

  private cancelAnimation(): void {
    const animation = this.animation;
    if (animation === null) return;
    this.animation = null;
    this.ownScrollActive = false;
    cancelAnimationFrame(animation.frame);
    animation.resolve();
  }

  private setOwnOffset(offset: number): void {
    const el = this.element;
    if (el === null) return;
    if (Math.abs(el.scrollTop - offset) < 0.5) return;
    this.ownScroll = true;
    el.scrollTop = offset;
  }

  private onScroll(): void {
    const own = this.ownScroll && !this.userActive;
    this.ownScroll = false;
    if (own || (this.ownScrollActive && !this.userActive)) {
      if (!this.ownScrollActive) this.notificationListeners.emit({ kind: 'update', dragged: false });
      this.offsetListeners.emit();
      return;
    }
    if (this.userActive) {
      this.notificationListeners.emit({ kind: this.dragScrolling ? 'update' : 'start', dragged: true });
      this.dragScrolling = true;
    }
    this.offsetListeners.emit();
    this.clearQuiet();
    this.quietTimer = setTimeout(() => this.finishScroll(), SCROLL_END_QUIET_MS);
  }

  private finishScroll(): void {
    this.clearQuiet();
    if (!this.dragScrolling) return;
    this.dragScrolling = false;
    this.userActive = false;
    this.notificationListeners.emit({ kind: 'end', dragged: true });
    this.notificationListeners.emit({ kind: 'idle', dragged: true });
  }

  private clearQuiet(): void {
    if (this.quietTimer !== null) clearTimeout(this.quietTimer);
    this.quietTimer = null;
  }
}

/**
 * A list for Node tests: extents set by hand, animations that finish after their duration on the
 * (fake) timers, and drags driven by the test.
 */
export class FakeScrollController implements ScrollController {
  hasClients = true;
  private _offset = 0;
  minScrollExtent: number | null = 0;
  maxScrollExtent: number | null = 0;
  /** Every animation asked for, in order. */
  readonly animations: Array<{ from: number; to: number; durationMs: number }> = [];
  readonly jumps: number[] = [];
  private readonly offsetListeners = new Listeners<void>();
  private readonly notificationListeners = new Listeners<ScrollNotification>();
  private running: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | null = null;

  get offset(): number {
    return this._offset;
  }

  /** Lays the list out with its end `maxExtent` px below its start (null: not laid out). */
  layOut(maxExtent: number | null): void {
    this.maxScrollExtent = maxExtent;
    this.minScrollExtent = maxExtent === null ? null : 0;
  }

  jumpTo(offset: number): void {
    this.stop();
    this.jumps.push(offset);
    this.setOffset(offset);
  }

  animateTo(offset: number, durationMs: number): Promise<void> {
    this.stop();
    this.animations.push({ from: this._offset, to: offset, durationMs });
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.running = null;
        this.setOffset(offset);
        this.notificationListeners.emit({ kind: 'end', dragged: false });
        resolve();
      }, durationMs);
      this.running = { timer, resolve };
    });
  }

  get animating(): boolean {
    return this.running !== null;
  }

  addListener(listener: () => void): () => void {
    return this.offsetListeners.add(listener);
  }

  onNotification(listener: (notification: ScrollNotification) => void): () => void {
    return this.notificationListeners.add(listener);
  }

  get listenerCount(): number {
    return this.offsetListeners.size + this.notificationListeners.size;
  }

  /** The customer drags the list to `offset` (start, update), then lets go (`endDrag`). */
  dragTo(offset: number): void {
    this.stop();
    this.notificationListeners.emit({ kind: 'start', dragged: true });
    this.setOffset(offset);
    this.notificationListeners.emit({ kind: 'update', dragged: true });
  }

  endDrag(): void {
    this.notificationListeners.emit({ kind: 'end', dragged: true });
    this.notificationListeners.emit({ kind: 'idle', dragged: true });
  }

  private setOffset(offset: number): void {
    if (offset === this._offset) return;
    this._offset = offset;
    this.offsetListeners.emit();
  }

  private stop(): void {
    const running = this.running;
    if (running === null) return;
    this.running = null;
    clearTimeout(running.timer);
    running.resolve();
  }
}
