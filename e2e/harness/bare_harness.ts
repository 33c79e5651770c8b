// The baseline of the player benchmark: a bare <video> fed by hls.js with the player's own
// configuration, timed from the call to the first frame the element presents. hls.js is imported
// statically, so it is evaluated before any clock starts.
import Hls from 'hls.js';
import { hlsConfig } from '@/platform/video/hls_config';

declare global {
  interface Window {
    bare: { open(url: string, startSeconds?: number): Promise<number> };
  }
}

const video = document.getElementById('video') as HTMLVideoElement;

window.bare = {
  /** `startSeconds`: where the stream starts (the room benchmark opens a live room's position). */
  open(url: string, startSeconds = -1): Promise<number> {
    const started = performance.now();
    return new Promise((resolve, reject) => {
      video.requestVideoFrameCallback(() => resolve(performance.now() - started));
      const hls = new Hls(hlsConfig(startSeconds, Hls));
      hls.on(Hls.Events.ERROR, (_e, data) => data.fatal && reject(new Error(data.details)));
      hls.attachMedia(video);
      hls.loadSource(url);
      void video.play().catch(reject);
    });
  },
};
