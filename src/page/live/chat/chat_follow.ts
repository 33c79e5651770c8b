import type { ScrollNotification } from '@/platform/scroll_controller';
import { ChatPart, type ChatContext } from './chat_host';
import { OneShot } from './one_shot';

/** Within this distance of its end the list counts as at the bottom. */
export const BOTTOM_SLACK_PX = 36;
/** The distance still to go adds up to this many milliseconds to a scroll. */
const MAX_DISTANCE_MS = 180;
const PREPARE_GAP_MS = 160;
const KEYBOARD_FOLLOW_MS = 180;

/** The trim as the follow logic sees it (the display queue owns the timer). */
export interface TrimTimer {
  schedule(): void;
  cancel(): void;
}

/** The input's focus as the follow logic sees it. */
export interface InputFocus {
  readonly focused: boolean;
  unfocus(): void;
}

/**
 * Whether the chat list follows new lines, and every scroll to its newest line: released lines,
 * the new-message hint, the input gaining focus and the keyboard opening. In the WebSocket room a
 * generation voids older scroll requests whenever a newer one, a drag, a trim or a reset comes.
 */
export class ChatFollow extends ChatPart {
  trim: TrimTimer = { schedule: () => {}, cancel: () => {} };
  input: InputFocus = { focused: false, unfocus: () => {} };
  private readonly autoScrollTimer = new OneShot();
  private readonly keyboardTimer = new OneShot();
  private readonly cancelFrames = new Set<() => void>();
  private disposed = false;

  constructor(context: ChatContext) {
    super(context);
  }

  /** Whether a released line is followed: a scroll to the latest under way, or following and not paused. */
  get isFollowing(): boolean {
    const s = this.state;
    return s.interactionScrollingToLatest || (s.interactionAutoScroll && !s.interactionScrollPausedByUser);
  }

  get autoScrollPending(): boolean {
    return this.autoScrollTimer.pending;
  }

  _isInteractionScrolledToBottom(): boolean {
    const scroll = this.services.scroll;
    if (!scroll.hasClients) return true;
    const min = scroll.minScrollExtent;
    const max = scroll.maxScrollExtent;
    if (min === null || max === null) return true;
    return max - scroll.offset <= BOTTOM_SLACK_PX;
  }

  /**
   * Scrolls to the newest line after the next frame; false when the list has no position.
   * `onDropped` runs instead of `onComplete` when a scheduled request ends without completing
   * (the list was not laid out, or a newer request voided it).
   */
  _scrollInteractionToBottom(onComplete: () => void, durationMs = 300, onDropped?: () => void): boolean {
    const scroll = this.services.scroll;
    if (this.disposed || !scroll.hasClients) return false;
    const guard = this.policy.scrollGenerationGuard;
    const generation = guard ? ++this.state.interactionScrollGeneration : 0;
    const current = () => !guard || generation === this.state.interactionScrollGeneration;
    const cancel = this.services.frames.afterNextFrame(() => {
      this.cancelFrames.delete(cancel);
      if (this.disposed) return;
      const max = scroll.maxScrollExtent;
      if (!current() || !scroll.hasClients || scroll.minScrollExtent === null || max === null) {
        onDropped?.();
        return;
      }
      const finish = () => {
        if (this.disposed) return;
        if (current()) onComplete();
        else onDropped?.();
      };
      if (durationMs <= 0) {
        scroll.jumpTo(max);
        finish();
        return;
      }
      const extra = Math.min(MAX_DISTANCE_MS, Math.round(Math.abs(max - scroll.offset)));
      void scroll.animateTo(max, durationMs + extra).then(finish);
    });
    this.cancelFrames.add(cancel);
    return true;
  }

  /**
   * WebSocket room: the scroll of released lines, 80 ms after the release. A pending request is
   * kept rather than pushed back by later lines, so a steady stream still gets its scrolls.
   */
  _scheduleInteractionAutoScrollToBottom(onComplete: () => void): void {
    if (this.autoScrollTimer.pending) return;
    this.autoScrollTimer.arm(this.policy.autoScrollDelayMs, () => {
      const s = this.state;
      const following = s.interactionAutoScroll || s.interactionScrollingToLatest;
      const notPaused = !s.interactionScrollPausedByUser || s.interactionScrollingToLatest;
      if (following && notPaused) this._scrollInteractionToBottom(onComplete, 180);
    });
  }

  _resumeInteractionAutoScrollToLatest(): void {
    this.startScrollToLatest(300, () => {});
  }

  /** The new-message hint: as a resume, 260 ms, with a trim once at the end. */
  jumpToLatestInteractionMessages(): void {
    this.startScrollToLatest(260, () => this.trim.schedule(), true);
  }

  private startScrollToLatest(durationMs: number, after: () => void, afterAlsoWithoutScroll = false): void {
    const s = this.state;
    this.followLatest();
    const scheduled = this._scrollInteractionToBottom(() => {
      s.interactionScrollingToLatest = false;
      s.interactionUnreadCount = 0;
      this.host.notifyListeners();
      after();
    }, durationMs);
    if (!scheduled) {
      s.interactionScrollingToLatest = false;
      if (afterAlsoWithoutScroll) after();
    }
  }

