/**
 * Player benchmark (not a test): for the same HLS video of the local service, the time from open to
 * the first presented frame through `CustomVideoPlayerController` and through a bare <video> fed by
 * hls.js, each in a fresh browser context, and their ratio. Run with `npm run bench:player`.
 */
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { freePorts, startDevService } from '../dev_service/server';
import { startHarness } from '../e2e/harness/serve_harness';
// @ts-expect-error plain ES module without types
import { findChromium } from './find_chromium.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function measure(browser: Browser, pageUrl: string, run: string, media: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(pageUrl);
    await page.waitForFunction(`typeof window.${run.split('.')[0]} === 'object'`);
    return await page.evaluate(
      async ([fn, url]) => {
        const [name, method] = fn.split('.');
        const target = (window as unknown as Record<string, Record<string, (u: string) => Promise<unknown>>>)[name];
        const result = await target[method](url);
        if (typeof result === 'number') return result;
        const r = result as { ok: boolean; error?: string; firstFrameMs?: number };
        if (!r.ok || r.firstFrameMs === undefined) throw new Error(r.error ?? 'no first frame');
        return r.firstFrameMs;
      },
      [run, media] as const,
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = (findChromium() as string | null) ?? '/usr/bin/chromium';
  const service = await startDevService(freePorts);
  const site = await startHarness();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required', '--no-first-run'],
  });
  const media = `${service.urls.original}/media/hls/clock.m3u8`;
  try {
    // one warm-up of each, so that neither pays for the browser's first start
    await measure(browser, site.pageUrl('player'), 'harness.open', media);
    await measure(browser, site.pageUrl('bare'), 'bare.open', media);
    const controller: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      controller.push(await measure(browser, site.pageUrl('player'), 'harness.open', media));
      bare.push(await measure(browser, site.pageUrl('bare'), 'bare.open', media));
    }
    const c = median(controller);
    const b = median(bare);
    console.log(`HLS open to first frame, median of ${ROUNDS} rounds (${media.replace(/^.*\/media\//, '/media/')})`);
    console.log(`  through the controller: ${c.toFixed(1)} ms  [${controller.map((v) => v.toFixed(0)).join(', ')}]`);
    console.log(`  bare <video> + hls.js:  ${b.toFixed(1)} ms  [${bare.map((v) => v.toFixed(0)).join(', ')}]`);
    console.log(`  ratio controller / bare: ${(c / b).toFixed(2)}`);
  } finally {
    await browser.close();
    await site.close();
    await service.stop();
  }
}

await main();
