/** A fake player and services for the replay pages' Node tests. */
import { BroadcastStream } from '@/framework/stream';
import type { ReplayPlayer, ReplayServices } from './replay_playback';

type Value = NonNullable<ReplayPlayer['controller']>['value'];

/**
 * Records each command in calls, in order, so a test can check both what was sent and when.
 * Opening fills controller and stop empties it, which is what the playback code reads to tell
 * whether a video is open.
 */
export class FakeReplayPlayer implements ReplayPlayer {
  calls: string[] = [];
  controller: { value: Value } | null = null;
  isDisposed = false;
  isFullScreen = false;
  position = 0;
  completed = new BroadcastStream<boolean>();
  /** What the next opens give: a playing video of this size, an error text, or a raised failure. */
  openWith: { size?: { width: number; height: number }; error?: string; raise?: string; playing?: boolean } = {
    size: { width: 320, height: 180 },
  };
  get completedStream() {
    return this.controller ? this.completed : null;
  }
  async openUrl(url: string, options: { viewType: string }) {
    this.calls.push(`open ${url} ${options.viewType}`);
    // Thrown after the call is recorded and before controller changes, so a failed open leaves the
    // previous controller in place.
    if (this.openWith.raise) throw new Error(this.openWith.raise);
    // Replacing openWith as a whole drops its default size: { error: 'x' } gives a 0 x 0 video
    // that still reports playing.
    this.controller = {
      value: {
        isInitialized: true,
        isPlaying: this.openWith.playing ?? true,
        errorDescription: this.openWith.error ?? null,
        size: this.openWith.size ?? { width: 0, height: 0 },
      },
    };
  }
  async play() {
    this.calls.push('play');
  }
  async pause() {
    this.calls.push('pause');
  }
  async stop() {
    this.calls.push('stop');
    this.controller = null;
  }
  async exitFullScreen() {
    this.calls.push('exitFullScreen');
    this.isFullScreen = false;
  }
  dispose() {
    this.calls.push('dispose');
    this.isDisposed = true;
  }
}

/**
 * The clock behind now() starts at 0 and moves through advanceClock alone, while delay uses
 * setTimeout. Advancing fake timers therefore does not move now(), and restores holds clock
 * readings.
 */
export function fakeReplayServices(brand = 'Google') {
  const toasts: string[] = [];
  const restores: number[] = [];
  let now = 0;
  const services: ReplayServices = {
    brand: () => brand,
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    now: () => now,
    restorePortraitAndBars: async () => void restores.push(now),
    showError: (t) => void toasts.push(t),
  };
  return { services, toasts, restores, advanceClock: (ms: number) => (now += ms) };
}
