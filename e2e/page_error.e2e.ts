/*
 * Breaks rendering in three places of a router harness, a page, a dialog and outside both, and
 * checks where each error ends up. The harness keeps its error lists for the whole test, so later
 * expectations include the earlier errors.
 */
import { describe, expect, inject, it } from 'vitest';
import { phone, setUpBrowser } from './browser';

const browser = setUpBrowser();

describe('a render error', () => {
  it('stays inside its page or dialog, is reported, and only one outside every page is a crash', async () => {
    const { context, page } = await phone(browser());
    page.on('console', () => undefined);
    await page.goto(inject('routerHarnessUrl'));
    await page.getByTestId('home').waitFor();
    // Copies the state at the time of the call, so it must be called again after each step.
    const harness = () =>
      page.evaluate(() => ({
        framework: window.routerHarness.frameworkErrors,
        crashes: window.routerHarness.crashes,
        location: window.routerHarness.location(),
        answers: window.routerHarness.dialogAnswers,
      }));

    await page.evaluate(() => window.routerHarness.pushBroken());
    await page.getByText('数据加载失败，请刷新重试').waitFor();
    expect(await harness()).toMatchObject({
      framework: ['Error: broken page render'],
      crashes: [],
      location: '/broken',
    });

    // Back still leaves the broken page; pushing it again and "刷新" once it is mended remounts it.
    await page.goBack();
    await page.getByTestId('home').waitFor();
    await page.evaluate(() => window.routerHarness.pushBroken());
    await page.getByRole('button', { name: '刷新' }).waitFor();
    // Mending alone does not redraw the page; the tap on "刷新" does.
    await page.evaluate(() => (window.routerHarness.breaking = false));
    await page.getByRole('button', { name: '刷新' }).tap();
    await page.getByTestId('broken').waitFor();

    await page.evaluate(() => window.routerHarness.openBrokenDialog());
    // Whoever opened the dialog still gets an answer when it breaks.
    await expect.poll(async () => (await harness()).answers).toEqual(['closed']);
    // Two pushes of the broken page and one dialog make three; the mended remount adds none.
    expect((await harness()).framework).toEqual([
      'Error: broken page render',
      'Error: broken page render',
      'Error: broken dialog render',
    ]);
    expect((await harness()).crashes).toEqual([]);
    await page.getByTestId('broken').waitFor();

    // Comes last, as the checks before it need `crashes` to be empty.
    await page.evaluate(() => window.routerHarness.breakOutside());
    await expect.poll(async () => (await harness()).crashes).toEqual(['Error: outside render']);
    await context.close();
  });
});
