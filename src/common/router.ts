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

  /** Replaces the whole stack by the login page. */
  goAuth(): void {
    this.stack.go('/auth');
  }

  /** Replaces the whole stack by the home page. */
  goHome(): void {
    this.stack.go('/');
  }

  goFeedback(merchants: readonly unknown[]): Promise<unknown> {
    return this.stack.push('/feedback', { merchants });
  }

  goCoinMerchantDetail(merchantId: number, name: string | null, currentCoins: number | null): Promise<unknown> {
    return this.stack.push('/coinMerchantDetail', { merchantId, name, avatar: null, currentCoins });
  }

  goCoinDetail = (): Promise<unknown> => this.stack.push('/coinDetail');
  goCoinQrCode = (): Promise<unknown> => this.stack.push('/coinQrCode');
  // Handed out as callbacks, so they are bound to this router.
  goSetting = (): Promise<unknown> => this.stack.push('/setting');
  goAbout = (): Promise<unknown> => this.stack.push('/setting/about');
  goDeleteAccount = (): Promise<unknown> => this.stack.push('/setting/deleteAccount');
  goUserInfo = (): Promise<unknown> => this.stack.push('/setting/userInfo');
}

export const router = new Router();
