/**
 * Sign-in presentation benchmark (not a test): main-thread busy time per second in Chromium while
 * the 4 s countdown and then the sign card run over the playing 180 s video, against the same page
 * playing the same stretch without them, in interleaved rounds after one warm-up of each; medians
 * with quartiles of both, their ratio, and the long animation frames seen while the sign-in ran.
 * `--before <checkout>`: an earlier checkout's test page too, its rounds interleaved with this one's.
 * Run with `npm run bench:sign` (BENCH_ROUNDS, default 9).
 */
import {
  benchSides,
  importFromCheckout,
  interleave,
  launchBenchBrowser,
  PHONE_SCREEN,
  quantile,
  sideTag,
} from './bench_kit';
import type { Browser } from 'playwright-core';
import { freePorts, startDevService } from '../dev_service/server';
import { startHarness, type HarnessSite } from '../e2e/harness/serve_harness';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
/** The stretch measured: from 55.5 s (the mark is up) over the countdown into the card, 7 s; long frames in it only. */
const FROM_MS = Number(process.env.BENCH_FROM_MS ?? 55_500);
const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? 7_000);

const describe = (values: number[]) =>
  `median ${quantile(values, 0.5).toFixed(1)} ms/s (quartiles ${quantile(values, 0.25).toFixed(1)}–${quantile(values, 0.75).toFixed(1)})`;

interface Round {
  busyPerSecond: number;
  longFrames: number[];
}

async function measure(browser: Browser, pageUrl: string, media: string, withSign: boolean): Promise<Round> {
  const context = await browser.newContext({ ...PHONE_SCREEN });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(pageUrl);
    await page.waitForFunction(() => typeof window.signHarness === 'object');
    await page.evaluate(() => {
      const seen: Array<{ start: number; duration: number }> = [];
      (window as unknown as { longFrames: typeof seen }).longFrames = seen;
      try {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) seen.push({ start: entry.startTime, duration: entry.duration });
        }).observe({ type: 'long-animation-frame', buffered: false });
      } catch {
        // no long-animation-frame timing in this browser
      }
    });
    await page.evaluate(
      ([url, from, sign]) => window.signHarness.open(url as string, from as number, sign as boolean),
      [media, FROM_MS - 1500, withSign] as const,
    );
    await page.waitForFunction((from) => window.signHarness.state().position >= from, FROM_MS, { timeout: 15_000 });
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
    };
    const startBusy = await taskTime();
    const windowStart = await page.evaluate(() => performance.now());
    const startPosition = await page.evaluate(() => window.signHarness.state().position);
    await page.waitForTimeout(WINDOW_MS);
    const busy = (await taskTime()) - startBusy;
    const played = (await page.evaluate(() => window.signHarness.state().position)) - startPosition;
    if (played < WINDOW_MS * 0.8) throw new Error(`playback stalled: ${played} ms played in ${WINDOW_MS} ms`);
    const longFrames = await page.evaluate(
      (from) =>
        (window as unknown as { longFrames: Array<{ start: number; duration: number }> }).longFrames
          .filter((f) => f.start >= from)
          .map((f) => f.duration),
      windowStart,
    );
    return { busyPerSecond: busy / (WINDOW_MS / 1000), longFrames };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const service = await startDevService(freePorts);
  const sites = await benchSides<HarnessSite>(async (checkout) => {
    if (!checkout) return startHarness();
    const earlier = await importFromCheckout<typeof import('../e2e/harness/serve_harness')>(
      checkout,
      'e2e/harness/serve_harness.ts',
    );
    return earlier.startHarness();
  });
  const browser = await launchBenchBrowser([
    '--disable-gpu',
    '--autoplay-policy=no-user-gesture-required',
    '--no-first-run',
  ]);
  const media = `${service.urls.original}/media/clock_180.mp4`;
  try {
    for (const { value: site } of sites) {
      await measure(browser, site.pageUrl('sign'), media, true);
      await measure(browser, site.pageUrl('sign'), media, false);
    }
    // Each round: the sign-in over the video on every side, and the video alone on this side's page.
    const without: Round[] = [];
    const withSign = await interleave(sites, ROUNDS, async (side) => {
      const round = await measure(browser, side.value.pageUrl('sign'), media, true);
      if (side.label === 'now') without.push(await measure(browser, side.value.pageUrl('sign'), media, false));
      return round;
    });
    const b = without.map((r) => r.busyPerSecond);
    console.log(
      `Main-thread busy time per second over ${WINDOW_MS / 1000} s of playback, ${ROUNDS} interleaved rounds`,
    );
    console.log(`  the video without them:       ${describe(b)}`);
    for (const side of sites) {
      const tag = sideTag(side.label, sites.length);
      const rounds = withSign.get(side.label)!;
      const a = rounds.map((r) => r.busyPerSecond);
      const longFrames = rounds.flatMap((r) => r.longFrames);
      console.log(`  ${tag}countdown and card over the video: ${describe(a)}`);
      console.log(`  ${tag}ratio of medians: ${(quantile(a, 0.5) / quantile(b, 0.5)).toFixed(2)}`);
      console.log(
        `  ${tag}long animation frames with the sign-in: ${longFrames.length}` +
          (longFrames.length
            ? `, longest ${Math.max(...longFrames).toFixed(0)} ms, over 50 ms: ${longFrames.filter((d) => d > 50).length}`
            : ''),
      );
    }
  } finally {
    await browser.close();
    for (const { value: site } of sites) await site.close();
    await service.stop();
  }
}

await main();
