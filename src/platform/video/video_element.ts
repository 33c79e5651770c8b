/**
 * The players' `<video>` elements and the parking box that holds an element while no view shows it
 * (a media element taken out of the document is paused by the browser).
 *
 * The first media element of a page costs the browser its media styles (a style sheet of its own and
 * the element's inner tree), which would otherwise be paid on the way to the first frame of the first
 * open. `prepareVideoElement` makes that element ahead, in a background task, and parks it; the next
 * player takes it. Only the page's first element is made ahead: later ones find the styles ready.
 *
 * Where the first video is expected to be HLS, the element made ahead also gets its hls.js, made and
 * attached ahead (its Media Source opening meanwhile): building hls.js's controllers and opening the
 * Media Source are otherwise the first milliseconds of the first open.
 *
 * A page that knows which HLS stream its next player will open, and where, may start loading it into
 * the spare element (`loadVideoAhead`): hls.js takes the playlist and the first fragments while the
 * page still waits for its own answers and draws itself. The element stays hidden until a view shows
 * it, so no frame of it is presented in the parking box. The player asking for that stream at that
 * start takes it loading; any other takes the element back from scratch; one nobody takes within
 * LOADING_AHEAD_MS, or that fails, is dropped. Nothing loaded ahead is ever played.
 */
import type Hls from 'hls.js';
import { inBackground } from '../background_task';
import { hlsConfig } from './hls_config';
import { canUseMediaSource, loadHlsLibrary } from './hls_preload';
import { renderPathFor } from './render_path';
import type { VideoViewType } from './video_player';

/** How long a stream loading ahead waits for its player before it is dropped. */
export const LOADING_AHEAD_MS = 10_000;
/**
 * Seconds of the stream loaded ahead: enough for the first picture. More would only take the page's
 * main thread (hls.js transmuxes there) while the page builds itself; the player takes the usual
 * buffer back.
 */
const BUFFER_AHEAD_S = 2;

let parking: HTMLElement | null = null;
let spare: HTMLVideoElement | null = null;
/** hls.js attached ahead to `spare`; cleared when it fails before a player takes it. */
let spareHls: Hls | null = null;
/** Set once an element has been asked for ahead or made for a player: no more are made ahead. */
let prepared = false;
/** Set once a player has taken an element: one asked for ahead and not made yet is not made. */
let taken = false;

/** The stream `spareHls` loads into `spare` ahead of its player (`startSeconds` -1: its own start). */
interface LoadingAhead {
  url: string;
  startSeconds: number;
  timer: ReturnType<typeof setTimeout>;
  /** The buffer lengths of the one configuration, given back when a player takes the stream. */
  buffer: { maxBufferLength: number; maxMaxBufferLength: number };
}
let loadingAhead: LoadingAhead | null = null;
/** Set by the latest `loadVideoAhead`: an earlier one still waiting for its start loads nothing. */
let latestAhead: object | null = null;

export function parkingBox(): HTMLElement {
  if (parking && parking.isConnected) return parking;
  parking = document.createElement('div');
  parking.setAttribute('data-video-parking', '');
  parking.style.cssText =
    'position:fixed;left:-10px;top:-10px;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none';
  document.body.appendChild(parking);
  return parking;
}

function createVideoElement(): HTMLVideoElement {
  const element = document.createElement('video');
  element.playsInline = true;
  element.preload = 'auto';
  element.setAttribute('playsinline', '');
  element.setAttribute('webkit-playsinline', '');
  element.style.cssText = 'display:block;width:100%;height:100%;object-fit:fill;background:#000';
  return element;
}

export interface TakenVideoElement {
  element: HTMLVideoElement;
  /**
   * hls.js already attached to `element` with the one configuration: the taker owns it (uses it
   * for HLS, destroys it otherwise). Null when none was made ahead.
   */
  hls: Hls | null;
  /** `hls` is already loading the stream the taker asked for, from its start (never played). */
  loading?: true;
}

/** `startSeconds` as hls.js's start position: -1 for the stream's own start. */
function startPositionOf(startMs: number | null): number {
  return startMs !== null && startMs > 0 ? startMs / 1000 : -1;
}

/**
 * A parked element, ready for a source: the one made ahead when it is still there, else a new one.
 * `wanted`: the stream (and start, milliseconds or null) the taker will open; the element made ahead
 * comes with it loading when that is what it loads ahead.
 */
export function takeVideoElement(wanted?: { url: string; start: number | null }): TakenVideoElement {
  const ahead = spare?.isConnected ? spare : null;
  const loading = loadingAhead;
  const matches =
    ahead !== null &&
    spareHls !== null &&
    loading !== null &&
    wanted !== undefined &&
    loading.url === wanted.url &&
    loading.startSeconds === startPositionOf(wanted.start);
  if (loading) clearTimeout(loading.timer);
  loadingAhead = null;
  // a load ahead still waiting for its start would only load what this player loads itself
  latestAhead = null;
  if (loading && matches) Object.assign(spareHls!.config, loading.buffer);
  if (loading && !matches) {
    // another stream, or another start: the element is handed on empty, as if made ahead
    spareHls?.destroy();
    spareHls = null;
    if (ahead) resetElement(ahead);
  }
  const element = ahead ?? createVideoElement();
  const hls = ahead ? spareHls : null;
  // an element made ahead and taken out of the page since keeps no Media Source open
  if (!ahead) spareHls?.destroy();
  spare = null;
  spareHls = null;
  prepared = true;
  taken = true;
  if (element.parentElement !== parkingBox()) parkingBox().appendChild(element);
  return matches ? { element, hls, loading: true } : { element, hls };
}

