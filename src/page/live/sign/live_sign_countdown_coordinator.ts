/**
 * Presents one sign-in session along the playback position of the room's video: the countdown
 * mark from 60 s before its trigger, the 4 s countdown, then the sign prompt for the sign window.
 * It draws on the portrait page (mark view, modal entries), on the in-app full-screen page (the
 * overlay it builds for that page) or hands a native full-screen player a plan. Late completions
 * are told apart by numbers: each prompt entry has its own, and every presentation taken down
 * raises the generation that native callbacks must carry.
 *
 * It stays one file: the three places it draws on share one state (the scheduled session, the
 * stage, the shown flags and the generation), and every change of it is reconciled against all
 * three at once, so a split would hand that state across files without a boundary between them.
 * What does not touch that state lives beside it: the countdown (`live_sign_countdown_controller.ts`),
 * the native plan (`native_sign_plan.ts`), the prompt's layers (`sign_overlay`) and the toast of the
 * full-screen page (`full_screen_toast.ts`).
 */
import { createElement, type ReactNode } from 'react';
import type { SignInfo } from '@/api/model/live';
import { ChangeNotifier } from '@/framework/change_notifier';
import { logger } from '@/framework/logger';
import type { OverlayEntry } from '@/framework/overlay';
import { systemUi } from '@/platform/system_ui';
import { delay } from '@/platform/timer';
import type { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';
import type { ViewContext } from '@/widget/player/view_context';
import { LiveSignCountdownController } from './live_sign_countdown_controller';
import { LiveSignCountdownMark } from './live_sign_countdown_mark';
import { buildNativeSignPlan, nativePlanSignature } from './native_sign_plan';
import { COUNTDOWN_MS } from './countdown_deadline';
import { openSignEntry, SignBackdrop } from './sign_overlay';
import { SignRehearsal } from './sign_rehearsal';
import { remainingSignCount, type SignSession } from './sign_rules';
import type { SignPageContext } from './sign_room';

export class LiveSignCountdownStage {
  static readonly unknown = new LiveSignCountdownStage(0, 'unknown');
  static readonly mark = new LiveSignCountdownStage(1, 'mark');
  static readonly countdown = new LiveSignCountdownStage(2, 'countdown');
  static readonly sign = new LiveSignCountdownStage(3, 'sign');

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `LiveSignCountdownStage.${this.name}`;
  }
}

export interface SignDialogArguments {
  signInfo: SignInfo;
  session: SignSession;
  landscape: boolean;
  onTimeout: () => void;
  onSign: () => void;
  coordinator: LiveSignCountdownCoordinator;
}

export interface LiveSignCountdownCoordinatorOptions {
  context: SignPageContext;
  playerController: CustomVideoPlayerController;
  liveId: number;
  canPresent: () => boolean;
  signInfoProvider: () => SignInfo | null;
  isSignSoundEnabled: () => boolean;
  onChanged: () => void;
  /** Milliseconds of playback. */
  onPositionChanged: (positionMs: number) => void;
  onPlaySignSound: () => void;
  onSubmitSign: (sessionId: number) => Promise<void>;
  onSignTimeout: (sessionId: number) => void;
  signDialogBuilder: (args: SignDialogArguments) => ReactNode;
}

const MAX_REMAINING_MS = 2_147_483_648;
const EXIT_SETTLE_MS = 300;
/** A playback step forward longer than this is a jump: the countdown's own tolerance (0.2 of 4 s). */
const JUMP_MS = 800;
/** The countdown and the prompt are drawn ahead only while the countdown is at least this far off. */
const REHEARSAL_LEAD_MS = 1000;
const ignore = () => {};

/** A channel call nobody waits for: in a browser it fails, and unheard it would reach the crash monitor. */
function unawaited(call: () => Promise<unknown>, what: string): void {
  try {
    void call().catch((error: unknown) => logger.debug(`${what} failed: ${String(error)}`));
  } catch (error) {
    logger.debug(`${what} failed: ${String(error)}`);
  }
}

export class LiveSignCountdownCoordinator extends ChangeNotifier {
  readonly context: SignPageContext;
  readonly playerController: CustomVideoPlayerController;
  readonly liveId: number;
  private readonly options: LiveSignCountdownCoordinatorOptions;

