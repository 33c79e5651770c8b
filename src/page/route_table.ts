import type { PageLoader, RouteDef } from '@/framework/router/stack_router';

/**
 * The route table, in declaration order. A route is added here when its page exists; a location
 * without a page shows the router's default page.
 */
export const appRoutes: RouteDef[] = [
  { path: '/', children: [] },
  { path: '/initial', page: () => import('./initial/initial_page').then((m) => m.InitialPage) },
  { path: '/auth', page: () => import('./auth/auth_page').then((m) => m.AuthPage) },
];

export const unknownRoutePage: PageLoader = () => import('@/widget/unknown_route_page').then((m) => m.UnknownRoutePage);
