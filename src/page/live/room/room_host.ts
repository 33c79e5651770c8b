/**
 * What a room's playback and foreground read and call of their room, so that neither imports the
 * room's class (which makes them). Each part reaches the other only through the few calls below.
 */
import type { LiveInfo, LiveType } from '@/api/model/live';
import type { LiveQuestionInfo } from '@/api/model/question';
import type { PageContext } from '@/framework/page';
import type { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';
import type { LiveAnswers } from '../answers/live_answers';
import type { RoomChat } from '../chat/room_chat';
import type { RoomSignIn } from '../sign/room_sign_in';
import type { LiveContentTab } from './live_content_tab';
import type { RoomPresence } from './room_presence';
import type { RoomServices } from './room_services';
import type { StartInputs } from './start_position';
import type { ChatRoomPolicy } from '../chat/chat_policy';

/** What differs between the two rooms. */
export interface RoomVariant {
  readonly kind: 'polled' | 'webSocket';
  /** The page name of reports. */
  readonly reportPage: 'live' | 'websocket_live';
  readonly chatPolicy: ChatRoomPolicy;
  startPosition(inputs: StartInputs): number | null;
}

/** The calls the foreground makes into playback. */
export interface RoomPlaybackControl {
  /** A live broadcast reloads its detail to recover playback. */
  readonly shouldRefreshLiveDetailForPlaybackRecovery: boolean;
  refreshLiveDetailForPlaybackRecovery(reason: string): Promise<void>;
  handlePlayerCompletion(): Promise<void>;
  retryPlayback(): Promise<void>;
}

/** The calls playback makes into the foreground. */
export interface RoomForegroundControl {
  applyWatermark(detail: LiveInfo): void;
  switchToAnswerTabAfterCompletion(): void;
}

export interface RoomHost {
  readonly liveId: number;
  readonly liveType: LiveType;
  /** Milliseconds. */
  readonly replayPosition: number | null;
  readonly roomNo: string | null;
  readonly roomVariant: RoomVariant;
  readonly services: RoomServices;
  readonly context: PageContext;
  readonly playerController: CustomVideoPlayerController;
  /** Whether a video is open in the player (the one test of it). */
  readonly hasOpenVideo: boolean;
  readonly isDisposed: boolean;
  readonly isMounted: boolean;
  readonly isCourse: boolean;
  readonly isLiveBroadcast: boolean;
  readonly liveInfo: LiveInfo | null;
  readonly isLoading: boolean;
  readonly isCompleted: boolean;
  readonly questionInfo: LiveQuestionInfo | null;
  readonly chatEnabled: number;
  readonly currentTab: LiveContentTab;
  readonly answersSubmitted: boolean;
  readonly playback: RoomPlaybackControl;
  readonly foreground: RoomForegroundControl;
  readonly presence: RoomPresence;
  readonly signIn: RoomSignIn;
  readonly answers: LiveAnswers;
  readonly chat: RoomChat;
  switchTab(tab: LiveContentTab): void;
  /** Marks the room as leaving; nothing starts from here on. */
  markDisposed(): void;
  notifyListeners(): void;
}
