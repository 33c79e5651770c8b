/**
 * The players' `<video>` elements and the parking box that holds an element while no view shows it
 * (a media element taken out of the document is paused by the browser).
 *
 * The first media element of a page costs the browser its media styles (a style sheet of its own and
 * the element's inner tree), which would otherwise be paid on the way to the first frame of the first
 * open. `prepareVideoElement` makes that element ahead, in a background task, and parks it; the next
 * player takes it. Only the page's first element is made ahead: later ones find the styles ready.
 */
import { inBackground } from './background_task';

let parking: HTMLElement | null = null;
let spare: HTMLVideoElement | null = null;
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

/** A parked element, ready for a source: the one made ahead when it is still there, else a new one. */
export function takeVideoElement(): HTMLVideoElement {
  const element = spare?.isConnected ? spare : createVideoElement();
  spare = null;
  prepared = true;
  taken = true;
  if (element.parentElement !== parkingBox()) parkingBox().appendChild(element);
  return element;
}

/** Once per page, and only before any player has made its element. */
export function prepareVideoElement(): void {
  if (prepared || typeof document === 'undefined' || typeof HTMLVideoElement === 'undefined') return;
  prepared = true;
  inBackground(() => {
    if (!taken && spare === null && document.body) spare = parkingBox().appendChild(createVideoElement());
  });
}
