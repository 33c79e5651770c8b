/*
 * Checks the tab behind "我的": the profile, the invitation card and its QR picture, the coin and
 * redemption cards, and the debug tool. `mineTab` signs in and opens the tab, `resize` changes the
 * screen, and `expectOnScreen` measures a part against the current size. The saved picture is
 * decoded again, so the test covers what a scanner would read and not just that a file was
 * written.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phone, requestsTo, SCREENS, serviceUrl, setUpBrowser, signInByPhone } from './browser';

const browser = setUpBrowser();
const SHOTS = '.e2e-artifacts';

/**
 * Waiting for the profile name, and not just for the tab, means the account's data is on screen
 * when this returns. The name belongs to the account of this phone number, so the two must change
 * together.
 */
async function mineTab(page: Page): Promise<void> {
  await signInByPhone(page, '13800138000');
  await page.getByText('我的', { exact: true }).click();
  await page.locator('.mine-profile__name', { hasText: '王小明' }).waitFor();
}

type Screen = { width: number; height: number };

/** The box of `part` lies across the screen, or wholly on it with `whole`; answers its width. */
async function expectOnScreen(page: Page, part: Locator, name: string, whole = true): Promise<number> {
  // Read once per call, so a resize has to be finished before calling.
  const screen = page.viewportSize()!;
  await expect
    .poll(
      async () => {
        // Measured anew on each attempt, as the layout may still be moving. On a 390 wide screen a
        // box at x 14 with width 362 ends at 376 and passes; at x 30 it ends at 392 and fails.
        const box = (await part.boundingBox())!;
        const across = box.x >= 0 && box.x + box.width <= screen.width;
        const down = box.y >= 0 && box.y + box.height <= screen.height;
        // A box of zero width would satisfy the bounds, hence the first test. With `whole` false a
        // part may run past the bottom edge, as on a page that scrolls.
        return box.width > 0 && across && (!whole || down);
      },
      { message: name },
    )
    .toBe(true);
  return (await part.boundingBox())!.width;
}

async function resize(page: Page, screen: Screen): Promise<void> {
  await page.setViewportSize(screen);
  // Gives the page a moment to lay itself out before a screenshot, which does not poll.
  await page.waitForTimeout(150);
}

