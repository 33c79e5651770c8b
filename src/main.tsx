import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { logger } from '@/framework/logger';
import { overlayHost } from '@/framework/overlay';
import { systemUi } from '@/platform/system_ui';
import { processExit } from '@/platform/process_exit';
import { reportFrameworkError } from '@/platform/performance';
import { installFullScreenVideoHost } from '@/platform/full_screen_video_host';
import { installPrivacyControlHost } from '@/platform/privacy_control_host';
import { installNetworkTypeHost } from '@/platform/network_type_host';
import { nextTask } from '@/platform/background_task';
import { auth } from '@/common/auth';
import { router } from '@/common/router';
import { database } from '@/database/database';
import { appRoutes, unknownRoutePage } from '@/page/route_table';
import './styles/app.css';

async function main(): Promise<void> {
  // The start-up's steps run after the splash's first frame; their code is asked for now, while the
  // database opens and the first frame is built, so that on a phone's network it is here sooner.
  void import('@/page/initial/startup_steps').catch(() => {});
  void systemUi.setPreferredOrientations(['portraitUp']);
  installPrivacyControlHost();
  installFullScreenVideoHost();
  installNetworkTypeHost();
  try {
    await database.initialize();
    await auth.loadAuthInfo();
  } catch (error) {
    // Without the object database there is no session to keep: start-up ends here.
    logger.error('对象数据库无法打开，应用无法启动', error);
    // No app follows: the page's own splash goes too.
    document.getElementById('root')?.replaceChildren();
    return;
  }
  router.installRoutes(appRoutes, unknownRoutePage);
  const container = document.getElementById('root')!;
  // Errors the view library catches reach the crash monitor too.
  const root = createRoot(container, { onCaughtError: reportFrameworkError, onRecoverableError: reportFrameworkError });
  // A page cannot end its process: exiting unmounts the whole app (its timers, sockets and
  // subscriptions end with its views) and leaves an empty screen. Closing the open dialogs first
  // hands Back to the browser again, so Back leaves the page as it would leave an ended app.
  processExit.onExit(() => {
    overlayHost.removeWhere(() => true);
    root.unmount();
    container.replaceChildren();
    document.body.classList.add('app-exited');
  });
  // No StrictMode: view models start their work when their page is made, as on the phone, and a
  // rehearsed unmount would dispose them under a live page.
  root.render(<MyApp />);
}

// In a task after the modules' evaluation: together they made one task of some 300 ms on a slow
// phone, in which the page could not answer a touch.
void nextTask().then(main);
