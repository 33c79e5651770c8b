/*
 * Feeds a replay's chat to the display queue in step with the video. Each tick first releases the
 * held lines whose second playback has reached, then fetches the next window if it starts close
 * enough to the position. Fetched pages go through the line intake into one sorted held list in
 * the shared chat state, which the release step empties as playback advances. A loading flag keeps
 * fetches from overlapping, and an epoch number lets a reset disown a fetch that is still waiting.
 */
import { isJsonMap, textOf, type JsonMap } from '@/api/model/json_value';
import { logger } from '@/framework/logger';
import { ChatPart, errorText, type ChatContext } from './chat_host';
import { readChatSwitches } from './chat_switches';
import { queued, type DisplayQueue } from './display_queue';
import type { InteractionMessage } from './interaction_message';
import { takeLines } from './line_intake';
import { Periodic } from './one_shot';
import { parseBool, parseInt } from './value_readers';
import { isLiveBroadcast } from '../live_broadcast';
import { errorTypeName } from '@/tool/client_error_report_text';

export const REPLAY_WINDOW_SECONDS = 300;
export const REPLAY_PAGE_CAP = 20;
export const REPLAY_LINE_SPACING_MS = 180;
const TICK_MS = 1_000;

/** Held and due lines in video order: second, then timestamp, then id as text. */
export function _compareReplayInteractionMessage(a: InteractionMessage, b: InteractionMessage): number {
  // A missing second or timestamp sorts as 0 and a missing id as empty text. Ids compare as text,
  // so "10" comes before "9".
  const byTime = (a.videoTime ?? 0) - (b.videoTime ?? 0);
  if (byTime !== 0) return byTime;
  const byTs = (a.ts ?? 0) - (b.ts ?? 0);
  if (byTs !== 0) return byTs;
  const ai = a.id ?? '';
  const bi = b.id ?? '';
  return ai < bi ? -1 : ai > bi ? 1 : 0;
}

/** The id of the last map element whose "msg_id" has text. */
export function _extractLastMessageId(messages: unknown): string | null {
  if (!Array.isArray(messages)) return null;
  // Searches from the end, because the id serves as the cursor for the next page; elements without
  // a usable id are passed over.
  for (let i = messages.length - 1; i >= 0; i--) {
    const element: unknown = messages[i];
    if (!isJsonMap(element) || element.msg_id === undefined || element.msg_id === null) continue;
    const id = textOf(element.msg_id, element, 'msg_id').trim();
    if (id !== '') return id;
  }
  return null;
}

/**
 * The WebSocket room's chat of replays and courses: windows of 300 video seconds are fetched
 * ahead of the playback position (pages of the service, at most 20 per window) and their lines
 * held until playback passes their second; a 1 s tick drives both.
 */
export class ReplayChat extends ChatPart {
  private readonly tick = new Periodic();
  /** Raised by a reset: an answer for the state before it is dropped. */
  private epoch = 0;
  private disposed = false;

  constructor(
    context: ChatContext,
    private readonly queue: DisplayQueue,
  ) {
    super(context);
  }

  get ticking(): boolean {
    return this.tick.running;
  }

  get _shouldUseReplayChatMessages(): boolean {
    return this.state.chatEnabled === 1 && !isLiveBroadcast(this.host.liveType, this.host.isCourse);
  }

  private position(): number {
    return Math.max(0, Math.trunc(this.host.playerPositionSeconds()));
  }

  private get gone(): boolean {
    return this.disposed || this.host.isDisposed;
  }

  _startReplayChatMessagesPolling(): void {
    if (this.gone || !this._shouldUseReplayChatMessages || this.tick.running) return;
    // A value kept from before a stop is not replaced, so lines passed in the meantime are still
    // released. On first entry at 100 it becomes 99, which makes second 100 due at once.
    this.state.replayChatLastFlushedSecond ??= Math.max(0, this.position() - 1);
    void this._syncReplayChatMessagesWithPlayback();
    this.tick.start(TICK_MS, () => void this._syncReplayChatMessagesWithPlayback());
  }

  _stopReplayChatMessagesPolling(): void {
    this.tick.cancel();
  }

  async _syncReplayChatMessagesWithPlayback(): Promise<void> {
    if (this.gone) return;
    // Comes before the loading check, so lines keep appearing while a slow fetch is under way.
    this._flushReplayChatMessagesForCurrentPosition();
    const s = this.state;
    const merchantId = this.host.merchantId;
    if (s.replayChatLoading || !this._shouldUseReplayChatMessages || merchantId === null) return;
    const position = this.position();
    const start = s.replayChatNextWindowStart ?? position;
    // At position 0 a window starting at 300 is fetched at once, while one starting at 420 waits
    // until position 120.
    if (start <= position + REPLAY_WINDOW_SECONDS && !s.replayChatFetchedWindows.has(start)) {
      await this._fetchReplayChatMessagesWindow(start, merchantId);
    }
  }

