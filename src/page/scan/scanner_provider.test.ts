/*
 * Drives ScannerProvider without a browser camera: frames are flushed by hand, timers are faked
 * and each service is a stub. The helper `scannerPage` collects what the page closes with in
 * `popped` and lets a test play the camera through `detect`. The cases cover the route values, the
 * throttle shared between pages, the permission card and its delay, failed camera starts and the
 * album.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetThrottle } from '@/framework/debounce';
import { logger } from '@/framework/logger';
import { PageContext } from '@/framework/page';
import { RouteState } from '@/framework/router/route_state';
import type { StackRouter } from '@/framework/router/stack_router';
import { ManualFrameScheduler } from '@/platform/frame_scheduler';
import { DETECT_THROTTLE_KEY, ScannerProvider, type ScannerServices } from './scanner_provider';

let restoreLogger = () => {};
beforeEach(() => {
  restoreLogger = logger.capture(() => {});
  // The throttle is held under a process-wide key, so a code accepted in one test would otherwise
  // swallow the first code of the next.
  resetThrottle(DETECT_THROTTLE_KEY);
  vi.useFakeTimers();
});
afterEach(() => {
  restoreLogger();
  vi.useRealTimers();
});

function scannerPage(extra: Record<string, unknown> = { hint: '请扫描商户二维码' }, location = '/scan') {
  const frames = new ManualFrameScheduler();
  const popped: unknown[] = [];
  const router = {
    // `push` returns the new length, so this records the result and reports a successful pop in
    // one expression.
    popEntry: (_k: number, r: unknown) => popped.push(r) > 0,
    setPopGuard: () => {},
  } as unknown as StackRouter;
  const context = new PageContext(router, 1, new RouteState(location, new Map(), extra));
  let onDetect: (codes: string[]) => void = () => {};
  const scanner = { element: null, start: vi.fn(async () => {}), dispose: vi.fn() };
  const services = {
    makeScanner: vi.fn((detect: (codes: string[]) => void) => {
      // The provider's constructor passes its callback here, so `detect` does nothing until
      // `make()` has run.
      onDetect = detect;
      return scanner;
    }),
    cameraPermissionGranted: vi.fn(async () => true),
    pickImage: vi.fn(async () => null as never),
    decode: vi.fn(() => [] as string[]),
    afterNextFrame: (cb: () => void) => frames.afterNextFrame(cb),
    showExceptionToast: vi.fn(),
  } satisfies ScannerServices;
  const make = () => new ScannerProvider(context, services);
  return { frames, popped, scanner, services, make, detect: (codes: string[]) => onDetect(codes) };
}

describe('ScannerProvider', () => {
  it.each([
    { location: '/scan', extra: {}, title: '扫描二维码', hint: undefined, album: true },
    { location: '/scan?showAlbum=false&title=T', extra: { hint: 'H' }, title: 'T', hint: 'H', album: false },
  ])('reads its route values ($location)', ({ location, extra, title, hint, album }) => {
    const p = scannerPage(extra, location).make();
    expect([p.title, p.hint, p.showAlbum]).toEqual([title, hint, album]);
  });

  // The first code closes page a and starts the 2 s window; the second call and page b's LM8K2Q
  // fall inside it and are dropped. After 2000 ms the empty text is accepted and closes page b
  // with undefined.
  it('closes once with the first code within 2 s, also across pages; a code without text closes with nothing', () => {
    const a = scannerPage();
    a.make();
    a.detect(['CG6P4M', 'OTHER']);
    a.detect(['CG6P4M']);
    const b = scannerPage();
    b.make();
    b.detect(['LM8K2Q']);
    vi.advanceTimersByTime(2000);
    b.detect(['']);
    expect([a.popped, b.popped]).toEqual([['CG6P4M'], [undefined]]);
  });

  // With permission granted nothing notifies, so just the initial false is seen. Without it the
  // card goes up before the wait and comes down after the start attempt. A refused start adds no
  // fourth entry, because the failure and the hidden card share one notification.
  it.each([
    { granted: true, start: 'ok', card: [false] },
    { granted: false, start: 'ok', card: [false, true, false] },
    { granted: false, start: 'refused', card: [false, true, false] },
  ])('permission granted $granted, start $start: the card shows $card', async ({ granted, start, card }) => {
    const s = scannerPage();
    s.services.cameraPermissionGranted.mockResolvedValue(granted);
    if (start === 'refused') s.scanner.start.mockRejectedValue(new DOMException('no', 'NotAllowedError'));
    const p = s.make();
    const seen: boolean[] = [p.showPermissionHint];
    p.addListener(() => seen.push(p.showPermissionHint));
    s.frames.flushFrame();
    await vi.advanceTimersByTimeAsync(0);
    if (!granted) {
      expect(s.scanner.start).not.toHaveBeenCalled();
      // The first flush began the start sequence, which now waits for another frame before its 180
      // ms timer is set. At 179 ms the camera must still be untouched; one more millisecond starts
      // it.
      s.frames.flushFrame();
      await vi.advanceTimersByTimeAsync(179);
      expect(s.scanner.start).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(s.scanner.start).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(card);
  });

  it.each([
    { start: 'NotFoundError', failed: true },
    { start: 'NotAllowedError', failed: true },
    { start: 'NotReadableError', failed: true },
    { start: 'camera not available', failed: true },
    { start: 'ok', failed: false },
  ])('a camera start ending $start leaves cameraFailed $failed', async ({ start, failed }) => {
    const s = scannerPage();
    if (start === 'camera not available') s.scanner.start.mockRejectedValue(new Error(start));
    else if (start !== 'ok') s.scanner.start.mockRejectedValue(new DOMException('no', start));
    const p = s.make();
    let told = 0;
    // Counts the notifications that arrive with the failure already set, so a flag changed without
    // telling the page would fail the test.
    p.addListener(() => (told += p.cameraFailed ? 1 : 0));
    s.frames.flushFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect([p.cameraFailed, told > 0]).toEqual([failed, failed]);
  });

  it('album: a cancel does nothing, a picture without a code says 识别失败, a code closes; dispose ends the camera', async () => {
    const s = scannerPage();
    const p = s.make();
    // The stubbed gallery returns null by default, which stands for a cancelled choice.
    await p.selectFromAlbum();
    expect([s.popped, s.services.showExceptionToast.mock.calls.length]).toEqual([[], 0]);
    // The pixels don't matter because `decode` is stubbed; it returns an empty list until a code
    // is set below.
    const picture = { data: new Uint8ClampedArray(4), width: 1, height: 1 };
    s.services.pickImage.mockResolvedValue(picture as never);
    await p.selectFromAlbum();
    // The second argument is the fallback text handed to the toast.
    expect(s.services.showExceptionToast.mock.calls[0][1]).toBe('识别失败');
    s.services.decode.mockReturnValue(['SJ3R9T']);
    await p.selectFromAlbum();
    expect(s.popped).toEqual(['SJ3R9T']);
    p.dispose();
    expect(s.scanner.dispose).toHaveBeenCalledTimes(1);
  });
});
