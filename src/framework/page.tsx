import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import type { RouteState } from './router/route_state';
import type { StackRouter } from './router/stack_router';

/** What a page gives its view model: its place on the stack and its arguments. */
export class PageContext {
  mounted = true;

  constructor(
    readonly router: StackRouter,
    readonly entryKey: number,
    readonly state: RouteState,
  ) {}

  /** Closes this page with a result. */
  pop(result?: unknown): boolean {
    return this.router.popEntry(this.entryKey, result);
  }

  /** Back on this page runs `guard` instead of closing it; the guard decides and pops itself. */
  setPopGuard(guard: (() => void) | null): void {
    this.router.setPopGuard(this.entryKey, guard);
  }
}

export const PageContextReact = createContext<PageContext | null>(null);

export function usePageContext(): PageContext {
  const context = useContext(PageContextReact);
  if (!context) throw new Error('usePageContext outside a routed page');
  return context;
}

export function PageContextProvider({ value, children }: { value: PageContext; children: ReactNode }) {
  return <PageContextReact.Provider value={value}>{children}</PageContextReact.Provider>;
}

/** Base of a page's view model: it keeps its page context and reads its route arguments. */
export abstract class PageProvider extends ChangeNotifier {
  constructor(readonly context: PageContext) {
    super();
  }

  get isMounted(): boolean {
    return this.context.mounted && !this.isDisposed;
  }

  argument(key: string): unknown {
    return this.context.state.argument(key);
  }
}

/** Makes the page's view model once and disposes it when the page leaves the tree. */
export function usePageProvider<P extends PageProvider>(create: (context: PageContext) => P): P {
  const context = usePageContext();
  const ref = useRef<P | null>(null);
  if (ref.current === null || ref.current.isDisposed) ref.current = create(context);
  const provider = ref.current;
  useEffect(() => {
    return () => {
      provider.dispose();
    };
  }, [provider]);
  return provider;
}
