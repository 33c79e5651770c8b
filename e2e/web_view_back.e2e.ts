/*
 * Checks that Back and the browser's history stay in step with the agreement dialogs, whose pages
 * run in an iframe. The first test leaves a followed link behind in a closed dialog and then
 * expects a single Back to close the next one. The second reloads while a dialog is open, which
 * discards the page's memory but keeps the tab's history. Both start at the login page and poll
 * for results, since closing and routing finish after the call that caused them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appLocation, phone, setUpBrowser, startToLoginPage } from './browser';

const browser = setUpBrowser();

/**
 * Opens the dialog through the first link with this title and returns a locator for its iframe.
 * The locator is resolved anew at each use, so it still works after the frame has moved to another
 * page.
 */
async function openAgreement(page: Page, title: string) {
  await page
    .getByRole('link', { name: `《${title}》` })
    .first()
    .click();
  await page.getByRole('dialog', { name: title }).waitFor();
  return page.frameLocator(`iframe[title="${title}"]`);
}

describe('Back around the agreement pages', () => {
  it('still works after a link was followed inside a closed agreement page', async () => {
    const { context, page } = await phone(browser());
    await startToLoginPage(page);

    const frame = await openAgreement(page, '用户协议');
    // Following a link in the iframe adds an entry to the history the whole tab shares; the dialog
    // is then closed by its button, not by Back.
    await frame.locator('#other').click();
    await frame.getByRole('heading', { name: 'Ambrel 隐私政策' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await openAgreement(page, '隐私政策');
    // Waits only for the navigation to commit, not for a page load; the poll below decides whether
    // Back closed the dialog.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 3000 }).toBe(0);

    await page.getByRole('checkbox').check();
    await page.getByText('访客登录').click();
    await expect.poll(() => appLocation(page), { timeout: 5000 }).toBe('/');
    // The watermark stays on the screen where there is no safe-area inset.
    const watermark = page.getByText(/^ID：/);
    await watermark.waitFor();
    // If the element has no box, y is undefined and the assertion fails as well.
    expect((await watermark.boundingBox())?.y).toBeGreaterThanOrEqual(2);
    await context.close();
  });

  it('after a reload on an open page, the first Back closes what is open, the next leaves the app', async () => {
    const { context, page } = await phone(browser());
    await startToLoginPage(page);
    await openAgreement(page, '用户协议');
    await page.reload();
    await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe('/auth');
    await openAgreement(page, '隐私政策');
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 3000 }).toBe(0);
    expect(await appLocation(page)).toBe('/auth');

    await page.reload();
    await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe('/auth');
    // Nothing is open this time, so one Back must reach about:blank, the tab's entry before the
    // app.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });
});
