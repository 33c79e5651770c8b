/**
 * What the player's parts in files of their own (the opener, Back, the native and the in-app full
 * screen) read and write of their controller, and the process-wide hooks an open room fills. The
 * controller implements both and imports those parts, so they import these types, never the
 * controller's class.
 */
import type { ChangeNotifier } from '@/framework/change_notifier';
import type { PlatformVideoPlayer } from '@/platform/video/video_player';
import type { Completer } from './completer';
import type { FullScreenLayerBuilder, FullScreenNavigator, ViewContext } from './view_context';

export type SessionCallback = (sessionId: number, generation: number) => void;

/** The process-wide members (the controller's static ones), used by the native channel's handler. */
export interface PlayerHooks {
  activeNativeController: PlayerCore | null;
  onNativeFullScreenStateChanged: ((active: boolean) => void) | null;
  onNativeFullScreenLifecycleChanged: ((state: string) => void) | null;
  onNativeFullScreenReady: (() => void) | null;
  onNativeSignTap: SessionCallback | null;
  onNativeCountdownCompleted: SessionCallback | null;
  onNativeCountdownAnimationStarted: SessionCallback | null;
  onNativeCountdownAnimationRequested: (() => void) | null;
  onNativeSignTimeout: SessionCallback | null;
  fullScreenOverlayBuilder: FullScreenLayerBuilder | null;
  fullScreenWatermarkBuilder: FullScreenLayerBuilder | null;
  fullScreenWatermarkText: string | null;
}

/** A change notifier: the views over the player listen to it. */
export interface PlayerCore extends ChangeNotifier {
  /** The current platform player. */
  readonly controller: PlatformVideoPlayer | null;
  readonly hooks: PlayerHooks;
  readonly url: string | null;
  readonly hideView: boolean;
  readonly isFullScreen: boolean;
  fullScreenActive: boolean;
  fullScreenGeneration: number;
  fullScreenCompleter: Completer | null;
  fullScreenNavigator: FullScreenNavigator | null;
  fullScreenRouteContext: ViewContext | null;
  /** Milliseconds. */
  nativePosition: number | null;
  nativeIsPlaying: boolean | null;
  makeCurrent(player: PlatformVideoPlayer | null): void;
  notifyUnlessDisposed(): void;
  notifyPlaybackProgressListeners(): void;
  setHideView(value: boolean): void;
  clearNativePosition(): void;
  completeFullScreenEntry(): void;
  performHideTransition(action: () => Promise<void>): Promise<void>;
  handlePopAttempt(context: ViewContext): Promise<void>;
}
