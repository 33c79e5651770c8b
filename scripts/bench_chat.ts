/**
 * Chat benchmark (not a test): the WebSocket room of live room 207 as user 5001 at 390×844 with
 * its video playing, first quiet (the baseline), then under a flood of pushed chat lines (50 a
 * second for 60 s by default; BENCH_PER_SECOND, BENCH_SECONDS), then 6 s after it. It reports frame
 * times (medians and quartiles of both phases), frames dropped (over two frame times), the longest
 * task or frame, the chat list's lines and DOM nodes at the peak, at the end and 6 s later, and the
 * JS heap after a forced collection before and after. Run with `npm run bench:chat`.
 */
import { launchBenchBrowser, PHONE_SCREEN, signInByPhone } from './bench_kit';
import { type Page } from 'playwright-core';
import { buildAndServeApp } from './local_app';
import { freePorts, startDevService } from '../dev_service/server';

const PER_SECOND = Number(process.env.BENCH_PER_SECOND ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const BASELINE_SECONDS = 10;

function quartiles(values: number[]): [number, number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => {
    if (sorted.length === 0) return 0;
    const i = (sorted.length - 1) * q;
    const lo = Math.floor(i);
    return sorted[lo] + (sorted[Math.ceil(i)] - sorted[lo]) * (i - lo);
  };
  return [at(0.25), at(0.5), at(0.75)];
}

/** Frame times and long work, recorded in the page from now on. */
async function startRecording(page: Page): Promise<void> {
  // A text, not a function: the script runner would wrap named inner functions in a helper the
  // page does not have.
  await page.evaluate(`(() => {
    window.benchFrames = [];
    window.benchLong = [];
    let last = performance.now();
    const frame = (now) => {
      window.benchFrames.push(now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    for (const type of ['longtask', 'long-animation-frame']) {
      try {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.benchLong.push(entry.duration);
        }).observe({ type, buffered: false });
      } catch {}
    }
  })()`);
}

async function takeRecording(page: Page): Promise<{ frames: number[]; long: number[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchLong: number[] };
    const taken = { frames: w.benchFrames, long: w.benchLong };
    w.benchFrames = [];
    w.benchLong = [];
    return taken;
  });
}

const listSize = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid=chat-list]');
    return {
      lines: list?.querySelectorAll('.chat-bubble').length ?? 0,
      nodes: list?.querySelectorAll('*').length ?? 0,
    };
  });

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function main(): Promise<void> {
  const service = await startDevService(freePorts);
  const app = await buildAndServeApp(service.urls, 'bench-chat');
  const browser = await launchBenchBrowser([
    '--autoplay-policy=no-user-gesture-required',
    '--no-first-run',
    '--js-flags=--expose-gc',
  ]);
  const control = (name: string, body: unknown) =>
    fetch(`${service.urls.original}/__dev/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Record<string, unknown>>);
  try {
    const context = await browser.newContext({
      ...PHONE_SCREEN,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await signInByPhone(page, app.url, '13800138000');
    const cover = page.locator('[data-live-id="207"] .live-card__cover').first();
    await cover.waitFor({ timeout: 10_000 });
    await cover.scrollIntoViewIfNeeded();
    await cover.click();
    await page.getByTestId('chat-input-bar').waitFor({ timeout: 15_000 });
    for (let i = 0; i < 100; i++) {
      if ((await control('chat/lines', { liveId: 207, lines: [], push: true })).reached === 1) break;
      await page.waitForTimeout(100);
    }
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, undefined, {
      timeout: 15_000,
    });
    await page.waitForTimeout(3_000); // settle
    const heapBefore = await heapAfterCollection(page);
    await startRecording(page);
    await page.waitForTimeout(BASELINE_SECONDS * 1000);
    const baseline = await takeRecording(page);
    await control('chat/flood', { liveId: 207, perSecond: PER_SECOND, seconds: SECONDS });
    let peak = { lines: 0, nodes: 0 };
    const started = Date.now();
    while (Date.now() - started < SECONDS * 1000) {
      await page.waitForTimeout(500);
      const size = await listSize(page);
      if (size.lines > peak.lines) peak = size;
    }
    const flood = await takeRecording(page);
    const atEnd = await listSize(page);
    await page.waitForTimeout(6_000);
    const later = await listSize(page);
    const heapAfter = await heapAfterCollection(page);
    const playing = await page.evaluate(() => {
      const v = document.querySelector('video');
      return v !== null && !v.paused;
    });
    const report = (name: string, r: { frames: number[]; long: number[] }) => {
      const [q1, med, q3] = quartiles(r.frames);
      const dropped = r.frames.filter((f) => f > 2 * 16.7).length;
      const longest = Math.max(0, ...r.long, ...r.frames);
      console.log(
        `  ${name}: frames ${r.frames.length}, frame time median ${med.toFixed(1)} ms (quartiles ${q1.toFixed(1)}–${q3.toFixed(1)}), dropped ${dropped}, longest task or frame ${longest.toFixed(0)} ms, long tasks/frames ${r.long.length}`,
      );
    };
    console.log(`Chat flood in the WebSocket room 207 at 390×844: ${PER_SECOND} pushes a second for ${SECONDS} s`);
    report(`quiet (${BASELINE_SECONDS} s)`, baseline);
    report(`flood (${SECONDS} s)`, flood);
    console.log(
      `  chat list at the peak: ${peak.lines} lines, ${peak.nodes} nodes; at the end: ${atEnd.lines} lines, ${atEnd.nodes} nodes; 6 s later: ${later.lines} lines, ${later.nodes} nodes`,
    );
    console.log(
      `  JS heap after collection: before ${(heapBefore / 1048576).toFixed(1)} MB, after ${(heapAfter / 1048576).toFixed(1)} MB (${(((heapAfter - heapBefore) / heapBefore) * 100).toFixed(1)} %)`,
    );
    console.log(`  video still playing: ${playing}`);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
