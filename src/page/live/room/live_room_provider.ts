/**
 * What both room view models share: the route arguments, the room's state, the construction
 * wiring and the twelve steps of `dispose`. Playback, foreground handling and presence live in
 * their own objects (`playback`, `foreground`, `presence`); sign-in, answers and chat behind the
 * seams of `room_seams.ts`. Each difference between the rooms is a member of `RoomVariant`.
 */
import type { JsonMap } from '@/api/model/json_value';
import { LiveType, type LiveInfo, type SignInfo } from '@/api/model/live';
import type { LiveQuestionInfo } from '@/api/model/question';
import { PageProvider, type PageContext } from '@/framework/page';
import { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';
import type { ChatRoomPolicy } from '../chat/chat_policy';
import { parseInt as parseLenientInt } from '../chat/value_readers';
import { LiveContentTab } from './live_content_tab';
import { RoomForeground } from './room_foreground';
import { RoomPlayback } from './room_playback';
import type { RoomPresence } from './room_presence';
import {
  roomSeams,
  type RoomAnswers,
  type RoomChatSeam,
  type RoomChatState,
  type RoomHost,
  type RoomSignIn,
} from './room_seams';
import type { RoomServices } from './room_services';
import type { StartInputs } from './start_position';

export interface RoomVariant {
  readonly kind: 'polled' | 'webSocket';
  /** The page name of reports. */
  readonly reportPage: 'live' | 'websocket_live';
  readonly chatPolicy: ChatRoomPolicy;
  startPosition(inputs: StartInputs): number | null;
}

function liveTypeOf(value: unknown): LiveType {
  if (value instanceof LiveType) return value;
  if (typeof value === 'string') {
    return LiveType.values.find((t) => t.name === value || t.wireName === value) ?? LiveType.watch;
  }
  if (typeof value === 'number') return LiveType.values[value] ?? LiveType.watch;
  return LiveType.watch;
}

export abstract class LiveRoomProvider extends PageProvider implements RoomHost {
  readonly liveId: number;
  readonly liveType: LiveType;
  /** Milliseconds. */
  readonly replayPosition: number | null;
  /** The WebSocket room's room number from the route; null in the polled room. */
  readonly roomNo: string | null;

  liveInfo: LiveInfo | null = null;
  /** The detail's data as it came, for the fields the record does not keep. */
  liveData: JsonMap | null = null;
  userDuration: number | null = null;
  questionInfo: LiveQuestionInfo | null = null;
  signInfo: SignInfo | null = null;
  pendingSignSessionId: number | null = null;
  /** 1 while the room's chat is on: the chat pipeline's own switch, which its answers and refusals also set. */
  get chatEnabled(): number {
    return this.chatPipeline.state.chatEnabled;
  }
  set chatEnabled(value: number) {
    this.chatPipeline.state.chatEnabled = value === 1 ? 1 : 0;
  }
  currentTab = LiveContentTab.answer;
  canSubmitAnswers = false;
  answersSubmitted = false;
  isLoading = false;
  hasLoadError = false;
  isCompleted = false;
  isLoggedOut = false;
  lastFullScreen = false;
  nativeFullScreenPaused = false;
  nativeFullScreenExiting = false;
  secureFlagEnabled = false;
  lastSignSecond: number | null = null;
  keyboardInsetBottom = 0;
  initialBottomPadding = 0;
  lastPortraitPlayerHeight: number | null = null;
  /** Nothing adds floating reactions; the layer stays empty. */
  readonly floatingReactions: readonly unknown[] = [];

  readonly playerController = new CustomVideoPlayerController();
  readonly playback: RoomPlayback;
  readonly foreground: RoomForeground;
  abstract readonly presence: RoomPresence;
  readonly signIn: RoomSignIn;
  readonly answers: RoomAnswers;
  readonly chatPipeline: RoomChatSeam;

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
    this.signIn = roomSeams.signIn(this);
    this.answers = roomSeams.answers(this, () => this.signIn);
    this.chatPipeline = roomSeams.chat(this);
    this.playback = new RoomPlayback(this);
    this.foreground = new RoomForeground(this);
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

  /** The chat state, owned by the chat pipeline. */
  get chat(): RoomChatState {
    return this.chatPipeline.state;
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
      void this.services.withLoading(() => this.playback.loadLiveInfo());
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

  get liveTypeParam(): string {
    return this.liveType.wireName;
  }

  get pageTitle(): string {
    if (this.isCourse || this.liveType === LiveType.class_) return '观看课程';
    return this.liveType === LiveType.playback ? '观看回放' : '观看直播';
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
    this.chatPipeline.stop();
    void this.presence.sendHeartBeatOnce();
    this.presence.dispose();
    this.foreground.detach(); // 6
    this.playback.cancelCompletion();
    this.chatPipeline.dispose(); // 7
    this.foreground.clearPlayerHooks(); // 8
    this.answers.dispose(); // 9 (the pager and chat controllers are the views')
    this.signIn.dispose(); // 10
    this.playerController.dispose();
    this.services.wakeLock.release(this); // 11
    if (this.secureFlagEnabled) this.services.setSecureFlag(false);
    super.dispose(); // 12
  }
}
