// A page with the app's stack router and two test pages: "/guarded" closes itself from its pop guard
// with a result, so a journey can press the browser's Back and read what the push answered.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { StackRouter, type RouteDef } from '@/framework/router/stack_router';
import { RouterView } from '@/framework/router/router_view';
import { usePageContext } from '@/framework/page';
import { createBackButton } from '@/platform/history';

declare global {
  interface Window {
    routerHarness: { push(): void; results: unknown[]; guardRuns: number; location(): string };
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

const routes: RouteDef[] = [
  { path: '/', page: async () => Home, children: [{ path: '/guarded', page: async () => Guarded }] },
];
const router = new StackRouter(routes, '/', createBackButton());
window.routerHarness = {
  results: [],
  guardRuns: 0,
  push: () => void router.push('/guarded').then((r) => window.routerHarness.results.push(r ?? null)),
  location: () => router.currentLocation,
};
createRoot(document.getElementById('root')!).render(<RouterView router={router} />);