  private session: SignSession | null = null;
  private windowMs = 0;
  private positionMs = 0;
  private triggerMs = 0;
  private _generation = 0;
  private readonly _countdownController: LiveSignCountdownController;
  private disposed = false;
  private markShown = false;
  private markSessionId: number | null = null;
  private signDialogShown = false;
  private dialogCounter = 0;
  private activeDialogNumber: number | null = null;
  private dialogEntry: OverlayEntry | null = null;
  private inAppSignOverlayShown = false;
  private nativeCountdownRunning = false;
  private lastPlanSignature: string | null = null;
  /** What the views last heard: the stage and the whole seconds. */
  private lastShown: string | null = null;
  private readonly rehearsal = new SignRehearsal();
  private rehearsedSessionId: number | null = null;

  constructor(options: LiveSignCountdownCoordinatorOptions) {
    super();
    this.options = options;
    this.context = options.context;
    this.playerController = options.playerController;
    this.liveId = options.liveId;
    this._countdownController = new LiveSignCountdownController(this);
    this.addListener(this._reconcilePresentation);
    this.playerController.addPlaybackProgressListener(this._handlePlaybackProgress);
  }

  // ---- derived values ----

  get generation(): number {
    return this._generation;
  }

  get scheduledSession(): SignSession | null {
    return this.session;
  }

  get hasScheduledSession(): boolean {
    return this.session !== null;
  }

  get countdownController(): LiveSignCountdownController {
    return this._countdownController;
  }

  private get phase(): number {
    return this.positionMs - this.triggerMs;
  }

  get stage(): LiveSignCountdownStage {
    if (!this.session) return LiveSignCountdownStage.unknown;
    return deriveStage(this.phase, this.windowMs);
  }

  get remainingMilliseconds(): number {
    if (!this.session) return 0;
    const phase = this.phase;
    const left = phase < 0 ? -phase : this.windowMs - phase;
    return Math.min(MAX_REMAINING_MS, Math.max(0, left));
  }

  get remainingSeconds(): number {
    const ms = this.remainingMilliseconds;
    return ms > 0 ? Math.ceil(ms / 1000) : 0;
  }

  private get timeRemains(): boolean {
    return this.remainingMilliseconds > 0 && this.remainingSeconds > 0;
  }

  private get isExpired(): boolean {
    return this.session !== null && this.phase >= this.windowMs;
  }

  private get canPresentNow(): boolean {
    return !this.disposed && this.options.canPresent();
  }

  private get currentSignData(): { info: SignInfo; session: SignSession } | null {
    if (!this.session) return null;
    const info = this.options.signInfoProvider();
    return info ? { info, session: this.session } : null;
  }

  private get shouldShowMark(): boolean {
    const stage = this.stage;
    return stage === LiveSignCountdownStage.mark || stage === LiveSignCountdownStage.countdown;
  }

  private get isFullScreen(): boolean {
    return this.playerController.isFullScreen;
  }

  private get isNativeFullScreen(): boolean {
    return this.playerController.isNativeFullScreen;
  }

  private get isInAppFullScreen(): boolean {
    return this.isFullScreen && !this.isNativeFullScreen;
  }

  /** The mark is up (for the views and tests). */
  get isMarkShown(): boolean {
    return this.markShown;
  }

  get isSignDialogShown(): boolean {
    return this.signDialogShown;
  }

  get isInAppSignOverlayShown(): boolean {
    return this.inAppSignOverlayShown;
  }

  // ---- following playback ----

  private readonly _handlePlaybackProgress = (): void => {
    if (this.disposed) return;
    const position = this.playerController.position;
    const ready = this.playerController.isPlaybackReady;
    if (ready) this.options.onPositionChanged(position);
    this._updatePlaybackPosition(position, ready);
  };

