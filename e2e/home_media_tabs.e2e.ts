/*
 * Walks a new user through the home page's tabs and checks that the video feed plays only while
 * its tab is shown. `playing` lists what plays at that moment, so an empty list means silence and
 * `[1300]` means that video and no other. The theme colour is read along with it, as it turns
 * black for the feed and white again elsewhere.
 */
import { describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, setUpBrowser, signInByPhone } from './browser';
import { playing } from './feed_gestures';

const browser = setUpBrowser();
/** The browser's theme colour, the page's stand-in for the status bar's style. */
const themeColour = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));

describe('the home page video and information tabs', () => {
  it('a new user watches the feed on tab 1, it stops on tab 2, which lists the articles', async () => {
    const { context, page } = await phone(browser());
    // Registered before the first step, so a failure anywhere below is pictured. The context is
    // still open then, as its closing is the last step.
    onTestFailed(async () => void (await page.screenshot({ path: '.e2e-artifacts/home_tabs_fail.png' })));
    await signInByPhone(page, '13700137000');
    // a new user is asked to bind the messaging platform first
    await page.getByRole('button', { name: '取消', exact: true }).click();
    // the feed waits for its tab: nothing plays on the first tab
    expect(await playing(page)).toEqual([]);
    expect(await themeColour(page)).toBe('#ffffff');
    await page.locator('.home-nav').getByText('视频', { exact: true }).click();
    await expect.poll(() => playing(page), { timeout: 10_000 }).toEqual([1300]);
    expect(await themeColour(page)).toBe('#000000');
    await page.screenshot({ path: '.e2e-artifacts/home_video_tab.png' });
    await page.locator('.home-nav').getByText('资讯', { exact: true }).click();
    await expect.poll(() => playing(page)).toEqual([]);
    await expect.poll(() => themeColour(page)).toBe('#ffffff');
    await page.getByText('春季饮食的六个小建议', { exact: true }).waitFor();
    await page.screenshot({ path: '.e2e-artifacts/home_information_tab.png' });
    await page.getByText('春季饮食的六个小建议', { exact: true }).click();
    await page.getByRole('dialog', { name: '资讯详情' }).waitFor();
    // Back has to close the article and leave the home page in place, since the next step uses its
    // tabs.
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog', { name: '资讯详情' }).count()).toBe(0);
    await page.locator('.home-nav').getByText('视频', { exact: true }).click();
    await expect.poll(() => playing(page), { timeout: 10_000 }).toEqual([1300]);
    await context.close();
  });
});
