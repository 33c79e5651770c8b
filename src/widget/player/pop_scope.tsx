import { useEffect, type ReactNode } from 'react';
import type { PlayerCore } from './player_core';
import type { ViewContext } from './view_context';

/** A page's context as the pop guard needs it (the page context of the router fits). */
export interface PopScopeContext extends ViewContext {
  setPopGuard(guard: (() => void) | null): void;
}

/** Back on the wrapped page lets the player stop before the page goes. */
export function PlayerPopScope({
  controller,
  context,
  children,
}: {
  controller: PlayerCore;
  context: PopScopeContext;
  children?: ReactNode;
}) {
  useEffect(() => {
    context.setPopGuard(() => void controller.handlePopAttempt(context).catch(() => context.pop()));
    return () => context.setPopGuard(null);
  }, [controller, context]);
  return <>{children}</>;
}
