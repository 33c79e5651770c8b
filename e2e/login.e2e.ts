/*
 * Drives the login page in a browser, as a visitor and by phone code, and checks what the screen
 * shows against what the local service recorded. A test opens its own phone context, goes through
 * `openLoginPage`, acts, then reads the requests back with `requestsTo`. Those reads take the
 * first record or expect none, so the record has to start empty for a test. Faults are queued
 * before the tap that should meet them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addFault, appLocation, appUrl, phone, requestsTo, setUpBrowser } from './browser';

/** The SMS code the local service accepts for every number. */
const TEST_CODE = '246810';
const TEST_PHONE = '13800138000';

const browser = setUpBrowser();

/** A fresh start up to the login page: the splash, then the consent. */
async function openLoginPage(page: Page): Promise<void> {
  await page.goto(appUrl());
  // The long timeout covers the splash. Without `exact`, a longer button name containing the same
  // word, such as "不同意", would match too.
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 8000 });
  await expect.poll(() => appLocation(page), { timeout: 5000 }).toBe('/auth');
  await page.getByText('欢迎登录').waitFor();
}

/**
 * `check()` leaves a ticked box ticked, so calling this twice does no harm; the page must hold a
 * single checkbox, or the locator is ambiguous.
 */
const agree = (page: Page) => page.getByRole('checkbox').check();

describe('login', () => {
  it('a visitor signs in after the consent, reaches home and stays signed in after a reload', async () => {
    const { context, page } = await phone(browser());
    await openLoginPage(page);
    await page.getByText('访客登录').waitFor();
    await page.getByText('手机号', { exact: true }).waitFor();
    // `count()` does not wait. The two waits above prove the choices are drawn, so zero means
    // absent and not merely late.
    expect(await page.getByText('微信登录').count()).toBe(0);
    await page.screenshot({ path: '.e2e-artifacts/login.png' });

    // Without the agreement the tap brings a prompt and sends no login request.
    await page.getByText('访客登录').click();
    await page.getByText('请先阅读并同意协议').waitFor();
    expect(await requestsTo('/api/toc/auth/loginUser')).toHaveLength(0);

    await agree(page);
    await page.getByText('访客登录').click();
    await expect.poll(() => appLocation(page), { timeout: 5000 }).toBe('/');
    const [login] = await requestsTo('/api/toc/auth/loginUser');
    expect(login.body).toEqual({});
    // The stored value is JSON text, so the quotes are part of the string.
    expect(await page.evaluate(() => localStorage.getItem('kv.login_channel'))).toBe('"visitor"');

    // A reload drops everything in page memory; staying at home depends on what the browser
    // stored.
    await page.reload();
    await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe('/');
    await context.close();
  });

  it('signs in by phone with the test code', async () => {
    const { context, page } = await phone(browser());
    await openLoginPage(page);
    await page.getByText('手机号', { exact: true }).click();
    await page.getByPlaceholder('请输入手机号').fill(TEST_PHONE);
    await page.getByText('获取验证码').click();
    await page.getByText('60秒重新获取').waitFor();
    const [sent] = await requestsTo('/api/toc/sendVerificationCode');
    expect(sent.body).toEqual({ phone: TEST_PHONE });
    await page.getByPlaceholder('请输入验证码').fill(TEST_CODE);
    await agree(page);
    await page.screenshot({ path: '.e2e-artifacts/login_phone.png' });
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => appLocation(page), { timeout: 5000 }).toBe('/');
    const [login] = await requestsTo('/api/toc/auth/loginUser');
    expect(login.body).toEqual({ phone: TEST_PHONE, code: TEST_CODE });
    expect(await page.evaluate(() => localStorage.getItem('kv.login_channel'))).toBe('"phone"');
    await context.close();
  });

  it('a wrong code shows the service message and stays on the page', async () => {
    const { context, page } = await phone(browser());
    await openLoginPage(page);
    await page.getByText('手机号', { exact: true }).click();
    await page.getByPlaceholder('请输入手机号').fill(TEST_PHONE);
    // No code is requested here; any value other than `TEST_CODE` serves.
    await page.getByPlaceholder('请输入验证码').fill('000000');
    await agree(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('验证码错误').waitFor();
    await page.screenshot({ path: '.e2e-artifacts/login_wrong_code.png' });
    expect(await appLocation(page)).toBe('/auth');
    expect(await page.getByPlaceholder('请输入验证码').inputValue()).toBe('000000');
    await context.close();
  });

  it('an answer that is no envelope shows texts for people, never the page source or an English line', async () => {
    const portal =
      '<!doctype html><html><head><title>Wi-Fi</title></head><body>' + '请先认证'.repeat(300) + '</body></html>';
    // Both faults sit on one path and last for one request each: the first tap gets the HTML page
    // with status 200, the second the 500.
    await addFault({ path: '/api/toc/auth/loginUser', status: 200, body: portal, contentType: 'text/html', times: 1 });
    await addFault({
      path: '/api/toc/auth/loginUser',
      status: 500,
      body: '<html>Internal Server Error</html>',
      contentType: 'text/html',
      times: 1,
    });
    const { context, page } = await phone(browser());
    await openLoginPage(page);
    await agree(page);
    const toast = page.locator('.custom-toast__text');
    await page.getByText('访客登录').click();
    await expect.poll(() => toast.allTextContents()).toEqual(['登录失败']);
    // The next check compares the whole list of toasts, so the first one must be gone or two texts
    // would be found.
    await expect.poll(() => toast.count(), { timeout: 5000 }).toBe(0);
    await page.getByText('访客登录').click();
    await expect.poll(() => toast.allTextContents()).toEqual(['服务器开小差了，请稍后重试']);
    expect(await appLocation(page)).toBe('/auth');
    await context.close();
  });
});
