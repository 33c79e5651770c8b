/*
 * Opens the replay page through a harness that takes a media name and a banner title, and watches
 * it from outside through the DOM and the console. The first test follows a normal video from
 * playing to its cover and back to the start location. The second uses a file with sound but no
 * picture, where the page's restarts can be seen in its log lines. Notice layout is checked in
 * both, once overflowing and once fitting.
 */
import { describe, expect, it, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phone, setUpBrowser } from './browser';

const browser = setUpBrowser();

async function openReplay(b: Browser, media: string, bannerTitle: string) {
  const { context, page } = await phone(b);
  // The array is shared with the listener and keeps filling after this function returns, so tests
  // can poll it. The listener is attached before navigation to catch the earliest lines too.
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(inject('replayHarnessUrl'));
  await page.waitForFunction(() => typeof window.replayHarness === 'object');
  await page.evaluate(([m, t]) => window.replayHarness.openVideo(m!, t!), [media, bannerTitle]);
  return { context, page, logs };
}

/**
 * Returns plain values because DOM elements cannot be handed out of the page. The result is null
 * while no video element exists, which the polling caller reads as not playing yet.
 */
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.video-page video');
    return v ? { playing: !v.paused && !v.ended, time: v.currentTime, width: v.videoWidth } : null;
  });

describe('the replay page', () => {
  it('plays the video with its notice and lines, ends on the cover, and Back closes it', async () => {
    const { context, page } = await openReplay(browser(), 'clock.mp4', '');
    await expect.poll(async () => (await video(page))?.playing, { timeout: 10_000 }).toBe(true);
    await page
      .locator('.notice-marquee__row')
      .getByText('本内容为科普知识仅供学习参考，不能替代专业医疗建议。', { exact: false })
      .first()
      .waitFor();
    expect(await page.getByText('2026-05-18 10:00', { exact: true }).count()).toBe(1);
    // With the empty banner title the long default text is shown, which is wider than the bar.
    expect(await page.locator('.notice-marquee').getAttribute('data-overflows')).toBe('true');
    await page.screenshot({ path: '.e2e-artifacts/replay_page.png' });

    await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('.video-page video')!;
      // Jumps to 0.4 seconds before the end so the real ending runs. The poll for playing above
      // must come first: until the metadata is loaded duration is NaN, and assigning that to
      // currentTime throws.
      v.currentTime = v.duration - 0.4;
    });
    // At the end the video element is removed rather than paused, and the cover image takes its
    // place.
    await expect.poll(() => page.locator('.video-page video').count(), { timeout: 10_000 }).toBe(0);
    expect(await page.locator('img.video-page__cover').count()).toBe(1);

    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.replayHarness.location())).toBe('/');
    await context.close();
  });

  it('a short notice stands still; a video without picture is restarted twice', async () => {
    const { context, page, logs } = await openReplay(browser(), 'audio_only.mp4', '短通知');
    expect(await page.locator('.notice-marquee').getAttribute('data-overflows')).toBe('false');
    // drawn once, whole, inside its bar and on screen
    const boxes = await page.evaluate(() => {
      const bar = document.querySelector('.notice-marquee')!;
      // Spans without text are dropped, so the count below is of copies that draw something.
      const copies = [...bar.querySelectorAll('.notice-marquee__row span')].filter((s) => s.textContent !== '');
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, right: r.right, width: r.width };
      };
      return { bar: box(bar), copies: copies.map(box) };
    });
    // One copy means the notice is not repeated for scrolling, as it would be in a moving marquee.
    expect(boxes.copies).toHaveLength(1);
    const [copy] = boxes.copies;
    expect(copy!.width).toBeGreaterThan(0);
    // The tighter edge counts on each side. If the bar began at -10, the copy would still have to
    // start at 0 or later to be on screen.
    expect(copy!.left).toBeGreaterThanOrEqual(Math.max(0, boxes.bar.left));
    expect(copy!.right).toBeLessThanOrEqual(Math.min(page.viewportSize()!.width, boxes.bar.right));
    // Matches the log text up to the attempt number, so the first and second retry both count.
    // Reaching exactly 2 is what the poll waits for.
    await expect.poll(() => logs.filter((l) => l.includes('开始重试播放，第 ')).length, { timeout: 15_000 }).toBe(2);
    // Checked after the retries are in the log, and it ties them to their cause: a zero picture
    // size while playback was running.
    expect(logs.some((l) => l.includes('检测到可能只有声音没有画面：size=Size(0.0, 0.0), isPlaying=true'))).toBe(true);
    await context.close();
  });
});
