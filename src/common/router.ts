import { StackRouter, type PageLoader, type RouteDef } from '@/framework/router/stack_router';
import { createBackButton, type BackButton } from '@/platform/history';
import { trackPageViews } from './page_tracking';

export class Router {
  static readonly initialLocation = '/initial';
  private _stack: StackRouter | null = null;
  private observationAttached = false;
  private table: { routes: RouteDef[]; unknownPage: PageLoader | null } | null = null;

  constructor(private readonly backButton: () => BackButton = createBackButton) {}

  /** The route table lives with the pages; the entry point hands it over before the first build. */
  installRoutes(routes: RouteDef[], unknownPage: PageLoader | null = null): void {
    this.table = { routes, unknownPage };
  }

  get routes(): RouteDef[] {
    return this.table?.routes ?? [];
  }

  /** The one stack router of the process, made on first use from the installed table. */
  get stack(): StackRouter {
    if (!this._stack) {
      if (!this.table) throw new Error('routes are not installed');
      this._stack = new StackRouter(
        this.table.routes,
        Router.initialLocation,
        this.backButton(),
        this.table.unknownPage,
      );
    }
    return this._stack;
  }

  /** The stack router with the page tracking attached once. */
  createRouterConfig(): StackRouter {
    const stack = this.stack;
    if (!this.observationAttached) {
      this.observationAttached = true;
      trackPageViews(stack);
    }
    return stack;
  }

  get currentLocation(): string {
    return this.stack.currentLocation;
  }

  pop(result?: unknown): boolean {
    return this.stack.pop(result);
  }

  goAuth(): void {
    this.stack.go('/auth');
  }

  goHome(): void {
    this.stack.go('/');
  }
}

export const router = new Router();
