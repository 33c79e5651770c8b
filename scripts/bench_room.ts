/**
 * Room benchmark (not a test). Default: with a stored login, a tap on live room 201 in the home
 * list (HLS, at its live progress) to the first frame the room presents, against a bare <video> with hls.js on the same
 * stream at the same position; interleaved rounds after a warm-up, medians with quartiles and the
 * ratio, and the time from the tap to the room's frame (its app bar or header) on screen.
 * `--network slow4g`: both sides on a phone's slow 4G with the CPU slowed 4× (scripts/bench_kit.ts);
 * the room's round waits for the home page's idle work to finish before the tap. `--soak`: the WebSocket room 207 with a chat push each second, settled for SOAK_WARMUP_S
 * (60) seconds, then open SOAK_MINUTES (10) real minutes; the JS heap after a forced collection at
 * the start and at the end. `--before <checkout>`: an earlier checkout's build too, its rounds
 * interleaved with this one's and the bare page's.
 * Run with `npm run bench:room`, `npm run bench:room -- --network slow4g` or `npm run bench:room -- --soak`.
 */
import {
  appSides,
  emulateNetwork,
  interleave,
  launchBenchBrowser,
  networkProfile,
  PHONE_SCREEN,
  profileLine,
  quantile,
  sideTag,
  signInByPhone,
  summary,
  watchTraffic,
  type BenchSide,
  type NetworkProfile,
} from './bench_kit';
import type { BrowserContext, Page } from 'playwright-core';
import type { ServedApp } from './local_app';
import { freePorts, startDevService, type DevService } from '../dev_service/server';
import { startHarness, type HarnessSite } from '../e2e/harness/serve_harness';

const ROUNDS = Math.max(15, Number(process.env.BENCH_ROUNDS ?? 15));
const SOAK_MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const SOAK_WARMUP_S = Number(process.env.SOAK_WARMUP_S ?? 60);

/** What the room's presentation shows first: its app bar (portrait) or its header (landscape). */
const ROOM_FRAME = '.room-app-bar, .room-header, [data-testid="room-frame"]';

/**
 * From the tap on the room's card to the room's frame on screen (the frame after it is in the
 * document) and to the first frame the room's <video> presents.
 */
async function roomRound(
  context: BrowserContext,
  url: string,
  profile: NetworkProfile,
): Promise<{ frame: number; video: number }> {
  const page = await context.newPage();
  try {
    await emulateNetwork(page, profile);
    const traffic = watchTraffic(page);
    await page.goto(url);
    await page.waitForSelector('[data-live-id="201"] .live-card__cover', { timeout: 60_000 });
    await traffic.settled();
    // A plain text, so that nothing of this script's compiled helpers is needed in the page.
    return (await page.evaluate(`new Promise((resolve, reject) => {
      const started = performance.now();
      let frame = null;
      let video = null;
      const done = () => frame !== null && video !== null && resolve({ frame, video });
      let framed = false;
      const watched = new Set();
      // A frame counts only where the customer sees it: not one presented in the players' parking box.
      const shown = (element) => !element.closest('[data-video-parking]') && getComputedStyle(element).display !== 'none';
      const onFrame = (element) => () => {
        if (video !== null) return;
        if (!shown(element)) return element.requestVideoFrameCallback(onFrame(element));
        video = performance.now() - started;
        done();
      };
      const watch = () => {
        if (!framed && document.querySelector(${JSON.stringify(ROOM_FRAME)})) {
          framed = true;
          requestAnimationFrame(() => { frame = performance.now() - started; done(); });
        }
        for (const element of document.querySelectorAll('video')) {
          if (watched.has(element)) continue;
          watched.add(element);
          element.requestVideoFrameCallback(onFrame(element));
        }
        return frame !== null && video !== null;
      };
      const observer = new MutationObserver(() => watch() && observer.disconnect());
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      setTimeout(() => reject(new Error('no first frame in 60 s')), 60000);
      document.querySelector('[data-live-id="201"] .live-card__cover').click();
    })`)) as { frame: number; video: number };
  } finally {
    await page.close();
  }
}

async function bareRound(
  context: BrowserContext,
  site: HarnessSite,
  media: string,
  at: number,
  profile: NetworkProfile,
): Promise<number> {
  const page = await context.newPage();
  try {
    await emulateNetwork(page, profile);
    await page.goto(site.pageUrl('bare'));
    await page.waitForFunction(() => 'bare' in window);
    return await page.evaluate(
      ([url, start]) =>
        (window as unknown as { bare: { open(u: string, s: number): Promise<number> } }).bare.open(url, start),
      [media, at] as const,
    );
  } finally {
    await page.close();
  }
}

