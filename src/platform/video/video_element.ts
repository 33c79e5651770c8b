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
 */
import type Hls from 'hls.js';
import { inBackground } from '../background_task';
import { hlsConfig } from './hls_config';
import { canUseMediaSource, loadHlsLibrary } from './hls_preload';

let parking: HTMLElement | null = null;
let spare: HTMLVideoElement | null = null;
/** hls.js attached ahead to `spare`; cleared when it fails before a player takes it. */
let spareHls: Hls | null = null;
/** Set once an element has been asked for ahead or made for a player: no more are made ahead. */
let prepared = false;
/** Set once a player has taken an element: one asked for ahead and not made yet is not made. */
let taken = false;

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
   * hls.js already attached to `element` with the one configuration, loading nothing yet: the
   * taker owns it (uses it for HLS, destroys it otherwise). Null when none was made ahead.
   */
  hls: Hls | null;
}

/** A parked element, ready for a source: the one made ahead when it is still there, else a new one. */
export function takeVideoElement(): TakenVideoElement {
  const ahead = spare?.isConnected ? spare : null;
  const element = ahead ?? createVideoElement();
  const hls = ahead ? spareHls : null;
  // an element made ahead and taken out of the page since keeps no Media Source open
  if (!ahead) spareHls?.destroy();
  spare = null;
  spareHls = null;
  prepared = true;
  taken = true;
  if (element.parentElement !== parkingBox()) parkingBox().appendChild(element);
  return { element, hls };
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
        if (spare !== element || !HlsClass.isSupported()) return;
        const hls = new HlsClass(hlsConfig(-1, HlsClass));
        // a Media Source that fails to open ahead is not handed on: the player makes its own
        hls.on(HlsClass.Events.ERROR, (_event, data) => {
          if (!data.fatal || spareHls !== hls) return;
          spareHls = null;
          hls.destroy();
        });
        spareHls = hls;
        hls.attachMedia(element);
      }),
    () => {},
  );
}