/** Shows an element hidden while it loaded ahead: called once a view holds it. */
export function revealVideoElement(element: HTMLVideoElement): void {
  if (element.style.display === 'none') element.style.display = 'block';
}

function resetElement(element: HTMLVideoElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
  revealVideoElement(element);
}

/** Drops what loads ahead (a stream nobody took in time, or that failed): the element stays spare, empty. */
function dropLoadingAhead(): void {
  const loading = loadingAhead;
  if (!loading) return;
  clearTimeout(loading.timer);
  loadingAhead = null;
  spareHls?.destroy();
  spareHls = null;
  if (spare) resetElement(spare);
}

/**
 * Starts loading the HLS stream at `url` into the spare element, from `startMs` once it has settled
 * (milliseconds; null: the stream's start; undefined: not at all), where a player on `viewType`
 * would play it through hls.js. Replaces whatever loaded ahead before; never plays.
 */
export function loadVideoAhead(
  url: string,
  viewType: VideoViewType,
  startMs: Promise<number | null | undefined>,
): void {
  if (typeof document === 'undefined' || typeof HTMLVideoElement === 'undefined' || !canUseMediaSource()) return;
  dropLoadingAhead();
  const nativeHls = document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '';
  if (renderPathFor(url, viewType, nativeHls) !== 'mediaSource') return;
  const token = {};
  latestAhead = token;
  Promise.all([startMs, loadHlsLibrary()]).then(
    ([start, HlsClass]) => {
      if (latestAhead !== token || start === undefined || !document.body || !HlsClass.isSupported()) return;
      dropLoadingAhead();
      if (!spare?.isConnected) {
        spareHls?.destroy();
        spareHls = null;
        spare = parkingBox().appendChild(createVideoElement());
        prepared = true;
      }
      const element = spare;
      const startSeconds = startPositionOf(start);
      // hidden, so that no frame is presented in the parking box before a view shows the element
      element.style.display = 'none';
      let hls = spareHls;
      if (hls) Object.assign(hls.config, hlsConfig(startSeconds, HlsClass));
      else {
        hls = watchedHls(HlsClass, startSeconds);
        hls.attachMedia(element);
      }
      const { maxBufferLength, maxMaxBufferLength } = hls.config;
      Object.assign(hls.config, { maxBufferLength: BUFFER_AHEAD_S, maxMaxBufferLength: BUFFER_AHEAD_S });
      loadingAhead = {
        url,
        startSeconds,
        timer: setTimeout(dropLoadingAhead, LOADING_AHEAD_MS),
        buffer: { maxBufferLength, maxMaxBufferLength },
      };
      hls.loadSource(url);
      if (startSeconds > 0 && element.readyState === 0) element.currentTime = startSeconds;
    },
    () => {},
  );
}

/** Forgets what loads ahead (a page that knows the player it prepared for will not come). */
export function dropVideoAhead(): void {
  latestAhead = null;
  dropLoadingAhead();
}

/**
 * Once per page, and only before any player has made its element. `mediaSource`: the first video is
 * likely HLS, so hls.js is attached to the element ahead as well (where the browser can use it).
 */
export function prepareVideoElement({ mediaSource = false }: { mediaSource?: boolean } = {}): void {
  if (prepared || typeof document === 'undefined' || typeof HTMLVideoElement === 'undefined') return;
  prepared = true;
  inBackground(() => {
    if (taken || spare !== null || !document.body) return;
    const element = parkingBox().appendChild(createVideoElement());
    spare = element;
    if (mediaSource && canUseMediaSource()) attachHlsAhead(element);
  });
}

function attachHlsAhead(element: HTMLVideoElement): void {
  loadHlsLibrary().then(
    (HlsClass) =>
      inBackground(() => {
        if (spare !== element || spareHls !== null || !HlsClass.isSupported()) return;
        watchedHls(HlsClass, -1).attachMedia(element);
      }),
    () => {},
  );
}

/** hls.js for the spare element, made its `spareHls`: failing before a player takes it, it is dropped. */
function watchedHls(HlsClass: typeof Hls, startSeconds: number): Hls {
  const hls = new HlsClass(hlsConfig(startSeconds, HlsClass));
  // a Media Source that fails to open (or a stream that fails to load) ahead is not handed on: the
  // player makes its own
  hls.on(HlsClass.Events.ERROR, (_event, data) => {
    if (!data.fatal || spareHls !== hls) return;
    if (loadingAhead) dropLoadingAhead();
    else {
      spareHls = null;
      hls.destroy();
    }
  });
  spareHls = hls;
  return hls;
}
