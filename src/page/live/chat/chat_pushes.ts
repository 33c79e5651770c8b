import { isJsonMap, type JsonMap } from '@/api/model/json_value';
import { ChatPart, type ChatContext } from './chat_host';
import { DEFAULT_CANNOT_SEND_MESSAGE, extractContentMessage, extractMutedMessage } from './chat_switches';
import { queued, type DisplayQueue } from './display_queue';
import { OWN_LINE_TAG } from './interaction_message';
import { takeLines } from './line_intake';

/** The input as the mute handling needs it. */
export interface MutableInput {
  clearText(): void;
  unfocus(): void;
}

/**
 * The WebSocket room's chat pushes: broadcast lines into the display queue (the customer's own
 * lines recognised by their client id), chat errors and mutes into the send switch.
 */
export class ChatPushes extends ChatPart {
  constructor(
    context: ChatContext,
    private readonly queue: DisplayQueue,
    private readonly input: MutableInput,
  ) {
    super(context);
  }

  /** "CHAT_BROADCAST": a push keeps the pinned line unless it brings one. */
  _handleChatBroadcastMessages(content: JsonMap): void {
    const data = content.data;
    if (!Array.isArray(data) || data.length === 0) return;
    const s = this.state;
    const now = this.services.now();
    const intake = takeLines(
      data.filter((element) => isJsonMap(element)),
      this.policy,
      s.seenInteractionMessageIds,
    );
    if (intake.pinned !== null) s.pinnedInteractionMessage = intake.pinned;
    const lines = intake.fresh.map(({ line }) => {
      const own = line.id !== null && s.sentInteractionMessageIds.has(line.id);
      const shown = own ? line.copyWith({ trailingTag: OWN_LINE_TAG, nameColor: this.policy.defaultNameColor }) : line;
      return queued(shown, this.queue.displayAt(now));
    });
    if (lines.length > 0) this.queue.enqueue(lines);
    else this.host.notifyListeners();
  }

  /** "CHAT_ERROR": the text as a toast; a text about muting also mutes. */
  _handleChatErrorMessage(content: JsonMap): void {
    const text = extractContentMessage(content) ?? '消息发送失败';
    if (text !== '') this.host.showWrongToast(text);
    const lower = text.toLowerCase();
    if (lower.includes('禁言') || lower.includes('mute')) this._handleMutedState(true, text);
  }

  /** "USER_MUTED". */
  handleUserMutedPush(content: JsonMap): void {
    const text = extractMutedMessage(content) ?? DEFAULT_CANNOT_SEND_MESSAGE;
    this.host.showWrongToast(text);
    this._handleMutedState(true, text);
  }

  /** "USER_UNMUTED". */
  handleUserUnmutedPush(): void {
    this.host.showSuccessToast('已解除禁言');
    this._handleMutedState(false);
  }

  _handleMutedState(muted: boolean, message = ''): void {
    const s = this.state;
    s.chatCanSend = !muted;
    s.chatCannotSendMessage = muted ? message.trim() || DEFAULT_CANNOT_SEND_MESSAGE : '';
    if (muted) {
      this.input.clearText();
      this.input.unfocus();
    }
    this.host.notifyListeners();
  }
}
