import type { ComponentType } from 'react';
import { ChangeNotifier } from '../change_notifier';
import type { BackButton } from '@/platform/history';
import { RouteState, type RouteExtra } from './route_state';

export interface PageProps {
  state: RouteState;
}

export type PageLoader = () => Promise<ComponentType<PageProps>>;

export interface RouteDef {
  /** A segment ("/", "/live", "about", ":id"); children join their parent's path by segments. */
  path: string;
  /** Loads the page on demand, so that only the first screen is in the first bundle. */
  page?: PageLoader;
  children?: RouteDef[];
}

interface FlatRoute {
  segments: string[];
  page: PageLoader;
}

export interface StackEntry {
  readonly key: number;
  readonly state: RouteState;
  readonly page: PageLoader;
  /** Set by the page: Back runs it instead of popping, and the page pops itself. */
  popGuard: (() => void) | null;
  resolve: (result: unknown) => void;
}

/** Things above the pages that Back closes first (dialogs, sheets). */
export interface BackHandler {
  /** Answers true when it handled Back. */
  handleBack(): boolean;
  readonly canHandleBack: boolean;
  /** How many Backs it would take (one when not given and it can handle Back). */
  readonly backDepth?: number;
  /** The whole stack was replaced: what stood above the old pages closes with it. */
  stackReplaced?(): void;
}

function joinPath(parent: string, child: string): string {
  const parts = [...parent.split('/'), ...child.split('/')].filter((s) => s.length > 0);
  return '/' + parts.join('/');
}

function flatten(routes: RouteDef[], parent = '', out: FlatRoute[] = []): FlatRoute[] {
  for (const route of routes) {
    const full = joinPath(parent, route.path);
    if (route.page) out.push({ segments: full.split('/').filter(Boolean), page: route.page });
    if (route.children) flatten(route.children, full, out);
  }
  return out;
}

export class UnknownRouteError extends Error {
  override readonly name = 'UnknownRouteError';
}

/**
 * A stack of pages. Covered pages stay mounted; `push` answers a promise of the result handed to
 * `pop`; `go` replaces the whole stack; the Back button goes through the top page's pop guard.
 */
export class StackRouter extends ChangeNotifier {
  private readonly table: FlatRoute[];
  private entries: StackEntry[] = [];
  private nextKey = 1;
  private backHandlers: BackHandler[] = [];
  /** Pages whose code is here, so that a page shown again (or made ahead) renders at once. */
  private readonly loadedPages = new Map<PageLoader, ComponentType<PageProps>>();
  private readonly loadingPages = new Map<PageLoader, Promise<ComponentType<PageProps>>>();

  constructor(
    routes: RouteDef[],
    initialLocation: string,
    private readonly backButton: BackButton,
    /** The page shown for a location that matches no route; without one such a location fails. */
    private readonly unknownPage: PageLoader | null = null,
  ) {
    super();
    this.table = flatten(routes);
    this.entries = [this.makeEntry(initialLocation, undefined, () => {})];
    backButton.onBack(() => this.handleBack());
    this.syncBackButton();
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry {
    return this.entries[this.entries.length - 1];
  }

  /** The full location of the page in front, query included. */
  get currentLocation(): string {
    return this.top.state.location;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Replaces the whole stack; the dialogs and sheets over the old pages close first, each answered. */
  go(location: string, extra?: RouteExtra): void {
    const previous = this.entries;
    this.entries = [this.makeEntry(location, extra, () => {})];
    for (const handler of [...this.backHandlers].reverse()) handler.stackReplaced?.();
    for (const entry of previous) entry.resolve(undefined);
    this.changed();
  }

  push<T = unknown>(location: string, extra?: RouteExtra): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, this.makeEntry(location, extra, resolve as (r: unknown) => void)];
      this.changed();
    });
  }

  /** Replaces the page in front; the replaced page's push is handed on and completes with the new page's result. */
  replace(location: string, extra?: RouteExtra): void {
    const old = this.top;
    const entry = this.makeEntry(location, extra, old.resolve);
    this.entries = [...this.entries.slice(0, -1), entry];
    this.changed();
  }

  /** Closes the page in front with `result`; the last page is never closed. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.top;
    this.entries = this.entries.slice(0, -1);
    this.changed();
    top.resolve(result);
    return true;
  }

  /** Closes a given page (one whose view asked), wherever it is on the stack. */
  popEntry(key: number, result?: unknown): boolean {
    if (this.top.key === key) return this.pop(result);
    const index = this.entries.findIndex((e) => e.key === key);
    if (index <= 0) return false;
    const [entry] = this.entries.splice(index, 1);
    this.entries = [...this.entries];
    this.changed();
    entry.resolve(result);
    return true;
  }

  setPopGuard(key: number, guard: (() => void) | null): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry) entry.popGuard = guard;
  }

  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers = [...this.backHandlers, handler];
    this.syncBackButton();
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
      this.syncBackButton();
    };
  }

  /** Back: the newest dialog first, then the top page's guard, else a plain pop. */
  handleBack(): void {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      const handler = this.backHandlers[i];
      if (handler.canHandleBack && handler.handleBack()) {
        this.syncBackButton();
        return;
      }
    }
    const guard = this.top.popGuard;
    if (guard) guard();
    else this.pop();
    this.syncBackButton();
  }

  /** Tells the Back button how many Backs there are to take: pages to pop, and a layer above them. */
  syncBackButton(): void {
    let above = 0;
    for (const h of this.backHandlers) if (h.canHandleBack) above += h.backDepth ?? 1;
    this.backButton.sync(this.entries.length - 1 + above, this.currentLocation);
  }

  /** The page of `loader` when its code has loaded, else null. */
  loadedPage(loader: PageLoader): ComponentType<PageProps> | null {
    return this.loadedPages.get(loader) ?? null;
  }

  /** Loads a page's code once for every caller; a failed load is forgotten, so the next one tries again. */
  loadPage(loader: PageLoader): Promise<ComponentType<PageProps>> {
    let loading = this.loadingPages.get(loader);
    if (!loading) {
      loading = loader().then(
        (page) => {
          this.loadedPages.set(loader, page);
          return page;
        },
        (error: unknown) => {
          this.loadingPages.delete(loader);
          throw error;
        },
      );
      this.loadingPages.set(loader, loading);
    }
    return loading;
  }

  /**
   * Loads the code of the page at `location` ahead of a navigation to it. A failure is left to the
   * navigation, which loads again and reports it.
   */
  prefetch(location: string): void {
    let page: PageLoader;
    try {
      page = this.match(location).page;
    } catch {
      return;
    }
    this.loadPage(page).catch(() => {});
  }

  match(location: string): { page: PageLoader; params: Map<string, string> } {
    const path = location.split('?')[0];
    const segments = path.split('/').filter(Boolean);
    for (const route of this.table) {
      if (route.segments.length !== segments.length) continue;
      const params = new Map<string, string>();
      const ok = route.segments.every((seg, i) => {
        if (seg.startsWith(':')) {
          params.set(seg.slice(1), decodeURIComponent(segments[i]));
          return true;
        }
        return seg === segments[i];
      });
      if (ok) return { page: route.page, params };
    }
    if (this.unknownPage) return { page: this.unknownPage, params: new Map() };
    throw new UnknownRouteError(`no route for ${location}`);
  }

  private makeEntry(location: string, extra: RouteExtra, resolve: (r: unknown) => void): StackEntry {
    const { page, params } = this.match(location);
    return { key: this.nextKey++, state: new RouteState(location, params, extra), page, popGuard: null, resolve };
  }

  private changed(): void {
    this.syncBackButton();
    this.notifyListeners();
  }
}
