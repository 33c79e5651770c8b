/**
 * The start of an HLS stream read ahead: its playlist and the first fragment a player starting at a
 * given position will ask for, fetched while the page still waits for other answers. The playlist
 * goes out at once; the fragment once both the playlist and the start position are known. hls.js's
 * loader (`loaderWithReadsAhead`, part of the one configuration) hands an answer read ahead to the
 * player that asks for the same address, once, instead of asking again; a read that failed, or
 * one nobody takes within AHEAD_MS, leaves the player to ask the network itself. Only the latest
 * stream is kept: reading another drops what the previous one left.
 */
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';
import { platformFetch } from '../fetch';
import { canUseMediaSource } from './hls_preload';
import { renderPathFor } from './render_path';
import type { VideoViewType } from './video_player';

/** How long a read made ahead waits for its player. */
export const AHEAD_MS = 10_000;

/** hls.js chooses the next fragment once the position is this close to a fragment's end. */
const FRAGMENT_LOOKUP_TOLERANCE_S = 0.25;

interface AheadAnswer {
  data: ArrayBuffer;
  /** performance.now() at the request, its first byte (the headers) and its end. */
  start: number;
  first: number;
  end: number;
}

interface AheadRead {
  at: number;
  answer: Promise<AheadAnswer>;
}

let reads = new Map<string, AheadRead>();
function absolute(url: string): string | null {
  try {
    return new URL(url, globalThis.location?.href ?? 'http://localhost/').href;
  } catch {
    return null;
  }
}

function read(url: string, reads: Map<string, AheadRead>): Promise<AheadAnswer> {
  const start = performance.now();
  const answer = platformFetch(url, { mode: 'cors', credentials: 'same-origin' }).then(async (response) => {
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const first = performance.now();
    const data = await response.arrayBuffer();
    return { data, start, first, end: performance.now() };
  });
  answer.catch(() => {});
  reads.set(url, { at: Date.now(), answer });
  return answer;
}

/** The fragment (and its initialisation segment) a player starting at `startSeconds` loads first. */
export function startSegments(playlistText: string, playlistUrl: string, startSeconds: number): string[] {
  const lines = playlistText.split(/\r?\n/).map((line) => line.trim());
  // A live playlist moves on by the time a player reads it, and parts of files or a master
  // playlist need hls.js's own choices: only a whole-file VOD playlist names its first fragment.
  const complete = lines.includes('#EXT-X-ENDLIST') || lines.includes('#EXT-X-PLAYLIST-TYPE:VOD');
  if (!complete || lines.some((l) => l.startsWith('#EXT-X-BYTERANGE') || l.startsWith('#EXT-X-STREAM-INF'))) {
    return [];
  }
  let map: string | null = null;
  let position = 0;
  let duration: number | null = null;
  for (const line of lines) {
    if (line.startsWith('#EXT-X-MAP:')) {
      if (line.includes('BYTERANGE')) return [];
      map = /URI="([^"]+)"/.exec(line)?.[1] ?? null;
    } else if (line.startsWith('#EXTINF:')) {
      duration = Number.parseFloat(line.slice('#EXTINF:'.length));
    } else if (line !== '' && !line.startsWith('#') && duration !== null) {
      if (!Number.isFinite(duration)) return [];
      if (position + duration - FRAGMENT_LOOKUP_TOLERANCE_S > startSeconds) {
        const urls = map ? [map, line] : [line];
        return urls.map((u) => new URL(u, playlistUrl).href);
      }
      position += duration;
      duration = null;
    }
  }
  return [];
}

/**
 * Reads the playlist at `url` and, once `startMs` has settled, the fragment at that position (null:
 * the stream's start; undefined: no fragment, the player will not start here), where a player on
 * `viewType` would play it through hls.js; elsewhere it reads nothing. Answers `startMs` once the
 * fragment's read is on its way (or none will be), so that a player started then finds it.
 */
