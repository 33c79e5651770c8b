/**
 * Starts fetching hls.js ahead of the first HLS open: a room page calls it as it loads, so the
 * library arrives while the room's detail is still on its way. Later `import('hls.js')` calls share
 * the same module; a failure here is left to the real open to report.
 */
let started = false;

export function preloadHlsLibrary(): void {
  if (started) return;
  started = true;
  import('hls.js').catch(() => {
    started = false;
  });
}
