import { readFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, requestsTo, setUpBrowser, signInByPhone } from './browser';

const browser = setUpBrowser();
const SHOTS = '.e2e-artifacts';

async function mineTab(page: Page): Promise<void> {
  await signInByPhone(page, '13800138000');
  await page.getByText('我的', { exact: true }).click();
  await page.locator('.mine-profile__name', { hasText: '王小明' }).waitFor();
}

describe('mine tab', () => {
  it('loads when selected, copies the code and saves the card as a picture the code reads from', async () => {
    const { context, page } = await phone(browser());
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

    const saved = page.waitForEvent('download');
    await card.getByText('保存到相册').click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('invite_card_U5001A.png');
    await page.getByText('已保存到手机相册').waitFor();
    await card.getByText('发送给商户二维码或邀请码进行绑定').waitFor();
    const png = PNG.sync.read(await readFile((await download.path())!));
    expect([png.width, png.height]).toEqual([900, 1347]);
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe('U5001A');
    await context.close();
  });

  it('five quick taps on the profile open the debug tool; a WebSocket address is kept trimmed', async () => {
    const { context, page } = await phone(browser());
    await mineTab(page);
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
