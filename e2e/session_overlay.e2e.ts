/*
 * Ends a session while an agreement dialog is open over the settings page. The account harness
 * pushes routes directly, which lets a page open beneath the dialog and send the request that
 * fails. The app must then show the login page with no dialog left, and with no earlier page
 * behind it in history.
 */
import { describe, expect, inject, it } from 'vitest';
import { addFault, appLocation, phone, pressBack, setUpBrowser, signInByPhone } from './browser';

const browser = setUpBrowser();

describe('a session that ends under an open agreement', () => {
  it('leaves the login page with nothing over it, and Back leaves the page', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13800138000', inject('accountHarnessUrl'));
    await page.evaluate(() => window.accountHarness.push('/setting'));
    await expect.poll(() => appLocation(page), { timeout: 5000 }).toBe('/setting');
    await page.getByRole('button', { name: '用户协议' }).click();
    await page.getByRole('dialog', { name: 'Ambrel用户协议' }).waitFor();

    // The next request of the session is answered "session ended" (a page opening under the agreement asks for the profile).
    await addFault({ path: '/api/toc/user/getUserInfo', code: 200204, body: { message: '登录已失效' } });
    // Pushed through the harness because the open dialog covers the buttons that a user would tap.
    await page.evaluate(() => window.accountHarness.push('/setting/userInfo'));
    await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe('/auth');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByText('欢迎登录').waitFor();

    await pressBack(page);
    // The blank page is what the tab held before the app was loaded. Arriving there shows that
    // Back did not reopen a page of the ended session.
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });
});
