/**
 * The browser's video player: one `<video>` element per player, fed either through its own `src` or
 * through Media Source by hls.js (loaded on demand). Seconds from the element become milliseconds
 * here and nowhere else. The element always stays in the document (in a parking box while no view
 * shows it, video_element.ts); views move it between them without stopping the decoder.
 *
 * Loading starts when the player is made, at the start position it is given, so `initialize` only
 * waits for the metadata: the address, hls.js and the first fragment are on their way before anything
 * else of the open runs. The page's first player may find its element with hls.js already attached
 * (video_element.ts); it then only hands hls.js the start and the address.
 */
import type Hls from 'hls.js';
import { hlsConfig } from './hls_config';
import { loadHlsLibrary } from './hls_preload';
import { renderPathFor, type RenderPath } from './render_path';
import { parkingBox, revealVideoElement, takeVideoElement } from './video_element';
import {
  emptyVideoValue,
  sameVideoValue,
  type PlatformVideoPlayer,
  type VideoPlayerValue,
  type VideoViewType,
} from './video_player';

const ELEMENT_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'play',
  'pause',
  'playing',
  'waiting',
  'seeking',
  'seeked',
  'ended',
  'error',
  'resize',
  'ratechange',
  'canplay',
  'stalled',
  'emptied',
] as const;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** What `play()` rejects with when the browser declines to play, rather than the media failing. */
const PLAY_REFUSALS = new Set(['AbortError', 'NotAllowedError']);

export class HtmlVideoPlayer implements PlatformVideoPlayer {
  readonly path: RenderPath;
  readonly element: HTMLVideoElement;
  private hls: Hls | null = null;
  /** hls.js attached to the element ahead, until loading takes it over (or this player is disposed). */
  private aheadHls: Hls | null;
  /** `aheadHls` already loads this player's stream from its start. */
  private readonly loadingAhead: boolean;
  private _value: VideoPlayerValue = emptyVideoValue;
  private listeners: Array<() => void> = [];
  private claims: Array<{ container: HTMLElement; priority: number }> = [];
  private disposed = false;
  private fatal: string | null = null;
  private readonly onEvent = () => this.refresh();
  /** Settles once the source is set (or hls.js is attached and loading); fails when that fails. */
  private readonly loading: Promise<void>;

  /** `start`: milliseconds, where loading begins; null for the video's own start. */
  constructor(
    readonly url: string,
    readonly viewType: VideoViewType,
    start: number | null = null,
  ) {
    const { element, hls, loading } = takeVideoElement({ url, start });
    this.aheadHls = hls;
    this.loadingAhead = loading === true;
    this.path = renderPathFor(url, viewType, element.canPlayType('application/vnd.apple.mpegurl') !== '');
    element.setAttribute('data-render-path', this.path);
    for (const name of ELEMENT_EVENTS) element.addEventListener(name, this.onEvent);
    this.element = element;
    this.loading = this.startLoading(start);
    // a failure is reported by initialize; a player disposed before that has nobody to tell
    this.loading.catch(() => {});
  }

  private async startLoading(start: number | null): Promise<void> {
    const seconds = start !== null && start > 0 ? start / 1000 : 0;
    if (this.path === 'mediaSource') await this.attachMediaSource(seconds > 0 ? seconds : -1);
    else {
      this.dropAheadHls();
      this.element.src = this.url;
    }
    // Before any metadata this only sets where playback will begin: the element is there when its
    // metadata arrives, so the open's own seek to the start finds nothing left to do.
    if (seconds > 0 && this.element.readyState === 0) this.element.currentTime = seconds;
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  async initialize(): Promise<void> {
    this.ensureLive();
    const failure = this.describeError();
    if (failure) throw new Error(failure);
    const ready = this.element.readyState >= 1 ? Promise.resolve() : this.waitFor('loadedmetadata');
    // a failure to attach leaves `ready` to be rejected by dispose, with nobody waiting for it
    ready.catch(() => {});
    await this.loading;
    await ready;
    this.refresh();
  }

  /** `startSeconds`: -1 for the stream's own start. A player disposed meanwhile makes no hls.js. */
  private async attachMediaSource(startSeconds: number): Promise<void> {
    const HlsClass = await loadHlsLibrary();
    this.ensureLive();
    if (!HlsClass.isSupported()) throw new Error('Media Source is not available for HLS here');
    const ahead = this.aheadHls;
    this.aheadHls = null;
    // the one made ahead without a stream was given the configuration without the start, known only
    // now; hls.js reads it only once the playlist has come
    if (ahead && !this.loadingAhead) Object.assign(ahead.config, hlsConfig(startSeconds, HlsClass));
    const hls = ahead ?? new HlsClass(hlsConfig(startSeconds, HlsClass));
    this.hls = hls;
    hls.on(HlsClass.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
      this.fatal = `hls.js ${data.type}: ${data.details}`;
      this.refresh();
      this.element.dispatchEvent(new Event('hlsfatal'));
    });
    if (!ahead) hls.attachMedia(this.element);
    if (!(ahead && this.loadingAhead)) hls.loadSource(this.url);
  }

