// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

type VideoElements = typeof import('./video_element');
let elements: VideoElements;
const background = () => new Promise((resolve) => setTimeout(resolve, 0));
const videos = () => document.querySelectorAll('video').length;

beforeEach(async () => {
  document.body.innerHTML = '';
  vi.resetModules();
  vi.doUnmock('./hls_preload');
  elements = await import('./video_element');
});

describe('the element made ahead', () => {
  it('is made once, parked, and is the one the first player takes', async () => {
    elements.prepareVideoElement();
    expect(videos()).toBe(0);
    await background();
    const ahead = document.querySelector('[data-video-parking] video');
    expect(ahead).not.toBeNull();
    elements.prepareVideoElement();
    await background();
    expect(elements.takeVideoElement()).toEqual({ element: ahead, hls: null });
    elements.prepareVideoElement();
    await background();
    expect(videos()).toBe(1);
  });

  it('is not made once a player has made its own first', async () => {
    elements.prepareVideoElement();
    const own = elements.takeVideoElement().element;
    await background();
    expect([...document.querySelectorAll('video')]).toEqual([own]);
  });
});

interface StubHls {
  config: Record<string, unknown>;
  media: HTMLMediaElement | null;
  destroyed: boolean;
  fail(): void;
}

/** hls.js as the element's module sees it, with Media Source available; answers the instances made. */
function stubHlsLibrary(): StubHls[] {
  const made: StubHls[] = [];
  class Hls implements StubHls {
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError' };
    static DefaultConfig = { loader: class {} };
    media: HTMLMediaElement | null = null;
    destroyed = false;
    private onError: ((event: string, data: { fatal: boolean }) => void) | null = null;
    constructor(readonly config: Record<string, unknown>) {
      made.push(this);
    }
    on(_event: string, listener: (event: string, data: { fatal: boolean }) => void) {
      this.onError = listener;
    }
    attachMedia(media: HTMLMediaElement) {
      this.media = media;
    }
    destroy() {
      this.destroyed = true;
    }
    fail() {
      this.onError?.('hlsError', { fatal: true });
    }
  }
  vi.resetModules();
  vi.doMock('./hls_preload', () => ({ canUseMediaSource: () => true, loadHlsLibrary: async () => Hls }));
  return made;
}

describe('hls.js attached ahead', () => {
  it('is made once, for the element made ahead, and handed to the player that takes that element', async () => {
    const made = stubHlsLibrary();
    elements = await import('./video_element');
    elements.prepareVideoElement({ mediaSource: true });
    await vi.waitFor(() => expect(made).toHaveLength(1));
    const ahead = document.querySelector('[data-video-parking] video');
    expect(made[0].media).toBe(ahead);
    expect(made[0].config).toMatchObject({ startPosition: -1, startFragPrefetch: true });
    expect(elements.takeVideoElement()).toEqual({ element: ahead, hls: made[0] });
    expect(elements.takeVideoElement().hls).toBeNull();
    expect(made).toHaveLength(1);
  });

  it('is not made when the first video is not expected to be HLS, nor handed on once it failed', async () => {
    const made = stubHlsLibrary();
    elements = await import('./video_element');
    elements.prepareVideoElement();
    await background();
    await background();
    expect(made).toHaveLength(0);
    expect(elements.takeVideoElement().hls).toBeNull();

    document.body.innerHTML = '';
    const again = stubHlsLibrary();
    elements = await import('./video_element');
    elements.prepareVideoElement({ mediaSource: true });
    await vi.waitFor(() => expect(again).toHaveLength(1));
    again[0].fail();
    expect(again[0].destroyed).toBe(true);
    const taken = elements.takeVideoElement();
    expect(taken.element).toBe(document.querySelector('[data-video-parking] video'));
    expect(taken.hls).toBeNull();
  });
});
