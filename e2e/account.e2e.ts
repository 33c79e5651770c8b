/*
 * Walks the account pages in a phone browser and checks both what the customer sees and which
 * requests the service received. `signedIn` brings a test to its starting page by tapping the
 * buttons listed in `ROADS`; anything that changes the browser's environment, such as
 * `emulateWifi`, is set up before it. `addFault` makes a chosen call fail once, and `requestsTo`
 * returns the calls on a path so far, so the expected counts depend on the order of steps within a
 * test.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { addFault, appLocation, phone, requestsTo, setUpBrowser, signInByPhone } from './browser';

const browser = setUpBrowser();
// Screenshots land with the other journeys' pictures; the ones kept are copied into docs/screenshots.
const SHOTS = '.e2e-artifacts';

/** The buttons a customer taps from the mine tab to reach each account page. */
const ROADS: Record<string, string[]> = {
  '/setting': ['设置'],
  '/setting/deleteAccount': ['设置', '注销账号'],
  '/coinDetail': ['查看明细'],
  '/coinQrCode': ['核验码'],
  '/feedback': ['意见反馈'],
};

/** Signs in by phone and walks from the mine tab to `location`, as a customer does. */
async function signedIn(page: Page, phoneNumber: string, location: string): Promise<void> {
  await signInByPhone(page, phoneNumber);
  await page.getByText('我的', { exact: true }).click();
  await page.locator('.mine-profile__name').waitFor();
  // Tapped in order: `/setting/deleteAccount` goes through 设置, then 注销账号. `location` must be a key
  // of `ROADS`, since looping over an undefined entry throws. A name given as a string also
  // matches longer names containing it, hence `first()`.
  for (const name of ROADS[location]) await page.getByRole('button', { name }).first().click();
  await expect.poll(() => appLocation(page), { timeout: 5000 }).toBe(location);
}

/** Desktop Chromium reports no connection type: the journeys say Wi-Fi themselves. */
async function emulateWifi(context: BrowserContext): Promise<void> {
  // An init script runs in documents loaded after it is added, ahead of their own scripts, so this
  // must be called before the first navigation. `connection` is a read-only getter on the
  // prototype; defining it on `navigator` itself shadows that getter, which a plain assignment
  // could not do.
  await context.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { value: { type: 'wifi', effectiveType: '4g' } });
  });
}

describe('settings and account deletion', () => {
  it('lists the entries, shows the about and user information pages', async () => {
    const { context, page } = await phone(browser());
    await emulateWifi(context);
    const cdp = await context.newCDPSession(page);
    // The user agent string names Android 10 and the model K, while the metadata says 14.0.0 and
    // Model 7. The values expected below are those of the metadata, so a page that parsed the
    // string would fail here.
    await cdp.send('Emulation.setUserAgentOverride', {
      userAgent:
        'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
      userAgentMetadata: {
        platform: 'Android',
        platformVersion: '14.0.0',
        architecture: '',
        model: 'Model 7',
        mobile: true,
      },
    });
    await signedIn(page, '13800138000', '/setting');
    for (const title of ['用户协议', '隐私政策', '关于我们', '清理缓存', '注销账号', '用户信息']) {
      await page.getByRole('button', { name: title }).waitFor();
    }
    await page.screenshot({ path: `${SHOTS}/setting.png` });

    await page.getByRole('button', { name: '清理缓存' }).click();
    await page.getByText('确定要清理所有缓存吗？清理后视频点赞、拉黑记录将被清除。').waitFor();
    await page.screenshot({ path: `${SHOTS}/setting_clear_cache.png` });
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('缓存清理成功').waitFor();

    await page.getByRole('button', { name: '关于我们' }).click();
    await page.getByText(/^版本 /).waitFor();
    await page.screenshot({ path: `${SHOTS}/about.png` });
    await page.goBack();
    await expect.poll(() => appLocation(page)).toBe('/setting');

    await page.getByRole('button', { name: '用户信息' }).click();
    await page.getByText('Model 7').waitFor({ timeout: 15_000 });
    // `allTextContents` does not wait, so the wait for the model has to come first. Comparing the
    // whole list also pins the order and number of rows; the merchants share one row, separated by
    // line breaks.
    const values = await page.locator('.info-item__value').allTextContents();
    expect(values).toEqual([
      '5001',
      'Model 7',
      '127.0.0.1',
      'Android 14.0.0',
      '鹿鸣健康课堂\n青禾养生馆\n松间书院',
      'wifi',
    ]);
    await page.screenshot({ path: `${SHOTS}/user_info.png` });
    await context.close();
  });

  it('a refused deletion keeps the session, a failed one says so, an accepted one leads to login', async () => {
    const { context, page } = await phone(browser());
    await signedIn(page, '13800138000', '/setting/deleteAccount');
    const next = page.getByRole('button', { name: '下一步' });
    expect(await next.isDisabled()).toBe(true);
    await page.getByText('我已阅读并知晓了').click();
    expect(await next.isDisabled()).toBe(false);
    await page.screenshot({ path: `${SHOTS}/delete_account.png` });
    await next.click();
    await page.getByText(/注销账号【Ambrel账号名：.*】/).waitFor();
    await page.screenshot({ path: `${SHOTS}/delete_account_confirm.png` });
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('您有未完成的兑换订单，暂时无法注销').waitFor();
    expect(await appLocation(page)).toBe('/setting/deleteAccount');

    // Added after the refused attempt, so it hits the second one. The two requests expected below
    // are that refusal and this 503.
    await addFault({ path: '/api/toc/logoff', status: 503, times: 1 });
    await next.click();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('注销账户失败').waitFor();
    expect(await requestsTo('/api/toc/logoff')).toHaveLength(2);
    await context.close();

    // A second customer is needed because the first one's deletion is refused over an unfinished
    // order.
    const other = await phone(browser());
    await signedIn(other.page, '13900139000', '/setting/deleteAccount');
    await other.page.getByRole('checkbox').check();
    await other.page.getByRole('button', { name: '下一步' }).click();
    await other.page.getByRole('button', { name: '确认' }).click();
    // Signed out: the service was told, and the home page's session listener shows the login page.
    await expect.poll(() => requestsTo('/api/toc/logout').then((r) => r.length), { timeout: 5000 }).toBe(1);
    await expect.poll(() => appLocation(other.page), { timeout: 5000 }).toBe('/auth');
    await other.context.close();
  });
});