  private _updatePlaybackPosition(position: number, ready: boolean): void {
    if (!this.session || this.disposed) return;
    const previous = this.positionMs;
    this.positionMs = Math.max(0, Math.round(position));
    if (!ready) {
      this.clearPresentation({ resetTimeline: false });
      return;
    }
    // Playback steps come about four times a second but the views show whole seconds: a step is
    // told only when the stage or the seconds change, or the position jumped (a seek), so the
    // countdown can re-align at once.
    const step = this.positionMs - previous;
    if (step < 0 || step > JUMP_MS || this.shownKey() !== this.lastShown) this.notifyShown();
  }

  private shownKey(): string {
    return `${this.stage.index}:${this.remainingSeconds}`;
  }

  private notifyShown(): void {
    this.lastShown = this.shownKey();
    this.notifyListeners();
  }

  /** The session to present from here on, with the room's sign window in minutes. */
  scheduleSession(positionMs: number, session: SignSession, signDurationMinutes: number): void {
    if (this.disposed) return;
    const position = Math.max(0, Math.round(positionMs));
    const windowMs = Math.max(0, signDurationMinutes * 60) * 1000;
    if (this.session?.sessionId !== session.sessionId) this.clearPresentation();
    this.session = session;
    this.windowMs = windowMs;
    this.triggerMs = session.triggerValue * 60_000;
    this.positionMs = position;
    this.notifyShown();
    this._syncNativePresentationPlan();
  }

  // ---- reconciling ----

  private readonly _reconcilePresentation = (): void => {
    if (this.disposed) return;
    if (!this.options.canPresent() || !this.playerController.isPlaybackReady) {
      this.clearPresentation({ resetTimeline: false });
      return;
    }
    if (this.isNativeFullScreen) {
      this._syncNativePresentationPlan();
      return;
    }
    const stage = this.stage;
    if (this.nativeCountdownRunning && stage === LiveSignCountdownStage.countdown) return;
    switch (stage) {
      case LiveSignCountdownStage.sign:
        this.rehearsal.stop();
        this.presentSignStage();
        break;
      case LiveSignCountdownStage.countdown:
        this._showSignCountdownMarkIfActive();
        // The countdown drawn ahead becomes the shown one; whatever of the rehearsal is left goes.
        this._showSignCountdownAnimationIfActive();
        this.rehearsal.stop();
        break;
      case LiveSignCountdownStage.mark:
        this._countdownController.hide();
        this._hideFullScreenSignOverlay();
        this._dismissSignDialog();
        this._showSignCountdownMarkIfActive();
        this.rehearseAhead();
        break;
      default:
        if (this.session && this.isExpired) this.options.onSignTimeout(this.session.sessionId);
    }
  };

  /**
   * Once per session, while the mark is up and the countdown still some way off: the countdown and
   * the prompt are drawn unseen at the page's next idle moments, so that their first render is
   * not part of the frames that open them over the video.
   */
  private rehearseAhead(): void {
    if (this.session !== null && this.rehearsedSessionId === this.session.sessionId) return;
    const data = this.currentSignData;
    if (!data || !this.canPresentNow || this.isFullScreen || !this.context.mounted) return;
    const sessionId = data.session.sessionId;
    const timely = () =>
      this.session?.sessionId === sessionId &&
      this.stage === LiveSignCountdownStage.mark &&
      -this.phase - COUNTDOWN_MS >= REHEARSAL_LEAD_MS;
    if (this.rehearsedSessionId === sessionId || !timely()) return;
    this.rehearsedSessionId = sessionId;
    this.rehearsal.run(
      [
        // Kept until the countdown opens, and shown then instead of a second copy.
        { build: () => this._countdownController.buildRehearsal(), kept: true },
        {
          build: () =>
            this.options.signDialogBuilder({
              signInfo: data.info,
              session: data.session,
              landscape: false,
              onTimeout: ignore,
              onSign: ignore,
              coordinator: this,
            }),
        },
      ],
      timely,
    );
  }

  /** The prompt replaces everything before it. */
  private presentSignStage(): void {
    this._hideNativeCountdownAnimation();
    this._countdownController.hide();
    this._hideSignCountdownMark({ refreshFullScreen: true });
    this._showSignDialogIfActive();
  }

  /** Runs the reconciliation once (the countdown's completion calls it). */
  reconcile(): void {
    this._reconcilePresentation();
  }

