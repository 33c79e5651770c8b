// A page outside the app that shows the information tab's article list (and the detail it opens)
// against the local service, for the journeys.
import { createRoot } from 'react-dom/client';
import { OverlayView } from '@/framework/overlay_view';
import { overlayHost } from '@/framework/overlay';
import { AppProviders } from '@/provider/app_providers';
import { HomeInformationView } from '@/page/home/information/home_information_view';
import '@/styles/app.css';

function Harness() {
  return (
    <AppProviders>
      <div style={{ position: 'fixed', inset: 0 }}>
        <HomeInformationView />
      </div>
      <OverlayView host={overlayHost} />
    </AppProviders>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