  /** Resolves on `event`; fails on a media error, a fatal hls.js error or dispose. */
  private waitFor(event: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const element = this.element;
      const done = () => {
        element.removeEventListener(event, ok);
        element.removeEventListener('error', failed);
        element.removeEventListener('hlsfatal', failed);
        element.removeEventListener('playerdisposed', failed);
      };
      const ok = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(this.describeError() ?? 'the video player was disposed'));
      };
      element.addEventListener(event, ok);
      element.addEventListener('error', failed);
      element.addEventListener('hlsfatal', failed);
      element.addEventListener('playerdisposed', failed);
    });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.ensureLive();
    this.element.loop = looping;
  }

  async seekTo(position: number): Promise<void> {
    this.ensureLive();
    const seconds = Math.max(0, position) / 1000;
    if (this.element.readyState === 0) {
      this.element.currentTime = seconds;
      return;
    }
    // Already there (loading began at this position): seeking again would only hold back a play
    // that follows until the same place is found a second time.
    if (this.element.currentTime === seconds) return;
    const seeked = this.waitFor('seeked');
    this.element.currentTime = seconds;
    this.refresh();
    await seeked;
  }

  async play(): Promise<void> {
    this.ensureLive();
    try {
      await this.element.play();
    } catch (error) {
      // Neither is a failure of the player: a pause or a new source interrupting the play, or a
      // browser that lets sound start only after a tap (the video stays paused until one).
      if (!(error instanceof DOMException && PLAY_REFUSALS.has(error.name))) throw error;
    }
    this.refresh();
  }

  async pause(): Promise<void> {
    this.ensureLive();
    this.element.pause();
    this.refresh();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.ensureLive();
    this.element.playbackRate = speed;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners = [];
    this.claims = [];
    const element = this.element;
    element.dispatchEvent(new Event('playerdisposed'));
    for (const name of ELEMENT_EVENTS) element.removeEventListener(name, this.onEvent);
    this.hls?.destroy();
    this.hls = null;
    this.dropAheadHls();
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.remove();
  }

  addListener(listener: () => void): void {
    if (this.disposed) return;
    this.listeners = [...this.listeners, listener];
  }

  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  attachSurface(container: HTMLElement, priority = 0): () => void {
    if (this.disposed) return () => {};
    const claim = { container, priority };
    this.claims = [...this.claims.filter((c) => c.container !== container), claim];
    this.place();
    return () => {
      if (!this.claims.includes(claim)) return;
      this.claims = this.claims.filter((c) => c !== claim);
      if (!this.disposed) this.place();
    };
  }

  /** Moves the element, in one task, into the strongest (then newest) claim still in the document. */
  private place(): void {
    let target: HTMLElement | null = null;
    let best = -Infinity;
    for (const claim of this.claims) {
      if (claim.container.isConnected && claim.priority >= best) {
        best = claim.priority;
        target = claim.container;
      }
    }
    target ??= parkingBox();
    if (this.element.parentElement !== target) target.appendChild(this.element);
    if (target !== parkingBox()) revealVideoElement(this.element);
  }

  private dropAheadHls(): void {
    this.aheadHls?.destroy();
    this.aheadHls = null;
  }

  private ensureLive(): void {
    if (this.disposed) throw new Error('the video player was disposed');
  }

  private describeError(): string | null {
    if (this.fatal) return this.fatal;
    const error = this.element.error;
    if (!error) return null;
    const name = MEDIA_ERRORS[error.code] ?? `MEDIA_ERR_${error.code}`;
    return error.message ? `${name}: ${error.message}` : name;
  }

  private refresh(): void {
    if (this.disposed) return;
    const e = this.element;
    const duration = Number.isFinite(e.duration) ? e.duration * 1000 : 0;
    const isPlaying = !e.paused && !e.ended;
    const next: VideoPlayerValue = {
      isInitialized: e.readyState >= 1 && !this.fatal && !e.error,
      duration,
      position: e.currentTime * 1000,
      isPlaying,
      isBuffering: e.seeking || (isPlaying && e.readyState < 3),
      errorDescription: this.describeError(),
      size: { width: e.videoWidth, height: e.videoHeight },
    };
    if (sameVideoValue(next, this._value)) return;
    this._value = next;
    for (const listener of this.listeners) listener();
  }
}
