import { StackRouter, type PageLoader, type RouteDef } from '@/framework/router/stack_router';
import { inBackground } from '@/platform/background_task';
import { createBackButton, type BackButton } from '@/platform/history';
import { preloadHlsLibrary } from '@/platform/video/hls_preload';
import { sameOrigin } from '@/framework/http/origin';
import { currentApiBaseUrl, enableMigration } from '@/api/migration_state';
import type { LiveType } from '@/api/model/live';
import type { MigrationConfigInfo } from '@/api/model/migration_config';
import type { VideoInfo } from '@/api/model/video';
import { settings } from '@/common/settings';
import { AppObservability } from '@/tool/app_observability';
import { ensureScannerRegistered } from '@/tool/privacy_control';
import { auth } from './auth';
import { trackPageViews } from './page_tracking';

/** How long entering a room waits for the user's migration configuration. */
export const LIVE_MIGRATION_LIMIT_MS = 2000;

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

  /**
   * Loads the code of the page at `location` at the lowest priority, so that going there later
   * starts no download of code. Loads nothing of the service.
   */
  prefetchPage(location: string): void {
    inBackground(() => this.stack.prefetch(location));
  }

  /** What a tap on a room will need, loaded at the lowest priority: both room pages and the HLS library. */
  prepareRoomEntry(): void {
    this.prefetchPage('/live');
    this.prefetchPage('/webSocketLive');
    preloadHlsLibrary();
  }

  /** Replaces the whole stack by the login page. */
  goAuth(): void {
    this.stack.go('/auth');
  }

  /** Replaces the whole stack by the home page. */
  goHome(): void {
    this.stack.go('/');
  }

  /**
   * Enters a live room: makes sure a signed-in user of a migrated merchant is served from the
   * right domain (at most 2 s), then opens the WebSocket room while migration is on, else the
   * polled room. Completes with whether the room's answers were submitted.
   */
  async goLive(
    liveId: number,
    liveType: LiveType,
    roomNo: string | null = null,
    migrationRead: Promise<MigrationConfigInfo> | null = null,
  ): Promise<boolean | undefined> {
    await this.refreshMigrationBeforePlaybackIfNeeded(migrationRead);
    const migrated = enableMigration;
    AppObservability.trackEvent('ambrel.live.enter', {
      'live.id': liveId,
      'live.type': liveType.name,
      'live.page_version': migrated ? 'websocket' : 'legacy',
    });
    // The room's code is normally here already (`prepareRoomEntry`); when it is not, the page
    // that asked keeps showing the room's frame until it is, rather than a page without content.
    await this.stack.loadPage(this.stack.match(migrated ? '/webSocketLive' : '/live').page).catch(() => {});
    return migrated ? this.goWebSocketLive(liveId, liveType, roomNo) : this.goOldLive(liveId, liveType);
  }

  goOldLive(liveId: number, liveType: LiveType): Promise<boolean | undefined> {
    return this.stack.push<boolean>('/live', { liveId, liveType });
  }

  goWebSocketLive(liveId: number, liveType: LiveType, roomNo: string | null): Promise<boolean | undefined> {
    const args: Record<string, unknown> = { liveId, liveType };
    if (roomNo) args.roomNo = roomNo;
    return this.stack.push<boolean>('/webSocketLive', args);
  }

  goVideo(info: VideoInfo): Promise<unknown> {
    return this.goOldVideo(info);
  }

  goOldVideo(info: VideoInfo): Promise<unknown> {
    return this.stack.push('/video', info);
  }

  /** Whether entering a room now reads the migration configuration first (its caller may start that read ahead). */
  entryReadsMigration(): boolean {
    return !enableMigration && auth.authInfo !== null && this.isUsingOriginalBaseUrl();
  }

  private async refreshMigrationBeforePlaybackIfNeeded(read: Promise<MigrationConfigInfo> | null): Promise<void> {
    if (!this.entryReadsMigration()) return;
    // A failure or the time limit resets to the original service; a late answer is ignored. The
    // tool (and the backend client under it) is not code of the first screen.
    const { MigrationDomainTool } = await import('@/tool/migration_domain');
    await MigrationDomainTool.refresh(LIVE_MIGRATION_LIMIT_MS, read);
  }

  private isUsingOriginalBaseUrl(): boolean {
    return sameOrigin(currentApiBaseUrl ?? settings.originalBaseUrl, settings.originalBaseUrl);
  }

  /** Opens the code scanner once the host's scanner is registered; answers the scanned text or nothing. */
  async goScan(): Promise<string | undefined> {
    await ensureScannerRegistered();
    return this.stack.push<string>('/scan', { hint: '请扫描商户二维码' });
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
