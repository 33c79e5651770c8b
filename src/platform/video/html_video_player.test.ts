// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlVideoPlayer } from './html_video_player';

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
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refusal);
    const player = new HtmlVideoPlayer('http://media.test/clock.mp4', 'textureView');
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
