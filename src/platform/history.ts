/**
 * The Back button. While the app has something to go back to (a pushed page or an open dialog) it
 * keeps extra history entries above its own one, one per step up to two, so that two quick Backs
 * both stay in the app; the browser's Back consumes an entry and the app is told. With nothing to go
 * back to, the extra entries are dropped and Back leaves the page as usual. The hash shows the
 * current location.
 *
 * Every entry of ours carries its level in its state (0 is the app's own entry), so the layer reads
 * where it stands from `history.state` instead of trusting its own bookkeeping: a reload that
 * leaves an extra entry behind, or a step back that lands on an entry of an embedded frame, is seen
 * and put right.
 */
export interface BackButton {
  /**
   * `depth` is how many Backs the app would take before it has nothing left to close (0: Back
   * leaves the page); `location` is shown in the address bar.
   */
  sync(depth: number, location: string): void;
  onBack(listener: () => void): void;
}

/** The parts of the History API the layer uses; a fake in tests. */
export interface HistoryPort {
  readonly state: unknown;
  /** The address of the document without its hash. */
  readonly documentPath: string;
  replaceState(state: unknown, url: string): void;
  pushState(state: unknown, url: string): void;
  go(delta: number): void;
  onPopState(listener: () => void): void;
}

/** Extra entries kept at most: enough for two quick Backs. */
const MAX_EXTRA = 2;
/**
 * How long a step back of ours may take before the layer looks again. A step that lands on an entry
 * of an embedded frame (a removed frame's entries stay in the joint history) brings no `popstate`,
 * and without this the layer would wait for good.
 */
export const SETTLE_QUIET_MS = 400;

interface Marker {
  backLevel: number;
}

function levelOf(state: unknown): number | null {
  const level = (state as Partial<Marker> | null)?.backLevel;
  return typeof level === 'number' && Number.isInteger(level) && level >= 0 ? level : null;
}

export class HistoryBackButton implements BackButton {
  /** The level of the entry the document stands on, as last read. */
  private level = 0;
  private depth = 0;
  private location = '';
  private listener: (() => void) | null = null;
  private started = false;
  /** Set while a step back of ours is on its way: the level it should land on. */
  private landing: number | null = null;
  private quietTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set while Backs are handed to the listener: its `sync` calls wait for the end. */
  private dispatching = false;

  constructor(private readonly history: HistoryPort) {}

  sync(depth: number, location: string): void {
    this.start();
    this.depth = depth;
    this.location = location;
    this.reconcile();
  }

  onBack(listener: () => void): void {
    this.start();
    this.listener = listener;
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    // After a reload the document may stand on an extra entry of the run before: start from it,
    // so that the first reconcile steps back down to what this run needs.
    this.level = levelOf(this.history.state) ?? 0;
    this.history.onPopState(() => this.onPopState());
  }

  private get target(): number {
    return Math.min(Math.max(this.depth, 0), MAX_EXTRA);
  }

  private onPopState(): void {
    const now = levelOf(this.history.state);
    if (this.landing !== null) {
      this.settle();
      return;
    }
    if (now === null) {
      // An entry that is not ours (a hash typed in): it becomes the app's own entry.
      this.level = 0;
      this.reconcile();
      return;
    }
    const presses = this.level - now;
    this.level = now;
    this.dispatch(presses);
  }

  /** Our step back has landed, or has been quiet for long enough: look where the document stands. */
  private settle(): void {
    clearTimeout(this.quietTimer);
    const landing = this.landing ?? 0;
    this.landing = null;
    const now = levelOf(this.history.state) ?? 0;
    this.level = now;
    // Below where our step should land: the user pressed Back meanwhile.
    this.dispatch(Math.max(landing - now, 0));
  }

  private dispatch(presses: number): void {
    this.dispatching = true;
    try {
      for (let i = 0; i < presses; i++) this.listener?.();
    } finally {
      this.dispatching = false;
    }
    this.reconcile();
  }

  private reconcile(): void {
    if (this.dispatching || this.landing !== null) return;
    const url = `${this.history.documentPath}#${this.location}`;
    const target = this.target;
    if (this.level < target) {
      this.history.replaceState({ backLevel: this.level } satisfies Marker, url);
      while (this.level < target) {
        this.level++;
        this.history.pushState({ backLevel: this.level } satisfies Marker, url);
      }
    } else if (this.level > target) {
      this.landing = target;
      this.history.go(target - this.level);
      this.quietTimer = setTimeout(() => this.settle(), SETTLE_QUIET_MS);
    } else {
      this.history.replaceState({ backLevel: this.level } satisfies Marker, url);
    }
  }
}

/**
 * Steps `delta` entries of this document back. Where the browser has the Navigation API, the step
 * counts this document's entries only, so it never lands on an embedded frame's entry; elsewhere
 * `history.go` counts the joint history and the layer's quiet time catches a silent landing.
 */
function goWithinDocument(delta: number): void {
  const nav = (globalThis as { navigation?: Navigation }).navigation;
  const index = nav?.currentEntry?.index ?? -1;
  const entry = index >= 0 ? nav?.entries()[index + delta] : undefined;
  if (nav && entry) {
    nav.traverseTo(entry.key).finished?.catch(() => {});
    return;
  }
  history.go(delta);
}

function browserHistory(): HistoryPort {
  return {
    get state() {
      return history.state as unknown;
    },
    get documentPath() {
      return `${window.location.pathname}${window.location.search}`;
    },
    replaceState: (state, url) => history.replaceState(state, '', url),
    pushState: (state, url) => history.pushState(state, '', url),
    go: goWithinDocument,
    onPopState: (listener) => window.addEventListener('popstate', listener),
  };
}

/** Back button for Node and tests: `press()` plays the user's Back. */
export class FakeBackButton implements BackButton {
  depth = 0;
  location = '';
  private listener: (() => void) | null = null;
  get canGoBack(): boolean {
    return this.depth > 0;
  }
  sync(depth: number, location: string): void {
    this.depth = depth;
    this.location = location;
  }
  onBack(listener: () => void): void {
    this.listener = listener;
  }
  press(): void {
    if (this.canGoBack) this.listener?.();
  }
}

export function createBackButton(): BackButton {
  return typeof window !== 'undefined' && typeof history !== 'undefined'
    ? new HistoryBackButton(browserHistory())
    : new FakeBackButton();
}
