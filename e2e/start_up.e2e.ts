/*
 * Checks the gate in front of the app: splash, consent, then either the login location or an empty
 * screen. Each test opens its own page through `phone`, so the consent has to be met anew each
 * time. Only the first test agrees, and its reload then shows that the choice is remembered.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appLocation, appUrl, phone, requestsTo, setUpBrowser } from './browser';

const CONSENT_LINES = [
  '1.为了给您提供第三方授权登录服务，我们将会收集您的软件列表信息，用于判断是否在登录界面提供对应的第三方登录服务；',
  '2.为了保障系统运行和您的账号、交易安全，我们会收集您的设备信息；',
  '3.我们会努力采取各种安全技术保护您的个人信息，未经您同意，我们不会从第三方获取、共享或对外提供您的信息；',
  '4.为确保扫码功能正常使用，我们需要读取设备方向信息，用于调整取景框和识别角度。此信息仅用于优化扫码体验，不会收集或存储任何个人数据；',
  '5.我们尊重您的选择权，您可以访问、更正、删除您的个人信息并管理您的授权，我们也为您提供注销、投诉渠道。',
];

const browser = setUpBrowser();

/**
 * Matched exactly, so longer text that contains the title does not count as the consent.
 */
const consentTitle = (page: Page) => page.getByText('欢迎来到Ambrel', { exact: true });

describe('start-up and consent', () => {
  it('a first run shows the splash, the consent after 2 s, and "同意" leads to the login location', async () => {
    const { context, page } = await phone(browser());
    await page.goto(appUrl());
    await page.locator('[data-testid=splash]').waitFor();
    // The clock starts when the test sees the splash, which is somewhat after it appeared. The
    // measured wait can thus fall short of the full 2 s, hence the bound of 1500 ms.
    const shownAt = Date.now();
    await consentTitle(page).waitFor({ timeout: 5000 });
    expect(Date.now() - shownAt).toBeGreaterThan(1500);
    for (const line of CONSENT_LINES) await page.getByText(line, { exact: false }).waitFor();
    await page.getByText('《用户协议》').first().waitFor();
    await page.getByText('不同意退出').waitFor();
    await page.screenshot({ path: '.e2e-artifacts/consent.png' });

    // Back leaves the consent open.
    await page.goBack().catch(() => {});
    await consentTitle(page).waitFor();

    // The exact name matters, because "不同意退出" contains "同意" and a loose match could reach the
    // refusal.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => appLocation(page), { timeout: 5000 }).toBe('/auth');
    expect(await consentTitle(page).count()).toBe(0);

    // A second run skips the consent.
    await page.reload();
    await expect.poll(() => appLocation(page), { timeout: 5000 }).toBe('/auth');
    expect(await consentTitle(page).count()).toBe(0);
    await context.close();
  });

  it('an agreement opened from the consent shows in front of it, and Back returns to the consent', async () => {
    const { context, page } = await phone(browser());
    await page.goto(appUrl());
    await consentTitle(page).waitFor({ timeout: 5000 });
    await page.getByText('《隐私政策》').first().click();
    const agreement = page.locator('.web-view-page');
    await agreement.waitFor();
    // Gives the agreement time to settle, since the check below looks at a single point of the
    // screen.
    await page.waitForTimeout(400);
    // What a tap in the middle of the screen reaches is the agreement, not the consent under it.
    const inFront = await page.evaluate(() =>
      Boolean(document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.web-view-page')),
    );
    expect(inFront).toBe(true);
    expect(await agreement.getByRole('heading').textContent()).toBe('隐私政策');

    await page.goBack();
    await agreement.waitFor({ state: 'detached' });
    await consentTitle(page).waitFor();
    await context.close();
  });

  it('refusing leaves an empty screen and nothing more reaches the service', async () => {
    const { context, page } = await phone(browser());
    await page.goto(appUrl());
    await consentTitle(page).waitFor({ timeout: 5000 });
    // Requests made up to the consent are allowed; this count is the baseline that must not grow
    // after the refusal.
    const before = (await requestsTo()).length;
    await page.getByText('不同意退出').click();
    await expect.poll(() => page.locator('#root').innerHTML()).toBe('');
    // A request sent late, for instance by a timer, would not show in a count taken at once.
    await page.waitForTimeout(2500);
    expect((await requestsTo()).length).toBe(before);
    // `getItem` gives null only for a missing key, so a refusal leaves no entry under this one.
    expect(await page.evaluate(() => localStorage.getItem('kv.privacy_flag'))).toBeNull();
    // Back is the browser's again: it leaves the page, as it would leave an ended app.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await context.close();
  });
});
