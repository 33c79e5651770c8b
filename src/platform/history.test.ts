import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryBackButton, SETTLE_QUIET_MS, type HistoryPort } from './history';

interface TopEntry {
  state: unknown;
  url: string;
  outside?: boolean;
}

/**
 * A joint session history as a browser keeps it: each step names the top document's entry, and an
 * embedded frame's navigation adds a step whose top entry is unchanged. Traversals run as tasks of
 * their own and `popstate` comes in a later task, only when the top entry changed, so two Backs
 * pressed quickly both move before the page hears of the first.
 */
class FakeJointHistory implements HistoryPort {
  steps: TopEntry[] = [{ state: null, url: 'elsewhere', outside: true }];
  index = 0;
  private listeners: Array<() => void> = [];
  leftApp = false;

  constructor() {
    this.steps.push({ state: null, url: '/index.html' });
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
    this.steps = [...this.steps.slice(0, this.index + 1), { state, url }];
    this.index++;
  }
  /** A link followed inside an embedded frame. */
  frameNavigates(): void {
    this.steps = [...this.steps.slice(0, this.index + 1), this.steps[this.index]];
    this.index++;
  }
  go(delta: number): void {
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
  /** The user's Back. */
  back(): void {
    this.go(-1);
  }
  onPopState(listener: () => void): void {
    this.listeners.push(listener);
  }
  /** A reload: the document and its listeners go, the history stays. */
  reload(): void {
    this.listeners = [];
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
    ['with something open again at once', 1, 0],
    ['with nothing open', 0, 1],
  ])('after a reload on a leftover extra entry, %s, the first Back does what it should', async (_, open, leaves) => {
    const history = new FakeJointHistory();
    const before = app(history);
    before.open();
    before.open();
    history.reload();
    const after = app(history, open);
    await settle();
    history.back();
    await settle();
    expect(after.state).toEqual({ open: 0, backs: open });
    expect(history.leftApp).toBe(leaves === 1);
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

  it('a Back pressed while its own step back is on the way still counts', async () => {
    const history = new FakeJointHistory();
    const shell = app(history);
    shell.open();
    shell.open();
    shell.close(); // steps back from level 2 to level 1
    history.back(); // the user, before that step has landed
    await settle();
    expect(shell.state).toEqual({ open: 0, backs: 1 });
    expect(history.leftApp).toBe(false);
  });
});
