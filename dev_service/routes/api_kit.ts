/** What the service's API areas share: the signed-in user of a request and the migrated origin's rule. */
import { refusal, type Handler, type Reply, type RequestContext, type ServiceApp, type ServiceUrls } from '../http_kit';
import { pageOf, sessionEnded, stateOf, type ServiceState, type UserState } from '../state';

export type UserHandler = (ctx: RequestContext, user: UserState, state: ServiceState) => Reply | Promise<Reply>;

export interface ApiArea {
  app: ServiceApp;
  state: () => ServiceState;
  /** A handler for signed-in users; others get code 200204. */
  signedIn(handler: UserHandler): Handler;
  /** A handler open to anyone. */
  open(handler: (ctx: RequestContext, state: ServiceState) => Reply | Promise<Reply>): Handler;
}

export const NOT_MIGRATED = { code: 500530, message: '企业未迁移' };

export function apiArea(app: ServiceApp, urls: ServiceUrls): ApiArea {
  const holder = stateOf(app, urls);
  const state = () => holder.current();
  return {
    app,
    state,
    signedIn: (handler) => (ctx) => {
      const s = state();
      const user = s.userOf(ctx);
      if (!user) return sessionEnded();
      // A merchant's own domain serves only users whose merchant moved there.
      if (ctx.origin === 'migrated' && s.migrationOf(user).enable_migration !== true) {
        return refusal(NOT_MIGRATED.code, NOT_MIGRATED.message);
      }
      return handler(ctx, user, s);
    },
    open: (handler) => (ctx) => handler(ctx, state()),
  };
}

/** The API's origins: the original service and the migrated merchant's domain. */
export const API_ORIGINS = ['original', 'migrated'] as const;

export function intOf(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** A page of a list in the form the index endpoints answer: "page" from 1 and "pageSize". */
export function pagedAnswer<T>(items: T[], query: Record<string, string>): Record<string, unknown> {
  const page = intOf(query.page, 1);
  const slice = pageOf(items, page, intOf(query.pageSize, 10));
  return { current_page: page, data: slice.items, last_page: slice.lastPage, total: items.length };
}

/** The room of a request, if this user may see it. */
export function roomForUser(
  s: ServiceState,
  user: UserState,
  id: number,
): { room: Record<string, unknown>; error?: undefined } | { error: Reply; room?: undefined } {
  const room = s.roomSeed(id);
  if (!room) return { error: refusal(400404, '直播不存在') };
  if (!s.merchantIds(user).has(intOf(room.merchant_id))) return { error: refusal(400403, '您尚未绑定该直播所属商户') };
  return { room };
}
