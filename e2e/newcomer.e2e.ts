/*
 * Walks a new account from sign-in to a playing video: it puts off the messaging binding, binds a
 * merchant, is stopped at the room, completes the binding in a second tab and then gets in. The
 * steps build on each other's state in the service, so none can be moved or run alone.
 */
import { describe, expect, it } from 'vitest';
import { appLocation, phone, setUpBrowser, signInByPhone } from './browser';

const browser = setUpBrowser();

const UNBOUND = '您的账号未绑定微信，红包将无法正常到账，请跟随指引完成绑定。';

describe('a newcomer', () => {
  it('binds a merchant, completes the messaging binding in the guide tab, and watches a room', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13512345678');
    // home asks for the messaging binding first; later is fine
    await page.getByText(UNBOUND).waitFor({ timeout: 8000 });
    await page.getByRole('button', { name: '取消', exact: true }).click();

    await page.locator('.home-nav').getByText('我的', { exact: true }).click();
    await page.locator('.mine-entry', { hasText: '绑定商户' }).click();
    await page.getByPlaceholder('请输入商户编码').fill('CG6P4M');
    // The merchant's name appears for the code typed, so waiting for it comes before applying.
    await page.getByText('橙果亲子乐园').waitFor({ timeout: 8000 });
    await page.getByRole('button', { name: '申请绑定' }).click();
    await page.getByText('绑定成功').waitFor({ timeout: 8000 });
    await page.locator('.home-nav').getByText('首页', { exact: true }).click();

    // A locator is looked up anew on each use, so it still serves after the guide tab closes.
    const watch = page.locator('[data-live-id="3001"]').getByRole('button', { name: '观看' });
    await watch.click({ timeout: 10_000 });
    await page.getByText(UNBOUND).waitFor({ timeout: 8000 });
    // Listen before the tap, or the new tab could open unnoticed.
    const guideOpened = context.waitForEvent('page');
    await page.getByRole('button', { name: '去绑定' }).click();
    const guide = await guideOpened;
    await guide.getByRole('button', { name: '完成绑定' }).click();
    await guide.getByText('绑定成功').waitFor();
    // the same link again is refused: the ticket was used
    await guide.goBack();
    // Going back may restore the old page from memory; the reload makes it ask again.
    await guide.reload();
    await guide.getByText('该绑定链接已使用过').waitFor();
    await guide.close();

    await page.bringToFront();
    expect(await appLocation(page)).toBe('/');
    await watch.click();
    await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe('/live');
    // A position above zero shows that the video plays, not just that it exists. With no video yet
    // the poll sees 0 and goes on.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(await page.getByText(UNBOUND).count()).toBe(0);
    await context.close();
  });
});
