/*
 * Tests how the app's router answers the browser's Back button, using a harness page that records
 * push results and guard runs on window.routerHarness. Pages are pushed through the harness, and
 * Back is then given through real browser history. After that the router's own location, the
 * recorded results and the address bar must agree.
 */
import { describe, expect, inject, it } from 'vitest';
import { phone, setUpBrowser } from './browser';

const browser = setUpBrowser();

describe('the Back button', () => {
  it('runs the pop guard of the page in front and answers the push with the page result', async () => {
    const { context, page } = await phone(browser());
    await page.goto(inject('routerHarnessUrl'));
    await page.getByTestId('home').waitFor();
    await page.evaluate(() => window.routerHarness.push());
    await page.getByTestId('guarded').waitFor();
    // The push must also have made a history entry, or Back would leave the harness page instead
    // of closing the pushed one.
    expect(await page.evaluate(() => window.location.hash)).toBe('#/guarded');

    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.routerHarness.results)).toEqual(['answered-by-guard']);
    // The guard may run once per Back. A second run would mean that the router took its own
    // history change for another press.
    expect(await page.evaluate(() => [window.routerHarness.guardRuns, window.routerHarness.location()])).toEqual([
      1,
      '/',
    ]);
    // The covered home page stayed mounted and is shown again.
    await page.getByTestId('home').waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe('#/');
    await context.close();
  });

  it('two quick Backs with two pages pushed close both and stay in the app', async () => {
    const { context, page } = await phone(browser());
    await page.goto(inject('routerHarnessUrl'));
    await page.getByTestId('home').waitFor();
    await page.evaluate(() => window.routerHarness.push());
    await page.evaluate(() => window.routerHarness.push());
    // Two guarded pages are mounted at once here, and last() picks the one on top; a plain locator
    // would fail in strict mode with two matches.
    await page.getByTestId('guarded').last().waitFor();
    // Both presses reach the browser before the page hears of the first.
    const cdp = await context.newCDPSession(page);
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    // Both commands are sent without waiting for the first to finish. With the current entry at
    // index 3, they ask for 2 and then 1, which is what two quick presses do.
    await Promise.all([
      cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id }),
      cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 2].id }),
    ]);
    await expect
      .poll(() => page.evaluate(() => window.routerHarness.results))
      .toEqual(['answered-by-guard', 'answered-by-guard']);
    expect(await page.evaluate(() => window.routerHarness.location())).toBe('/');
    // Still on the harness document, so the second press did not run past the app's first entry.
    expect(page.url()).toContain('router.html');
    await context.close();
  });
});