export function readHlsStartAhead(
  url: string,
  viewType: VideoViewType,
  startMs: Promise<number | null | undefined>,
): Promise<number | null | undefined> {
  reads = new Map();
  const playlist = absolute(url);
  if (!playlist || typeof document === 'undefined' || !canUseMediaSource()) return startMs;
  const nativeHls = document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '';
  if (renderPathFor(url, viewType, nativeHls) !== 'mediaSource') return startMs;
  const mine = reads;
  return Promise.all([read(playlist, mine), startMs]).then(
    ([{ data }, start]) => {
      if (reads !== mine || start === undefined) return start;
      const text = new TextDecoder().decode(data);
      const seconds = start !== null && start > 0 ? start / 1000 : 0;
      for (const segment of startSegments(text, playlist, seconds)) read(segment, mine);
      return start;
    },
    () => startMs,
  );
}

/** The answer read ahead for `url`, taken once; null when there is none (or it is too old). */
function takeReadAhead(url: string): AheadRead | null {
  const key = absolute(url);
  const found = key ? reads.get(key) : undefined;
  if (!key || !found) return null;
  reads.delete(key);
  return Date.now() - found.at <= AHEAD_MS ? found : null;
}

/** Forgets every read made ahead (tests, and a page that knows no player will come). */
export function dropReadsAhead(): void {
  reads = new Map();
}

function emptyStats(): LoaderStats {
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

const wrapped = new WeakMap<LoaderClass, LoaderClass>();

/**
 * hls.js's loader `Base`, taking what was read ahead for a request's address first. Requests for
 * part of a file always go to `Base`, as does any request after a read ahead that failed.
 */
export function loaderWithReadsAhead(Base: LoaderClass): LoaderClass {
  const known = wrapped.get(Base);
  if (known) return known;
  class AheadLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    private inner: Loader<LoaderContext> | null = null;
    private own = emptyStats();
    private callbacks: LoaderCallbacks<LoaderContext> | null = null;
    private timer: ReturnType<typeof setTimeout> | null = null;

    constructor(private readonly hlsConfig: HlsConfig) {}

    get stats(): LoaderStats {
      return this.inner?.stats ?? this.own;
    }

    set stats(stats: LoaderStats) {
      if (this.inner) this.inner.stats = stats;
      else this.own = stats;
    }

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      this.context = context;
      // hls.js asks for a part of a file with an end (0: the whole file), or with headers of its own.
      const whole = !context.rangeEnd && Object.keys(context.headers ?? {}).length === 0;
      const ahead = whole ? takeReadAhead(context.url) : null;
      if (!ahead) {
        this.delegate(context, config, callbacks);
        return;
      }
      this.callbacks = callbacks;
      // A read that hangs is given up for one of the network's own, within hls.js's limit.
      const limit = config.loadPolicy?.maxLoadTimeMs ?? config.timeout;
      if (limit > 0) this.timer = setTimeout(() => this.fallBack(context, config, callbacks), limit);
      ahead.answer.then(
        (answer) => this.succeed(answer, context, callbacks),
        () => this.fallBack(context, config, callbacks),
      );
    }

    private succeed(answer: AheadAnswer, context: LoaderContext, callbacks: LoaderCallbacks<LoaderContext>): void {
      if (this.callbacks !== callbacks) return;
      this.clear();
      const stats = this.own;
      stats.loading = { start: answer.start, first: answer.first, end: answer.end };
      stats.loaded = stats.total = answer.data.byteLength;
      const data = context.responseType === 'arraybuffer' ? answer.data : new TextDecoder().decode(answer.data);
      callbacks.onSuccess({ url: context.url, data }, stats, context, null);
    }

    private fallBack(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      if (this.callbacks !== callbacks) return;
      this.clear();
      this.delegate(context, config, callbacks);
    }

    private delegate(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      this.inner ??= new Base(this.hlsConfig);
      this.inner.load(context, config, callbacks);
    }

    private clear(): void {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
      this.callbacks = null;
    }

    abort(): void {
      const callbacks = this.callbacks;
      if (this.inner) this.inner.abort();
      else if (callbacks && this.context) {
        this.clear();
        this.own.aborted = true;
        callbacks.onAbort?.(this.own, this.context, null);
      }
    }

    destroy(): void {
      this.clear();
      this.inner?.destroy();
      this.inner = null;
      this.context = null;
    }

    getCacheAge(): number | null {
      return this.inner?.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this.inner?.getResponseHeader?.(name) ?? null;
    }
  }
  wrapped.set(Base, AheadLoader);
  return AheadLoader;
}
