/**
 * The "full_screen_video" channel in both directions: entering and leaving the host's native
 * full-screen player, and the handler that passes the native player's reports to the controller in
 * front and to the room's hooks.
 */
import { logger } from '@/framework/logger';
import { MethodChannel, type MethodArguments } from '@/platform/method_channel';
import type { PlayerCore, PlayerHooks } from './player_core';
import { Completer } from './completer';
import type { ControlsBuilder, ViewContext } from './view_context';
import { enterInAppFullScreen, returnToPortrait } from './in_app_full_screen';

import { FULL_SCREEN_VIDEO_CHANNEL } from '@/platform/full_screen_video_host';
export { FULL_SCREEN_VIDEO_CHANNEL };

const channel = new MethodChannel(FULL_SCREEN_VIDEO_CHANNEL);

// The controller hands its class (whose static members are the hooks) in when it installs the handler.
let controllerClass: PlayerHooks | null = null;

export function sendNative(method: string, args?: MethodArguments): Promise<unknown> {
  return channel.invokeMethod(method, args);
}

export async function clearNativeErrorQuietly(): Promise<void> {
  try {
    await sendNative('clearLastExoPlayerError');
  } catch {
    // hosts without a native player have no error to clear
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Installed once, by the first controller; calls arriving with no controller in front are dropped. */
export function installNativeHandler(cls: PlayerHooks): void {
  controllerClass = cls;
  channel.setMethodCallHandler((method, args) => {
    try {
      handleNativeCall(method, args);
    } catch (error) {
      logger.error(`处理原生全屏回调失败: ${method}`, error);
    }
    return null;
  });
}

function sessionArgs(args: MethodArguments): [number, number] | null {
  if (!isMap(args)) return null;
  const { sessionId, generation } = args;
  return isInteger(sessionId) && isInteger(generation) ? [sessionId, generation] : null;
}

function handleNativeCall(method: string, args: MethodArguments): void {
  const hooks = controllerClass;
  const controller = hooks?.activeNativeController;
  if (!hooks || !controller) return;
  switch (method) {
    case 'fullScreenProgress': {
      if (!isMap(args) || !isInteger(args.position) || args.position < 0) return;
      controller.nativePosition = args.position;
      controller.nativeIsPlaying = typeof args.isPlaying === 'boolean' ? args.isPlaying : null;
      controller.notifyPlaybackProgressListeners();
      controller.notifyUnlessDisposed();
      return;
    }
    case 'fullScreenClosed':
      controller.clearNativePosition();
      return;
    case 'fullScreenLifecycleChanged': {
      if (!isMap(args) || typeof args.state !== 'string') return;
      controller.nativeIsPlaying = args.state === 'resumed';
      controller.notifyPlaybackProgressListeners();
      hooks.onNativeFullScreenLifecycleChanged?.(args.state);
      return;
    }
    case 'fullScreenSignCountdownAnimationRequested':
      hooks.onNativeCountdownAnimationRequested?.();
      return;
    case 'fullScreenReady':
      hooks.onNativeFullScreenReady?.();
      return;
  }
  const session = sessionArgs(args);
  if (!session) return;
  const [sessionId, generation] = session;
  switch (method) {
    case 'fullScreenSignTapped':
      hooks.onNativeSignTap?.(sessionId, generation);
      return;
    case 'fullScreenSignCountdownCompleted':
      hooks.onNativeCountdownCompleted?.(sessionId, generation);
      return;
    case 'fullScreenSignCountdownAnimationStarted':
      hooks.onNativeCountdownAnimationStarted?.(sessionId, generation);
      return;
    case 'fullScreenSignTimedOut':
      hooks.onNativeSignTimeout?.(sessionId, generation);
      return;
  }
}

function classOf(controller: PlayerCore): PlayerHooks {
  return controllerClass ?? controller.hooks;
}

/** Ends this entry's full screen, unless a later exit or entry already owns the state. */
function finishEntry(controller: PlayerCore, completer: Completer): void {
  if (controller.fullScreenCompleter !== completer) return;
  const cls = classOf(controller);
  controller.fullScreenActive = false;
  controller.clearNativePosition();
  controller.setHideView(false);
  cls.onNativeFullScreenStateChanged?.(false);
  completer.complete();
  controller.fullScreenCompleter = null;
  controller.notifyUnlessDisposed();
}

/**
 * The native player shows the video until it closes and answers "openVideo" with where it stopped.
 * When there is no native player (a browser) the in-app page takes over, and the video goes on
 * playing if it played before the entry paused it.
 */
export async function enterNativeFullScreen(
  controller: PlayerCore,
  context: ViewContext,
  controlsBuilder: ControlsBuilder,
): Promise<void> {
  const cls = classOf(controller);
  const player = controller.controller;
  if (controller.isDisposed || !player || controller.fullScreenCompleter) return;
  const completer = new Completer();
  controller.fullScreenCompleter = completer;
  const generation = ++controller.fullScreenGeneration;
  controller.fullScreenActive = true;
  controller.nativePosition = player.value.position;
  cls.activeNativeController = controller;

  let pausedForEntry = false;
  let wasPlaying = false;
  try {
    controller.setHideView(true);
    cls.onNativeFullScreenStateChanged?.(true);
    wasPlaying = player.value.isPlaying;
    let position = player.value.position;
    await player.pause();
    pausedForEntry = true;
    const args: Record<string, unknown> = { url: controller.url, position: Math.trunc(position), autoPlay: wasPlaying };
    if (cls.fullScreenWatermarkText !== null) args.watermarkText = cls.fullScreenWatermarkText;
    const answer = await sendNative('openVideo', args);
    const current = controller.controller;
    const overtaken =
      controller.isDisposed ||
      !current ||
      !controller.fullScreenActive ||
      controller.fullScreenGeneration !== generation;
    if (!overtaken) {
      const reply = isMap(answer) ? answer : {};
      if (isInteger(reply.position)) position = reply.position;
      const completed = reply.completed === true;
      if (current.value.isInitialized) {
        await current.seekTo(position);
        if (completed) await current.pause();
        else if (wasPlaying) await current.play();
      }
      controller.setHideView(false);
      controller.clearNativePosition();
      cls.onNativeFullScreenStateChanged?.(false);
    }
    finishEntry(controller, completer);
  } catch (error) {
    logger.info(`原生全屏不可用，改用应用内全屏: ${String(error)}`);
    finishEntry(controller, completer);
    if (controller.isDisposed) return;
    if (pausedForEntry && wasPlaying && controller.controller === player) {
      try {
        await player.play();
      } catch {
        // the in-app page shows the paused video then
      }
    }
    await enterInAppFullScreen(controller, context, controlsBuilder);
  }
}

export async function exitNativeFullScreen(controller: PlayerCore): Promise<void> {
  if (controller.isDisposed || !controller.fullScreenActive) return;
  const cls = classOf(controller);
  controller.fullScreenGeneration += 1;
  try {
    await sendNative('closeVideo');
  } catch {
    // the native player may be gone already
  }
  controller.clearNativePosition();
  controller.fullScreenActive = false;
  // The entry hid the page's surface and its own ending no longer runs once the exit took over, so
  // the exit shows the surface again (behind the hide transition of the turn back to portrait).
  controller.setHideView(false);
  cls.onNativeFullScreenStateChanged?.(false);
  controller.completeFullScreenEntry();
  await returnToPortrait(controller);
}

export async function closeNativeFullScreen(controller: PlayerCore): Promise<void> {
  if (!controller.fullScreenActive) return;
  controller.fullScreenGeneration += 1;
  try {
    await sendNative('closeVideo');
  } catch {
    // nothing to close
  }
}

/** The client-to-native calls behind the controller's native operations. */
export const nativeCalls = {
  async send(method: string, args?: MethodArguments): Promise<void> {
    await sendNative(method, args);
  },

  async seekVideo(controller: PlayerCore, position: number): Promise<void> {
    if (!controller.fullScreenActive) return;
    const target = Math.max(0, position);
    controller.nativePosition = target;
    controller.notifyPlaybackProgressListeners();
    controller.notifyUnlessDisposed();
    await sendNative('seekVideo', { position: Math.trunc(target) });
  },

  async resyncPosition(controller: PlayerCore): Promise<void> {
    if (!controller.fullScreenActive || controller.nativePosition === null) return;
    await sendNative('seekVideo', { position: Math.trunc(controller.nativePosition) });
  },

  /** False without a call outside full screen; true only for a native answer of true. */
  async setSignPresentationPlan(
    controller: PlayerCore,
    generation: number,
    segments: Array<Record<string, unknown>>,
  ): Promise<boolean> {
    if (!controller.fullScreenActive) return false;
    return (await sendNative('setSignPresentationPlan', { generation, segments })) === true;
  },

  /** A copy of the native player's last error, or null for any other answer or a failure. */
  async lastPlayerError(): Promise<Record<string, unknown> | null> {
    try {
      const answer = await sendNative('getLastExoPlayerError');
      return isMap(answer) ? { ...answer } : null;
    } catch {
      return null;
    }
  },
};
