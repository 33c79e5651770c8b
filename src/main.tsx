import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { systemUi } from '@/platform/system_ui';
import { router } from '@/common/router';
import { appRoutes, unknownRoutePage } from '@/page/route_table';
import './styles/app.css';

function main(): void {
  void systemUi.setPreferredOrientations(['portraitUp']);
  router.installRoutes(appRoutes, unknownRoutePage);
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
