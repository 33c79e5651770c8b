/**
 * hls.js, loaded once per page and off the first screen. `loadHlsLibrary` is what the Media Source
 * road waits for; `preloadHlsLibrary` starts the same load ahead, in a background task, so that the
 * library is fetched and evaluated while a page's own requests are still on their way. A player
 * controller calls it when it is made (a room makes its controller before its detail request), and
 * a page about to play HLS may call it earlier. A failed load is forgotten, so the real open tries
 * again and reports the failure.
 */
import type Hls from 'hls.js';
import { inBackground } from '../background_task';

export type HlsClass = typeof Hls;

let loading: Promise<HlsClass> | null = null;
let scheduled = false;

export function loadHlsLibrary(): Promise<HlsClass> {
  loading ??= import('hls.js').then(
    (module) => module.default,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Where Media Source is missing, hls.js cannot play anything, so there is nothing to fetch. */
export function canUseMediaSource(): boolean {
  return typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window);
}

export function preloadHlsLibrary(): void {
  if (loading || scheduled || !canUseMediaSource()) return;
  scheduled = true;
  inBackground(() => {
    scheduled = false;
    loadHlsLibrary().catch(() => {});
  });
}
