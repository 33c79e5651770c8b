/*
 * Tests the choice of the first fragment as a pure function, then the whole path from
 * `readHlsStartAhead` to the loader that hls.js would use. In the second part a substitute fetch
 * records what is read ahead, while `NetworkLoader` records what the wrapped loader passes on. The
 * two lists together show where each answer came from. Both parts use the same small playlist, and
 * the reads live in module state, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { setFetch } from '../fetch';
import { dropReadsAhead, loaderWithReadsAhead, readHlsStartAhead, startSegments } from './hls_ahead';

const base = 'http://media.test/hls/';
/**
 * Three fragments covering 0 to 10, 10 to 16 and 16 to 26 seconds; extra lines go in ahead of the
 * first fragment.
 */
const vod = (...lines: string[]) =>
  [
    '#EXTM3U',
    '#EXT-X-TARGETDURATION:13',
    ...lines,
    '#EXTINF:10.0,',
    'a.ts',
    '#EXTINF:6.0,',
    'b.ts',
    '#EXTINF:10.0,',
    'c.ts',
    '#EXT-X-ENDLIST',
  ].join('\n');

describe('the fragment a player starting at a position loads first', () => {
  // The 0.25 s tolerance decides the close cases: `b.ts` ends at 16, so it is chosen while the
  // start is below 15.75. A start of 12 takes it, 15.8 moves on to `c.ts`, and 99 is past every
  // fragment.
  it.each([
    ['the start', vod(), 0, ['a.ts']],
    ['inside the second fragment', vod(), 12, ['b.ts']],
    ["within hls.js's tolerance of a fragment's end: the next one", vod(), 15.8, ['c.ts']],
    ['past the end', vod(), 99, []],
    ['an initialisation segment first', vod('#EXT-X-MAP:URI="init.mp4"'), 0, ['init.mp4', 'a.ts']],
    ['a live playlist (no end)', vod().replace('#EXT-X-ENDLIST', ''), 0, []],
    ['parts of files', vod('#EXT-X-BYTERANGE:100@0'), 0, []],
    ['a master playlist', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8\n#EXT-X-ENDLIST', 0, []],
  ])('%s', (_, text, at, names) => {
    expect(startSegments(text, `${base}index.m3u8`, at)).toEqual(names.map((n) => base + n));
  });
});

/** A stand-in for hls.js's own loader, which says what it was asked. */
class NetworkLoader implements Loader<LoaderContext> {
  static asked: string[] = [];
  context: LoaderContext | null = null;
  stats = { loading: { start: 0, first: 0, end: 0 } } as Loader<LoaderContext>['stats'];
  constructor(_config: HlsConfig) {}
  load(context: LoaderContext, _config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
    NetworkLoader.asked.push(context.url);
    // Answers synchronously with a marker, so a result of 'network' proves that no read ahead was
    // used.
    callbacks.onSuccess({ url: context.url, data: 'network' }, this.stats, context, null);
  }
  abort(): void {}
  destroy(): void {}
}

const config = { loadPolicy: { maxLoadTimeMs: 1000, maxTimeToFirstByteMs: 1000 } } as unknown as LoaderConfiguration;

/**
 * Each call makes a new loader, as the reads are shared through the module and not through a
 * loader instance. The defaults describe a whole-file request, the only kind that may take a read
 * ahead.
 */
function load(url: string, responseType = 'text', extra: Partial<LoaderContext> = {}): Promise<unknown> {
  const Loader = loaderWithReadsAhead(NetworkLoader);
  const loader = new Loader({} as HlsConfig);
  return new Promise((resolve, reject) => {
    loader.load(
      { url, responseType, type: 'manifest', headers: {}, rangeStart: 0, rangeEnd: 0, ...extra } as LoaderContext,
      config,
      {
        onSuccess: (response) => resolve(response.data),
        onError: reject,
        onTimeout: reject,
      },
    );
  });
}

describe('reads ahead through hls.js', () => {
  // A read left untaken would stay in the module's map for the next test, and `asked` is static,
  // so both are reset here.
  afterEach(() => {
    setFetch(null);
    dropReadsAhead();
    NetworkLoader.asked = [];
    vi.unstubAllGlobals();
  });

  function serve(failing: string[] = []) {
    const fetched: string[] = [];
    setFetch(async (url) => {
      fetched.push(url);
      // A 503 still resolves the fetch; it is the `response.ok` check in the read that turns it
      // into a failure.
      if (failing.some((f) => url.endsWith(f))) return new Response('', { status: 503 });
      return new Response(url.endsWith('.m3u8') ? vod() : new Uint8Array([1, 2, 3]));
    });
    // Media Source on the texture surface: the road that plays HLS through hls.js.
    vi.stubGlobal('window', { MediaSource: class {} });
    // An empty `canPlayType` answer means the element cannot play HLS itself.
    vi.stubGlobal('document', { createElement: () => ({ canPlayType: () => '' }) });
    return fetched;
  }

  it('hands the playlist and the first fragment to the player once; anything else goes to the network', async () => {
    const fetched = serve();
    // 12,000 ms is 12 s, inside the second fragment, so `b.ts` is expected and not `a.ts`.
    readHlsStartAhead(`${base}index.m3u8`, 'textureView', Promise.resolve(12_000));
    await vi.waitFor(() => expect(fetched).toHaveLength(2));
    expect(fetched).toEqual([`${base}index.m3u8`, `${base}b.ts`]);
    expect(await load(`${base}index.m3u8`)).toBe(vod());
    expect(new Uint8Array((await load(`${base}b.ts`, 'arraybuffer')) as ArrayBuffer)).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    // The first load removed the read from the map, so the same address now goes to the network,
    // just like `c.ts`, which was never read.
    expect(await load(`${base}b.ts`, 'arraybuffer')).toBe('network');
    expect(await load(`${base}c.ts`, 'arraybuffer')).toBe('network');
    expect(NetworkLoader.asked).toEqual([`${base}b.ts`, `${base}c.ts`]);
  });

  it('reads the playlist at once and the fragment only once the start is known, none when there is no start', async () => {
    const fetched = serve();
    let start: (at: number | null | undefined) => void = () => {};
    // The start stays pending until the test settles it, which separates the playlist's read from
    // the fragment's.
    const ready = readHlsStartAhead(`${base}index.m3u8`, 'textureView', new Promise((resolve) => (start = resolve)));
    await vi.waitFor(() => expect(fetched).toEqual([`${base}index.m3u8`]));
    start(null);
    // a player started once this answers finds the fragment's read already on its way
    expect(await ready).toBeNull();
    // Checked without polling: the promise answers only after the fragment's read has been
    // started. A null start means position 0, hence `a.ts`.
    expect(fetched).toEqual([`${base}index.m3u8`, `${base}a.ts`]);
    readHlsStartAhead(`${base}index.m3u8`, 'textureView', Promise.resolve(undefined));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The third fetch is the second call's playlist; an undefined start adds no fragment. The
    // pause gives an unwanted read time to show up.
    expect(fetched).toHaveLength(3);
  });

  it('leaves a failed read, and a part of a file, to the network', async () => {
    const fetched = serve(['b.ts']);
    readHlsStartAhead(`${base}index.m3u8`, 'textureView', Promise.resolve(12_000));
    await vi.waitFor(() => expect(fetched).toHaveLength(2));
    // The failed read is still found and taken; its rejection makes the loader fall back to
    // `NetworkLoader`.
    expect(await load(`${base}b.ts`, 'arraybuffer')).toBe('network');
    // The playlist was read successfully and is still waiting, but a non-zero `rangeEnd` skips the
    // lookup altogether.
    expect(await load(`${base}index.m3u8`, 'text', { rangeStart: 0, rangeEnd: 10 })).toBe('network');
    expect(NetworkLoader.asked).toEqual([`${base}b.ts`, `${base}index.m3u8`]);
  });

  it('reads nothing where the element plays HLS itself, or for a video that is no playlist', async () => {
    const fetched = serve();
    // Replaces the stub from `serve`, so the element now claims HLS support.
    vi.stubGlobal('document', { createElement: () => ({ canPlayType: () => 'maybe' }) });
    readHlsStartAhead(`${base}index.m3u8`, 'platformView', Promise.resolve(0));
    readHlsStartAhead('http://media.test/clip.mp4', 'textureView', Promise.resolve(0));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fetched).toEqual([]);
  });
});
