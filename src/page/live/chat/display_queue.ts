import { ChatPart, type ChatContext } from './chat_host';
import type { ChatFollow, TrimTimer } from './chat_follow';
import { OWN_LINE_TAG, type InteractionMessage, type QueuedInteractionMessage } from './interaction_message';
import { OneShot } from './one_shot';

/** Above this many shown lines the trim cuts the list to its newest `TRIM_KEEP`. */
export const TRIM_LIMIT = 110;
export const TRIM_KEEP = 100;

const byDisplayAt = (a: QueuedInteractionMessage, b: QueuedInteractionMessage) => a.displayAt - b.displayAt;

/**
 * The display queue: lines of every source wait here until their display time and are released
 * one per timer firing, in `displayAt` order, into the shown list; the trim keeps that list bounded
 * while the customer follows it.
 *
 * The trim is armed by the first followed line after a trim and is not pushed back by later
 * lines, and neither waiting lines nor a follow scroll under way hold it off: a steady stream of
 * lines still gets cut every trim period. Nothing is cut while the customer reads older lines.
 */
export class DisplayQueue extends ChatPart implements TrimTimer {
  private readonly releaseTimer = new OneShot();
  private readonly trimTimer = new OneShot();
  private cancelTrimFrame: (() => void) | null = null;

  constructor(
    context: ChatContext,
    private readonly follow: ChatFollow,
  ) {
    super(context);
  }

  get releasePending(): boolean {
    return this.releaseTimer.pending;
  }

  get trimPending(): boolean {
    return this.trimTimer.pending;
  }

  /** A display time `jitterMs` at most after now (a uniform whole number of milliseconds). */
  displayAt(now: number, jitterMs = this.policy.displayJitterMs): number {
    return now + Math.floor(this.services.random() * jitterMs);
  }

  /**
   * Adds lines, sorts the queue and re-arms the release for the earliest one. A backlog beyond
   * what the shown list keeps (`TRIM_KEEP`) loses the lines that arrived first, the customer's own
   * excepted: they would be trimmed soon after showing anyway, and waiting for them would show the
   * newest lines minutes late. Age is arrival, not display time: a line that comes right after a
   * backlog can draw an earlier display time than the backlog's last lines, and must not be the
   * one that goes.
   */
  enqueue(lines: readonly QueuedInteractionMessage[]): void {
    if (lines.length === 0) return;
    // What waits arrived before these lines, and a source lists its lines oldest first.
    const byArrival = [...this.state.queuedInteractionMessages, ...lines];
    this.state.queuedInteractionMessages = dropOldestBeyond(byArrival, TRIM_KEEP).sort(byDisplayAt);
    this.releaseTimer.cancel();
    this._scheduleNextInteractionMessage();
  }

  _scheduleNextInteractionMessage(): void {
    if (this.releaseTimer.pending) return;
    const first = this.state.queuedInteractionMessages[0];
    if (first === undefined) return;
    this.releaseTimer.arm(first.displayAt - this.services.now(), () => this.release());
  }

  private release(): void {
    const s = this.state;
    const [first, ...rest] = s.queuedInteractionMessages;
    if (first === undefined) return;
    const followed = this.follow.isFollowing;
    s.queuedInteractionMessages = rest;
    s.interactionMessages = [...s.interactionMessages, first.message];
    s.interactionUnreadCount = followed ? 0 : s.interactionUnreadCount + 1;
    this.host.notifyListeners();
    if (followed) this.scrollToReleased();
    this._scheduleNextInteractionMessage();
  }

  private scrollToReleased(): void {
    const trim = () => this.armTrimOnce();
    if (this.policy.autoScrollDelayMs > 0) {
      this.follow._scheduleInteractionAutoScrollToBottom(trim);
      trim();
      return;
    }
    // The polled room trims after the scroll, also when lines wait and when the list could not be
    // scrolled (off screen), so a hidden or busy list stays bounded too.
    if (!this.follow._scrollInteractionToBottom(trim, 300, trim)) trim();
  }

  /** The trim as the hint and the own line ask for it: re-armed from now. */
  schedule(): void {
    this._scheduleInteractionTrim();
  }

  cancel(): void {
    this.trimTimer.cancel();
  }

  _scheduleInteractionTrim(): void {
    this.trimTimer.arm(this.policy.trimDelayMs, () => this.onTrimTimer());
  }

  /** Released lines arm the trim only when none is pending, so a stream never starves it. */
  private armTrimOnce(): void {
    if (!this.trimTimer.pending) this._scheduleInteractionTrim();
  }

  private onTrimTimer(): void {
    if (!this.follow.isFollowing) return;
    this._trimInteractionMessagesToLimit();
  }

  _trimInteractionMessagesToLimit(): void {
    const s = this.state;
    if (s.interactionMessages.length <= TRIM_LIMIT) return;
    const scroll = this.services.scroll;
    const followed = this.follow.isFollowing;
    const oldOffset = scroll.offset;
    if (this.policy.scrollGenerationGuard) s.interactionScrollGeneration += 1;
    s.interactionMessages = s.interactionMessages.slice(-TRIM_KEEP);
    this.host.notifyListeners();
    // Cutting the oldest lines moves the content up: keep the end in view once laid out again.
    this.cancelTrimFrame?.();
    this.cancelTrimFrame = this.services.frames.afterNextFrame(() => {
      this.cancelTrimFrame = null;
      const max = scroll.maxScrollExtent;
      if (!scroll.hasClients || max === null) return;
      if (followed || oldOffset > max) scroll.jumpTo(max);
    });
  }

  /** Empties the queue and cancels both timers (the WebSocket room's reset). */
  clear(): void {
    this.cancelTimers();
    this.state.queuedInteractionMessages = [];
  }

  cancelTimers(): void {
    this.releaseTimer.cancel();
    this.trimTimer.cancel();
    this.cancelTrimFrame?.();
    this.cancelTrimFrame = null;
  }
}

/** `queue` (in arrival order) without its first lines beyond `keep`; the customer's own lines stay. */
function dropOldestBeyond(queue: QueuedInteractionMessage[], keep: number): QueuedInteractionMessage[] {
  let excess = queue.length - keep;
  if (excess <= 0) return queue;
  return queue.filter((entry) => {
    if (excess <= 0 || entry.message.trailingTag === OWN_LINE_TAG) return true;
    excess -= 1;
    return false;
  });
}

export function queued(message: InteractionMessage, displayAt: number): QueuedInteractionMessage {
  return { message, displayAt };
}
