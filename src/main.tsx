import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { systemUi } from '@/platform/system_ui';
import { processExit } from '@/platform/process_exit';
import { router } from '@/common/router';
import { appRoutes, unknownRoutePage } from '@/page/route_table';
import './styles/app.css';

function main(): void {
  void systemUi.setPreferredOrientations(['portraitUp']);
  router.installRoutes(appRoutes, unknownRoutePage);
  const container = document.getElementById('root')!;
  const root = createRoot(container);
  // A page cannot end its process: exiting unmounts the whole app (its timers, sockets and
  // subscriptions end with its views) and leaves an empty screen.
  processExit.onExit(() => {
    root.unmount();
    container.replaceChildren();
    document.body.classList.add('app-exited');
  });
  // No StrictMode: view models start their work when their page is made, as on the phone, and a
  // rehearsed unmount would dispose them under a live page.
  root.render(<MyApp />);
}

main();
