import { RouterView } from '@/framework/router/router_view';
import { OverlayView } from '@/framework/overlay_view';
import { overlayHost } from '@/framework/overlay';
import { router } from '@/common/router';

/** The root view: the routed pages with the overlay layer above them. */
export function MyApp() {
  const stack = router.createRouterConfig();
  overlayHost.attachRouter(stack);
  return (
    <div className="app-frame">
      <RouterView router={stack} />
      <OverlayView host={overlayHost} />
    </div>
  );
}
