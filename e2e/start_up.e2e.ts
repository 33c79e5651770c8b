import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appLocation, appUrl, launch, phone, resetService } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(resetService);

describe('start-up', () => {
  it('opens on the splash at the initial location', async () => {
    const { context, page } = await phone(browser);
    await page.goto(appUrl());
    await expect.poll(() => page.locator('[data-testid=splash]').count()).toBe(1);
    expect(await appLocation(page)).toBe('/initial');
    await context.close();
  });
});
