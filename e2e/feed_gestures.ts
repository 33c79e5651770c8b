/** Touch gestures on the short-video feed, sent as the browser's own touch input. */
import type { BrowserContext, Page } from 'playwright-core';

export async function touchDrag(
  context: BrowserContext,
  page: Page,
  from: number,
  to: number,
  steps = 6,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: from }] });
  for (let i = 1; i <= steps; i++) {
    const y = from + ((to - from) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A swipe up: the next video. */
export const swipeUp = (context: BrowserContext, page: Page) => touchDrag(context, page, 620, 260);

/** A finger held still on the video for `ms`. */
export async function hold(context: BrowserContext, page: Page, ms: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 400 }] });
  await page.waitForTimeout(ms);
  return void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }), await cdp.detach());
}

/** Every `<video>` of the page: its address's tail, whether it plays and its rate. */
export function videos(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => ({
      /** The item the element belongs to (a playlist plays from a blob: address). */
      id: Number(v.closest('[data-video-id]')?.getAttribute('data-video-id')),
      src: v.currentSrc,
      playing: !v.paused && !v.ended,
      rate: v.playbackRate,
      ready: v.readyState,
    })),
  );
}

export const playing = async (page: Page) => (await videos(page)).filter((v) => v.playing).map((v) => v.id);
