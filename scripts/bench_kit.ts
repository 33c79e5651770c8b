/**
 * What the benchmarks share: the browser, a phone's screen, quartiles of a series, the phone
 * sign-in, the network profile and the builds compared (this checkout's, and an earlier one's).
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { DevService } from '../dev_service/server';
import { buildAndServeApp, type ServedApp } from './local_app';
// @ts-expect-error plain ES module without types
import { findChromium } from './find_chromium.mjs';

/** The Chromium the benchmarks drive: the one on PATH (or `CHROMIUM_PATH`). */
export const benchChromiumPath = (): string => (findChromium() as string | null) ?? '/usr/bin/chromium';

/** Headless Chromium, the one on PATH (or `CHROMIUM_PATH`), with the benchmark's own switches. */
export function launchBenchBrowser(args: string[]): Promise<Browser> {
  return chromium.launch({ executablePath: benchChromiumPath(), headless: true, args });
}

/** A phone held upright: the context options every benchmark starts from. */
export const PHONE_SCREEN = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true } as const;

/** The q-quantile (0–1) of `values`, linear between the two nearest ranks. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  return sorted[lo] + (sorted[Math.ceil(at)] - sorted[lo]) * (at - lo);
}

/** "median M unit (quartiles Q1–Q3)", one decimal. */
export const summary = (values: number[], unit = 'ms'): string =>
  `median ${quantile(values, 0.5).toFixed(1)} ${unit} (quartiles ${quantile(values, 0.25).toFixed(1)}–${quantile(values, 0.75).toFixed(1)})`;

