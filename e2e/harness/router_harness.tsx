// A page with the app's stack router and overlay layer and test pages: "/guarded" closes itself
// from its pop guard with a result, so a journey can press the browser's Back and read what the
// push answered; "/broken" throws while it renders as long as `breaking` is set, and so do the
// dialog of `openBrokenDialog` and, on `breakOutside`, a view outside any page. Errors reach the
// lists the entry point's callbacks would feed telemetry with.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { StackRouter, type RouteDef } from '@/framework/router/stack_router';
import { RouterView } from '@/framework/router/router_view';
import { usePageContext } from '@/framework/page';
import { createBackButton } from '@/platform/history';
import { OverlayView } from '@/framework/overlay_view';
import { overlayHost, showModal } from '@/framework/overlay';
import { ChangeNotifier } from '@/framework/change_notifier';
import { useNotifier } from '@/framework/use_selector';
import { reportFrameworkError, setFrameworkErrorHandler, setUncaughtErrorHandler } from '@/platform/performance';
import { DataErrorView } from '@/widget/common/data_error_view';
// the app's styles, so the error view looks as it does in a page of the app
import '@/styles/app.css';

declare global {
  interface Window {
    routerHarness: {
      push(): void;
      results: unknown[];
      guardRuns: number;
      location(): string;
      pushBroken(): void;
      breaking: boolean;
      openBrokenDialog(): void;
      dialogAnswers: unknown[];
      breakOutside(): void;
      frameworkErrors: string[];
      crashes: string[];
    };
  }
}

function Home() {
  return <p data-testid="home">home</p>;
}

function Guarded() {
  const context = usePageContext();
  const [left, setLeft] = useState(false);
  useEffect(() => {
    context.setPopGuard(() => {
      window.routerHarness.guardRuns++;
      setLeft(true);
      context.pop('answered-by-guard');
    });
  }, [context]);
  return <p data-testid="guarded">{left ? 'leaving' : 'guarded page'}</p>;
}

function Broken(): React.JSX.Element {
  if (window.routerHarness.breaking) throw new Error('broken page render');
  return <p data-testid="broken">broken page recovered</p>;
}

function BrokenDialog(): React.JSX.Element {
  throw new Error('broken dialog render');
}

/** A view outside any page, which throws once told to. */
const outside = new (class extends ChangeNotifier {
  broken = false;
  break() {
    this.broken = true;
    this.notifyListeners();
  }
})();
function Outside() {
  useNotifier(outside);
  if (outside.broken) throw new Error('outside render');
  return null;
}

const routes: RouteDef[] = [
  {
    path: '/',
    page: async () => Home,
    children: [
      { path: '/guarded', page: async () => Guarded },
      { path: '/broken', page: async () => Broken },
    ],
  },
];
const router = new StackRouter(routes, '/', createBackButton());
overlayHost.attachRouter(router);
window.routerHarness = {
  results: [],
  guardRuns: 0,
  push: () => void router.push('/guarded').then((r) => window.routerHarness.results.push(r ?? null)),
  location: () => router.currentLocation,
  pushBroken: () => void router.push('/broken'),
  breaking: true,
  openBrokenDialog: () =>
    void showModal(() => <BrokenDialog />).then((r) => window.routerHarness.dialogAnswers.push(r ?? 'closed')),
  dialogAnswers: [],
  breakOutside: () => outside.break(),
  frameworkErrors: [],
  crashes: [],
};
setFrameworkErrorHandler((error) => window.routerHarness.frameworkErrors.push(String(error)));
setUncaughtErrorHandler((error) => window.routerHarness.crashes.push(String(error)));
createRoot(document.getElementById('root')!, { onCaughtError: reportFrameworkError }).render(
  <>
    <RouterView router={router} pageErrorView={(retry) => <DataErrorView isLoading={false} onRetry={retry} />} />
    <OverlayView host={overlayHost} />
    <Outside />
  </>,
);
