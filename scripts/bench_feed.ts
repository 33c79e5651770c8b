/**
 * Feed benchmark (not a test): 30 touch swipes through the short-video feed of the local service in
 * Chromium, sampled every 50 ms. It reports the most `<video>` elements that hold a source and that
 * hold decoded data at any moment (goal: at most 3), the heap after a forced collection after 30
 * swipes against the same after 3 swipes of the same run (goal: within 10 %), and the time from the
 * end of a swipe to the first presented frame of the next playable item (goal: median under
 * 500 ms), as median and quartiles. Run with `npm run bench:feed`.
 */
import { launchBenchBrowser, PHONE_SCREEN, quantile } from './bench_kit';
import { type CDPSession, type Page } from 'playwright-core';
import { useLocalService } from './local_app';
import { freePorts, startDevService } from '../dev_service/server';

const SWIPES = Number(process.env.BENCH_SWIPES ?? 30);
const BASELINE_AFTER = 3;
const SETTLE_MS = 1500;

async function swipeUp(cdp: CDPSession, page: Page): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 620 }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 620 - i * 60 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface HeapFigures {
  /** The used JS heap, compiled code included. */
  used: number;
  /**
   * The heap snapshot without compiled code (the engine keeps optimising hot functions as the run
   * goes on) and without the inspector's own records of the page's requests: what the page holds.
   */
  objects: number;
}

async function heapAfterCollection(cdp: CDPSession): Promise<HeapFigures> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  let text = '';
  const onChunk = (event: { chunk: string }) => void (text += event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const types = snapshot.snapshot.meta.node_types[0];
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (types[snapshot.nodes[i + typeAt]!] === 'code') continue;
    const name = snapshot.strings[snapshot.nodes[i + nameAt]!] ?? '';
    if (name.startsWith('blink::NetworkResourcesData') || name.startsWith('blink::XHRReplayData')) continue;
    objects += snapshot.nodes[i + sizeAt]!;
  }
  return { used: usedSize, objects };
}

async function main(): Promise<void> {
  const service = await startDevService(freePorts);
  useLocalService(service.urls);
  // the harness build reads the addresses above
  const { startHarness } = await import('../e2e/harness/serve_harness');
  const site = await startHarness();
  const browser = await launchBenchBrowser([
    '--disable-gpu',
    '--autoplay-policy=no-user-gesture-required',
    '--no-first-run',
  ]);
  try {
    const context = await browser.newContext({
      ...PHONE_SCREEN,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(site.pageUrl('feed'));
    await page.locator('[data-video-id][data-playing=true]').first().waitFor({ timeout: 15_000 });
    // Samples every 50 ms: elements with a source, elements with decoded data.
    await page.evaluate(() => {
      const w = window as unknown as { feedSamples: { sourced: number; decoded: number } };
      w.feedSamples = { sourced: 0, decoded: 0 };
      setInterval(() => {
        const videos = [...document.querySelectorAll('video')];
        const sourced = videos.filter((v) => v.currentSrc !== '').length;
        const decoded = videos.filter((v) => v.readyState >= 2).length;
        w.feedSamples.sourced = Math.max(w.feedSamples.sourced, sourced);
        w.feedSamples.decoded = Math.max(w.feedSamples.decoded, decoded);
      }, 50);
    });
    const firstFrames: number[] = [];
    let baselineHeap: HeapFigures = { used: 0, objects: 0 };
    for (let i = 1; i <= SWIPES; i++) {
      await swipeUp(cdp, page);
      // From the swipe's end to the first frame the shown item's element presents, or nothing
      // when the item cannot play (its error view shows) or nothing shows within 5 s.
      const ms = await page.evaluate(
        () =>
          new Promise<number | null>((resolve) => {
            const start = performance.now();
            const watched = new WeakSet<HTMLVideoElement>();
            const timer = setInterval(() => {
              const pager = document.querySelector('.vertical-pager')!;
              const shown = pager.querySelector(`[data-index="${pager.getAttribute('data-page')}"]`);
              if (!shown || shown.textContent?.includes('视频加载失败') || performance.now() - start > 5000) {
                clearInterval(timer);
                resolve(null);
                return;
              }
              const video = shown.querySelector('video');
              if (video && !watched.has(video)) {
                watched.add(video);
                video.requestVideoFrameCallback(() => {
                  clearInterval(timer);
                  resolve(performance.now() - start);
                });
              }
            }, 5);
          }),
      );
      if (ms !== null) firstFrames.push(ms);
      await page.waitForTimeout(SETTLE_MS);
      if (i === BASELINE_AFTER) baselineHeap = await heapAfterCollection(cdp);
    }
    const finalHeap = await heapAfterCollection(cdp);
    const samples = await page.evaluate(
      () => (window as unknown as { feedSamples: { sourced: number; decoded: number } }).feedSamples,
    );
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    console.log(`Short-video feed, ${SWIPES} swipes, sampled every 50 ms`);
    console.log(
      `  most <video> elements with a source: ${samples.sourced}, with decoded data: ${samples.decoded} (goal ≤ 3)`,
    );
    const growth = (key: keyof HeapFigures) =>
      `${mb(finalHeap[key])} MB after ${SWIPES} swipes, ${mb(baselineHeap[key])} MB after ${BASELINE_AFTER}` +
      ` (${(((finalHeap[key] - baselineHeap[key]) / baselineHeap[key]) * 100).toFixed(1)} %)`;
    console.log(`  page objects after collection: ${growth('objects')}, goal within 10 %`);
    console.log(`  used heap with compiled code: ${growth('used')}`);
    console.log(
      `  swipe end → first frame of the next playable item, ${firstFrames.length} items: median ${quantile(firstFrames, 0.5).toFixed(0)} ms` +
        ` (quartiles ${quantile(firstFrames, 0.25).toFixed(0)}–${quantile(firstFrames, 0.75).toFixed(0)} ms, p95 ${quantile(firstFrames, 0.95).toFixed(0)} ms; goal median < 500 ms)`,
    );
  } finally {
    await browser.close();
    await site.close();
    await service.stop();
  }
}

await main();
