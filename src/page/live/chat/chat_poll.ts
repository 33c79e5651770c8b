/*
 * Fetches chat answers on a timer and turns them into chat state and queued lines. Each answer
 * goes through _handleChatMessagesPayload, which applies the switches, raises the timestamp that
 * the next request sends, sets the pinned line and gives the fresh lines to the display queue.
 * Disposal is final: starting and fetching then return at once.
 */
import type { JsonMap } from '@/api/model/json_value';
import { LiveType } from '@/api/model/live';
import { logger } from '@/framework/logger';
import { ChatPart, type ChatContext } from './chat_host';
import { readChatSwitches } from './chat_switches';
import { queued, type DisplayQueue } from './display_queue';
import { lineTimestamp } from './interaction_message';
import { takeLines } from './line_intake';
import { Periodic } from './one_shot';

export const CHAT_POLL_INTERVAL_MS = 10_000;

/**
 * The polled room's chat source: one request at once and then every 10 s, never two at a time,
 * asking for the lines after the largest timestamp seen. An answer without any "is_top" line
 * clears the pinned line (a push or a replay answer keeps it).
 */
export class ChatPoll extends ChatPart {
  private readonly timer = new Periodic();
  private inFlight = false;
  private disposed = false;

  constructor(
    context: ChatContext,
    private readonly queue: DisplayQueue,
  ) {
    super(context);
  }

  get polling(): boolean {
    return this.timer.running;
  }

  _startChatMessagesPolling(): void {
    if (this.disposed || !this.host.hasDetail || this.timer.running) return;
    void this._fetchChatMessages();
    this.timer.start(CHAT_POLL_INTERVAL_MS, () => void this._fetchChatMessages());
  }

  _stopChatMessagesPolling(): void {
    this.timer.cancel();
    this.inFlight = false;
  }

  async _fetchChatMessages(): Promise<void> {
    if (this.disposed || this.inFlight || !this.host.hasDetail) return;
    this.inFlight = true;
    try {
      const videoTime = this.host.liveType === LiveType.playback ? Math.trunc(this.host.playerPositionSeconds()) : null;
      const data = await this.services.getLiveChatMessages(this.host.liveId, videoTime, {
        lastTs: this.state.lastChatTs,
      });
      // Disposal does not cancel an open request, so its answer can still arrive and must be
      // dropped before it touches the state.
      if (this.disposed || this.host.isDisposed) return;
      this._handleChatMessagesPayload(data);
    } catch (error) {
      // A failed request leaves lastChatTs unchanged, so the next tick asks from the same point.
      logger.warning(`[直播聊天室] 拉取消息失败: live_id=${this.host.liveId}`, error);
    } finally {
      this.inFlight = false;
    }
  }

  _handleChatMessagesPayload(map: JsonMap): void {
    const s = this.state;
    s.applySwitches(readChatSwitches(map));
    const intake = takeLines(map.messages, this.policy, s.seenInteractionMessageIds);
    // Goes over the lines read, not just the fresh ones, so a pinned line also moves the timestamp
    // on.
    for (const { map: raw } of intake.read) {
      const ts = lineTimestamp(raw);
      if (ts !== null && (s.lastChatTs === null || ts > s.lastChatTs)) s.lastChatTs = ts;
    }
    s.pinnedInteractionMessage = intake.pinned;
    const now = this.services.now();
    this.queue.enqueue(intake.fresh.map(({ line }) => queued(line, this.queue.displayAt(now))));
    // Even with nothing queued, the switches or the pinned line may have changed, so listeners are
    // told directly.
    if (s.queuedInteractionMessages.length > 0) this.queue._scheduleNextInteractionMessage();
    else this.host.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this._stopChatMessagesPolling();
  }
}
