/**
 * Start benchmark (not a test). The production build with a stored login: from the navigation to
 * the app's address to the first card of the home list, with the time to the first paint (the
 * splash) and to the home page's frame beside it; the 2 s splash is part of every figure.
 * BENCH_ROUNDS (9) rounds after a warm-up, each a fresh page of the same browser profile, medians
 * with quartiles. `--network slow4g`: on a phone's slow 4G with the CPU slowed 4× (scripts/bench_kit.ts);
 * `--before <checkout>`: an earlier checkout's build too, its rounds interleaved with this one's.
 * Run with `npm run bench:start` or `npm run bench:start -- --network slow4g`.
 */
import type { BrowserContext } from 'playwright-core';
import {
  appSides,
  emulateNetwork,
  interleave,
  launchBenchBrowser,
  networkProfile,
  PHONE_SCREEN,
  profileLine,
  sideTag,
  signInByPhone,
  summary,
  type NetworkProfile,
} from './bench_kit';
import { freePorts, startDevService } from '../dev_service/server';

const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 9));

interface StartTimes {
  paint: number;
  frame: number;
  card: number;
}

/** The page's own clock: its times count from the navigation's start. */
const RECORD_TIMES = `(() => {
  const times = {};
  window.__startTimes = times;
  const check = () => {
    if (times.frame === undefined && document.querySelector('.home-header')) times.frame = performance.now();
    if (document.querySelector('[data-list="live_1"] .live-card')) {
      times.card = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
})()`;

async function startRound(context: BrowserContext, url: string, profile: NetworkProfile): Promise<StartTimes> {
  const page = await context.newPage();
  try {
    await emulateNetwork(page, profile);
    await page.addInitScript(RECORD_TIMES);
    await page.goto(url);
    await page.waitForFunction(() => 'card' in ((window as { __startTimes?: object }).__startTimes ?? {}), undefined, {
      timeout: 60_000,
      polling: 100,
    });
    return (await page.evaluate(`({
      ...window.__startTimes,
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    })`)) as StartTimes;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const profile = networkProfile();
  const service = await startDevService(freePorts);
  const apps = await appSides(service.urls, 'bench-start');
  const browser = await launchBenchBrowser(['--disable-gpu', '--no-first-run']);
  const context = await browser.newContext({ ...PHONE_SCREEN, hasTouch: true, locale: 'zh-CN' });
  try {
    for (const { value: app } of apps) {
      // The stored login every round starts with: the consent and a phone login, kept in the profile.
      const setup = await context.newPage();
      await signInByPhone(setup, app.url, '13900139000');
      await setup.locator('[data-list="live_1"] .live-card').first().waitFor({ timeout: 15_000 });
      await setup.close();
      await startRound(context, app.url, profile); // warm-up
    }
    const results = await interleave(apps, ROUNDS, (side) => startRound(context, side.value.url, profile));
    console.log(`Start with a stored login, ${ROUNDS} rounds; ${profileLine(profile)}`);
    for (const side of apps) {
      const rounds = results.get(side.label)!;
      const tag = sideTag(side.label, apps.length);
      console.log(`  ${tag}navigation → first paint:  ${summary(rounds.map((r) => r.paint))}`);
      console.log(`  ${tag}navigation → home frame:   ${summary(rounds.map((r) => r.frame))}`);
      console.log(
        `  ${tag}navigation → first card:   ${summary(rounds.map((r) => r.card))}${profile === 'slow4g' ? ' (goal ≤ 3200 ms)' : ''}`,
      );
    }
  } finally {
    await browser.close();
    for (const { value: app } of apps) await app.close();
    await service.stop();
  }
}

await main();
