import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { useNotifier } from '../use_selector';
import { PageContext, PageContextProvider } from '../page';
import type { PageLoader, PageProps, StackEntry, StackRouter } from './stack_router';

const loaded = new Map<PageLoader, ComponentType<PageProps>>();

function RoutedPage({ router, entry, covered }: { router: StackRouter; entry: StackEntry; covered: boolean }) {
  const [Page, setPage] = useState<ComponentType<PageProps> | null>(() => loaded.get(entry.page) ?? null);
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
    entry.page().then(
      (component) => {
        loaded.set(entry.page, component);
        if (alive) setPage(() => component);
      },
      (error: unknown) => console.error('page failed to load', entry.state.location, error),
    );
    return () => {
      alive = false;
    };
  }, [Page, entry]);
  return (
    <div
      className="routed-page"
      data-location={entry.state.location}
      aria-hidden={covered}
      style={{ display: covered ? 'none' : undefined }}
    >
      {Page ? (
        <PageContextProvider value={context}>
          <Page state={entry.state} />
        </PageContextProvider>
      ) : null}
    </div>
  );
}

/** Every page of the stack stays mounted; only the one in front is shown. */
export function RouterView({ router }: { router: StackRouter }) {
  useNotifier(router);
  const stack = router.stack;
  return (
    <>
      {stack.map((entry, index) => (
        <RoutedPage key={entry.key} router={router} entry={entry} covered={index < stack.length - 1} />
      ))}
    </>
  );
}
