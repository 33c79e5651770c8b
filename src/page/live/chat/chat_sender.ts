import { ApiError } from '@/api/model/response';
import type { JsonMap } from '@/api/model/json_value';
import { logger } from '@/framework/logger';
import { ChatPart, errorText, type ChatContext } from './chat_host';
import type { ChatFollow } from './chat_follow';
import type { ChatInput } from './chat_input';
import { DEFAULT_CANNOT_SEND_MESSAGE } from './chat_switches';
import type { DisplayQueue } from './display_queue';
import { exceedsGraphemes } from './graphemes';
import { InteractionMessage, OWN_LINE_TAG, parseInteractionMessage } from './interaction_message';
import { OneShot, Periodic } from './one_shot';
import { isLiveBroadcast } from '../live_broadcast';
import { errorTypeName } from '@/tool/client_error_report_text';
import { textForPeople } from '@/widget/toast/text_for_people';

export const SEND_BLOCKED_ALERT = '消息包含违规内容，请修改后重试';
export const SEND_FAILED_FALLBACK = '发送失败，请稍后重试';

/**
 * Sending a chat line: the guards, the checked text (level-1 words masked), the service's
 * refusals, the 1 s cooldown and the customer's own line, which joins the shown list exactly
 * once whatever the scrolls around it do.
 */
export class ChatSender extends ChatPart {
  private readonly cooldownTimer = new Periodic();
  private readonly pendingSteps = new Set<() => void>();
  /** Raised by a reset: own lines of the state before it are dropped. */
  private epoch = 0;
  private disposed = false;

  constructor(
    context: ChatContext,
    private readonly follow: ChatFollow,
    private readonly queue: DisplayQueue,
    private readonly input: ChatInput,
  ) {
    super(context);
  }

  /** A room left: nothing of a send shows any more. */
  private get gone(): boolean {
    return this.disposed || this.host.isDisposed;
  }

  /** After the video too a failure shows nothing; a sent line still shows as the customer's own. */
  private get silentOnFailure(): boolean {
    return this.gone || this.host.isCompleted;
  }

  async submitInteractionMessage(raw: string): Promise<void> {
    const s = this.state;
    if (s.isSendingInteractionMessage || this.disposed || this.host.isDisposed) return;
    const text = raw.trim();
    if (text === '') return;
    if (exceedsGraphemes(text)) {
      this.host.showWrongToast('消息最多500个字符');
      return;
    }
    if (s.interactionCooldownSeconds >= 1) return;
    const checked = this.services.checkSensitive(text);
    if (checked.blocked) {
      this._showInteractionAlert(SEND_BLOCKED_ALERT);
      return;
    }
    const merchantId = this.host.merchantId;
    if (!this.host.hasDetail || merchantId === null) {
      this.host.showWrongToast('直播商户信息缺失，暂无法发送消息');
      return;
    }
    s.isSendingInteractionMessage = true;
    const liveId = this.host.liveId;
    const liveType = this.host.liveType;
    const ws = this.policy.clientMessageIds;
    const clientId = ws ? this._generateClientInteractionMessageId() : null;
    const videoTime = ws ? this._currentInteractionVideoTimeSeconds() : null;
    if (clientId !== null) {
      s.sentInteractionMessageIds.add(clientId);
      logger.info(
        `[直播聊天室] 发送消息: live_id=${liveId}, merchant_id=${merchantId}, type=${liveType.wireName}, msg_id=${clientId}, content=${checked.text}` +
          (videoTime !== null ? `, video_time=${videoTime}` : ''),
      );
    }
    const base = { 'live.id': liveId, 'merchant.id': merchantId, 'live.type': liveType.name };
    try {
      const reply = await this.services.sendLiveChatMessage(
        checked.text,
        liveId,
        merchantId,
        liveType,
        ws ? { msgId: clientId, videoTime } : {},
      );
      this.services.trackEvent('ambrel.chat.message.send', {
        'chat.result': 'success',
        ...base,
        ...(videoTime !== null ? { video_time: videoTime } : {}),
      });
      if (this.gone) return;
      if (ws) logger.info(`[直播聊天室] 发送成功: ${JSON.stringify(reply)}`);
      this._startInteractionMessageCooldown();
      this.takeOwnLine(reply, checked.text, clientId, videoTime);
      this.input.clearTextAndResult();
      this.input.unfocus();
      this.host.notifyListeners();
    } catch (error) {
      const failure =
        error instanceof ApiError
          ? { 'error.code': error.code, 'error.message': error.message }
          : { 'error.type': errorTypeName(error), 'error.message': errorText(error) };
      this.services.trackEvent('ambrel.chat.message.send', { 'chat.result': 'failed', ...base, ...failure });
      if (this.silentOnFailure) return;
      if (clientId !== null) s.sentInteractionMessageIds.delete(clientId);
      if (error instanceof ApiError) this._handleSendInteractionMessageException(error);
      else this.host.showExceptionToast(error, SEND_FAILED_FALLBACK);
    } finally {
      s.isSendingInteractionMessage = false;
    }
  }

