// A page outside the app that shows one `CustomVideoPlayer` in a phone-sized portrait layout, so that
// the browser journeys and the benchmark can drive the player against the local service's media.
import { createRoot } from 'react-dom/client';
import { OverlayView } from '@/framework/overlay_view';
import { overlayHost } from '@/framework/overlay';
import { installFullScreenVideoHost } from '@/platform/full_screen_video_host';
import { CustomVideoPlayer } from '@/widget/player/custom_video_player';
import { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';
import '@/styles/app.css';

interface HarnessState {
  position: number;
  duration: number;
  isPlaying: boolean;
  isFullScreen: boolean;
  fullScreenPage: boolean;
  completions: number;
  renderPath: string | null;
  failure: null | {
    firstViewType: string;
    firstError: string;
    fallbackViewType: string;
    fallbackError: string;
    firstPlayerErrorDescription: string | null;
    fallbackPlayerErrorDescription: string | null;
  };
}

declare global {
  interface Window {
    harness: {
      open(url: string, start?: number): Promise<{ ok: boolean; error?: string; firstFrameMs?: number }>;
      seek(ms: number): Promise<void>;
      pause(): Promise<void>;
      play(): Promise<void>;
      state(): HarnessState;
    };
  }
}

installFullScreenVideoHost();
const controller = new CustomVideoPlayerController();
let completions = 0;

function videoElement(): HTMLVideoElement | null {
  return document.querySelector('video[data-render-path]');
}

/** In the player's box and not hidden: a frame presented now is one the viewer sees. */
function seen(video: HTMLVideoElement): boolean {
  return (
    video.closest('[data-testid=player-box] [data-testid=video-surface]') !== null &&
    getComputedStyle(video).visibility === 'visible'
  );
}

/**
 * Time from `started` to the first frame the player's element presents while the viewer can see it:
 * a frame presented while the element still loads in its parking box, or hidden under the cover,
 * does not count.
 */
function firstFrame(started: number): Promise<number> {
  return new Promise((resolve) => {
    const watch = (video: HTMLVideoElement) =>
      video.requestVideoFrameCallback(() => {
        // the time first, as the bare page takes it: the check below reads styles
        const elapsed = performance.now() - started;
        if (seen(video)) resolve(elapsed);
        else watch(video);
      });
    const existing = videoElement();
    if (existing) {
      watch(existing);
      return;
    }
    // the element is taken inside openUrl (made then, or made ahead and parked); catch it as it is
    // marked with its render path, before any frame
    const observer = new MutationObserver(() => {
      const video = videoElement();
      if (!video) return;
      observer.disconnect();
      watch(video);
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-render-path'],
    });
  });
}

window.harness = {
  async open(url, start) {
    const started = performance.now();
    const frame = firstFrame(started);
    try {
      await controller.openUrl(url, { start: start ?? null });
      controller.completedStream?.listen((done) => {
        if (done) completions++;
      });
      return { ok: true, firstFrameMs: await frame };
    } catch (error) {
      return { ok: false, error: String(error) };
    }
  },
  seek: (ms) => controller.seekTo(ms),
  pause: () => controller.pause(),
  play: () => controller.play(),
  state() {
    const failure = controller.lastOpenFailure;
    return {
      position: controller.position,
      duration: controller.duration,
      isPlaying: controller.isPlaying,
      isFullScreen: controller.isFullScreen,
      fullScreenPage: document.querySelector('[data-testid=full-screen-page]') !== null,
      completions,
      renderPath: videoElement()?.getAttribute('data-render-path') ?? null,
      failure: failure && {
        firstViewType: failure.firstViewType,
        firstError: String(failure.firstError),
        fallbackViewType: failure.fallbackViewType,
        fallbackError: String(failure.fallbackError),
        firstPlayerErrorDescription: failure.firstPlayerErrorDescription,
        fallbackPlayerErrorDescription: failure.fallbackPlayerErrorDescription,
      },
    };
  },
};

function Harness() {
  return (
    <div style={{ background: '#fafafa', height: '100%' }}>
      <div style={{ padding: '12px 16px', fontSize: 17, fontWeight: 600 }}>直播间</div>
      <CustomVideoPlayer
        controller={controller}
        height={219}
        tapToToggle
        showFullScreenButton
        placeholder={<div style={{ width: '100%', height: '100%', background: '#333' }} />}
      />
      <div style={{ padding: 16, color: '#888', fontSize: 14 }}>互动 · 答题</div>
      <OverlayView host={overlayHost} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
