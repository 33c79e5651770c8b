/**
 * The Back button. While the app has something to go back to (a pushed page or an open dialog) it
 * keeps extra history entries above its own one, one per step up to two, so that two quick Backs
 * both stay in the app; the browser's Back consumes an entry and the app is told. With nothing to go
 * back to, the extra entries are dropped and Back leaves the page as usual; an entry left over while
 * something stays open is kept until then. The hash shows the current location.
 *
 * Every entry of ours carries its level in its state (0 is the app's own entry), so the layer reads
 * where it stands from `history.state` instead of trusting its own bookkeeping: a step back that
 * lands on an entry of an embedded frame is seen and put right.
 *
 * A document only ever steps back over entries it wrote itself, and its entries carry the id of the
 * load of the page that wrote them. After a reload (or a return to the tab's entry from another
 * site) the document may stand on an extra entry of an earlier load, over more of them; a step of
 * its own onto those may be refused (the Navigation API does so right after a reload). So a new
 * document takes the entry it starts on as its own, and a Back that lands on an entry of an earlier
 * load, with nothing of this one to close there, goes on back as the user meant.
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
  /** The browser's own Back, as if pressed once more. */
  back(): void;
  /**
   * Steps `delta` entries back within this document. Answers false when the browser refused the
   * step and nothing moved; true when it was taken or can't be told.
   */
  go(delta: number): Promise<boolean>;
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
  /** The load of the page that wrote the entry. */
  load: string;
}

function loadOf(state: unknown): unknown {
  return (state as Partial<Marker> | null)?.load;
}

function newLoadId(): string {
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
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
  /** Counts our steps back, so that the answer to one that was given up is not taken for a later one. */
  private step = 0;
  private quietTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set while Backs are handed to the listener: its `sync` calls wait for the end. */
  private dispatching = false;
  /**
   * The address this layer last wrote on the entry the document stands on, with its marker; null
   * once the document may stand elsewhere. Each history write costs a few milliseconds on a slow
   * phone, so one that would write the same again is left out.
   */
  private written: string | null = null;

  constructor(
    private readonly history: HistoryPort,
    private readonly load = newLoadId(),
  ) {}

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
    // Whatever entry the document starts on becomes its own (level 0): all below it were written
    // by earlier loads of the page, which no step of ours may reach. The first reconcile writes
    // the level, this load's id and the address.
    this.level = 0;
    this.history.onPopState(() => this.onPopState());
  }

  private get target(): number {
    return Math.min(Math.max(this.depth, 0), MAX_EXTRA);
  }

  private onPopState(): void {
    this.written = null;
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
    if (loadOf(this.history.state) !== this.load) {
      // Below this load's own entry, or a Forward onto one left above it: nothing of this load is
      // there, so the press goes on back (down past the earlier load's entries, or back to ours).
      this.history.back();
      return;
    }
    const presses = this.level - now;
    this.level = now;
    this.dispatch(presses);
  }

  /**
   * The browser refused our step back and nothing moved: the entry the document stands on is taken
   * as the level the step was for, and the address written, instead of asking again for good.
   */
  private refused(step: number): void {
    if (step !== this.step || this.landing === null) return;
    clearTimeout(this.quietTimer);
    this.level = this.landing;
    this.landing = null;
    this.written = null;
    this.reconcile();
  }

  /** Our step back has landed, or has been quiet for long enough: look where the document stands. */
  private settle(): void {
    clearTimeout(this.quietTimer);
    const landing = this.landing ?? 0;
    this.landing = null;
    this.written = null;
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
      this.write(url);
      while (this.level < target) {
        this.level++;
        this.history.pushState({ backLevel: this.level, load: this.load } satisfies Marker, url);
      }
      this.written = url;
    } else if (this.level > target && target === 0) {
      // Only once nothing is left to close does the layer step back over its extra entries. While
      // something stays open, an entry left over by a close of the app's own (a loading box done)
      // stays: a Back pressed as that close happens is already on its way to the entry below, and
      // a step of the app's own to the same entry would take that press for itself. The entry left
      // over costs nothing: the next Back lands on the one below and closes one thing, as any does.
      this.landing = target;
      const step = ++this.step;
      void this.history.go(target - this.level).then((moved) => {
        if (!moved) this.refused(step);
      });
      this.quietTimer = setTimeout(() => this.settle(), SETTLE_QUIET_MS);
    } else {
      this.write(url);
    }
  }

  /** Writes the level, this load's id and `url` on the entry the document stands on. */
  private write(url: string): void {
    if (this.written === url) return;
    this.history.replaceState({ backLevel: this.level, load: this.load } satisfies Marker, url);
    this.written = url;
  }
}

/**
 * Steps `delta` entries of this document back. Where the browser has the Navigation API, the step
 * counts this document's entries only, so it never lands on an embedded frame's entry, and a step
 * the browser refuses (to an entry of an earlier document, which it may still list) answers false;
 * a step that would leave the entries it lists is not taken at all. Elsewhere `history.go` counts
 * the joint history and the layer's quiet time catches a silent landing.
 */
function goWithinDocument(delta: number): Promise<boolean> {
  const nav = (globalThis as { navigation?: Navigation }).navigation;
  if (!nav) {
    history.go(delta);
    return Promise.resolve(true);
  }
  const index = nav.currentEntry?.index ?? -1;
  const entry = index >= 0 ? nav.entries()[index + delta] : undefined;
  if (!entry) return Promise.resolve(false);
  const { committed, finished } = nav.traverseTo(entry.key);
  finished?.catch(() => {});
  if (!committed) return Promise.resolve(true);
  // Refused outright (InvalidStateError); an abort means another navigation took over, which the
  // layer hears of as that navigation's own popstate.
  return committed.then(
    () => true,
    (error: unknown) => !(error instanceof DOMException && error.name === 'InvalidStateError'),
  );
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
    back: () => history.back(),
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