  private _showSignCountdownMarkIfActive(): void {
    // The cheap checks first: this runs on every second the mark or the countdown is up.
    if (this.markShown || !this.canPresentNow) return;
    const data = this.currentSignData;
    if (!data) return;
    if (this.signDialogShown || this.inAppSignOverlayShown || !this.timeRemains) return;
    this.markShown = true;
    this.markSessionId = data.session.sessionId;
    this.options.onChanged();
    if (this.isInAppFullScreen) this.playerController.refreshFullScreenOverlay();
  }

  private _hideSignCountdownMark({ refreshFullScreen = false } = {}): void {
    if (!this.markShown && this.markSessionId === null) return;
    this.markShown = false;
    this.markSessionId = null;
    this.options.onChanged();
    if (this.isNativeFullScreen) {
      unawaited(() => this.playerController.hideNativeSignCountdownOverlay(), 'hideSignCountdownOverlay');
    }
    if (refreshFullScreen && this.isFullScreen) this.playerController.refreshFullScreenOverlay();
  }

  private _showSignCountdownAnimationIfActive(): void {
    if (this._countdownController.isShowingAnimation || !this.canPresentNow) return;
    const data = this.currentSignData;
    if (!data) return;
    if (this.nativeCountdownRunning || this.signDialogShown || this.inAppSignOverlayShown) return;
    if (this.stage !== LiveSignCountdownStage.countdown || !this.timeRemains) return;
    this._countdownController.showAnimationIfActive(
      this.context,
      this.liveId,
      this._reconcilePresentation,
      this.playerController,
      data.session.sessionId,
      this.rehearsal.takeKept(),
    );
  }

  private _showSignDialogIfActive(): void {
    // Up already on every second of the window but its first: nothing to read then.
    if (this.signDialogShown || this.inAppSignOverlayShown) return;
    const data = this.currentSignData;
    if (!data || !this.context.mounted || !this.canPresentNow) return;
    if (this.stage !== LiveSignCountdownStage.sign || this._countdownController.isShowingAnimation) return;
    const sessionId = data.session.sessionId;
    if (!this.timeRemains) {
      this.options.onSignTimeout(sessionId);
      return;
    }
    this._hideSignCountdownMark({ refreshFullScreen: true });
    if (this.isFullScreen) {
      if (this.options.isSignSoundEnabled()) this.options.onPlaySignSound();
      this._showVantorFullScreenSignOverlay();
      return;
    }
    const number = ++this.dialogCounter;
    this.activeDialogNumber = number;
    this.signDialogShown = true;
    if (this.options.isSignSoundEnabled()) this.options.onPlaySignSound();
    const content = this.options.signDialogBuilder({
      signInfo: data.info,
      session: data.session,
      landscape: false,
      onTimeout: () => this.options.onSignTimeout(sessionId),
      onSign: () => this.startSubmit(sessionId),
      coordinator: this,
    });
    const entry = openSignEntry(
      () => content,
      () => {
        // Closed by anyone: the state is cleared only for the entry that is still the current one.
        if (this.activeDialogNumber === number && this.dialogEntry === entry) this.clearDialogState();
      },
    );
    this.dialogEntry = entry;
  }

  private _showVantorFullScreenSignOverlay(): void {
    if (!this.inAppSignOverlayShown) this.inAppSignOverlayShown = true;
    this.playerController.refreshFullScreenOverlay();
  }

  private startSubmit(sessionId: number): void {
    void this.options.onSubmitSign(sessionId).catch((error: unknown) => logger.error('签到提交失败', error));
  }

  private clearDialogState(): void {
    this.signDialogShown = false;
    this.activeDialogNumber = null;
    this.dialogEntry = null;
  }

  private _dismissSignDialog(): void {
    if (!this.signDialogShown && this.dialogEntry === null) return;
    const entry = this.dialogEntry;
    this.clearDialogState();
    entry?.close();
  }

  private _hideFullScreenSignOverlay(): void {
    if (!this.inAppSignOverlayShown) return;
    this.inAppSignOverlayShown = false;
    this.playerController.refreshFullScreenOverlay();
  }

