/**
 * A scriptable player for Node tests: operations resolve at once unless a failure is scripted, and
 * the test moves the value with `emit`. Every player made is kept in `FakeVideoPlayer.made`.
 */
import {
  emptyVideoValue,
  sameVideoValue,
  type PlatformVideoPlayer,
  type VideoPlayerValue,
  type VideoViewType,
} from './video_player';

type Operation = 'initialize' | 'setLooping' | 'seekTo' | 'play' | 'pause' | 'setPlaybackSpeed' | 'dispose';

export interface FakeVideoScript {
  /** Operations that fail with the given error. */
  failures?: Partial<Record<Operation, Error>>;
  /** The value set when initialise succeeds. */
  initializedValue?: Partial<VideoPlayerValue>;
  /** Holds initialise until the test resolves it. */
  holdInitialize?: boolean;
}

/**
 * Every operation goes through `run`, which records it and applies the scripted failure; state
 * changes go through `emit`, so listeners hear of them before the operation's promise resolves.
 */
export class FakeVideoPlayer implements PlatformVideoPlayer {
  static made: FakeVideoPlayer[] = [];
  /** Decides the script of each new player from its URL and surface. */
  static script: (url: string, viewType: VideoViewType) => FakeVideoScript = () => ({});

  static reset(): void {
    FakeVideoPlayer.made = [];
    FakeVideoPlayer.script = () => ({});
  }

  /**
   * The script is read when the player is made, so a test sets `FakeVideoPlayer.script` first; a
   * later change leaves existing players as they are.
   */
  static factory = (url: string, viewType: VideoViewType, start: number | null = null): PlatformVideoPlayer => {
    const player = new FakeVideoPlayer(url, viewType, FakeVideoPlayer.script(url, viewType), start);
    FakeVideoPlayer.made.push(player);
    return player;
  };

  private _value: VideoPlayerValue = emptyVideoValue;
  private listeners: Array<() => void> = [];
  readonly operations: string[] = [];
  disposed = false;
  releaseInitialize: (() => void) | null = null;

  constructor(
    readonly url: string,
    readonly viewType: VideoViewType,
    private readonly scriptOf: FakeVideoScript,
    /** Milliseconds: where the player was told to begin loading. */
    readonly start: number | null = null,
  ) {}

  get value(): VideoPlayerValue {
    return this._value;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /**
   * A change that `sameVideoValue` finds equal notifies nobody. The value is replaced before the
   * listeners run, so they read the new one.
   */
  emit(change: Partial<VideoPlayerValue>): void {
    const next = { ...this._value, ...change };
    if (sameVideoValue(next, this._value)) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Recording comes before the checks, so a call that fails, or comes after disposal, still shows
   * in `operations`, for example as `seekTo 1500`.
   */
  private async run(operation: Operation, detail = ''): Promise<void> {
    this.operations.push(detail ? `${operation} ${detail}` : operation);
    // `dispose` sets the flag before it gets here, so it has to be exempt or it would reject
    // itself.
    if (this.disposed && operation !== 'dispose') throw new Error('the video player was disposed');
    const failure = this.scriptOf.failures?.[operation];
    if (failure) {
      // Listeners see the error description before the caller's promise rejects.
      if (operation === 'initialize') this.emit({ errorDescription: failure.message });
      throw failure;
    }
  }

  async initialize(): Promise<void> {
    if (this.scriptOf.holdInitialize) {
      // `releaseInitialize` is set as soon as `initialize` is called, but the operation is
      // recorded only after the release; a player disposed meanwhile then rejects.
      await new Promise<void>((resolve) => (this.releaseInitialize = resolve));
    }
    await this.run('initialize');
    // The script's values are spread last and win: `{ duration: 5000 }` gives 5 seconds, still at
    // 1280 by 720.
    this.emit({
      isInitialized: true,
      duration: 60_000,
      size: { width: 1280, height: 720 },
      ...this.scriptOf.initializedValue,
    });
  }
  async setLooping(looping: boolean): Promise<void> {
    await this.run('setLooping', String(looping));
  }
  async seekTo(position: number): Promise<void> {
    await this.run('seekTo', String(position));
    this.emit({ position });
  }
  async play(): Promise<void> {
    await this.run('play');
    this.emit({ isPlaying: true });
  }
  async pause(): Promise<void> {
    await this.run('pause');
    this.emit({ isPlaying: false });
  }
  async setPlaybackSpeed(speed: number): Promise<void> {
    await this.run('setPlaybackSpeed', String(speed));
  }
  async dispose(): Promise<void> {
    // Only the first call is recorded or can fail as scripted; later ones resolve quietly.
    const already = this.disposed;
    this.disposed = true;
    if (!already) await this.run('dispose');
  }

  get disposeCount(): number {
    return this.operations.filter((o) => o === 'dispose').length;
  }
  addListener(listener: () => void): void {
    this.listeners = [...this.listeners, listener];
  }
  removeListener(listener: () => void): void {
    // Drops every registration of the same function, though adding it twice makes it run twice.
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  attachSurface(): () => void {
    return () => {};
  }
}
