import { PageProvider, type PageContext } from '@/framework/page';
import { HttpClientError } from '@/framework/http/http_error';
import { withLoading } from '@/framework/loading_overlay';
import { logger } from '@/framework/logger';
import { nextTask } from '@/platform/background_task';
import { kvStore } from '@/platform/kv_store';
import { delay } from '@/platform/timer';
import type { MessagingResponse, MessagingSdk, MessagingSubscription } from '@/platform/messaging_sdk';
import type { AuthPageServices, FailureReport, LoginAnswer, LoginChannel } from './auth_services';
import { SmsCountdown, type CountdownStream } from './sms_countdown';

export const LOGIN_CHANNEL_KEY = 'login_channel';
const AUTH_SCOPE = 'snsapi_userinfo';
const AUTH_STATE = 'velmaro_saas_client';
const NOT_AGREED = '请先阅读并同意协议';

/** The text of one input field, kept by the view model so that it survives re-renders. */
export class TextController {
  text = '';
}

/** A one-shot result: the first completion counts, later ones are ignored. */
class PendingResult<T> {
  readonly future: Promise<T>;
  private resolve!: (value: T) => void;
  private done = false;

  constructor() {
    this.future = new Promise<T>((resolve) => (this.resolve = resolve));
  }

  get isOpen(): boolean {
    return !this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolve(value);
  }
}

function failureReport(error: unknown): FailureReport {
  return {
    error,
    request: HttpClientError.is(error) ? error.request : undefined,
    stackTrace: error instanceof Error ? error.stack : undefined,
  };
}

/**
 * The login page: the visitor, phone and messaging-platform logins, one at a time, behind the
 * consent check box; the review layout when the service has this build under store review.
 */
export class AuthProvider extends PageProvider {
  readonly phoneController = new TextController();
  readonly codeController = new TextController();
  readonly weChatSdk: MessagingSdk;
  isLoggingIn = false;
  private weChatAuthSubscription: MessagingSubscription | null = null;
  private pendingAuthCode: PendingResult<string | null> | null = null;
  isAgreed = false;
  /** Counts the logins refused for want of consent, so the view can bring the tick into sight each time. */
  consentRefusals = 0;
  isReviewVersion = false;
  isPhoneLogin = false;
  isWeChatInstalled = false;
  private readonly countdownController = new SmsCountdown();
  /** True while an SMS code request is on its way. */
  private sendingCode = false;
  /** Settles when the start of the page has ended and the final layout is known. */
  readonly started: Promise<void>;

  constructor(
    context: PageContext,
    private readonly services: AuthPageServices,
  ) {
    super(context);
    this.weChatSdk = services.messagingSdk;
    this.started = this.initialStatus();
  }

  get countdownStream(): CountdownStream {
    return this.countdownController;
  }

  toggleCheck(): void {
    this.isAgreed = !this.isAgreed;
    this.notifyListeners();
  }

  updatePhoneLogin(): void {
    this.isPhoneLogin = true;
    this.notifyListeners();
  }

  wechatLogin(): Promise<void> {
    return this.withLoginGuard(() => this.runWechatLogin());
  }

  /** The visitor login without arguments; the phone form passes its fields and "phone". */
  defaultLogin(body: Record<string, unknown> = {}, channel: LoginChannel = 'visitor'): Promise<void> {
    return this.withLoginGuard(() => this.runDefaultLogin(body, channel));
  }

  phoneLogin(): Promise<void> {
    return this.withLoginGuard(async () => {
      try {
        if (!this.isAgreed) return this.refuseWithoutConsent();
        const phone = this.phoneController.text;
        const code = this.codeController.text;
        const invalid = this.phoneError(phone) ?? (code === '' ? '验证码不能为空' : null);
        if (invalid) return this.services.showWrongToast(invalid);
        await this.runDefaultLogin({ phone, code }, 'phone');
      } catch (error) {
        logger.error('手机号登录失败', error);
        this.services.showExceptionToast(error, '登录失败');
      }
    });
  }

  /**
   * Asks for an SMS code; no consent is needed for that, and it is not one of the logins. While a
   * request is on its way another is not sent: two taps in a row ask once.
   */
  async sendCode(): Promise<void> {
    if (this.sendingCode) return;
    const phone = this.phoneController.text;
    const invalid = this.phoneError(phone);
    if (invalid) return this.services.showWrongToast(invalid);
    this.sendingCode = true;
    try {
      await withLoading(() => this.services.sendCode(phone));
      this.countdownController.start();
    } catch (error) {
      logger.error('验证码发送失败', error);
      this.reportIfNetwork('send_verification_code', error);
      this.services.showExceptionToast(error, '验证码发送失败');
    } finally {
      this.sendingCode = false;
    }
  }

  override dispose(): void {
    this.clearWechatAuthSubscriber();
    // A messaging-platform login still waiting for its answer ends without a word.
    this.pendingAuthCode?.complete(null);
    this.pendingAuthCode = null;
    this.countdownController.close();
    super.dispose();
  }

  private phoneError(phone: string): string | null {
    if (phone === '') return '手机号不能为空';
    if (!this.services.isPhone(phone)) return '手机号格式错误';
    return null;
  }

  private async withLoginGuard(action: () => Promise<void>): Promise<void> {
    if (this.isLoggingIn) return;
    this.isLoggingIn = true;
    try {
      await action();
    } finally {
      this.isLoggingIn = false;
    }
  }