/** Signs `phone` up on the service behind `original` and binds it to the seed merchant (code "CG6P4M"). */
export async function bindNewCustomer(original: string, phone: string): Promise<void> {
  const post = async (p: string, body: unknown, token?: string) => {
    const res = await fetch(`${original}${p}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: number; data: { token?: string } };
  };
  const login = await post('/api/toc/auth/loginUser', { phone, code: '246810' });
  const bound = await post('/api/toc/user/bindMerchant', { invite_code: 'CG6P4M' }, login.data.token);
  if (bound.code !== 200) throw new Error(`binding failed: ${JSON.stringify(bound)}`);
}

/**
 * A fresh start at `url` (the app or a test page holding it) up to the tap: the consent, the phone
 * login's form filled and its agreement ticked. A slow network may keep the consent away longer.
 */
export async function fillPhoneLogin(page: Page, url: string, phone: string, consentTimeout = 15_000): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: consentTimeout });
  await page.getByText('手机号', { exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入验证码').fill('246810');
  await page.getByRole('checkbox').check();
}

/** A fresh start at `url`: the phone login, then "/". */
export async function signInByPhone(page: Page, url: string, phone: string): Promise<void> {
  await fillPhoneLogin(page, url, phone);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForFunction(() => window.location.hash === '#/', undefined, { timeout: 10_000 });
}

/** The network a benchmark runs on: the loopback as it is, or a phone's slow 4G (`--network slow4g`). */
export type NetworkProfile = 'loopback' | 'slow4g';

/** The profile named by `--network` on the command line; the loopback without it. */
export function networkProfile(argv: string[] = process.argv): NetworkProfile {
  const at = argv.indexOf('--network');
  if (at < 0) return 'loopback';
  const name = argv[at + 1];
  if (name !== 'slow4g') throw new Error(`unknown network profile "${name}"; known: slow4g`);
  return name;
}

/**
 * Slow 4G as the lab tools define it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (in
 * kibibits, as they count), and a CPU four times slower than this machine's.
 */
const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpuSlowdown: 4,
};

/**
 * Puts `page` on the profile through the DevTools protocol, before anything loads in it. The
 * session stays attached for the page's life: the emulation ends with it.
 */
export async function emulateNetwork(page: Page, profile: NetworkProfile): Promise<void> {
  if (profile === 'loopback') return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_4G.latency,
    downloadThroughput: SLOW_4G.downloadThroughput,
    uploadThroughput: SLOW_4G.uploadThroughput,
    connectionType: 'cellular4g',
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G.cpuSlowdown });
}

/** A line naming the profile, for the head of a benchmark's report. */
export const profileLine = (profile: NetworkProfile): string =>
  profile === 'loopback'
    ? 'network: loopback, CPU as is'
    : 'network: slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), CPU slowed 4×';

/**
 * Counts `page`'s requests in flight from now on (call it before the page loads). `settled()`
 * waits until none has been in flight for `quietMs` (at most `capMs`): the customer looks at what
 * has loaded while the page's idle work (prefetches, pictures) finishes.
 */
export function watchTraffic(page: Page): { settled(quietMs?: number, capMs?: number): Promise<void> } {
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (by: number) => {
    inFlight = Math.max(0, inFlight + by);
    lastChange = Date.now();
  };
  page.on('request', () => change(1));
  page.on('requestfinished', () => change(-1));
  page.on('requestfailed', () => change(-1));
  return {
    async settled(quietMs = 500, capMs = 15_000) {
      const started = Date.now();
      while (Date.now() - started < capMs && (inFlight > 0 || Date.now() - lastChange < quietMs)) {
        await page.waitForTimeout(50);
      }
    },
  };
}

/**
 * The earlier checkout named by `--before <folder>` (a worktree of an older commit, with its
 * node_modules), or null: its build runs beside this one's, so that one run gives before and after.
 */
export function beforeCheckout(argv: string[] = process.argv): string | null {
  const at = argv.indexOf('--before');
  if (at < 0) return null;
  const folder = path.resolve(argv[at + 1] ?? '');
  if (!existsSync(path.join(folder, 'scripts', 'local_app.ts')))
    throw new Error(`--before needs a checkout of this project; "${argv[at + 1] ?? ''}" has no scripts/local_app.ts`);
  return folder;
}

/**
 * A module of the earlier checkout, loaded from there: its build is made the way that commit
 * makes it (its own sources, settings and build plugins), against this run's service.
 */
export async function importFromCheckout<T>(checkout: string, file: string): Promise<T> {
  return (await import(pathToFileURL(path.join(checkout, file)).href)) as T;
}

/** One build under comparison: "now" (this checkout) or "before" (the `--before` checkout). */
export interface BenchSide<T> {
  label: 'now' | 'before';
  value: T;
}

/**
 * The sides a benchmark compares: this checkout's, and first the earlier one's when `--before`
 * names it. `make` builds one side from a checkout's folder (null for this one).
 */
export async function benchSides<T>(make: (checkout: string | null) => Promise<T>): Promise<Array<BenchSide<T>>> {
  const before = beforeCheckout();
  const sides: Array<BenchSide<T>> = [];
  if (before) sides.push({ label: 'before', value: await make(before) });
  sides.push({ label: 'now', value: await make(null) });
  return sides;
}

/**
 * Runs `round` for every side, `rounds` times, alternating the order each round (A B, B A, …) so
 * that neither side always runs first on a warmed browser; the results by side's label.
 */
export async function interleave<T, R>(
  sides: Array<BenchSide<T>>,
  rounds: number,
  round: (side: BenchSide<T>) => Promise<R>,
): Promise<Map<BenchSide<T>['label'], R[]>> {
  const results = new Map(sides.map((s) => [s.label, [] as R[]]));
  for (let i = 0; i < rounds; i += 1) {
    const order = i % 2 === 0 ? sides : [...sides].reverse();
    for (const side of order) results.get(side.label)!.push(await round(side));
  }
  return results;
}

/** "  label  " before a figure's line when builds are compared, nothing when one build runs. */
export const sideTag = (label: string, sides: number): string => (sides > 1 ? `[${label}] ` : '');

/**
 * The app built against the service from this checkout and, with `--before`, from the earlier
 * checkout by its own build script: the apps a benchmark compares.
 */
export function appSides(urls: DevService['urls'], name: string): Promise<Array<BenchSide<ServedApp>>> {
  return benchSides(async (checkout) => {
    if (!checkout) return buildAndServeApp(urls, name);
    const earlier = await importFromCheckout<typeof import('./local_app')>(checkout, 'scripts/local_app.ts');
    return earlier.buildAndServeApp(urls, `${name}-before`);
  });
}
