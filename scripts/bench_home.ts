/**
 * Home benchmark (not a test). With BENCH_ROOMS (240) generated rooms of one merchant: the time
 * from the tap on "登录" to the first card of the home list, against the time to the home page's
 * frame in the same round (the baseline: what the login itself costs); then the long tasks while
 * the list is scrolled through 200 cards (pages loading on the way), at full speed and at 4× CPU
 * slowdown. Interleaved rounds, medians with quartiles. Run with `npm run bench:home`;
 * `npm run bench:home -- --network slow4g` runs the login rounds on a phone's slow 4G with the CPU
 * slowed 4× (scripts/bench_kit.ts), the tap once the login page's own loading has settled, and
 * leaves the scrolling (a matter of the CPU alone) out; `--before <checkout>` runs an earlier
 * checkout's build too, its rounds interleaved with this one's.
 */
import {
  appSides,
  bindNewCustomer,
  emulateNetwork,
  fillPhoneLogin,
  interleave,
  launchBenchBrowser,
  networkProfile,
  PHONE_SCREEN,
  profileLine,
  sideTag,
  signInByPhone,
  summary,
  watchTraffic,
  type NetworkProfile,
} from './bench_kit';
import type { Browser, Page } from 'playwright-core';
import { freePorts, startDevService } from '../dev_service/server';

const ROOMS = Math.max(200, Number(process.env.BENCH_ROOMS ?? 240));
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 7));
const SCROLLED_CARDS = 200;

async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    ...PHONE_SCREEN,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return context.newPage();
}

/** Login to the home frame and to the first card, both from the tap on "登录". */
async function loginRound(
  browser: Browser,
  url: string,
  phone: string,
  profile: NetworkProfile,
): Promise<{ frame: number; card: number }> {
  const page = await newPhone(browser);
  try {
    await emulateNetwork(page, profile);
    const traffic = watchTraffic(page);
    await fillPhoneLogin(page, url, phone, 30_000);
    await traffic.settled();
    return (await page.evaluate(`new Promise((resolve, reject) => {
      const started = performance.now();
      let frame = null;
      const check = () => {
        if (frame === null && document.querySelector('.home-header')) frame = performance.now() - started;
        if (document.querySelector('[data-list="live_1"] .live-card')) {
          observer.disconnect();
          resolve({ frame: frame ?? performance.now() - started, card: performance.now() - started });
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true });
      setTimeout(() => reject(new Error('no card in 60 s')), 60000);
      [...document.querySelectorAll('button')].find((b) => b.textContent === '登录').click();
    })`)) as { frame: number; card: number };
  } finally {
    await page.context().close();
  }
}

/** Long tasks while the knowledge list is scrolled down through SCROLLED_CARDS cards. */
async function scrollRound(browser: Browser, url: string, phone: string, slowdown: number) {
  const page = await newPhone(browser);
  try {
    await signInByPhone(page, url, phone);
    await page.locator('[data-list="live_1"] .live-card').first().waitFor({ timeout: 15_000 });
    // the messaging-platform prompt of a new customer, if it came
    const cancel = page.getByRole('button', { name: '取消' });
    if (await cancel.count()) await cancel.first().click();
    // A phone has no pointer resting over the list: the tap's mouse would hover every card passing under it.
    await page.mouse.move(0, 0);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const result = (await page.evaluate(`new Promise((resolve, reject) => {
      const tasks = [];
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
      observer.observe({ type: 'longtask', buffered: false });
      const list = document.querySelector('[data-list="live_1"] .pull-refresh');
      const started = performance.now();
      const step = () => {
        // a windowed list draws only the cards near the screen; its rows say how many it holds
        const row = list.querySelector('[aria-setsize]');
        const cards = row ? Number(row.getAttribute('aria-setsize')) : list.querySelectorAll('.live-card').length;
        if (cards >= ${SCROLLED_CARDS} && list.scrollTop + list.clientHeight >= list.scrollHeight - 2) {
          setTimeout(() => {
            observer.disconnect();
            resolve({ count: tasks.length, longest: tasks.length ? Math.max(...tasks) : 0, cards, ms: performance.now() - started });
          }, 300);
          return;
        }
        if (performance.now() - started > 60000) return reject(new Error('scrolling did not reach ' + ${SCROLLED_CARDS} + ' cards'));
        list.scrollBy(0, 120);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`)) as { count: number; longest: number; cards: number; ms: number };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return result;
  } finally {
    await page.context().close();
  }
}

interface HomeRound {
  frame: number;
  card: number;
  scroll: Record<number, { count: number; longest: number }>;
}

async function homeRound(browser: Browser, url: string, phone: string, profile: NetworkProfile): Promise<HomeRound> {
  const login = await loginRound(browser, url, phone, profile);
  const scroll: HomeRound['scroll'] = {};
  if (profile === 'loopback') for (const rate of [1, 4]) scroll[rate] = await scrollRound(browser, url, phone, rate);
  return { ...login, scroll };
}

async function main(): Promise<void> {
  const service = await startDevService(freePorts, { fillerRooms: ROOMS });
  const apps = await appSides(service.urls, 'bench-home');
  const browser = await launchBenchBrowser(['--disable-gpu', '--no-first-run']);
  const phone = '13500135000';
  const profile = networkProfile();
  try {
    await bindNewCustomer(service.urls.original, phone);
    for (const { value: app } of apps) await loginRound(browser, app.url, phone, profile); // warm-up
    const results = await interleave(apps, ROUNDS, (side) => homeRound(browser, side.value.url, phone, profile));
    console.log(`${ROOMS} rooms, ${ROUNDS} rounds; login rounds on ${profileLine(profile)}`);
    for (const side of apps) {
      const rounds = results.get(side.label)!;
      const tag = sideTag(side.label, apps.length);
      const frames = rounds.map((r) => r.frame);
      const cards = rounds.map((r) => r.card);
      console.log(`${tag}login → home frame (baseline): ${summary(frames)}`);
      console.log(`${tag}login → first card:            ${summary(cards)}`);
      console.log(`${tag}first card after the frame:    ${summary(cards.map((c, i) => c - frames[i]))}`);
      for (const rate of profile === 'loopback' ? [1, 4] : []) {
        const runs = rounds.map((r) => r.scroll[rate]);
        console.log(
          `${tag}scrolling ${SCROLLED_CARDS} cards at ${rate}× CPU: long tasks (over 50 ms) ${summary(
            runs.map((r) => r.count),
            '',
          )}, longest ${summary(runs.map((r) => r.longest))}; per run: ${runs.map((r) => `${r.count} (${r.longest.toFixed(0)} ms)`).join(', ')}`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const { value: app } of apps) await app.close();
    await service.stop();
  }
}

await main();