async function liveProgress(service: DevService): Promise<number> {
  const detail = await fetch(`${service.urls.original}/api/toc/live/detail?id=201`, {
    headers: { Authorization: 'Bearer seed-token-5002' },
  }).then((r) => r.json());
  return detail.data.server_time - detail.data.start_time_timestamp;
}

async function openRoomBench(
  context: BrowserContext,
  site: HarnessSite,
  service: DevService,
  apps: Array<BenchSide<ServedApp>>,
  profile: NetworkProfile,
): Promise<void> {
  const media = `${service.urls.original}/media/hls/live_2h.m3u8`;
  for (const { value: app } of apps) {
    const setup = await context.newPage();
    await signInByPhone(setup, app.url, '13900139000');
    await setup.close();
    // warm-up: the first start of each pays for caches and the browser's own set-up
    await roomRound(context, app.url, profile);
  }
  await bareRound(context, site, media, await liveProgress(service), profile);
  const bare: number[] = [];
  const rooms = await interleave(apps, ROUNDS, async (side) => {
    const round = await roomRound(context, side.value.url, profile);
    // the bare page after each room round, so that it sees the same moments of the run
    bare.push(await bareRound(context, site, media, await liveProgress(service), profile));
    return round;
  });
  console.log(`Live room 201 to first frame, ${ROUNDS} interleaved rounds; ${profileLine(profile)}`);
  console.log(`  bare <video> + hls.js:    ${summary(bare)}`);
  for (const side of apps) {
    const tag = sideTag(side.label, apps.length);
    const room = rooms.get(side.label)!.map((r) => r.video);
    const frame = rooms.get(side.label)!.map((r) => r.frame);
    console.log(`  ${tag}tap, through the room:    ${summary(room)}`);
    console.log(
      `  ${tag}ratio of medians:         ${(quantile(room, 0.5) / quantile(bare, 0.5)).toFixed(2)} (goal ≤ 1.5)`,
    );
    console.log(`  ${tag}tap to the room's frame:  ${summary(frame)}${profile === 'slow4g' ? ' (goal ≤ 100 ms)' : ''}`);
  }
}

async function heap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usedSize;
}

async function soak(context: BrowserContext, service: DevService, url: string): Promise<void> {
  const page = await context.newPage();
  await signInByPhone(page, url, '13800138000');
  await page.locator('[data-live-id="207"] .live-card__cover').first().click();
  await page.waitForSelector('video', { timeout: 15_000 });
  let n = 0;
  const pushFor = async (ms: number) => {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      n += 1;
      await fetch(`${service.urls.original}/__dev/ws/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          liveId: 207,
          eventType: 'CHAT_BROADCAST',
          data: [{ msg_id: `soak-${n}`, content: `第${n}条`, sender_name: '观众' }],
        }),
      });
      await page.waitForTimeout(1000);
    }
  };
  // Settle first: the bounded stores (chat list, telemetry queue, request log) fill during the
  // first minute; growth after that is what the soak is after.
  await pushFor(SOAK_WARMUP_S * 1000);
  const start = await heap(page);
  await pushFor(SOAK_MINUTES * 60_000);
  const last = await heap(page);
  console.log(
    `WebSocket room 207 open ${SOAK_MINUTES} real minutes after ${SOAK_WARMUP_S} s to settle, ${n} chat pushes (one a second)`,
  );
  console.log(
    `  JS heap after a forced collection: start ${(start / 1e6).toFixed(2)} MB, end ${(last / 1e6).toFixed(2)} MB`,
  );
  console.log(`  change: ${(((last - start) / start) * 100).toFixed(1)} % (goal within 10 %)`);
}

async function main(): Promise<void> {
  const service = await startDevService(freePorts);
  // The app as it ships, built against this service, and the bare baseline's page.
  const apps = await appSides(service.urls, 'bench-room');
  const app = apps[apps.length - 1].value;
  const site = await startHarness();
  const browser = await launchBenchBrowser([
    '--disable-gpu',
    '--autoplay-policy=no-user-gesture-required',
    '--no-first-run',
    '--js-flags=--expose-gc',
  ]);
  const context = await browser.newContext({ ...PHONE_SCREEN });
  try {
    if (process.argv.includes('--soak')) await soak(context, service, app.url);
    else await openRoomBench(context, site, service, apps, networkProfile());
  } finally {
    await browser.close();
    for (const { value: served } of apps) await served.close();
    await site.close();
    await service.stop();
  }
}

await main();