  private _hideNativeCountdownAnimation(): void {
    if (!this.nativeCountdownRunning) return;
    this.nativeCountdownRunning = false;
    if (this.isNativeFullScreen) {
      unawaited(() => this.playerController.hideNativeSignCountdownOverlay(), 'hideSignCountdownOverlay');
    }
  }

  // ---- views ----

  /** What the in-app full-screen page lays over its video. */
  buildFullScreenOverlay(_context?: ViewContext): ReactNode {
    if (this.disposed || !this.options.canPresent()) return null;
    const data = this.currentSignData;
    if (!data) return null;
    const sessionId = data.session.sessionId;
    if (this._countdownController.isShowingInAppAnimation) {
      return this._countdownController.buildVantorFullScreenAnimation(this.liveId, sessionId);
    }
    if (this.markShown && this.markSessionId === sessionId && this.shouldShowMark) {
      return createElement(
        'div',
        { className: 'live-sign-mark-place', style: { left: 64, top: 15 } },
        createElement(LiveSignCountdownMark, { key: sessionId, coordinator: this }),
      );
    }
    if (!this.inAppSignOverlayShown || this.stage !== LiveSignCountdownStage.sign) return null;
    if (!this.timeRemains) {
      queueMicrotask(() => this.options.onSignTimeout(sessionId));
      return null;
    }
    return createElement(
      SignBackdrop,
      { inline: true },
      this.options.signDialogBuilder({
        signInfo: data.info,
        session: data.session,
        landscape: true,
        onTimeout: () => this.options.onSignTimeout(sessionId),
        onSign: () => this.startSubmit(sessionId),
        coordinator: this,
      }),
    );
  }

  /** The mark on the portrait page: nothing unless it is up for the scheduled session and time remains. */
  buildPortraitMark({ isPositioned = true }: { isPositioned?: boolean } = {}): ReactNode {
    const data = this.currentSignData;
    if (!data || this.isFullScreen || !this.markShown || this.markSessionId !== data.session.sessionId) return null;
    if (!this.shouldShowMark || !this.timeRemains) return null;
    const mark = createElement(LiveSignCountdownMark, { key: data.session.sessionId, coordinator: this });
    if (!isPositioned) return mark;
    return createElement('div', { className: 'live-sign-mark-place', style: { left: 16, top: 8 } }, mark);
  }

  // ---- taking down ----

  clearPresentation({ resetTimeline = true }: { resetTimeline?: boolean } = {}): void {
    // Whatever was shown is gone: the next playback step presents again.
    this.lastShown = null;
    this.rehearsal.stop();
    if (resetTimeline) {
      this.session = null;
      this.windowMs = 0;
      this.positionMs = 0;
      this.triggerMs = 0;
      this._generation += 1;
    } else if (this.anythingUp) {
      this._generation += 1;
    }
    this._hideSignCountdownMark();
    this._countdownController.hide();
    this._hideNativeCountdownAnimation();
    this._hideFullScreenSignOverlay();
    this._dismissSignDialog();
    if (this.isNativeFullScreen) {
      this.lastPlanSignature = null;
      unawaited(() => this.playerController.clearNativeSignPresentationPlan(), 'clearSignPresentationPlan');
    }
  }

  private get anythingUp(): boolean {
    return (
      this.markShown ||
      this._countdownController.isShowingAnimation ||
      this.inAppSignOverlayShown ||
      this.nativeCountdownRunning ||
      this.signDialogShown
    );
  }

  // ---- player modes ----

  syncWithFullScreen({ forceNativePlan = false }: { forceNativePlan?: boolean } = {}): void {
    if (!this.canPresentNow || !this.currentSignData) return;
    if (this.isNativeFullScreen) {
      if (forceNativePlan) this.lastPlanSignature = null;
      this._syncNativePresentationPlan();
      return;
    }
    this.lastPlanSignature = null;
    switch (this.stage) {
      case LiveSignCountdownStage.sign:
        this.presentSignStage();
        break;
      case LiveSignCountdownStage.countdown:
        if (this._countdownController.isShowingAnimation) {
          this._countdownController.moveAnimationToFullScreen();
        } else {
          this._showSignCountdownMarkIfActive();
          this._showSignCountdownAnimationIfActive();
        }
        break;
      case LiveSignCountdownStage.mark:
        this._showSignCountdownMarkIfActive();
        this.playerController.refreshFullScreenOverlay();
        break;
      default:
    }
  }