  /** Following on, a scroll to the latest line under way, the count cleared. */
  private followLatest(): void {
    const s = this.state;
    s.interactionAutoScroll = true;
    s.interactionScrollPausedByUser = false;
    s.interactionScrollingToLatest = true;
    s.interactionUnreadCount = 0;
    this.host.notifyListeners();
  }

  /** Offset changes: reaching the bottom turns following on and clears the count. */
  _onInteractionScrollChanged(): void {
    if (!this._isInteractionScrolledToBottom()) return;
    if (this.policy.scrollGenerationGuard) {
      this._syncInteractionScrolledToBottom();
      return;
    }
    this.state.interactionAutoScroll = true;
    this.clearUnread();
  }

  _syncInteractionScrolledToBottom(): void {
    const s = this.state;
    s.interactionAutoScroll = true;
    s.interactionScrollPausedByUser = false;
    s.interactionScrollingToLatest = false;
    this.clearUnread();
  }

  private clearUnread(): void {
    if (this.state.interactionUnreadCount === 0) return;
    this.state.interactionUnreadCount = 0;
    this.host.notifyListeners();
  }

  _onInteractionInputFocusChanged(focused: boolean): void {
    if (focused) {
      this._resumeInteractionAutoScrollToLatest();
      return;
    }
    const s = this.state;
    s.interactionScrollingToLatest = false;
    s.interactionAutoScroll = true;
    s.interactionUnreadCount = 0;
    this.trim.cancel();
    this.host.notifyListeners();
  }

  /** Always false: the notification travels on. */
  handleInteractionScrollNotification(notification: ScrollNotification): boolean {
    const s = this.state;
    const ws = this.policy.scrollGenerationGuard;
    if ((notification.kind === 'start' || notification.kind === 'update') && notification.dragged) {
      if (ws) this._pauseInteractionAutoScrollByUser();
      else {
        s.interactionAutoScroll = false;
        s.interactionScrollPausedByUser = true;
      }
    } else if (notification.kind === 'end') {
      s.interactionScrollPausedByUser = false;
      if (this._isInteractionScrolledToBottom()) {
        if (ws) this._syncInteractionScrolledToBottom();
        else s.interactionAutoScroll = true;
      }
    } else if (notification.kind === 'idle' && notification.dragged && this._isInteractionScrolledToBottom()) {
      if (ws) this._syncInteractionScrolledToBottom();
      else {
        s.interactionScrollPausedByUser = false;
        s.interactionAutoScroll = true;
      }
    }
    return false;
  }

  /** A pointer went down on the list. */
  pauseInteractionAutoScroll(): void {
    const ws = this.policy.scrollGenerationGuard;
    if (ws) this._cancelPendingInteractionAutoScroll();
    if (this._isInteractionScrolledToBottom()) return;
    this.state.interactionAutoScroll = false;
    this.state.interactionScrollPausedByUser = true;
    if (ws) this.state.interactionScrollingToLatest = false;
  }

  _pauseInteractionAutoScrollByUser(): void {
    this._cancelPendingInteractionAutoScroll();
    this.state.interactionAutoScroll = false;
    this.state.interactionScrollPausedByUser = true;
    this.state.interactionScrollingToLatest = false;
  }

  _cancelPendingInteractionAutoScroll(): void {
    this.autoScrollTimer.cancel();
    this.trim.cancel();
    this.state.interactionScrollGeneration += 1;
  }

  /** The input was touched: a resume, at most once per 160 ms. */
  prepareInteractionInput(): void {
    const now = this.services.now();
    const last = this.state.lastInteractionInputPreparedAt;
    if (last !== null && now - last < PREPARE_GAP_MS) return;
    this.state.lastInteractionInputPreparedAt = now;
    this._resumeInteractionAutoScrollToLatest();
  }

  /** The window's metrics changed: read the keyboard's height. */
  didChangeMetrics(): void {
    this._setKeyboardInsets(this.services.keyboard.read());
  }

  _setKeyboardInsets(inset: number): void {
    const s = this.state;
    const old = s.keyboardInsetBottom;
    if (Math.abs(inset - old) < 1) return;
    s.keyboardInsetBottom = inset;
    if (old > 0 && inset < old && this.input.focused) this.input.unfocus();
    if (inset > 0 && this.input.focused) {
      this._resumeInteractionAutoScrollToLatest();
      this._followKeyboardToBottom();
    }
    this.host.notifyListeners();
  }

  _followKeyboardToBottom(): void {
    this.keyboardTimer.arm(KEYBOARD_FOLLOW_MS, () => {
      if (this.disposed || !this.host.isMounted || !this.input.focused) return;
      const s = this.state;
      this.followLatest();
      this._scrollInteractionToBottom(() => {
        if (!this.host.isMounted) return;
        s.interactionScrollingToLatest = false;
        if (this.input.focused) {
          s.interactionUnreadCount = 0;
          this.host.notifyListeners();
        }
      }, 160);
    });
  }

  /** Cancels the auto-scroll and keyboard timers and every scroll waiting for its frame. */
  cancelTimers(): void {
    this.autoScrollTimer.cancel();
    this.keyboardTimer.cancel();
    for (const cancel of this.cancelFrames) cancel();
    this.cancelFrames.clear();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimers();
  }
}
