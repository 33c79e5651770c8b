/*
 * Checks how long a login lasts: it outlives a page reload, and it ends when the service answers
 * that the session is over. A guest login sets up the stored state, and each reload is a fresh
 * start of the app that must read it again. The requests recorded by the service show what each
 * start sent.
 */
import { describe, expect, it } from 'vitest';
import { addFault, appLocation, phone, requestsTo, setUpBrowser, startToLoginPage } from './browser';

const browser = setUpBrowser();

describe('the session', () => {
  it('survives a reload, and an answer that ends it sends the next start to the login page', async () => {
    const { context, page } = await phone(browser());
    await startToLoginPage(page);
    // The agreement box is ticked before the guest login is pressed.
    await page.getByRole('checkbox').check();
    await page.getByText('访客登录').click();
    await expect.poll(() => appLocation(page), { timeout: 5000 }).toBe('/');

    await page.reload();
    await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe('/');
    // The start-up's profile request carried the stored token.
    await expect.poll(async () => (await requestsTo('/api/toc/user/getUserInfo')).length).toBeGreaterThan(0);
    // slice(-1) takes the latest profile request, the one that belongs to the most recent start.
    const [profile] = (await requestsTo('/api/toc/user/getUserInfo')).slice(-1);
    expect(profile.headers.authorization).toMatch(/^Bearer .+/);

    // The service says the session is over: the app logs out once and drops the stored login.
    await addFault({ path: '/api/toc/user/getUserInfo', code: 200204, body: { message: '登录已失效' } });
    await page.reload();
    await expect.poll(async () => (await requestsTo('/api/toc/logout')).length, { timeout: 8000 }).toBe(1);
    await page.reload();
    await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe('/auth');
    // The start that ended on the login page must not log out again, so the total is still one.
    expect(await requestsTo('/api/toc/logout')).toHaveLength(1);
    await context.close();
  });
});
