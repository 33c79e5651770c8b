/**
 * The screen wake lock, shared by owners: it is held while at least one owner has acquired it.
 *
 * Several views may want the screen on at once (a room and a feed item, two feed items while one
 * scrolls out), and one releasing must not turn it off for the others, hence the owner count.
 * The browser drops the lock whenever the page is hidden, so it is taken again when the page
 * becomes visible while owners remain. A browser without the API, or one that refuses (no user
 * activation, battery saver), is simply not kept awake: refusals are swallowed.
 */
export interface WakeLockHandle {
  release(): Promise<void>;
}

export interface WakeLockBackend {
  /** Asks for the screen lock; rejects when refused. */
  request(): Promise<WakeLockHandle>;
  /** Calls `listener` when the page becomes visible again; answers a function that stops it. */
  onVisible(listener: () => void): () => void;
}

class BrowserWakeLockBackend implements WakeLockBackend {
  request(): Promise<WakeLockHandle> {
    const api = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> } }).wakeLock;
    if (!api) return Promise.reject(new Error('wake lock unsupported'));
    return api.request('screen');
  }

  onVisible(listener: () => void): () => void {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}

class NoWakeLockBackend implements WakeLockBackend {
  request(): Promise<WakeLockHandle> {
    return Promise.reject(new Error('wake lock unsupported'));
  }
  onVisible(): () => void {
    return () => {};
  }
}

/** A lock for tests: counts requests and releases, can refuse, and `becomeVisible()` as a page does. */
export class FakeWakeLockBackend implements WakeLockBackend {
  requests = 0;
  releases = 0;
  refuse = false;
  /** Whether the fake screen is held now. */
  held = false;
  private visibleListeners: Array<() => void> = [];

  async request(): Promise<WakeLockHandle> {
    this.requests += 1;
    if (this.refuse) throw new Error('NotAllowedError');
    this.held = true;
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        this.releases += 1;
        this.held = false;
      },
    };
  }

  onVisible(listener: () => void): () => void {
    this.visibleListeners = [...this.visibleListeners, listener];
    return () => {
      this.visibleListeners = this.visibleListeners.filter((l) => l !== listener);
    };
  }

  /** The page was hidden (the browser dropped the lock) and is visible again. */
  becomeVisible(): void {
    this.held = false;
    for (const listener of this.visibleListeners) listener();
  }
}

export class WakeLock {
  private readonly owners = new Set<unknown>();
  private handle: WakeLockHandle | null = null;
  private requesting = false;
  private stopVisible: (() => void) | null = null;

  constructor(private backend: WakeLockBackend) {}

  /** Tests swap the backend; owners are forgotten. */
  useBackend(backend: WakeLockBackend): void {
    this.owners.clear();
    this.handle = null;
    this.requesting = false;
    this.stopVisible?.();
    this.stopVisible = null;
    this.backend = backend;
  }

  get ownerCount(): number {
    return this.owners.size;
  }

  /** Keeps the screen on for `owner`; acquiring twice with one owner counts once. */
  acquire(owner: unknown): void {
    this.owners.add(owner);
    this.stopVisible ??= this.backend.onVisible(() => this.take(true));
    this.take(false);
  }

  /** Drops `owner`'s claim; the lock goes when no owner is left. */
  release(owner: unknown): void {
    if (!this.owners.delete(owner) || this.owners.size > 0) return;
    this.stopVisible?.();
    this.stopVisible = null;
    const handle = this.handle;
    this.handle = null;
    handle?.release().catch(() => {});
  }

  /** `again`: the page came back, and the browser has let go of the old lock. */
  private take(again: boolean): void {
    if (this.owners.size === 0 || this.requesting) return;
    if (this.handle && !again) return;
    this.handle = null;
    this.requesting = true;
    this.backend.request().then(
      (handle) => {
        this.requesting = false;
        // Every owner may have gone while the request was pending.
        if (this.owners.size === 0) handle.release().catch(() => {});
        else this.handle = handle;
      },
      () => {
        this.requesting = false;
      },
    );
  }
}

export const wakeLock = new WakeLock(
  typeof document === 'undefined' ? new NoWakeLockBackend() : new BrowserWakeLockBackend(),
);
