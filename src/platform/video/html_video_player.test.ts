// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as hlsLibrary from './hls_preload';
import { HtmlVideoPlayer } from './html_video_player';
import * as videoElements from './video_element';

// The spies sit on shared objects, the HTMLMediaElement prototype and the modules' exports, so one
// left in place would answer for the next test's player too.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('play on the browser element', () => {
  it.each([
    ['a pause interrupting it', new DOMException('interrupted by pause()', 'AbortError'), null],
    ['a browser that waits for a tap before sound', new DOMException('user gesture required', 'NotAllowedError'), null],
    [
      'a source the browser cannot play',
      new DOMException('no supported source', 'NotSupportedError'),
      'NotSupportedError',
    ],
  ])('refused by %s', async (_case, refusal, raised) => {
    // Stubbed on the prototype because the player gets its element inside its constructor. The
    // address is an MP4, so no hls.js is involved.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refusal);
    const player = new HtmlVideoPlayer('http://media.test/clock.mp4', 'textureView');
    // Folds both endings into one value: null when play resolves, the error's name when it
    // rejects. AbortError and NotAllowedError are in PLAY_REFUSALS and give null;
    // NotSupportedError is thrown on unchanged.
    const outcome = await player.play().then(
      () => null,
      (error: DOMException) => error.name,
    );
    expect(outcome).toBe(raised);
    expect(player.value.isPlaying).toBe(false);
    await player.dispose();
  });
});

describe('the road an address takes', () => {
  // The fourth column is what canPlayType answers: any non-empty string counts as playing HLS
  // natively. The second row shows that the default surface takes Media Source even then; the
  // last, that the other surface falls back to it when the answer is empty.
  it.each([
    ['MP4 on the default surface', 'clock.mp4', 'textureView', '', 'native'],
    ['HLS on the default surface', 'hls/clock.m3u8', 'textureView', 'maybe', 'mediaSource'],
    ['HLS on the other surface, an element that plays it', 'hls/clock.m3u8', 'platformView', 'maybe', 'native'],
    ['HLS on the other surface, an element that cannot', 'hls/clock.m3u8', 'platformView', '', 'mediaSource'],
  ] as const)('%s', async (_case, file, viewType, canPlay, path) => {
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue(canPlay);
    const player = new HtmlVideoPlayer(`http://media.test/${file}`, viewType);
    expect(player.path).toBe(path);
    await player.dispose();
  });
});

describe('loading from the moment the player is made', () => {
  it('a player disposed while hls.js is still loading makes no hls.js and attaches no Media Source', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('');
    // Keeps the promise's resolver, so the test decides that hls.js arrives only after the player
    // is gone.
    let arrive: (hls: unknown) => void = () => {};
    const made: unknown[] = [];
    class StubHls {
      static isSupported = () => true;
      static Events = { ERROR: 'hlsError' };
      static DefaultConfig = { loader: class {} };
      constructor() {
        made.push(this);
      }
      on() {}
      attachMedia() {}
      loadSource() {}
      destroy() {}
    }
    vi.spyOn(hlsLibrary, 'loadHlsLibrary').mockReturnValue(
      new Promise<unknown>((resolve) => (arrive = resolve)) as ReturnType<typeof hlsLibrary.loadHlsLibrary>,
    );
    const player = new HtmlVideoPlayer('http://media.test/hls/clock.m3u8', 'textureView', 30_000);
    // Called before dispose, or ensureLive would reject it at once and the late arrival would go
    // untested. It waits on loading first, so it stays pending until arrive is called.
    const opening = player.initialize().then(
      () => 'opened',
      (error: Error) => error.message,
    );
    await player.dispose();
    arrive(StubHls);
    // attachMediaSource calls ensureLive again as soon as the library arrives, before it
    // constructs anything; that rejection is the one seen here, and made stays empty.
    expect(await opening).toBe('the video player was disposed');
    expect(made).toHaveLength(0);
    expect(player.element.isConnected).toBe(false);
    expect(player.element.getAttribute('src')).toBeNull();
  });

  it('hands the start position to hls.js in seconds', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('');
    const configs: unknown[] = [];
    class StubHls {
      static isSupported = () => true;
      static Events = { ERROR: 'hlsError' };
      static DefaultConfig = { loader: class {} };
      constructor(config: unknown) {
        configs.push(config);
      }
      on() {}
      attachMedia() {}
      loadSource() {}
      destroy() {}
    }
    vi.spyOn(hlsLibrary, 'loadHlsLibrary').mockResolvedValue(
      StubHls as unknown as Awaited<ReturnType<typeof hlsLibrary.loadHlsLibrary>>,
    );
    // initialize is not called: the constructor alone starts loading. The 30_000 ms become 30000 /
    // 1000 = 30 for startPosition.
    const player = new HtmlVideoPlayer('http://media.test/hls/clock.m3u8', 'textureView', 30_000);
    await vi.waitFor(() => expect(configs).toHaveLength(1));
    expect(configs[0]).toMatchObject({ startPosition: 30, startFragPrefetch: true });
    await player.dispose();
  });
});

