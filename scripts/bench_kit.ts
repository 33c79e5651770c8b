/** What the benchmarks share: the browser, a phone's screen, quartiles of a series and the phone sign-in. */
import { chromium, type Browser, type Page } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { findChromium } from './find_chromium.mjs';

/** Headless Chromium, the one on PATH (or `CHROMIUM_PATH`), with the benchmark's own switches. */
export function launchBenchBrowser(args: string[]): Promise<Browser> {
  const executablePath = (findChromium() as string | null) ?? '/usr/bin/chromium';
  return chromium.launch({ executablePath, headless: true, args });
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

/** A fresh start at `url` (the app or a test page holding it): the consent, the phone login, then "/". */
export async function signInByPhone(page: Page, url: string, phone: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 15_000 });
  await page.getByText('手机号', { exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入验证码').fill('246810');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForFunction(() => window.location.hash === '#/', undefined, { timeout: 10_000 });
}
