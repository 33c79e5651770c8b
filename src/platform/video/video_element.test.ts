// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

type VideoElements = typeof import('./video_element');
let elements: VideoElements;
/**
 * One timer turn: prepareVideoElement puts its work off, and the tests look at the document before
 * and after this.
 */
const background = () => new Promise((resolve) => setTimeout(resolve, 0));
const videos = () => document.querySelectorAll('video').length;

// The module remembers its spare element and whether a player has taken one, so each test needs a
// fresh copy. resetModules alone does not undo a doMock, hence the doUnmock before the import.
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
    // The spare is gone, yet a new request makes no replacement: the one video counted is the
    // taken one, still in the document.
    elements.prepareVideoElement();
    await background();
    expect(videos()).toBe(1);
  });

  it('is not made once a player has made its own first', async () => {
    elements.prepareVideoElement();
    // Taken before the postponed work has had its turn; that work must then notice the player and
    // make nothing.
    const own = elements.takeVideoElement().element;
    await background();
    expect([...document.querySelectorAll('video')]).toEqual([own]);
  });
});

interface StubHls {
  config: Record<string, unknown>;
  media: HTMLMediaElement | null;
  sources: string[];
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
    sources: string[] = [];
    destroyed = false;
    private onError: ((event: string, data: { fatal: boolean }) => void) | null = null;
    readonly config: Record<string, unknown>;
    constructor(config: Record<string, unknown>) {
      // Passed options win over the two defaults, which let a later test see the buffer limit
      // lowered for loading ahead and put back for the player.
      this.config = { maxBufferLength: 30, maxMaxBufferLength: 600, ...config };
      made.push(this);
    }
    on(_event: string, listener: (event: string, data: { fatal: boolean }) => void) {
      this.onError = listener;
    }
    attachMedia(media: HTMLMediaElement) {
      this.media = media;
    }
    loadSource(url: string) {
      this.sources.push(url);
    }
    destroy() {
      this.destroyed = true;
    }
    fail() {
      this.onError?.('hlsError', { fatal: true });
    }
  }
  // doMock affects only imports made after it, and beforeEach has already loaded the module with
  // the real library. So callers must import video_element again after calling this.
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
    // The start is -1 because neither the stream nor its start is known yet; the player writes its
    // own start in later.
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
    // The failure costs only hls.js: the parked element is still the one handed out.
    expect(taken.element).toBe(document.querySelector('[data-video-parking] video'));
    expect(taken.hls).toBeNull();
  });
});

describe('a stream loaded ahead', () => {
  const stream = 'http://media.test/hls/live.m3u8';
  const parked = () => document.querySelector<HTMLVideoElement>('[data-video-parking] video');

  async function loadingAhead(startMs: number | null) {
    const made = stubHlsLibrary();
    elements = await import('./video_element');
    // The start comes as a promise: a number of milliseconds, null for the stream's own start, or
    // undefined for loading nothing.
    elements.loadVideoAhead(stream, 'textureView', Promise.resolve(startMs));
    await vi.waitFor(() => expect(made).toHaveLength(1));
    return made;
  }

  it('loads hidden into the spare element and is handed, loading, to the player of that stream and start', async () => {
    const made = await loadingAhead(61_000);
    const element = parked()!;
    expect(made[0]).toMatchObject({ media: element, sources: [stream], destroyed: false });
    // 61_000 ms become 61 s, and the buffer goal is held to 2 s instead of the default 30 until a
    // player takes the stream.
    expect(made[0].config).toMatchObject({ startPosition: 61, maxBufferLength: 2 });
    expect(element.style.display).toBe('none');
    expect(elements.takeVideoElement({ url: stream, start: 61_000 })).toEqual({ element, hls: made[0], loading: true });
    // the player's own buffer, not the little loaded ahead
    expect(made[0].config).toMatchObject({ maxBufferLength: 30, maxMaxBufferLength: 600 });
    // Taking the element does not show it; the player does that through revealVideoElement once a
    // view holds it.
    expect(element.style.display).toBe('none');
    elements.revealVideoElement(element);
    expect(element.style.display).toBe('block');
  });

  // Each row misses the loaded pair of stream and 61_000 by one part. A null start is a mismatch
  // too, since it means the stream's own start.
  it.each([
    ['another start', stream, 30_000],
    ['the stream from its own start', stream, null],
    ['another stream', 'http://media.test/hls/other.m3u8', 61_000],
  ])('is dropped for a player of %s, which gets the element empty and shown', async (_case, url, start) => {
    const made = await loadingAhead(61_000);
    const taken = elements.takeVideoElement({ url, start });
    expect(made[0].destroyed).toBe(true);
    expect(taken).toEqual({ element: parked(), hls: null });
    expect(taken.element.style.display).toBe('block');
  });

  it('is dropped when nobody takes it in time, or when it fails; the element stays spare and empty', async () => {
    // Faked before loading begins, so that the module's deadline is set on the fake clock.
    // vi.waitFor advances faked timers itself at each check, so loadingAhead still gets through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const made = await loadingAhead(null);
      vi.advanceTimersByTime(elements.LOADING_AHEAD_MS);
      expect(made[0].destroyed).toBe(true);
      expect(elements.takeVideoElement({ url: stream, start: null })).toEqual({ element: parked(), hls: null });
    } finally {
      // Restored even when an expectation fails, or background would wait forever on a faked
      // setTimeout in the tests that follow.
      vi.useRealTimers();
    }
    document.body.innerHTML = '';
    const again = await loadingAhead(null);
    again[0].fail();
    expect(again[0].destroyed).toBe(true);
    expect(elements.takeVideoElement({ url: stream, start: null }).hls).toBeNull();
  });

  it('loads nothing without a start, once overtaken by a newer stream or by a player, or once dropped', async () => {
    const made = stubHlsLibrary();
    elements = await import('./video_element');
    elements.loadVideoAhead(stream, 'textureView', Promise.resolve(undefined));
    let settle: (start: number | null) => void = () => {};
    elements.loadVideoAhead(stream, 'textureView', new Promise((resolve) => (settle = resolve)));
    elements.loadVideoAhead('http://media.test/hls/other.m3u8', 'textureView', Promise.resolve(null));
    await vi.waitFor(() => expect(made).toHaveLength(1));
    // Too late: the newer stream has replaced this request, so even a valid start of 0 must load
    // nothing.
    settle(0);
    await background();
    expect(made.map((hls) => hls.sources)).toEqual([['http://media.test/hls/other.m3u8']]);

    // The promise's executor runs at once, so settle now belongs to this request. A player takes
    // the element before the start is known, and that cancels the request.
    elements.loadVideoAhead(stream, 'textureView', new Promise((resolve) => (settle = resolve)));
    elements.takeVideoElement({ url: 'http://media.test/clip.mp4', start: null });
    settle(null);
    // The same race with dropVideoAhead in the player's place; the single instance made above
    // stays the only one.
    elements.loadVideoAhead(stream, 'textureView', new Promise((resolve) => (settle = resolve)));
    elements.dropVideoAhead();
    settle(null);
    await background();
    expect(made).toHaveLength(1);
    expect(videos()).toBe(1);
  });
});