describe('the hls.js attached ahead to the element a player takes', () => {
  /** An element taken with hls.js attached ahead, and hls.js's own class for the players made meanwhile. */
  function takeElementWithHlsAhead(hlsArrives: Promise<void> = Promise.resolve(), loading = false) {
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('');
    // One log for both the instance attached ahead and one the player might make itself, so an
    // exact comparison proves the order as well as what was not called.
    const calls: string[] = [];
    const ahead = {
      config: { startPosition: -1, startFragPrefetch: true },
      on: () => calls.push('on'),
      attachMedia: () => calls.push('attachMedia'),
      loadSource: (url: string) => calls.push(`loadSource ${url}`),
      destroy: () => calls.push('destroy'),
    };
    const element = document.createElement('video');
    document.body.appendChild(element);
    // The loading key is present only when asked for; the player treats anything but true as an
    // instance that still needs its start and address.
    vi.spyOn(videoElements, 'takeVideoElement').mockReturnValue({
      element,
      hls: ahead as unknown as NonNullable<videoElements.TakenVideoElement['hls']>,
      ...(loading ? { loading: true as const } : {}),
    });
    class StubHls {
      static isSupported = () => true;
      static Events = { ERROR: 'hlsError' };
      static DefaultConfig = { loader: class {} };
      constructor() {
        calls.push('new Hls');
      }
    }
    vi.spyOn(hlsLibrary, 'loadHlsLibrary').mockReturnValue(
      hlsArrives.then(() => StubHls) as unknown as ReturnType<typeof hlsLibrary.loadHlsLibrary>,
    );
    return { ahead, calls };
  }

  it('is what an HLS player loads with, given the start, without attaching it again', async () => {
    const { ahead, calls } = takeElementWithHlsAhead();
    const player = new HtmlVideoPlayer('http://media.test/hls/clock.m3u8', 'textureView', 30_000);
    await vi.waitFor(() => expect(calls).toContain('loadSource http://media.test/hls/clock.m3u8'));
    // The error listener goes on before loading starts, so an early fatal error is heard. Neither
    // attachMedia nor new Hls may appear, and the start is written over the -1 in the existing
    // config.
    expect(calls).toEqual(['on', 'loadSource http://media.test/hls/clock.m3u8']);
    expect(ahead.config).toMatchObject({ startPosition: 30, startFragPrefetch: true });
    await player.dispose();
    expect(calls.at(-1)).toBe('destroy');
  });

  it('already loading the stream the player opens, is taken as it is: no new start, no second load', async () => {
    const { ahead, calls } = takeElementWithHlsAhead(Promise.resolve(), true);
    ahead.config.startPosition = 30;
    const player = new HtmlVideoPlayer('http://media.test/hls/clock.m3u8', 'textureView', 30_000);
    await vi.waitFor(() => expect(calls).toContain('on'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['on']);
    expect(ahead.config).toMatchObject({ startPosition: 30 });
    // hidden while it loaded ahead, shown only once a view holds it
    player.element.style.display = 'none';
    const view = document.body.appendChild(document.createElement('div'));
    const release = player.attachSurface(view);
    // The view is not the parking box, so place reveals the element after moving it there.
    expect([player.element.parentElement, player.element.style.display]).toEqual([view, 'block']);
    release();
    await player.dispose();
    expect(calls.at(-1)).toBe('destroy');
  });

  // Two ways to the same cleanup. The native road drops the instance while the constructor runs,
  // which clears aheadHls and leaves the later dispose nothing to destroy. The disposed HLS player
  // drops it in its first dispose, and the second returns early.
  it.each([
    ['a player on the element’s own road', 'http://media.test/clock.mp4', false],
    ['an HLS player disposed while hls.js still loads', 'http://media.test/hls/clock.m3u8', true],
  ])('is destroyed, once, by %s', async (_case, url, disposeAtOnce) => {
    let arrive: () => void = () => {};
    const { calls } = takeElementWithHlsAhead(new Promise<void>((resolve) => (arrive = resolve)));
    const player = new HtmlVideoPlayer(url, 'textureView');
    if (disposeAtOnce) await player.dispose();
    arrive();
    await player.dispose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['destroy']);
  });
});
