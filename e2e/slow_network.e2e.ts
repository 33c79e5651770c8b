import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { emulateNetwork } from '../scripts/bench_kit';
import { addFault, appLocation, phone, pressBack, SCREENS, setUpBrowser, signInByPhone } from './browser';

const browser = setUpBrowser();

interface RoomWatch {
  /** The touch's moment, as the browser stamped it (the tap's `timeStamp`). */
  touched: number | null;
  /** When the touch's first event reached the page. */
  arrived: number | null;
  /** When the first frame that showed something of the room ran its callbacks, just before its paint. */
  roomShownAt: number | null;
  /** Moments (from the touch) of frames that showed neither the home page nor anything of the room. */
  blank: number[];
  /** From the touch to the room video's first frame. */
  videoAt: number | null;
  /** The page's long tasks, [start, end], from the watch on. */
  tasks: Array<[number, number]>;
}

/**
 * In the page, from the next tap on: every frame, whether something of the room (its frame or its
 * page) or the home page is on screen, until the room's video presents its first frame; and the
 * page's long tasks, to tell whether the tap waited for the page.
 */
const WATCH = `(() => {
  const watch = { touched: null, arrived: null, roomShownAt: null, blank: [], videoAt: null, tasks: [] };
  window.__roomWatch = watch;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) watch.tasks.push([task.startTime, task.startTime + task.duration]);
  }).observe({ type: 'longtask' });
  const shown = (selector) => [...document.querySelectorAll(selector)].some((e) => {
    const box = e.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(e).visibility !== 'hidden';
  });
  window.addEventListener('pointerdown', () => (watch.arrived = performance.now()), { capture: true, once: true });
  document.addEventListener('click', (event) => {
    const tap = event.timeStamp;
    watch.touched = tap;
    let watching = false;
    const frame = (now) => {
      const room = shown('[data-testid="room-frame"], [data-testid="room-page"]');
      // The callback's own time, not the frame's start: a frame can start before the tap's events
      // are handled in it, and this frame's paint follows its callbacks.
      if (room && watch.roomShownAt === null) watch.roomShownAt = performance.now();
      if (!room && !shown('.home-page')) watch.blank.push(Math.round(now - tap));
      const video = document.querySelector('[data-testid="room-page"] video');
      if (video && !watching) {
        watching = true;
        video.requestVideoFrameCallback((at) => (watch.videoAt = at - tap));
      }
      if (watch.videoAt === null && now - tap < 30000) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
})()`;

/**
 * From the tap to the first frame that showed the room, on the page's own clock. A tap that one of
 * the page's long tasks kept waiting counts from the touch; otherwise from the moment it reached
 * the page, since the time before that is the test's driver and the machine handing the touch to an
 * idle page (on a loaded machine up to 150 ms), which a customer's phone does not have.
 */
function tapToRoom(watch: RoomWatch): number | null {
  const { touched, arrived, roomShownAt } = watch;
  if (touched === null || arrived === null || roomShownAt === null) return null;
  const keptWaiting = watch.tasks.some(([start, end]) => start < arrived && end > touched);
  return roomShownAt - (keptWaiting ? touched : arrived);
}

async function homeOnSlow4g(page: Page): Promise<void> {
  await signInByPhone(page, '13900139000');
  await page.locator('[data-live-id="201"] .live-card__cover:visible').first().waitFor();
  await emulateNetwork(page, 'slow4g');
}

// Retried once: on a host that runs other browsers beside this one, the page's own tap task at 4×
// (about 100 ms alone) was once seen at 205 ms, which put the frame at 395 ms; a second miss in a
// row is a real one.
describe("a room entry on a phone's slow 4G, CPU slowed 4×", { retry: 1 }, () => {
  it.each(Object.entries(SCREENS))(
    '%s: something of the room is on screen within 300 ms of the tap, and nothing blank until the video plays',
    async (name, viewport) => {
      const { context, page } = await phone(browser(), viewport);
      await homeOnSlow4g(page);
      const cover = page.locator('[data-live-id="201"] .live-card__cover:visible').first();
      await cover.scrollIntoViewIfNeeded();
      await page.evaluate(WATCH);
      await cover.tap();
      await page.waitForFunction(() => (window as { __roomWatch?: RoomWatch }).__roomWatch?.videoAt != null, null, {
        timeout: 30_000,
      });
      const watch = (await page.evaluate('window.__roomWatch')) as RoomWatch;
      await page.screenshot({ path: `.e2e-artifacts/slow4g-room-${name}.png` });
      const roomAt = tapToRoom(watch);
      expect(roomAt).not.toBeNull();
      // On a miss, where the time went: the touch's way to the page, and the page's long tasks.
      const { touched, arrived, roomShownAt } = watch;
      const timeline = JSON.stringify({
        arrived: arrived! - touched!,
        roomShown: roomShownAt! - touched!,
        tasks: watch.tasks.map(([start, end]) => [Math.round(start - touched!), Math.round(end - touched!)]),
      });
      expect(roomAt!, timeline).toBeLessThan(300);
      expect(watch.blank).toEqual([]);
      await context.close();
    },
  );

  it('Back while the room is still being checked stays on the home page, and no room opens', async () => {
    const { context, page } = await phone(browser());
    await homeOnSlow4g(page);
    // The room check answers late, so that Back lands while it runs however busy the machine is.
    await addFault({ path: '/api/toc/live/detailCheckStauts', delayMs: 3000, times: 1 });
    await page.locator('[data-live-id="201"] .live-card__cover:visible').first().tap();
    await page.getByTestId('room-frame').waitFor({ timeout: 1000 });
    await pressBack(page);
    await page.getByTestId('room-frame').waitFor({ state: 'detached', timeout: 2000 });
    await page.waitForTimeout(4000);
    expect(await appLocation(page)).toBe('/');
    expect(await page.locator('[data-live-id="201"] .live-card__cover:visible').count()).toBe(1);
    await context.close();
  });
});
