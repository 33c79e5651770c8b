import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { ErrorBoundary } from '../error_boundary';
import { useNotifier } from '../use_selector';
import { PageContext, PageContextProvider } from '../page';
import type { PageProps, StackEntry, StackRouter } from './stack_router';

/** What a page whose rendering threw shows instead; `retry` mounts the page afresh. */
export type PageErrorView = (retry: () => void) => ReactNode;

const noErrorView: PageErrorView = () => null;

function RoutedPage({
  router,
  entry,
  covered,
  errorView,
}: {
  router: StackRouter;
  entry: StackEntry;
  covered: boolean;
  errorView: PageErrorView;
}) {
  const [Page, setPage] = useState<ComponentType<PageProps> | null>(() => router.loadedPage(entry.page));
  const context = useMemo(() => new PageContext(router, entry.key, entry.state), [router, entry]);
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  useEffect(() => {
    if (Page) return;
    let alive = true;
    router.loadPage(entry.page).then(
      (component) => {
        if (alive) setPage(() => component);
      },
      (error: unknown) => console.error('page failed to load', entry.state.location, error),
    );
    return () => {
      alive = false;
    };
  }, [Page, entry, router]);
  return (
    <main
      className="routed-page"
      data-location={entry.state.location}
      aria-hidden={covered}
      style={{ display: covered ? 'none' : undefined }}
    >
      {Page ? (
        <PageContextProvider value={context}>
          <ErrorBoundary fallback={errorView}>
            <Page state={entry.state} />
          </ErrorBoundary>
        </PageContextProvider>
      ) : null}
    </main>
  );
}

/**
 * Every page of the stack stays mounted; only the one in front is shown. A page whose rendering
 * throws shows `pageErrorView` in its place, and the other pages, the router and Back go on.
 */
export function RouterView({
  router,
  pageErrorView = noErrorView,
}: {
  router: StackRouter;
  pageErrorView?: PageErrorView;
}) {
  useNotifier(router);
  const stack = router.stack;
  return (
    <>
      {stack.map((entry, index) => (
        <RoutedPage
          key={entry.key}
          router={router}
          entry={entry}
          covered={index < stack.length - 1}
          errorView={pageErrorView}
        />
      ))}
    </>
  );
}
