/**
 * What the sign-in and answer modules need of a room view model. Both rooms (polled and
 * WebSocket) implement it with their own fields; the modules here hold the behaviour once, and
 * the room differences they need are the `variant` and the callbacks below.
 */
import type { LiveInfo, LiveType, SignInfo } from '@/api/model/live';
import type { LiveQuestionInfo } from '@/api/model/question';
import type { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';

export type RoomVariant = 'polled' | 'webSocket';

/** The room page's place on screen, as the sign-in dialogs need it. */
export interface SignPageContext {
  readonly mounted: boolean;
}

export interface SignRoom {
  readonly variant: RoomVariant;
  readonly liveId: number;
  readonly liveType: LiveType;
  /** The route's replay position in milliseconds, if any. */
  readonly replayPosition: number | null;
  readonly liveInfo: LiveInfo | null;
  signInfo: SignInfo | null;
  readonly questionInfo: LiveQuestionInfo | null;
  /** A session whose time-out is being handled: nothing is presented and answers stay blocked. */
  pendingSignSessionId: number | null;
  lastSignSecond: number | null;
  isSubmittingSign: boolean;
  readonly isDisposed: boolean;
  readonly isCompleted: boolean;
  /** The user logged out while the room was open. */
  readonly isLoggedOut: boolean;
  /** A login is stored. */
  readonly hasLogin: boolean;
  readonly playerController: CustomVideoPlayerController;
  readonly pageContext: SignPageContext;
  /** Whether a video is open in the player. */
  readonly hasOpenVideo: boolean;
  /** The start position the room would use for this detail, in milliseconds, if any. */
  calculateStartPosition(detail: LiveInfo): number | null;
  /** A sign-in succeeded: answering closes (the answers own the gate and close it). */
  closeAnswerSubmission(): void;
  /** Notifies the room's listeners (a no-op once disposed). */
  notify(): void;
}
