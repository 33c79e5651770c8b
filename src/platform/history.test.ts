import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryBackButton, SETTLE_QUIET_MS, type HistoryPort } from './history';

interface TopEntry {
  state: unknown;
  url: string;
  outside?: boolean;
  /** Which load of the page made the entry. */
  document: number;
}

/**
 * A joint session history as a browser keeps it: each step names the top document's entry, and an
 * embedded frame's navigation adds a step whose top entry is unchanged. Traversals run as tasks of
 * their own and `popstate` comes in a later task, only when the top entry changed, so two Backs
 * pressed quickly both move before the page hears of the first.
 *
 * A reload keeps the entries and gives the one it stands on a new document. The page's own steps
 * back (the port's `go`) refuse an entry of another document, as the Navigation API may; the Back
 * button still moves onto one with a `popstate`, as Chromium does.
 */
class FakeJointHistory implements HistoryPort {
  steps: TopEntry[] = [{ state: null, url: 'elsewhere', outside: true, document: -1 }];
  index = 0;
  private listeners: Array<() => void> = [];
  leftApp = false;
  /** The document shown now. */
  document = 0;

  constructor() {
    this.steps.push({ state: null, url: '/index.html', document: 0 });
    this.index = 1;
  }
  get state(): unknown {
    return this.steps[this.index].state;
  }
  get documentPath(): string {
    return '/index.html';
  }
  replaceState(state: unknown, url: string): void {
    // In place: a frame's steps share the top entry.
    Object.assign(this.steps[this.index], { state, url });
  }
  pushState(state: unknown, url: string): void {
    this.steps = [...this.steps.slice(0, this.index + 1), { state, url, document: this.document }];
    this.index++;
  }
  /** A link followed inside an embedded frame. */
  frameNavigates(): void {
    this.steps = [...this.steps.slice(0, this.index + 1), this.steps[this.index]];
    this.index++;
  }
  go(delta: number): Promise<boolean> {
    const target = this.steps[Math.max(0, Math.min(this.steps.length - 1, this.index + delta))];
    if (!target.outside && target.document !== this.document) {
      return new Promise((resolve) => setTimeout(() => resolve(false), 0));
    }
    this.traverse(delta);
    return Promise.resolve(true);
  }
  private traverse(delta: number): void {
    setTimeout(() => {
      if (this.leftApp) return;
      const before = this.steps[this.index];
      this.index = Math.max(0, Math.min(this.steps.length - 1, this.index + delta));
      const after = this.steps[this.index];
      if (after.outside) {
        this.leftApp = true;
        return;
      }
      if (after !== before) setTimeout(() => this.listeners.forEach((l) => l()), 0);
    }, 0);
  }
  /** The Back button. */
  back(): void {
    this.traverse(-1);
  }
  /** The Forward button. */
  forward(): void {
    this.traverse(1);
  }
  onPopState(listener: () => void): void {
    this.listeners.push(listener);
  }
  /** A reload: the document and its listeners go, the history stays. */
  reload(): void {
    this.listeners = [];
    this.document = Math.max(...this.steps.map((s) => s.document)) + 1;
    this.steps[this.index].document = this.document;
  }
  get topUrl(): string {
    return this.steps[this.index].url;
  }
}

/** The app in one figure: how many things are open above the first page. */
function app(history: FakeJointHistory, open = 0) {
  const button = new HistoryBackButton(history);
  const state = { open, backs: 0 };
  const sync = () => button.sync(state.open, state.open === 0 ? '/' : `/page${state.open}`);
  button.onBack(() => {
    state.backs++;
    if (state.open > 0) state.open--;
    sync();
  });
  sync();
  return {
    state,
    open: () => {
      state.open++;
      sync();
    },
    close: () => {
      state.open--;
      sync();
    },
  };
}