describe('coin pages', () => {
  it('lists the balances and a merchant log page by page', async () => {
    const { context, page } = await phone(browser());
    await signedIn(page, '13800138000', '/coinDetail');
    await page.getByText('120Ambrel币').waitFor();
    // the home page stays mounted under it, with lists of its own
    await page.locator('.coin-page').getByText('-已全部加载-').waitFor();
    await page.screenshot({ path: `${SHOTS}/coin_detail.png` });
    await page.locator('.coin-page').getByText('鹿鸣健康课堂').click();
    await expect.poll(() => appLocation(page)).toBe('/coinMerchantDetail');
    await page.getByText('当前可用Ambrel币').waitFor();
    await page.locator('.coin-record').first().waitFor();
    await page.screenshot({ path: `${SHOTS}/coin_merchant_detail.png` });
    // Read without polling: the second page must not have been fetched before the scroll. The
    // first page brings 25 records, and scrolling to the last one loads 5 more, giving the 30
    // polled for next.
    expect(await page.locator('.coin-record').count()).toBe(25);
    await page.locator('.coin-record').last().scrollIntoViewIfNeeded();
    await expect.poll(() => page.locator('.coin-record').count(), { timeout: 5000 }).toBe(30);
    await page.locator('.coin-page__records').getByText('-已全部加载-').waitFor();
    // Checked after the end marker has shown, so a needless request for page 3 made by then would
    // appear in the list. The cast is there because the declared record type does not offer
    // `query`.
    const logs = await requestsTo('/api/toc/reward/log');
    expect(logs.map((r) => (r as unknown as { query: Record<string, string> }).query)).toEqual([
      { merchant_id: '101', page: '1', page_size: '25' },
      { merchant_id: '101', page: '2', page_size: '25' },
    ]);
    await context.close();
  });

  it('shows the redemption code and fetches a new one after its lifetime', async () => {
    const { context, page } = await phone(browser());
    // Must come before the page loads, so that the app's timers are created on the controlled
    // clock.
    await page.clock.install();
    await signedIn(page, '13800138000', '/coinQrCode');
    const picture = page.getByAltText('核销二维码');
    await picture.waitFor();
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await page.getByText(/^更新于 \d\d:\d\d$/).waitFor();
    await page.getByText('二维码每 3 分钟自动刷新').waitFor();
    await page.screenshot({ path: `${SHOTS}/coin_qr_code.png` });
    expect(await requestsTo('/api/toc/qrcode/getOrCreate')).toHaveLength(1);
    // 180,000 ms are the 3 minutes the page announces. `fastForward` fires each due timer at most
    // once, so the count goes from 1 to 2; the manual refresh then makes it 3.
    await page.clock.fastForward(180_000);
    await expect.poll(() => requestsTo('/api/toc/qrcode/getOrCreate').then((r) => r.length)).toBe(2);
    await page.getByRole('button', { name: '手动刷新' }).click();
    await expect.poll(() => requestsTo('/api/toc/qrcode/getOrCreate').then((r) => r.length)).toBe(3);
    await context.close();
  });
});

describe('feedback', () => {
  it('sends the chosen merchant and type with the device facts; a 503 says 网络异常 and keeps the page', async () => {
    const { context, page } = await phone(browser());
    await emulateWifi(context);
    await signedIn(page, '13800138000', '/feedback');
    const submit = page.getByRole('button', { name: '提交' });
    // Neither merchant nor type has been chosen yet, so the button becoming enabled does not
    // depend on those choices.
    await expect.poll(() => submit.isEnabled(), { timeout: 15_000 }).toBe(true);
    await page.getByText('请选择绑定商户').click();
    await page.getByRole('dialog', { name: '选择绑定商户' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/feedback_merchants.png` });
    await page.getByRole('button', { name: '青禾养生馆' }).click();
    await page.getByText('请选择问题类型').click();
    await page.getByRole('button', { name: '签到问题' }).click();
    await page.screenshot({ path: `${SHOTS}/feedback.png` });

    await addFault({ path: '/api/toc/customer/feedback', status: 503, times: 1 });
    await submit.click();
    await page.getByText('网络异常', { exact: true }).waitFor();
    expect(await appLocation(page)).toBe('/feedback');
    // The chosen merchant has survived the failure, which lets the next tap resubmit without
    // filling in the form again.
    await page.locator('.feedback-page').getByText('青禾养生馆').waitFor();

    await submit.click();
    await page.getByText('意见反馈提交成功').waitFor();
    // Skips the request answered with 503 and takes the second. The merchant and question type in
    // its body follow from the two choices made above, and `wifi` from `emulateWifi`.
    const [, sent] = await requestsTo('/api/toc/customer/feedback');
    expect(sent.body).toEqual({
      device_model: 'Pixel 8',
      os_version: 'Android 14',
      network_type: 'wifi',
      ip_address: '127.0.0.1',
      merchant_id: 102,
      question_type: 2,
    });
    await context.close();
  });
});
