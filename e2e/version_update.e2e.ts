/*
 * Drives the update dialog of the running app in a real browser against package versions that the
 * local service is told to offer. Each test first sets the offered version through the control
 * endpoint, then opens a fresh phone context and signs in, since the check runs on reaching the
 * home page. What the page did is judged from two sides: the dialogs and download events in the
 * browser, and the service's log of requests. The version must be set before the sign-in or the
 * reload that triggers the check.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addFault, control, phone, requestsTo, setUpBrowser, signInByPhone } from './browser';

const browser = setUpBrowser();
const SHOTS = '.e2e-artifacts';

/**
 * Sends the fields to the service's version control and returns the record it answers with; the
 * first test takes the expected MD5 from that record.
 */
async function setVersion(fields: Record<string, unknown>): Promise<Record<string, unknown>> {
  return ((await control('app_version', fields)) as { record: Record<string, unknown> }).record;
}

/**
 * A customer reaches the home page, where the check runs. One bound to the messaging platform, so
 * that no binding prompt competes with the update dialog.
 */
async function home(page: Page): Promise<void> {
  await signInByPhone(page, '13800138000');
}

/**
 * Counts requests by path and not by outcome, so one answered with 404 counts like a completed
 * download.
 */
const downloads = () => requestsTo().then((all) => all.filter((r) => r.path.startsWith('/download/')).length);

describe('version update', () => {
  it('downloads and checks the package once, hands it over, and reuses it the next time', async () => {
    const record = await setVersion({ update_status: 1 });
    const { context, page } = await phone(browser());
    await home(page);
    await page.getByText('版本更新', { exact: true }).waitFor({ timeout: 8000 });
    await page.getByText('Ambrel · 1.1.0(2) · 4.0mb').waitFor();
    await page.screenshot({ path: `${SHOTS}/version_dialog.png` });
    // The wait is set up before the click, because a download that began before anyone listened
    // would be missed.
    const handed = page.waitForEvent('download');
    await page.getByRole('button', { name: '更新' }).click();
    await page.getByRole('progressbar', { name: '下载进度' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/version_progress.png` });
    const download = await handed;
    expect(download.suggestedFilename()).toBe('app-release.apk');
    const bytes = await readFile((await download.path())!);
    // Hashes the file the browser saved, so the check covers the bytes handed to the user and not
    // just the file name.
    expect(createHash('md5').update(bytes).digest('hex')).toBe(record.pkg_md5);
    await page.getByRole('progressbar', { name: '下载进度' }).waitFor({ state: 'detached' });
    expect(await downloads()).toBe(1);

    // A later start offers it again; the stored package is handed over without a download.
    await page.reload();
    await page.getByText('版本更新', { exact: true }).waitFor({ timeout: 8000 });
    const again = page.waitForEvent('download');
    await page.getByRole('button', { name: '更新' }).click();
    expect((await again).suggestedFilename()).toBe('app-release.apk');
    expect(await downloads()).toBe(1);
    await context.close();
  });

  it('a corrupt package shows the failure; a refused download ends quietly', async () => {
    await setVersion({ update_status: 1, corrupt: true, paceMs: 0 });
    const { context, page } = await phone(browser());
    await home(page);
    await page.getByRole('button', { name: '更新' }).click({ timeout: 8000 });
    await page.getByText('更新失败').waitFor();

    // The new version number changes the package path to /download/1.1.1/, which is the path the
    // fault below is set on; the two must change together.
    await setVersion({ corrupt: false, version: '1.1.1' });
    await addFault({ path: '/download/1.1.1/app-release.apk', status: 404, body: 'missing', times: 1 });
    await page.reload();
    await page.getByRole('button', { name: '更新' }).click({ timeout: 8000 });
    // Waits until the refused request is logged. Without this, the wait for a detached progress
    // bar could pass before the bar had even appeared.
    await expect.poll(downloads).toBe(2);
    await page.getByRole('progressbar', { name: '下载进度' }).waitFor({ state: 'detached' });
    // count() reads the page once without waiting, so this pause gives a failure message time to
    // show before its absence is asserted.
    await page.waitForTimeout(300);
    expect(await page.getByText('更新失败').count()).toBe(0);
    await context.close();
  });

  it('a forced update cannot be put aside; without a package the store page opens', async () => {
    await setVersion({ update_status: 2, paceMs: 0 });
    const { context, page } = await phone(browser());
    await home(page);
    const forced = page.getByRole('dialog', { name: '版本更新【重要版本】' });
    await forced.waitFor({ timeout: 8000 });
    expect(await forced.getByRole('button', { name: '取消' }).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/version_forced.png` });
    // Tries three ways out of the dialog: a tap near the corner, Escape and Back. An error from
    // goBack is swallowed, because only the dialog still being there matters.
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => {});
    await forced.waitFor();
    const handed = page.waitForEvent('download');
    await forced.getByRole('button', { name: '更新' }).click();
    await handed;
    // Handing the package over does not close a forced dialog either.
    await forced.waitFor();
    await context.close();

    // With this platform value the same button opens a store page in a new tab, so the test waits
    // for a page event on the context and not for a download.
    await setVersion({ update_status: 1, platform: 1 });
    const other = await phone(browser());
    await home(other.page);
    const popup = other.context.waitForEvent('page');
    await other.page.getByRole('button', { name: '更新' }).click({ timeout: 8000 });
    const store = await popup;
    await store.waitForLoadState();
    expect(store.url()).toContain('/help/app/store.html?app_id=com.ambrel.live');
    await other.context.close();
  });
});
