/**
 * What both room view models share: the route arguments, the room's state, the construction
 * wiring and the twelve steps of `dispose`. The room makes its parts itself: playback, foreground
 * handling and presence (`playback`, `foreground`, `presence`), the sign-in rounds (`signIn`), the
 * answers (`answers`) and the chat (`chat`). Each difference between the rooms is a member of
 * `RoomVariant`.
 */
import type { JsonMap } from '@/api/model/json_value';
import { LiveType, type LiveInfo, type SignInfo } from '@/api/model/live';
import type { LiveQuestionInfo } from '@/api/model/question';
import { PageProvider, type PageContext } from '@/framework/page';
import { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';
import { LiveAnswers } from '../answers/live_answers';
import type { AnswerRoom } from '../answers/answer_room';
import { showAnswerRetryDialog, showRedPacketDialog, showRewardDialog } from '../answers/reward_dialogs';
import type { ChatRoomHost } from '../chat/chat_host';
import type { ChatRoomPolicy } from '../chat/chat_policy';
import { RoomChat } from '../chat/room_chat';
import { parseInt as parseLenientInt } from '../chat/value_readers';
import { isLiveBroadcast } from '../live_broadcast';
import { RoomSignIn } from '../sign/room_sign_in';
import { LiveContentTab } from './live_content_tab';
import { RoomForeground } from './room_foreground';
import { RoomPlayback } from './room_playback';
import type { RoomPresence } from './room_presence';
import type { RoomServices } from './room_services';
import type { RoomHost, RoomVariant } from './room_host';
import { roomTitle } from './room_title';

function liveTypeOf(value: unknown): LiveType {
  if (value instanceof LiveType) return value;
  if (typeof value === 'string') {
    return LiveType.values.find((t) => t.name === value || t.wireName === value) ?? LiveType.watch;
  }
  if (typeof value === 'number') return LiveType.values[value] ?? LiveType.watch;
  return LiveType.watch;
}

/** The chat's view of its room. */
function chatHostOf(room: LiveRoomProvider): ChatRoomHost {
  return {
    get liveId() {
      return room.liveId;
    },
    get isDisposed() {
      return room.isDisposed;
    },
    get isCompleted() {
      return room.isCompleted;
    },
    get isMounted() {
      return room.isMounted;
    },
    get hasDetail() {
      return room.liveInfo !== null;
    },
    get merchantId() {
      return room.liveInfo?.merchantId ?? null;
    },
    get liveType() {
      return room.liveType;
    },
    get isCourse() {
      return room.isCourse;
    },
    playerPositionSeconds: () => Math.trunc(room.playerController.position / 1000),
    nickname: () => room.services.nickname(),
    notifyListeners: () => room.notifyListeners(),
    showWrongToast: (text) => room.services.showWrongToast(text),
    showSuccessToast: (text) => room.services.showSuccessToast(text),
    showExceptionToast: (error, fallback) => room.services.showExceptionToast(error, fallback),
    showAlert: (text, title) => room.services.showAlert(text, title),
  };
}

export abstract class LiveRoomProvider extends PageProvider implements AnswerRoom, RoomHost {
  readonly liveId: number;
  readonly liveType: LiveType;
  /** Milliseconds. */
  readonly replayPosition: number | null;
  /** The WebSocket room's room number from the route; null in the polled room. */
  readonly roomNo: string | null;

  questionInfo: LiveQuestionInfo | null = null;
  signInfo: SignInfo | null = null;
  pendingSignSessionId: number | null = null;
  /** 1 while the room's chat is on: the chat pipeline's own switch, which its answers and refusals also set. */
  get chatEnabled(): number {
    return this.chat.state.chatEnabled;
  }
  set chatEnabled(value: number) {
    this.chat.state.chatEnabled = value === 1 ? 1 : 0;
  }
  currentTab = LiveContentTab.answer;
  canSubmitAnswers = false;
  answersSubmitted = false;
  lastSignSecond: number | null = null;
  initialBottomPadding = 0;
  lastPortraitPlayerHeight: number | null = null;
  /** Nothing adds floating reactions; the layer stays empty. */
  readonly floatingReactions: readonly unknown[] = [];

  readonly playerController = new CustomVideoPlayerController();
  readonly playback: RoomPlayback;
  readonly foreground: RoomForeground;
  abstract readonly presence: RoomPresence;
  readonly signIn: RoomSignIn;
  readonly answers: LiveAnswers;
  readonly chat: RoomChat;

  private disposedFlag = false;
  private readonly handleAuthChanged = (entity: unknown) => this.foreground.handleAuthChanged(entity);
  private cancelFirstFrame: (() => void) | null = null;

  constructor(
    context: PageContext,
    readonly services: RoomServices,
    readonly roomVariant: RoomVariant,
  ) {
    // The base's own constructor first: the page context is the base's.
    super(context);
    const liveId = this.parseInt(context.state.argument('liveId'));
    if (liveId === null) throw new Error('a room needs its "liveId"');
    this.liveId = liveId;
    this.liveType = liveTypeOf(context.state.argument('liveType'));
    const replay = context.state.argument('replayPosition');
    this.replayPosition = typeof replay === 'number' ? replay : this.parseInt(replay);
    this.roomNo = this.readRoomNo(context);
    this.playback = new RoomPlayback(this);
    this.foreground = new RoomForeground(this);
    this.signIn = new RoomSignIn(this);
    this.answers = new LiveAnswers(this, this.signIn.flow, {
      showRetryDialog: showAnswerRetryDialog,
      showRedPacketDialog,
      showRewardDialog,
    });
    this.chat = new RoomChat(chatHostOf(this), roomVariant.chatPolicy, services.chatServices());
  }

  // ---- the load state, owned by playback ----

  get liveInfo(): LiveInfo | null {
    return this.playback.state.liveInfo;
  }
  /** The detail's data as it came, for the fields the record does not keep. */
  get liveData(): JsonMap | null {
    return this.playback.liveData;
  }
  get userDuration(): number | null {
    return this.playback.userDuration;
  }
  get isLoading(): boolean {
    return this.playback.state.isLoading;
  }
  get hasLoadError(): boolean {
    return this.playback.state.hasLoadError;
  }
  get isCompleted(): boolean {
    return this.playback.state.isCompleted;
  }

  /** The user logged out while the room was open (the foreground heard it). */
  get isLoggedOut(): boolean {
    return this.foreground.isLoggedOut;
  }

  // ---- what the sign-in rounds and answers read of a room ----
  isSubmittingSign = false;
  isSubmittingAnswers = false;

  /** Closes the room page with a result (the answers' claim closes it). */
  popPage(result: unknown): void {
    if (this.context.mounted) this.context.pop(result);
  }

  get variant(): 'polled' | 'webSocket' {
    return this.roomVariant.kind;
  }

  get hasLogin(): boolean {
    return this.services.isLogin();
  }

  get pageContext(): PageContext {
    return this.context;
  }

  get hasOpenVideo(): boolean {
    return this.playerController.controller !== null && !this.playerController.isDisposed;
  }

  calculateStartPosition(detail: LiveInfo): number | null {
    return this.playback.calculateStartPosition(detail);
  }

  notify(): void {
    this.notifyListeners();
  }

  closeAnswerSubmission(): void {
    this.answers.closeSubmission();
  }

  /** The keyboard's height over the page: the chat follows it and owns the value. */
  get keyboardInsetBottom(): number {
    return this.chat.state.keyboardInsetBottom;
  }

  get chatPolicy(): ChatRoomPolicy {
    return this.roomVariant.chatPolicy;
  }

  /** Reads the room number of the route: none in the polled room. */
  protected readRoomNo(_context: PageContext): string | null {
    return null;
  }

  /**
   * The wiring, in order: session listener, lifecycle and metrics, keyboard, wake lock, player
   * listener and hooks, network, sensitive words, and the detail load after the first frame.
   * Subclasses call it once their presence exists.
   */
  protected start(): void {
    this.services.addAuthListener(this.handleAuthChanged);
    this.foreground.attach();
    this.services.wakeLock.acquire(this);
    this.services.refreshSensitiveWords();
    this.cancelFirstFrame = this.services.afterNextFrame(() => {
      this.cancelFirstFrame = null;
      if (this.isDisposed) return;
      this.initialBottomPadding = this.services.bottomSafeInset();
      // Back while the box shows leaves the room at once; the load's late answer starts nothing.
      void this.services.withLoading(
        () => this.playback.loadLiveInfo(),
        () => this.requestLeave(),
      );
    });
  }

  override get isDisposed(): boolean {
    return this.disposedFlag || super.isDisposed;
  }

  /** Marks the room as leaving; nothing starts from here on. */
  markDisposed(): void {
    this.disposedFlag = true;
  }

  get isCourse(): boolean {
    return this.liveType === LiveType.class_ || this.liveInfo?.liveCate === 2;
  }

  /** A live broadcast, neither a replay nor a course. */
  get isLiveBroadcast(): boolean {
    return isLiveBroadcast(this.liveType, this.isCourse);
  }

  get liveTypeParam(): string {
    return this.liveType.wireName;
  }

  get pageTitle(): string {
    return roomTitle(this.isCourse ? LiveType.class_ : this.liveType);
  }

  parseInt(value: unknown): number | null {
    return parseLenientInt(value);
  }

  /** While the keyboard is open the portrait player keeps the height it had before it opened. */
  resolvePortraitPlayerHeight(keyboardOpen: boolean, height: number): number {
    if (keyboardOpen && this.lastPortraitPlayerHeight !== null) return this.lastPortraitPlayerHeight;
    this.lastPortraitPlayerHeight = height;
    return height;
  }

  switchTab(tab: LiveContentTab): void {
    if (this.currentTab === tab) return;
    this.currentTab = tab;
    this.notifyListeners();
  }

  switchTabByPage(index: number): void {
    this.switchTab(LiveContentTab.values[Math.min(1, Math.max(0, Math.round(index)))]);
  }

  /** The app bar's back button, the header's close button and Back all leave through here. */
  requestLeave(): void {
    void this.foreground.handleBlockedPop();
  }

  override dispose(): void {
    if (super.isDisposed) return;
    this.markDisposed(); // 1
    this.cancelFirstFrame?.();
    this.signIn.stopAllSounds(); // 2
    this.services.removeAuthListener(this.handleAuthChanged); // 3
    this.signIn.resetSignPresentationState(); // 4
    this.presence.stopHeartBeat(); // 5
    this.chat.stop();
    void this.presence.sendHeartBeatOnce();
    this.presence.dispose();
    this.foreground.detach(); // 6
    this.playback.cancelCompletion();
    this.chat.dispose(); // 7 (with the chat list's and the input's listeners)
    this.foreground.clearPlayerHooks(); // 8
    // 9: the tab pager is the page's own; the answers hold nothing to release.
    this.signIn.dispose(); // 10
    this.playerController.dispose();
    // a room left before its player took the stream loading ahead leaves nothing loading behind
    this.services.dropReadsAhead();
    this.services.wakeLock.release(this); // 11
    if (this.playback.secureFlagEnabled) this.services.setSecureFlag(false);
    super.dispose(); // 12
  }
}
