/*
 * Drives the video player through a harness page that exposes it as window.harness, against media
 * from the local service. Each test opens a fresh harness page, starts a file with open, and then
 * reads snapshots through state to follow position, playing state, completions and failure.
 * Playback runs in real time, so progress is polled rather than compared at fixed moments. The
 * tests cover two playable formats, an address that cannot be played, and the move into full
 * screen and back.
 */
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, serviceUrl, setUpBrowser } from './browser';

const browser = setUpBrowser();

/**
 * Derived from the harness itself, so a changed snapshot shape shows up here as a type error.
 */
type HarnessState = ReturnType<Window['harness']['state']>;

const media = (file: string) => `${serviceUrl()}/media/${file}`;

/**
 * Waits for window.harness because navigation can finish before the page's script has set it. The
 * caller must call close, which ends the whole browser context.
 */
async function openHarness(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await phone(browser());
  await page.goto(inject('playerHarnessUrl'));
  await page.waitForFunction(() => typeof window.harness === 'object');
  return { page, close: () => context.close() };
}

const state = (page: Page): Promise<HarnessState> => page.evaluate(() => window.harness.state());

/**
 * page.evaluate passes a single argument, so address and start travel as one tuple. Leaving out
 * start passes undefined on to the harness.
 */
async function open(page: Page, url: string, start?: number) {
  return page.evaluate(([u, s]) => window.harness.open(u as string, s as number | undefined), [url, start] as const);
}

/** Waits until the position has moved on by `ms` from where it is now. */
async function expectAdvancing(page: Page, ms = 600): Promise<void> {
  // The starting point is read once, outside the poll. From 10,000 with ms at 600, the poll passes
  // at the first position above 10,600, so a video that is merely marked as playing but stands
  // still fails.
  const from = (await state(page)).position;
  await expect.poll(async () => (await state(page)).position, { timeout: 10_000 }).toBeGreaterThan(from + ms);
}

describe('the video player against the local service', () => {
  it.each([
    ['MP4', 'clock.mp4', 'native'],
    ['HLS', 'hls/clock.m3u8', 'mediaSource'],
  ])('plays %s, seeks and reports completion once at the end', async (_kind, file, path) => {
    const { page, close } = await openHarness();
    const opened = await open(page, media(file));
    // The second argument is the failure message, so a failed open prints the player's own error.
    expect(opened.ok, opened.error).toBe(true);
    const playing = await state(page);
    // The render path tells the two formats apart: the MP4 must go through the native element and
    // the playlist through media source.
    expect(playing.renderPath).toBe(path);
    expect(playing.isPlaying).toBe(true);
    expect(playing.duration).toBeGreaterThan(59_000);
    await expectAdvancing(page);

    await page.evaluate(() => window.harness.seek(30_000));
    // Read once without polling: the new position must already be reported when the seek call
    // returns.
    expect((await state(page)).position).toBeGreaterThanOrEqual(30_000);
    await expectAdvancing(page);

    // Close enough to the end of a clip longer than 59 seconds that it finishes by itself well
    // within the 15-second limit.
    await page.evaluate(() => window.harness.seek(57_500));
    await expect.poll(async () => (await state(page)).completions, { timeout: 15_000 }).toBe(1);
    await expect.poll(async () => (await state(page)).isPlaying, { timeout: 5_000 }).toBe(false);
    // Leaves time for a second completion to arrive; without the pause, a doubled report could
    // slip in after the check.
    await page.waitForTimeout(500);
    expect((await state(page)).completions).toBe(1);
    await close();
  });

  it('a broken address ends with both surfaces recorded', async () => {
    const { page, close } = await openHarness();
    const opened = await open(page, media('missing.m3u8'));
    expect(opened.ok).toBe(false);
    const { failure, renderPath } = await state(page);
    // Both attempts must be kept in order: the first surface, then the fallback. The two
    // descriptions below show that each attempt failed with its own kind of error, so one did not
    // overwrite the other.
    expect(failure).toMatchObject({ firstViewType: 'textureView', fallbackViewType: 'platformView' });
    expect(failure!.firstPlayerErrorDescription).toContain('hls.js');
    expect(failure!.fallbackPlayerErrorDescription).toContain('MEDIA_ERR');
    expect(renderPath).toBeNull();
    await close();
  });

  it('entering and leaving the in-app full-screen page keeps the position and the playing state', async () => {
    const { page, close } = await openHarness();
    // Starts at 10 seconds, so a player that began again from zero when changing pages would show
    // up as a lower position.
    expect((await open(page, media('clock.mp4'), 10_000)).ok).toBe(true);
    await expectAdvancing(page, 300);
    await page.screenshot({ path: '.e2e-artifacts/player_portrait.png' });

    await page.locator('[data-testid=player-full-screen]').click();
    await expect.poll(async () => (await state(page)).fullScreenPage).toBe(true);
    // Locators are resolved anew on each use, so this one can be counted both on entering and
    // after playback has moved on.
    const page1 = page.locator('[data-testid=full-screen-page] [data-testid=video-surface] video');
    await expect.poll(() => page1.count()).toBe(1);
    const entered = await state(page);
    expect(entered.isFullScreen).toBe(true);
    expect(entered.isPlaying).toBe(true);
    await expectAdvancing(page);
    // Counted again after playback has advanced, so a surface that is replaced or doubled late is
    // noticed too.
    expect(await page1.count()).toBe(1);
    await page.screenshot({ path: '.e2e-artifacts/player_full_screen.png' });

    // Taken just before leaving and compared afterwards: the position may have grown during the
    // transition but must not fall behind this value.
    const before = (await state(page)).position;
    await page.locator('[data-testid=full-screen-page] [data-testid=player-back]').click();
    // Page, full-screen flag and inline video may settle at different moments, so each is polled
    // by itself before the snapshot is judged.
    await expect.poll(async () => (await state(page)).fullScreenPage).toBe(false);
    await expect.poll(async () => (await state(page)).isFullScreen).toBe(false);
    await expect.poll(() => page.locator('[data-testid=player-box] video').count()).toBe(1);
    const left = await state(page);
    expect(left.isPlaying).toBe(true);
    expect(left.position).toBeGreaterThanOrEqual(before);
    await expectAdvancing(page);

    // a paused video stays paused through full screen
    await page.evaluate(() => window.harness.pause());
    await page.locator('[data-testid=player-full-screen]').click();
    await expect.poll(async () => (await state(page)).fullScreenPage).toBe(true);
    expect((await state(page)).isPlaying).toBe(false);
    // Leaves by the full-screen button inside the page this time, where the first round used Back,
    // so both ways out are covered.
    await page.locator('[data-testid=full-screen-page] [data-testid=player-full-screen]').click();
    await expect.poll(async () => (await state(page)).fullScreenPage).toBe(false);
    expect((await state(page)).isPlaying).toBe(false);
    await close();
  });
});
