import { describe, expect, it } from 'vitest';
import { phone, pressBack, SCREENS, setUpBrowser, startToLoginPage, takePolicyViolations } from './browser';

const browser = setUpBrowser();

describe('links inside an agreement page', () => {
  it('a new-window link opens a tab, other schemes are refused, Back steps inside the frame first', async () => {
    const { context, page } = await phone(browser(), SCREENS.sideways);
    await startToLoginPage(page);
    const frame = page.frameLocator('iframe[title="用户协议"]');
    const openAgreement = async () => {
      await page.getByRole('link', { name: '《用户协议》' }).first().click();
      await frame.getByRole('heading', { name: 'Ambrel 用户协议' }).waitFor({ timeout: 5000 });
    };
    await openAgreement();

    const [tab] = await Promise.all([context.waitForEvent('page', { timeout: 5000 }), frame.locator('#blank').click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toMatch(/\/help\/ambrel\/privacy_policy\.html$/);
    await tab.close();

    // A link inside the page opens inside it; Back first steps back there, then closes the page.
    await frame.locator('#other').click();
    await frame.getByRole('heading', { name: 'Ambrel 隐私政策' }).waitFor({ timeout: 5000 });
    await pressBack(page);
    await frame.getByRole('heading', { name: 'Ambrel 用户协议' }).waitFor({ timeout: 5000 });
    expect(await page.getByRole('dialog', { name: '用户协议' }).count()).toBe(1);

    // A custom scheme and a data address are refused by the page policy's frame sources; the
    // frame then shows the browser's page for a blocked address, and the web view stays open.
    for (const link of ['#scheme', '#data']) {
      await frame.locator(link).click();
      await expect.poll(() => takePolicyViolations().join('\n')).toMatch(/frame-src/);
      await expect.poll(() => frame.getByRole('heading', { name: 'Ambrel 用户协议' }).count()).toBe(0);
      expect(await page.getByRole('dialog', { name: '用户协议' }).count()).toBe(1);
      await page.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      if (link === '#scheme') await openAgreement();
    }
    await context.close();
  });
});
