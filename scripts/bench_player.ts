/**
 * Player benchmark (not a test): for the same HLS video of the local service, opened at 30 s, the
 * time from the call that opens it to its first presented frame (`requestVideoFrameCallback`),
 * through `CustomVideoPlayerController` and through a bare <video> fed by hls.js.
 *
 * How the two sides are made comparable:
 * - both use the player's one hls.js configuration (src/platform/video/hls_config.ts);
 * - the bare page has hls.js evaluated before its clock starts (a static import);
 * - the controller's page makes its controller as the page loads, as a room does when it opens (which
 *   starts the early load of hls.js and makes the page's first <video> ahead, with hls.js attached to
 *   it), and opens only after the settle; the bare page makes its hls.js inside its clock, as any
 *   page without a player made ahead would; its first frame counts only once the element is in the player's box and visible (a
 *   frame presented while it still loads in its parking box, under the cover, is not one a viewer
 *   sees);
 * - each round is a fresh browser context; a page first settles (network quiet, then about 300 ms
 *   in which the main thread runs every timer on time) before the open;
 * - at least 15 rounds (BENCH_ROUNDS), interleaved, the side that goes first alternating, after one
 *   warm-up of each side.
 * It prints the median and quartiles of each side and the ratio of medians.
 * Run with `npm run bench:player`.
 */
import { launchBenchBrowser, PHONE_SCREEN, quantile, summary } from './bench_kit';
import type { Browser } from 'playwright-core';
import { freePorts, startDevService } from '../dev_service/server';
import { startHarness } from '../e2e/harness/serve_harness';

const ROUNDS = Math.max(15, Number(process.env.BENCH_ROUNDS ?? 15));
const START_SECONDS = 30;

/**
 * Resolves after `quietMs` in which no 50 ms timer came more than 10 ms late: the page's start-up
 * work (module evaluation, the first renders, an early library load) is over. Gives up after 5 s.
 * A plain text, so that none of this script's compiled helpers is needed in the page.
 */
const settleScript = (quietMs: number) => `new Promise((resolve) => {
  const began = performance.now();
  let quietSince = began;
  let last = began;
  const tick = () => {
    const now = performance.now();
    if (now - last > 60) quietSince = now;
    last = now;
    if (now - quietSince >= ${quietMs} || now - began > 5000) resolve(undefined);
    else setTimeout(tick, 50);
  };
  setTimeout(tick, 50);
})`;

type Side = 'controller' | 'bare';

async function measure(browser: Browser, pageUrl: string, side: Side, media: string): Promise<number> {
  const context = await browser.newContext({ ...PHONE_SCREEN });
  try {
    const page = await context.newPage();
    await page.goto(pageUrl, { waitUntil: 'networkidle' });
    await page.waitForFunction(
      side === 'controller' ? `typeof window.harness === 'object'` : `typeof window.bare === 'object'`,
    );
    await page.evaluate(settleScript(300));
    if (side === 'bare') {
      return await page.evaluate(
        ([url, start]) =>
          (window as unknown as { bare: { open(u: string, s: number): Promise<number> } }).bare.open(url, start),
        [media, START_SECONDS] as const,
      );
    }
    const result = await page.evaluate(
      ([url, start]) =>
        (
          window as unknown as {
            harness: { open(u: string, s: number): Promise<{ ok: boolean; error?: string; firstFrameMs?: number }> };
          }
        ).harness.open(url, start),
      [media, START_SECONDS * 1000] as const,
    );
    if (!result.ok || result.firstFrameMs === undefined) throw new Error(result.error ?? 'no first frame');
    return result.firstFrameMs;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const service = await startDevService(freePorts);
  const site = await startHarness();
  const browser = await launchBenchBrowser([
    '--disable-gpu',
    '--autoplay-policy=no-user-gesture-required',
    '--no-first-run',
  ]);
  const media = `${service.urls.original}/media/hls/clock.m3u8`;
  const pages: Record<Side, string> = { controller: site.pageUrl('player'), bare: site.pageUrl('bare') };
  const times: Record<Side, number[]> = { controller: [], bare: [] };
  try {
    // one warm-up of each, so that neither pays for the browser's first start
    await measure(browser, pages.controller, 'controller', media);
    await measure(browser, pages.bare, 'bare', media);
    for (let i = 0; i < ROUNDS; i++) {
      const order: Side[] = i % 2 ? ['bare', 'controller'] : ['controller', 'bare'];
      for (const side of order) times[side].push(await measure(browser, pages[side], side, media));
    }
    const { controller, bare } = times;
    console.log(
      `HLS open at ${START_SECONDS} s to first frame, ${ROUNDS} interleaved rounds (${media.replace(/^.*\/media\//, '/media/')})`,
    );
    console.log(`  through the controller: ${summary(controller)}`);
    console.log(`  bare <video> + hls.js:  ${summary(bare)}`);
    console.log(`  ratio controller / bare: ${(quantile(controller, 0.5) / quantile(bare, 0.5)).toFixed(2)}`);
    console.log(
      `  75th percentiles, controller / bare: ${(quantile(controller, 0.75) / quantile(bare, 0.75)).toFixed(2)}`,
    );
    console.log(`  controller [${controller.map((v) => v.toFixed(0)).join(', ')}]`);
    console.log(`  bare       [${bare.map((v) => v.toFixed(0)).join(', ')}]`);
  } finally {
    await browser.close();
    await site.close();
    await service.stop();
  }
}

await main();