  handleFullScreenExit(): void {
    this.lastPlanSignature = null;
    if (this.session) this.notifyListeners();
    this._hideNativeCountdownAnimation();
    this._countdownController.handleFullScreenExit();
    this._hideFullScreenSignOverlay();
    if (this.markShown) this.options.onChanged();
    void delay(EXIT_SETTLE_MS).then(() => {
      if (this.disposed || this.isFullScreen || !this.context.mounted) return;
      unawaited(() => systemUi.setPreferredOrientations(['portraitUp']), 'portrait');
      // The portrait page is back: this step presents again even within the same second.
      this.lastShown = null;
      this._handlePlaybackProgress();
      this.options.onChanged();
    });
  }

  // ---- native player ----

  private matches(sessionId: number, generation: number): boolean {
    return this.session !== null && this.session.sessionId === sessionId && generation === this._generation;
  }

  handleNativeSignTap(sessionId: number, generation: number): void {
    if (!this.matches(sessionId, generation)) return;
    if (this.stage !== LiveSignCountdownStage.sign) return;
    this._hideFullScreenSignOverlay();
    this.startSubmit(sessionId);
  }

  handleNativeCountdownAnimationStarted(sessionId: number, generation: number): void {
    if (!this.matches(sessionId, generation)) return;
    this.nativeCountdownRunning = true;
    this.notifyListeners();
  }

  handleNativeCountdownCompleted(sessionId: number, generation: number): void {
    if (!this.matches(sessionId, generation)) return;
    this.nativeCountdownRunning = false;
    this._reconcilePresentation();
  }

  handleNativeCountdownAnimationRequested(): void {
    if (this.session) this.notifyListeners();
  }

  handleNativeSignTimeout(sessionId: number, generation: number): void {
    if (!this.matches(sessionId, generation)) return;
    this.options.onSignTimeout(sessionId);
    queueMicrotask(() => {
      if (!this.disposed) this.syncWithFullScreen();
    });
  }

  private _syncNativePresentationPlan(): void {
    if (!this.isNativeFullScreen || this.disposed || !this.options.canPresent()) return;
    const info = this.options.signInfoProvider();
    if (!info) return;
    const generation = this._generation;
    const segments = buildNativeSignPlan({
      sessions: info.sessions,
      positionMs: this.positionMs,
      windowMs: this.windowMs,
      generation,
      remainingSignCount: remainingSignCount(info),
      playSound: this.options.isSignSoundEnabled(),
    });
    const signature = nativePlanSignature(generation, segments);
    if (signature === this.lastPlanSignature) return;
    this.lastPlanSignature = signature;
    const forget = () => {
      if (this.lastPlanSignature === signature) this.lastPlanSignature = null;
    };
    let sent: Promise<boolean>;
    try {
      sent = this.playerController.setNativeSignPresentationPlan(generation, segments);
    } catch (error) {
      logger.debug(`setSignPresentationPlan failed: ${String(error)}`);
      forget();
      return;
    }
    void sent.then(
      (accepted) => {
        if (accepted !== true) forget();
      },
      (error: unknown) => {
        logger.debug(`setSignPresentationPlan failed: ${String(error)}`);
        forget();
      },
    );
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.removeListener(this._reconcilePresentation);
    this.clearPresentation({ resetTimeline: false });
    this._countdownController.dispose();
    this.playerController.removePlaybackProgressListener(this._handlePlaybackProgress);
    super.dispose();
  }
}

export function deriveStage(phase: number, windowMs: number): LiveSignCountdownStage {
  if (phase < -60_000) return LiveSignCountdownStage.unknown;
  if (phase < -4_000) return LiveSignCountdownStage.mark;
  if (phase < 0) return LiveSignCountdownStage.countdown;
  if (phase < windowMs) return LiveSignCountdownStage.sign;
  return LiveSignCountdownStage.unknown;
}