  /** The reply's line (or, in the WebSocket room, a local one) as the customer's own, once. */
  private takeOwnLine(reply: JsonMap, text: string, clientId: string | null, videoTime: number | null): void {
    const seen = this.state.seenInteractionMessageIds;
    const echoed = parseInteractionMessage(reply, this.policy);
    if (clientId === null) {
      if (echoed === null) return;
      // A poll may have brought the echo first: queue the line only when its id is new.
      if (echoed.id !== null) {
        if (seen.has(echoed.id)) return;
        seen.add(echoed.id);
      }
      this._queueSentInteractionMessage(echoed.copyWith({ trailingTag: OWN_LINE_TAG }));
      return;
    }
    const line = (echoed ?? this._buildLocalSentInteractionMessage(text, clientId, videoTime)).copyWith({
      id: clientId,
      trailingTag: OWN_LINE_TAG,
    });
    if (seen.has(clientId)) return;
    seen.add(clientId);
    this._queueSentInteractionMessage(line);
  }

  _handleSendInteractionMessageException(error: ApiError): void {
    const s = this.state;
    // A body that was no envelope, or a text not meant for people, shows the fallback instead.
    const toast = () =>
      this.host.showWrongToast(
        error.notEnvelope ? SEND_FAILED_FALLBACK : textForPeople(error.message, SEND_FAILED_FALLBACK),
      );
    switch (error.code) {
      case 500520:
        s.chatEnabled = 0;
        this.host.notifyListeners();
        toast();
        return;
      case 500521: {
        // The reason shows in the field and the toast: the service's when it is for people, else ours.
        const reason = error.notEnvelope
          ? DEFAULT_CANNOT_SEND_MESSAGE
          : textForPeople(error.message, DEFAULT_CANNOT_SEND_MESSAGE);
        s.chatCanSend = false;
        s.chatCannotSendMessage = reason;
        this.input.clearText();
        this.input.unfocus();
        this.host.notifyListeners();
        this.host.showWrongToast(reason);
        return;
      }
      case 500522:
        this._showInteractionAlert(error.message);
        return;
      case 500523:
        this._startInteractionMessageCooldown();
        toast();
        return;
      case 500525:
        this._startInteractionMessageCooldown();
        this.input.clearTextAndResult();
        this.input.unfocus();
        this.host.notifyListeners();
        this.onRefreshAsked?.();
        return;
      default:
        toast();
    }
  }

  /** The polled room fetches the chat at once after a 500525. */
  onRefreshAsked: (() => void) | null = null;

  _startInteractionMessageCooldown(): void {
    const s = this.state;
    s.interactionCooldownSeconds = 1;
    this.host.notifyListeners();
    this.cooldownTimer.start(1_000, () => {
      if (s.interactionCooldownSeconds > 1) s.interactionCooldownSeconds -= 1;
      else {
        s.interactionCooldownSeconds = 0;
        this.cooldownTimer.cancel();
      }
      this.host.notifyListeners();
    });
  }

  _showInteractionAlert(text: string): void {
    if (this.host.isMounted) this.host.showAlert(text, '提示');
  }

  _generateClientInteractionMessageId(): string {
    return `msg_${Math.floor(this.services.now())}_${this.services.randomUuid()}`;
  }

  _currentInteractionVideoTimeSeconds(): number | null {
    if (isLiveBroadcast(this.host.liveType, this.host.isCourse)) return null;
    return Math.max(0, Math.trunc(this.host.playerPositionSeconds()));
  }

  _buildLocalSentInteractionMessage(text: string, clientId: string, videoTime: number | null): InteractionMessage {
    return new InteractionMessage({
      id: clientId,
      roleName: null,
      roleBgColor: null,
      roleTextColor: null,
      senderName: this.host.nickname()?.trim() || OWN_LINE_TAG,
      nameColor: this.policy.defaultNameColor,
      content: text,
      replyToMsgId: null,
      replyToSenderName: null,
      replyToNameColor: null,
      trailingTag: null,
      videoTime,
      ts: null,
    });
  }

  /**
   * Shows the customer's own line outside the display queue: a scroll to the end (220 ms), 80 ms
   * later the line and a scroll to it (180 ms), then a trim. The line is appended exactly once:
   * when the first scroll cannot run or is voided (list off screen, a newer scroll took over) it
   * is appended at once; once the page is gone, never.
   */
  _queueSentInteractionMessage(line: InteractionMessage): void {
    const epoch = this.epoch;
    let appended = false;
    const append = () => {
      if (appended || this.disposed || epoch !== this.epoch || !this.host.isMounted) return;
      appended = true;
      const s = this.state;
      s.interactionMessages = [...s.interactionMessages, line];
      this.host.notifyListeners();
      const trim = () => this.queue._scheduleInteractionTrim();
      if (!this.follow._scrollInteractionToBottom(trim, 180, trim)) trim();
    };
    const cancelFrame = this.services.frames.afterNextFrame(() => {
      this.pendingSteps.delete(cancelFrame);
      if (this.disposed || epoch !== this.epoch || !this.host.isMounted) return;
      const wait = new OneShot();
      const afterScroll = () => {
        this.pendingSteps.add(cancelWait);
        wait.arm(80, () => {
          this.pendingSteps.delete(cancelWait);
          append();
        });
      };
      const cancelWait = () => wait.cancel();
      if (!this.follow._scrollInteractionToBottom(afterScroll, 220, append)) append();
    });
    this.pendingSteps.add(cancelFrame);
  }

  /** Drops own lines under way and the cooldown stays (the WebSocket room's reset keeps it). */
  reset(): void {
    this.epoch += 1;
    for (const cancel of this.pendingSteps) cancel();
    this.pendingSteps.clear();
  }

  dispose(): void {
    this.disposed = true;
    this.cooldownTimer.cancel();
    this.reset();
  }
}
