/*
 * Loads what the feedback form offers, holds the user's choices and submits them. The constructor
 * starts the load, which takes the question types, then the merchants, then the device info, each
 * in its own try so that one failure does not stop the next. The choices are stored as ids, and
 * the names are looked up from the loaded lists when asked for. Submitting builds the body from
 * the device info and those ids, then either closes the page or sorts the error into a network
 * toast or a general one.
 */
import { InviteMerchantInfo, type UserInfo } from '@/api/model/user';
import { textOf } from '@/api/model/json_value';
import { HttpClientError } from '@/framework/http/http_error';
import { logger } from '@/framework/logger';
import type { PageContext } from '@/framework/page';
import type { UserDeviceInfo } from '@/tool/user_device_info';
import { ToastPageProvider } from '@/widget/toast/page_provider_toast';

/** One type of question the service offers. */
export class FeedbackQuestionType {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: Record<string, unknown>): FeedbackQuestionType {
    // The id is sent back as `question_type`, so a string such as "3" or a fraction such as 3.5 is
    // refused instead of converted.
    if (typeof json.id !== 'number' || !Number.isInteger(json.id)) {
      throw new TypeError(`FeedbackQuestionType.id is not an integer: ${String(json.id)}`);
    }
    // A missing name becomes "" and a number its text, 12 giving "12"; a poor label does not cost
    // the user the type.
    const name = json.name === undefined || json.name === null ? '' : textOf(json.name, json, 'name');
    return new FeedbackQuestionType(json.id, name);
  }
}

export interface FeedbackServices {
  getFeedbackQuestionTypes(): Promise<Record<string, unknown>[]>;
  getUserInfo(): Promise<UserInfo>;
  collectDeviceInfo(): Promise<UserDeviceInfo>;
  submitFeedback(body: Record<string, unknown>): Promise<void>;
  /**
   * Has to pass on the result or rejection of `work`, since `submit` decides between success and
   * failure by it.
   */
  withLoading<T>(work: Promise<T>): Promise<T>;
}

/**
 * Kept in lower case, because the text they are searched in is lowered first.
 */
const NETWORK_WORDS = ['network', 'connection', 'timeout', 'failed host lookup', 'socket'];

/** The feedback body: the device facts it has, then the chosen merchant and question type. */
export function feedbackBody(
  device: UserDeviceInfo,
  merchantId: number | null,
  questionTypeId: number | null,
): Record<string, unknown> {
  const body: Record<string, unknown> = { ...device.toFeedbackPayload() };
  // Tested against null and not for truthiness, so an id of 0 would still be sent.
  if (merchantId !== null) body.merchant_id = merchantId;
  if (questionTypeId !== null) body.question_type = questionTypeId;
  return body;
}

/** The feedback page: an optional merchant, an optional question type and the device's facts. */
export class FeedbackProvider extends ToastPageProvider {
  merchants: readonly InviteMerchantInfo[] = [];
  questionTypes: readonly FeedbackQuestionType[] = [];
  deviceInfo: UserDeviceInfo | null = null;
  selectedMerchantId: number | null = null;
  selectedQuestionTypeId: number | null = null;

  constructor(
    context: PageContext,
    private readonly services: FeedbackServices,
  ) {
    super(context);
    // Not awaited, as a constructor cannot wait: the lists are empty and `deviceInfo` is null
    // until the load gets to them.
    void this._loadInitialData();
  }

  private async _loadInitialData(): Promise<void> {
    const handed = this.argument('merchants');
    // The argument is untyped, so anything but an array is ignored and entries that are not
    // `InviteMerchantInfo` are dropped. If nothing is left, the profile is asked below.
    if (Array.isArray(handed)) this.merchants = handed.filter((m) => m instanceof InviteMerchantInfo);
    try {
      // One entry with a bad id makes the whole mapping throw, and `questionTypes` then stays
      // empty.
      this.questionTypes = (await this.services.getFeedbackQuestionTypes()).map((t) =>
        FeedbackQuestionType.fromJson(t),
      );
    } catch (error) {
      logger.error('加载问题类型失败', error);
    }
    if (this.merchants.length === 0) {
      try {
        this.merchants = [...this.merchants, ...(await this.services.getUserInfo()).inviteMerchant];
      } catch (error) {
        logger.error('加载绑定商户失败', error);
      }
    }
    try {
      this.deviceInfo = await this.services.collectDeviceInfo();
    } catch (error) {
      logger.error('设备信息获取失败', error);
      // Only this failure is shown to the user; the two before it are just logged.
      this.showErrorToast('设备信息获取失败，请稍后重试');
    }
    // One notification for the whole load, sent after failures too.
    this.notifyListeners();
  }

  updateMerchant(id: number | null): void {
    this.selectedMerchantId = id;
    this.notifyListeners();
  }

  updateQuestionType(id: number | null): void {
    this.selectedQuestionTypeId = id;
    this.notifyListeners();
  }

  get selectedMerchantName(): string | null {
    // Null when nothing is chosen, and also when the chosen id is not in the list.
    return this.merchants.find((m) => m.id === this.selectedMerchantId)?.nickname ?? null;
  }

  get selectedQuestionTypeName(): string | null {
    return this.questionTypes.find((t) => t.id === this.selectedQuestionTypeId)?.name ?? null;
  }

  /** Sends the record under the loading overlay; the page closes on success, keeps its choices otherwise. */
  async submit(): Promise<void> {
    try {
      await this.services.withLoading(
        (async () => {
          // Covers a submit before the load has finished or after it failed to collect the info.
          // If collecting fails here, nothing is sent and the catch below reports it.
          const device = this.deviceInfo ?? (await this.services.collectDeviceInfo());
          await this.services.submitFeedback(
            feedbackBody(device, this.selectedMerchantId, this.selectedQuestionTypeId),
          );
        })(),
      );
      // The page may have gone while the request ran; then there is nothing to toast on or close.
      if (!this.isMounted) return;
      this.showSuccessToast('意见反馈提交成功');
      this.context.pop();
    } catch (error) {
      logger.error('意见反馈提交失败', error);
      if (!this.isMounted) return;
      if (this._isNetworkError(error)) this.showWrongToast('网络异常');
      else this.showExceptionToast(error, '意见反馈提交失败');
    }
  }

  /**
   * Goes from the surest sign to the weakest: the error's kind, then a gateway status, then words
   * in its message and cause.
   */
  _isNetworkError(error: unknown): boolean {
    if (!HttpClientError.is(error)) return false;
    const kind = error.kind;
    if (
      kind === 'connectionTimeout' ||
      kind === 'receiveTimeout' ||
      kind === 'sendTimeout' ||
      kind === 'connectionError'
    ) {
      return true;
    }
    const status = error.response?.status;
    if (status === 502 || status === 503 || status === 504) return true;
    const cause = error.cause === undefined || error.cause === null ? '' : String(error.cause);
    // For example, no message and a cause of `Error: Socket closed` give " error: socket closed",
    // which contains "socket".
    const text = `${error.message ?? ''} ${cause}`.toLowerCase();
    return NETWORK_WORDS.some((w) => text.includes(w));
  }
}