  private async initialStatus(): Promise<void> {
    const services = this.services;
    try {
      await this.weChatSdk.register({
        appId: services.messagingAppId,
        universalLink: services.messagingUniversalLink,
        doOnAndroid: true,
        doOnIOS: true,
      });
      this.isWeChatInstalled = await this.weChatSdk.isInstalled();
      this.isReviewVersion = (await services.isReviewVersion()) || (await services.checkVersionReviewStatus());
      if (this.isReviewVersion) {
        services.flagCurrentVersion().catch((error: unknown) => logger.warning('审核版本标记保存失败', error));
      }
    } catch (error) {
      this.reportIfNetwork('initial_review_version_check', error);
      logger.error('登录页初始化失败', error);
    }
    this.notifyListeners();
  }

  private async runWechatLogin(): Promise<void> {
    if (!this.isWeChatInstalled) return this.services.showWrongToast('请先安装微信');
    if (!this.isAgreed) return this.refuseWithoutConsent();
    let wentHome = false;
    try {
      this.services.trackEvent('client_login_button_click', { 'login.channel': 'wechat' });
      const pending = new PendingResult<string | null>();
      this.pendingAuthCode = pending;
      this.weChatAuthSubscription = this.weChatSdk.addResponseListener((response: MessagingResponse) => {
        if (response.kind !== 'auth' || !pending.isOpen) return;
        // An answer to another app's or another request's authorisation is not ours to use.
        if (response.state !== undefined && response.state !== AUTH_STATE) return;
        this.clearWechatAuthSubscriber();
        pending.complete(response.code || null);
      });
      const sent = await this.weChatSdk.sendAuth({ scope: AUTH_SCOPE, state: AUTH_STATE, nonAutomatic: false });
      if (!sent) return this.services.showWrongToast('微信调起失败');
      const code = await pending.future;
      if (!this.isMounted) return;
      if (!code) return this.services.showWrongToast('取消授权/授权失败');
      this.services.holdTelemetryForHome();
      const answer = await withLoading(() => this.services.wechatLogin(code));
      if (!answer) return this.services.showWrongToast('微信登录失败');
      wentHome = await this.login(answer, 'wechat');
    } catch (error) {
      this.services.reportFailure('wechat_login', failureReport(error));
      this.reportIfNetwork('wechat_login', error);
      this.services.showExceptionToast(error, '微信授权失败');
    } finally {
      if (!wentHome) this.services.releaseTelemetryHold();
      this.clearWechatAuthSubscriber();
      this.pendingAuthCode = null;
    }
  }

  private refuseWithoutConsent(): void {
    this.consentRefusals += 1;
    this.notifyListeners();
    this.services.showWrongToast(NOT_AGREED);
  }

  private async runDefaultLogin(body: Record<string, unknown>, channel: LoginChannel): Promise<void> {
    if (!this.isAgreed) return this.refuseWithoutConsent();
    // From the tap to home's first card, telemetry waits: the login's road has the network to itself.
    this.services.holdTelemetryForHome();
    let wentHome = false;
    try {
      const answer = await withLoading(async () => {
        // The box answers the tap in the tap's own task; the tap's record and the request (its
        // interceptors, the send) follow in the next one, so that a slow phone draws the box sooner.
        await nextTask();
        this.services.trackEvent('client_login_button_click', { 'login.channel': channel });
        return this.services.defaultLogin(body);
      });
      if (!answer) return this.services.showWrongToast('登录失败');
      wentHome = await this.login(answer, channel);
    } catch (error) {
      this.services.showExceptionToast(error, '登录失败');
      this.services.reportFailure('user_login', failureReport(error));
      this.reportIfNetwork('login', error);
    } finally {
      if (!wentHome) this.services.releaseTelemetryHold();
    }
  }

  /** Stores the session and the channel, applies the migration and goes home; true once it went. */
  private async login(answer: LoginAnswer, channel: LoginChannel): Promise<boolean> {
    try {
      if (!(await this.services.saveAuth(answer))) throw new Error('用户信息保存失败');
      if (!(await kvStore.setJson(LOGIN_CHANNEL_KEY, channel))) logger.warning('登录渠道保存失败');
      await this.applyUserMigrationConfig();
      // Home's first reads (its profile, which the watermark's read shares, and its lists' first
      // pages) change nothing: they go out now rather than once home's tab is built.
      const readsAsked = this.services.readHomeFirstReadsAhead();
      this.services.loadWatermarkUserId();
      // Home's first render is a long task on a slow phone: the reads are all asked for, and one
      // task's pause puts them on the wire, before it rather than after it.
      await readsAsked;
      await delay(0);
      this.services.goHome();
      return true;
    } catch (error) {
      this.services.showExceptionToast(error, '登录失败');
      this.reportIfNetwork('save_auth_or_migration', error);
      return false;
    }
  }

  /** A failure here does not stop the login: the user is served by the original service. */
  private async applyUserMigrationConfig(): Promise<void> {
    try {
      await this.services.applyUserMigration();
    } catch (error) {
      this.services.resetMigration();
      this.reportIfNetwork('migration_info_after_login', error);
      logger.warning('登录后迁移配置获取失败', error);
    }
  }

  private clearWechatAuthSubscriber(): void {
    this.weChatAuthSubscription?.cancel();
    this.weChatAuthSubscription = null;
  }

  /** Client error reports are for network failures only; the rest is the toast's. */
  private reportIfNetwork(stage: string, error: unknown): void {
    if (this.services.isNetworkError(error)) this.services.reportClientError(stage, failureReport(error));
  }
}