  async _fetchReplayChatMessagesWindow(start: number, merchantId: number): Promise<void> {
    const s = this.state;
    const epoch = this.epoch;
    const liveId = this.host.liveId;
    s.replayChatLoading = true;
    let pageIndex = 0;
    let lastMsgId: string | null = null;
    let previousNext: number | null = null;
    try {
      for (;;) {
        const data = await this.services.getLiveChatMessages(liveId, start, { merchantId, lastMsgId });
        // Checked after each wait, before any state is touched: the room may have been reset or
        // disposed meanwhile.
        if (this.gone || epoch !== this.epoch) return;
        this._handleReplayChatMessagesPayload(data);
        const hasMore = parseBool(data.has_more);
        this.services.trackEvent('ambrel.chat.history.load', {
          'chat.result': 'success',
          'live.id': liveId,
          'merchant.id': merchantId,
          video_time: start,
          'chat.message_count': Array.isArray(data.messages) ? data.messages.length : 0,
          'chat.page_index': pageIndex,
          'chat.has_more': hasMore,
        });
        // A page without a readable "next_ts" keeps the value of the page before. A 0 counts as
        // readable and replaces it.
        const next: number | null = parseInt(data.next_ts) ?? previousNext;
        const id = hasMore ? _extractLastMessageId(data.messages) : null;
        // `pageIndex` counts from 0, so the page with index 19 is the twentieth and the last.
        if (id !== null && pageIndex + 1 < REPLAY_PAGE_CAP) {
          previousNext = next;
          pageIndex += 1;
          lastMsgId = id;
          continue;
        }
        if (id !== null) {
          logger.warning(`[回放弹幕] liveId=${liveId} video_time=${start} 连续分页超过20次，停止本轮拉取`);
        }
        s.replayChatFetchedWindows.add(start);
        // The next start is always greater than this one, so a window is not asked for twice: from
        // 0, a "next_ts" of 320 gives 320, and 0 or none gives 300.
        s.replayChatNextWindowStart = next !== null && next > start ? next : start + REPLAY_WINDOW_SECONDS;
        this._flushReplayChatMessagesForCurrentPosition();
        return;
      }
    } catch (error) {
      // A failure leaves the fetched windows and the next start unchanged, so a later tick tries
      // again from the first page.
      if (epoch !== this.epoch) return;
      this.services.trackEvent('ambrel.chat.history.load', {
        'chat.result': 'failed',
        'live.id': liveId,
        'merchant.id': merchantId,
        video_time: start,
        'error.type': errorTypeName(error),
        'error.message': errorText(error),
      });
      logger.warning(`[回放弹幕] 拉取失败 liveId=${liveId} video_time=${start}`, error);
    } finally {
      // After a reset the flag may already belong to a newer fetch, so the old one must leave it
      // alone.
      if (epoch === this.epoch) s.replayChatLoading = false;
    }
  }

  _handleReplayChatMessagesPayload(map: JsonMap): void {
    if (this.gone) return;
    const s = this.state;
    s.applySwitches(readChatSwitches(map));
    const intake = takeLines(map.messages, this.policy, s.seenInteractionMessageIds);
    if (intake.pinned !== null) s.pinnedInteractionMessage = intake.pinned;
    if (intake.fresh.length > 0) {
      s.replayChatMessages = [...s.replayChatMessages, ...intake.fresh.map((r) => r.line)].sort(
        _compareReplayInteractionMessage,
      );
    }
    this.host.notifyListeners();
  }

  _flushReplayChatMessagesForCurrentPosition(): void {
    const s = this.state;
    // With nothing held, the last released second stays where it was. Lines that arrive late are
    // then still due: entered at 0 and answered at position 3, seconds 1 to 3 are released.
    if (this.gone || !this._shouldUseReplayChatMessages || s.replayChatMessages.length === 0) return;
    const now = this.position();
    // A reset clears the value while the tick may still run, and starting again then returns
    // early, so the fallback is needed here too.
    const previous = s.replayChatLastFlushedSecond ?? Math.max(0, now - 1);
    const due: InteractionMessage[] = [];
    const stay: InteractionMessage[] = [];
    for (const line of s.replayChatMessages) {
      // Due means after `previous` and up to `now`. With 9 and 10, a line at 10 is released, one
      // at 11 stays, and one at 9 or without a second is dropped.
      if (line.videoTime === null || line.videoTime <= previous) continue;
      if (line.videoTime <= now) due.push(line);
      else stay.push(line);
    }
    s.replayChatLastFlushedSecond = now;
    s.replayChatMessages = stay;
    if (due.length === 0) return;
    due.sort(_compareReplayInteractionMessage);
    const t = this.services.now();
    // Three lines due at 5,000 are queued for 5,000, 5,180 and 5,360.
    this.queue.enqueue(due.map((line, i) => queued(line, t + i * REPLAY_LINE_SPACING_MS)));
  }

  /** Forgets every window (the WebSocket room's reset); a fetch under way is dropped. */
  reset(): void {
    this.epoch += 1;
    const s = this.state;
    s.replayChatMessages = [];
    // Must be cleared here, since the disowned fetch will not do it and no window could be fetched
    // again.
    s.replayChatLoading = false;
    s.replayChatFetchedWindows = new Set();
    s.replayChatLastFlushedSecond = null;
    s.replayChatNextWindowStart = null;
  }

  dispose(): void {
    this.disposed = true;
    this.tick.cancel();
  }
}
