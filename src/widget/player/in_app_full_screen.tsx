/**
 * The in-app landscape full-screen page, used when no native player can show the video: a modal entry
 * of the overlay layer above every page, closed by Back, by its back button or by the controller.
 */
import { overlayHost } from '@/framework/overlay';
import { systemUi } from '@/platform/system_ui';
import { windowMetrics } from '@/platform/video/box_size';
import { frameScheduler } from '@/platform/frame_scheduler';
import type { PlayerCore } from './player_core';
import { Completer } from './completer';
import { enterLandscape } from './landscape';
import { FullScreenPage } from './full_screen_page';
import type { ControlsBuilder, ViewContext } from './view_context';

/** Pops the page through its own context while it is mounted, else through its entry; never fails. */
export function popFullScreenPage(controller: PlayerCore): void {
  const context = controller.fullScreenRouteContext;
  const navigator = controller.fullScreenNavigator;
  try {
    if (context?.mounted) context.pop();
    else if (navigator?.mounted) navigator.pop();
  } catch {
    // the page is gone already
  }
  controller.fullScreenRouteContext = null;
  controller.fullScreenNavigator = null;
}

export async function enterInAppFullScreen(
  controller: PlayerCore,
  context: ViewContext,
  controlsBuilder: ControlsBuilder,
): Promise<void> {
  if (controller.isDisposed) return;
  const completer = new Completer();
  controller.fullScreenCompleter = completer;
  const wasPortrait = windowMetrics.isPortrait;

  const leave = async () => {
    controller.fullScreenNavigator = null;
    controller.fullScreenRouteContext = null;
    controller.fullScreenActive = false;
    await systemUi.setPreferredOrientations([wasPortrait ? 'portraitUp' : 'landscapeRight']);
    await systemUi.exitFullScreen();
    if (controller.fullScreenCompleter === completer) controller.completeFullScreenEntry();
    completer.complete();
    controller.notifyUnlessDisposed();
  };

  await enterLandscape();
  if (!context.mounted || controller.isDisposed) {
    await controller.performHideTransition(leave);
    return;
  }

  controller.fullScreenActive = true;
  const overlayAtPush = controller.hooks.fullScreenOverlayBuilder;
  let open = true;
  const closed = new Promise<void>((resolve) => {
    const onPageDisposed = () => {
      controller.fullScreenActive = false;
      controller.fullScreenNavigator = null;
      controller.fullScreenRouteContext = null;
      if (controller.fullScreenCompleter === completer) controller.completeFullScreenEntry();
      if (!controller.isDisposed) frameScheduler.afterNextFrame(() => controller.notifyUnlessDisposed());
    };
    const entry = overlayHost.insert(
      () => (
        <FullScreenPage
          controller={controller}
          controlsBuilder={controlsBuilder}
          overlayBuilder={overlayAtPush}
          close={() => entry.close()}
          onDispose={onPageDisposed}
        />
      ),
      {
        modal: true,
        closeOnBack: true,
        onClose: () => {
          open = false;
          resolve();
        },
      },
    );
    controller.fullScreenNavigator = {
      get mounted() {
        return open;
      },
      pop: () => entry.close(),
    };
  });
  await closed;
  await controller.performHideTransition(leave);
}

export async function exitInAppFullScreen(controller: PlayerCore): Promise<void> {
  if (controller.isDisposed || !controller.fullScreenActive) return;
  controller.fullScreenGeneration += 1;
  controller.clearNativePosition();
  controller.fullScreenActive = false;
  controller.completeFullScreenEntry();
  await returnToPortrait(controller);
}

/** The last step of every exit: portrait and system bars back behind a hidden surface, page popped. */
export async function returnToPortrait(controller: PlayerCore): Promise<void> {
  await controller.performHideTransition(async () => {
    await systemUi.setPreferredOrientations(['portraitUp']);
    await systemUi.exitFullScreen();
    popFullScreenPage(controller);
    controller.notifyUnlessDisposed();
  });
}
