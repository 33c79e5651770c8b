import type { JsonMap } from '@/api/model/json_value';
import type { ChatRoomHost, ChatServices } from './chat_host';
import { ChatFollow } from './chat_follow';
import { ChatInput } from './chat_input';
import type { ChatRoomPolicy } from './chat_policy';
import { ChatPoll } from './chat_poll';
import { ChatPushes } from './chat_pushes';
import { ChatSender } from './chat_sender';
import { ChatState } from './chat_state';
import { readAnnouncementStyle } from './chat_switches';
import { DisplayQueue } from './display_queue';
import { ReplayChat } from './replay_chat';
import { parseInt } from './value_readers';

/**
 * The chat of one room, as its view model holds it: the state the views read and the parts that
 * change it (sources, display queue, following, input, sending). The room calls the operations
 * below where its life cycle says and `dispose` once; every chat timer ends there.
 */
export class RoomChat {
  readonly state = new ChatState();
  readonly follow: ChatFollow;
  readonly queue: DisplayQueue;
  readonly input: ChatInput;
  readonly sender: ChatSender;
  /** The polled room's source. */
  readonly poll: ChatPoll;
  /** The WebSocket room's sources. */
  readonly pushes: ChatPushes;
  readonly replay: ReplayChat;
  private readonly unsubscribe: Array<() => void> = [];
  private disposed = false;

  constructor(
    private readonly host: ChatRoomHost,
    readonly policy: ChatRoomPolicy,
    readonly services: ChatServices,
  ) {
    const s = this.state;
    const context = { state: s, host, services, policy };
    this.follow = new ChatFollow(context);
    this.queue = new DisplayQueue(context, this.follow);
    this.input = new ChatInput(s, host, services, this.follow);
    this.follow.trim = this.queue;
    this.follow.input = this.input;
    this.sender = new ChatSender(context, this.follow, this.queue, this.input);
    this.poll = new ChatPoll(context, this.queue);
    this.pushes = new ChatPushes(context, this.queue, this.input);
    this.replay = new ReplayChat(context, this.queue);
    if (policy.kind === 'polled') this.sender.onRefreshAsked = () => void this.poll._fetchChatMessages();
    s.keyboardInsetBottom = services.keyboard.read();
    this.unsubscribe.push(
      services.scroll.addListener(() => this.follow._onInteractionScrollChanged()),
      services.scroll.onNotification((n) => this.follow.handleInteractionScrollNotification(n)),
      services.keyboard.subscribe(() => this.follow.didChangeMetrics()),
    );
  }

  get scrollController() {
    return this.services.scroll;
  }

  /** The room detail's own map carries the announcement style too. */
  _applyAnnouncementStyle(map: JsonMap): void {
    this.state.announcementStyle = readAnnouncementStyle(map);
  }

  /** The room detail's switch ("chat_enabled", when it reads as an integer), announcement and style. */
  applyDetail(data: JsonMap): void {
    const enabled = parseInt(data.chat_enabled);
    if (enabled !== null) this.state.chatEnabled = enabled === 1 ? 1 : 0;
    this.applyAnnouncement(data);
  }

  /** The room detail's announcement ("chat_announcement", trimmed) and its style. */
  applyAnnouncement(data: JsonMap): void {
    const text = data.chat_announcement;
    this.state.chatAnnouncement = typeof text === 'string' ? text.trim() : '';
    this._applyAnnouncementStyle(data);
  }

  /** Starts the room's source: the poll in the polled room, the replay windows in the WebSocket room. */
  start(): void {
    if (this.policy.kind === 'polled') this.poll._startChatMessagesPolling();
    else this.replay._startReplayChatMessagesPolling();
  }

  stop(): void {
    if (this.policy.kind === 'polled') this.poll._stopChatMessagesPolling();
    else this.replay._stopReplayChatMessagesPolling();
  }

  /** Chat hidden behind the restore button; lines keep arriving meanwhile. */
  clearInteractionScreen(): void {
    const s = this.state;
    s.isInteractionClearScreen = true;
    s.interactionUnreadCount = 0;
    this.input.unfocus();
    this.host.notifyListeners();
  }

  restoreInteractionScreen(): void {
    const s = this.state;
    if (!s.isInteractionClearScreen) return;
    s.isInteractionClearScreen = false;
    s.interactionUnreadCount = 0;
    this.host.notifyListeners();
  }

  /**
   * WebSocket room, before each detail load: every line, id and window is forgotten and the list
   * goes back to its start. Switches, announcement, cooldown and input stay.
   */
  _resetInteractionMessageState(): void {
    const s = this.state;
    this.queue.clear();
    this.follow.cancelTimers();
    this.sender.reset();
    this.replay.reset();
    s.interactionScrollGeneration += 1;
    s.seenInteractionMessageIds = new Set();
    s.sentInteractionMessageIds = new Set();
    s.interactionMessages = [];
    s.pinnedInteractionMessage = null;
    s.interactionUnreadCount = 0;
    s.interactionAutoScroll = true;
    s.interactionScrollPausedByUser = false;
    s.interactionScrollingToLatest = false;
    s.isInteractionClearScreen = false;
    this.services.frames.afterNextFrame(() => {
      if (this.disposed || this.host.isDisposed) return;
      const scroll = this.services.scroll;
      if (scroll.hasClients && scroll.minScrollExtent !== null && scroll.maxScrollExtent !== null) scroll.jumpTo(0);
    });
    this.host.notifyListeners();
  }

  /** Ends every chat timer and listener: poll, replay tick, release, trim, scrolls, keyboard, cooldown. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.poll.dispose();
    this.replay.dispose();
    this.queue.cancelTimers();
    this.follow.dispose();
    this.sender.dispose();
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe.length = 0;
  }
}
