/*
 * Shows the sign-in card and the reward dialogs on a harness page, without login or a room, and
 * steers them through `window.signHarness`. `openAt` starts a video from the service at a given
 * moment, after which playback itself brings on the mark, the countdown and the card near 1:00.
 * Results are read from the harness's own state, not from the service. The dialog test needs no
 * video and opens each dialog by a direct call.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, serviceUrl, setUpBrowser } from './browser';

const browser = setUpBrowser();
/** Where the journey leaves its screenshots when asked (SIGN_SCREENS=folder). */
const screens = process.env.SIGN_SCREENS ?? null;
if (screens) mkdirSync(screens, { recursive: true });

/**
 * Does nothing when no folder is set, so the tests can call it at every stage without asking
 * first.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (screens) await page.screenshot({ path: path.join(screens, `${name}.png`) });
}

/**
 * The start is in milliseconds: 50_000 is 0:50, ten seconds before the card.
 */
async function openAt(startMs: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await phone(browser());
  await page.goto(inject('signHarnessUrl'));
  // The page can finish loading before its script has set up the harness; a call made too early
  // would fail on undefined.
  await page.waitForFunction(() => typeof window.signHarness === 'object');
  // The function runs in the page and sees no variables of the test, so the address and the start
  // are handed over as arguments.
  await page.evaluate(([url, start]) => window.signHarness.open(url as string, start as number, true), [
    `${serviceUrl()}/media/clock_180.mp4`,
    startMs,
  ] as const);
  return { page, close: () => context.close() };
}

const position = (page: Page) => page.evaluate(() => window.signHarness.state().position);

describe('the sign-in presentation over a playing video', () => {
  it('mark, countdown 3-2-1, the card with its time and count, a tap signs', async () => {
    const { page, close } = await openAt(50_000);
    const mark = page.getByTestId('live-sign-mark');
    await expect.poll(() => mark.textContent(), { timeout: 10_000 }).toMatch(/^00:0\d$/);
    await shot(page, 'mark');
    // 57_200 ms is 2.8 s before the card, well inside the countdown.
    await expect.poll(() => position(page), { timeout: 10_000 }).toBeGreaterThan(57_200);
    expect(await page.locator('.live-sign-countdown:visible').count()).toBe(1);
    await shot(page, 'countdown');
    const card = page.getByTestId('live-sign-dialog');
    await card.waitFor({ timeout: 10_000 });
    expect(await card.getAttribute('data-landscape')).toBe('false');
    expect(await page.locator('.live-sign-dialog__remaining').textContent()).toBe('还需签到 1 次');
    await expect.poll(() => page.getByTestId('live-sign-time').textContent()).toMatch(/^00:5\d$/);
    // Counted without `:visible`, unlike above: the countdown must have left the page, not just be
    // hidden.
    expect(await page.locator('.live-sign-countdown').count()).toBe(0);
    await page.waitForTimeout(400);
    await shot(page, 'sign_card_portrait');
    await page.locator('.live-sign-dialog__button').tap();
    await expect.poll(() => page.evaluate(() => window.signHarness.state().signed)).toBe(1);
    await card.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByText('签到成功').count()).toBe(1);
    await close();
  });

  it('in the in-app full-screen page the landscape card lies over the video', async () => {
    const { page, close } = await openAt(58_000);
    // `evaluate` waits for a promise its function returns; `void` drops the result of
    // `fullScreen`, so the test goes on at once. Starting at 0:58 leaves only two seconds before
    // the card.
    await page.evaluate(() => void window.signHarness.fullScreen());
    const card = page.getByTestId('live-sign-dialog');
    await card.waitFor({ timeout: 10_000 });
    expect(await card.getAttribute('data-landscape')).toBe('true');
    await page.waitForTimeout(400);
    await shot(page, 'sign_card_landscape');
    await close();
  });

  it('the reward dialogs and the wrong-answer dialog', async () => {
    const { context, page } = await phone(browser());
    await page.goto(inject('signHarnessUrl'));
    await page.waitForFunction(() => typeof window.signHarness === 'object');
    await page.evaluate(() => window.signHarness.redPacket('1.66'));
    await expect.poll(() => page.locator('.red-packet__value').textContent()).toBe('1.66');
    await page.waitForTimeout(300);
    await shot(page, 'red_packet');
    // Each dialog is closed before the next opens, so none covers the one being checked and
    // photographed.
    await page.getByText('知道了').tap();
    await page.evaluate(() => window.signHarness.coins(20, '青禾币'));
    await expect.poll(() => page.locator('.coin-reward__amount').textContent()).toBe('20');
    await page.waitForTimeout(300);
    await shot(page, 'coin_reward');
    await page.locator('.coin-reward__close').tap();
    await page.evaluate(() => window.signHarness.retry(1));
    await expect.poll(() => page.getByTestId('answer-retry').textContent()).toContain('剩余答题次数1');
    await page.waitForTimeout(300);
    await shot(page, 'answer_retry');
    await context.close();
  });
});