async function settle(ms = SETTLE_QUIET_MS * 3): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the Back button over the History API', () => {
  it('keeps one extra entry per step, up to two, and drops them when nothing is left', async () => {
    const history = new FakeJointHistory();
    const shell = app(history);
    expect(history.steps).toHaveLength(2);
    shell.open();
    shell.open();
    shell.open();
    expect(history.steps.map((s) => (s.state as { backLevel?: number } | null)?.backLevel)).toEqual([
      undefined,
      0,
      1,
      2,
    ]);
    expect(history.topUrl).toBe('/index.html#/page3');
    history.back();
    await settle();
    expect(shell.state.open).toBe(2);
    shell.close();
    shell.close();
    await settle();
    expect(history.index).toBe(1);
    expect(history.topUrl).toBe('/index.html#/');
    history.back();
    await settle();
    expect(history.leftApp).toBe(true);
  });

  it('does not stick when its step back lands on an entry of a removed frame', async () => {
    const history = new FakeJointHistory();
    const shell = app(history);
    shell.open(); // the agreement page
    history.frameNavigates(); // a link followed inside it
    shell.close(); // the back arrow: the frame is gone, its entry stays
    await settle();
    expect(history.index).toBe(1);
    expect(shell.state.backs).toBe(0);

    shell.open(); // the other agreement
    expect(history.index).toBe(2);
    history.back();
    await settle();
    expect(shell.state).toEqual({ open: 0, backs: 1 });
    history.back();
    await settle();
    expect(history.leftApp).toBe(true);
  });

  it.each([
    ['with nothing open', 0, '/index.html#/'],
    ['with something open again at once', 1, '/index.html#/page1'],
  ])(
    'after a reload on a leftover extra entry, %s, the address shows the location at once and Back never sticks',
    async (_, open, address) => {
      const history = new FakeJointHistory();
      const before = app(history);
      before.open();
      before.open();
      history.reload();
      const after = app(history, open);
      // No step back onto the earlier document's entries: the entry stood on is the app's own.
      expect(history.topUrl).toBe(address);
      await settle();
      expect(history.index).toBe(3 + open);
      expect(history.topUrl).toBe(address);

      // What was open closes first; the next Back goes on past the earlier load's entries and
      // leaves, as Back with nothing open does.
      for (let i = 0; i < open; i++) {
        history.back();
        await settle();
      }
      expect(after.state).toEqual({ open: 0, backs: open });
      expect(history.topUrl).toBe('/index.html#/');
      expect(history.leftApp).toBe(false);
      history.back();
      await settle();
      expect(history.leftApp).toBe(true);
      expect(after.state.backs).toBe(open);
    },
  );

  it("a Forward onto an entry an earlier load left above goes back to the app's own", async () => {
    const history = new FakeJointHistory();
    const before = app(history);
    before.open();
    before.close(); // the entry above stays as a Forward
    await settle();
    history.reload();
    const after = app(history);
    history.forward();
    await settle();
    expect(history.index).toBe(1);
    expect(history.topUrl).toBe('/index.html#/');
    expect(after.state).toEqual({ open: 0, backs: 0 });
  });

  it('a step back the browser refuses is not asked again: the entry stood on takes its level and shows the address', async () => {
    const history = new FakeJointHistory();
    const shell = app(history);
    shell.open();
    // The entry below now belongs to another document, as after a reload the layer did not see.
    history.steps[history.index - 1].document = -2;
    const go = vi.spyOn(history, 'go');
    shell.close();
    await settle();
    expect(go).toHaveBeenCalledTimes(1);
    expect(history.topUrl).toBe('/index.html#/');
    expect(history.state).toMatchObject({ backLevel: 0 });
    shell.open();
    expect(history.topUrl).toBe('/index.html#/page1');
    history.back();
    await settle();
    expect(shell.state).toEqual({ open: 0, backs: 1 });
  });

  it('two quick Backs with two pages above the first close both and stay in the app', async () => {
    const history = new FakeJointHistory();
    const shell = app(history);
    shell.open();
    shell.open();
    history.back();
    history.back();
    await settle();
    expect(shell.state).toEqual({ open: 0, backs: 2 });
    expect(history.leftApp).toBe(false);
    expect(history.topUrl).toBe('/index.html#/');
  });

  it('takes no step of its own while something stays open, so a Back pressed at that moment is never taken for one', async () => {
    const history = new FakeJointHistory();
    const shell = app(history);
    shell.open(); // a page
    shell.open(); // a loading box over it
    const go = vi.spyOn(history, 'go');
    shell.close(); // the box is done: its entry stays
    await settle();
    expect(go).not.toHaveBeenCalled();
    expect(history.topUrl).toBe('/index.html#/page1');
    history.back();
    await settle();
    expect(shell.state).toEqual({ open: 0, backs: 1 });
    expect(history.topUrl).toBe('/index.html#/');
    history.back();
    await settle();
    expect(history.leftApp).toBe(true);
  });

  it('a Back pressed straight after something closed by itself still counts', async () => {
    const history = new FakeJointHistory();
    const shell = app(history);
    shell.open();
    shell.open();
    shell.close(); // its entry stays
    history.back(); // the user, in the same moment
    await settle();
    expect(shell.state).toEqual({ open: 0, backs: 1 });
    expect(history.leftApp).toBe(false);
  });

  it('writes the history only where the level or the address changes, and Back still closes what is open', async () => {
    const history = new FakeJointHistory();
    const writes: string[] = [];
    const replace = history.replaceState.bind(history);
    const push = history.pushState.bind(history);
    history.replaceState = (state, url) => (writes.push(`replace ${url}`), replace(state, url));
    history.pushState = (state, url) => (writes.push(`push ${url}`), push(state, url));
    const button = new HistoryBackButton(history);
    let open = 0;
    button.onBack(() => {
      open = Math.max(open - 1, 0);
      button.sync(open, '/login');
    });
    button.sync(0, '/login');
    button.sync(0, '/login');
    open = 1;
    button.sync(1, '/login'); // a box over the page: one entry more, the page's own is as written
    button.sync(1, '/login');
    expect(writes).toEqual(['replace /index.html#/login', 'push /index.html#/login']);

    history.back();
    await settle();
    expect(open).toBe(0);
    expect(history.index).toBe(1);
    // Back to the page's own entry: the next write there is made again, as the entry may differ.
    button.sync(0, '/');
    expect(writes.at(-1)).toBe('replace /index.html#/');
    expect(history.topUrl).toBe('/index.html#/');
  });
});