describe('mine tab', () => {
  it('loads when selected, copies the code and saves the card as a picture the code reads from', async () => {
    const { context, page } = await phone(browser());
    // The page cannot read the clipboard back below without this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await mineTab(page);
    expect(await requestsTo('/api/toc/user/getUserInfo').then((r) => r.length)).toBeGreaterThan(0);
    await page.locator('.mine-profile__chip', { hasText: '鹿鸣健康课堂' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/mine_tab.png` });

    await page.getByRole('button', { name: '我的二维码' }).first().click();
    const card = page.getByRole('dialog', { name: '我的二维码' });
    await card.getByText('发送给商户二维码或邀请码进行绑定').waitFor();
    await page.screenshot({ path: `${SHOTS}/invite_card.png` });
    await card.getByText('复制邀请码').click();
    await page.getByText('已复制邀请码').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('U5001A');

    // Start listening before the tap, or a quick download could be missed; it is awaited after the
    // tap.
    const saved = page.waitForEvent('download');
    await card.getByText('保存到相册').click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('invite_card_U5001A.png');
    await page.getByText('已保存到手机相册').waitFor();
    await card.getByText('发送给商户二维码或邀请码进行绑定').waitFor();
    const png = PNG.sync.read(await readFile((await download.path())!));
    expect([png.width, png.height]).toEqual([900, 1347]);
    // The decoder takes raw RGBA bytes with the picture's width and height. It answers null when
    // it finds no code, and `?.` turns that into a failed comparison.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe('U5001A');
    await context.close();
  });

  it('the coin card, the invitation card and the redemption card follow the screen as it changes', async () => {
    const { context, page } = await phone(browser());
    await mineTab(page);
    const coin = page.locator('.mine-coin-card');
    // The card keeps a fixed 28 less than the screen: 362 at 390 wide, 292 at 320.
    expect(await expectOnScreen(page, coin, 'coin card upright', false)).toBe(390 - 28);
    await resize(page, SCREENS.small);
    await page.screenshot({ path: `${SHOTS}/mine_tab_small.png` });
    expect(await expectOnScreen(page, coin, 'coin card small', false)).toBe(320 - 28);

    await resize(page, SCREENS.portrait);
    await page.getByRole('button', { name: '我的二维码' }).first().click();
    const dialog = page.getByRole('dialog', { name: '我的二维码' });
    const card = dialog.getByTestId('invite-card');
    const close = dialog.getByRole('button', { name: '关闭' });
    await card.getByText('发送给商户二维码或邀请码进行绑定').waitFor();
    // The dialog stays open through the sizes, so this tests a card that adapts and not one opened
    // afresh.
    for (const [name, screen] of Object.entries(SCREENS)) {
      await resize(page, screen);
      await page.screenshot({ path: `${SHOTS}/invite_card_${name}.png` });
      await expectOnScreen(page, card, `invitation card ${name}`);
      await expectOnScreen(page, close, `its close button ${name}`);
    }
    await close.click();
    await expect.poll(() => dialog.count()).toBe(0);

    // The loop ends on whichever size comes last, so the upright one is set again.
    await resize(page, SCREENS.portrait);
    await page.getByRole('button', { name: '核验码' }).click();
    const frame = page.locator('.qr-card__frame');
    await page.getByAltText('核销二维码').waitFor();
    // The frame scales with the width: 252 * 390 / 375 = 262.08, so 262 here, and 215.04, so 215,
    // on the small screen. Rounding both sides absorbs fractions of a pixel.
    expect(Math.round(await expectOnScreen(page, frame, 'redemption card upright', false))).toBe(
      Math.round((252 * 390) / 375),
    );
    await resize(page, SCREENS.small);
    await page.screenshot({ path: `${SHOTS}/coin_qr_code_small.png` });
    expect(Math.round(await expectOnScreen(page, frame, 'redemption card small', false))).toBe(
      Math.round((252 * 320) / 375),
    );
    await context.close();
  });

  it('a QR host that sends no CORS header still shows the invitation code; saving it says it failed', async () => {
    // a local origin that serves the code's picture without any CORS header
    const picture = Buffer.from(await (await fetch(`${serviceUrl()}/media/qr/invite_U5001A.png`)).arrayBuffer());
    // Another port is another origin. An image element may show such a picture without a CORS
    // header, but scripts cannot read its pixels, which is why showing and saving part ways here.
    const host = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': picture.length });
      res.end(picture);
    });
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    const qrUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}/invite_U5001A.png`;
    const { context, page } = await phone(browser());
    // Set before signing in, so that the first answer is already changed. The real answer is kept
    // apart from the picture's address.
    await page.route('**/api/toc/user/getUserInfo*', async (route) => {
      const response = await route.fetch();
      const answer = await response.json();
      if (answer.data) answer.data.invite_qr_code = qrUrl;
      await route.fulfill({ response, json: answer });
    });
    await mineTab(page);
    await page.getByRole('button', { name: '我的二维码' }).first().click();
    const card = page.getByRole('dialog', { name: '我的二维码' });
    const qr = card.getByAltText('邀请二维码');
    expect(await qr.getAttribute('src')).toBe(qrUrl);
    // `complete` is also true for a picture that failed to load; a natural width above zero tells
    // the two apart.
    const shown = () => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    await expect.poll(shown).toBe(true);
    await expectOnScreen(page, qr, 'the QR picture');
    await page.screenshot({ path: `${SHOTS}/invite_card_no_cors.png` });
    await card.getByText('保存到相册').click();
    await page.getByText(/^保存失败/).waitFor();
    expect(await shown()).toBe(true);
    await card.getByText('发送给商户二维码或邀请码进行绑定').waitFor();
    await context.close();
    host.close();
  });

  it('five quick taps on the profile open the debug tool; a WebSocket address is kept trimmed', async () => {
    const { context, page } = await phone(browser());
    await mineTab(page);
    // `delay` is the time between press and release, so the taps follow one another closely.
    for (let i = 0; i < 5; i++) await page.locator('.mine-profile__name').click({ delay: 10 });
    const dialog = page.getByRole('dialog', { name: '调试工具' });
    await dialog.waitFor();
    await page.screenshot({ path: `${SHOTS}/debug_tool.png` });
    const field = dialog.getByLabel('WebSocket地址', { exact: true });
    await field.fill('  ws://127.0.0.1:1/ws  ');
    await dialog.getByRole('button', { name: '确认WebSocket地址' }).click();
    await page.getByText('设置成功，新进入播放页后生效').waitFor();
    await dialog.getByRole('button', { name: 'ws://127.0.0.1:1/ws', exact: true }).waitFor();
    await context.close();
  });
});
