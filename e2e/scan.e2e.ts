/*
 * Follows the merchant code scanner from the home page to a finished binding. Pictures from the
 * album are fed in through the file chooser, and a second browser with a fake video device stands
 * in for a working camera. A recognised code leads back to the home page, where a dialog asks for
 * confirmation before the bind request is sent. The tests also cover a missing camera, a refused
 * permission and a picture without a code, where the scanner page has to stay usable.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  appLocation,
  dismissMessagingPrompt,
  launch,
  phone,
  requestsTo,
  SCREENS,
  setUpBrowser,
  signInByPhone,
} from './browser';

const browser = setUpBrowser();
const SHOTS = '.e2e-artifacts';
/**
 * Resolved from the working directory, so the tests must be started from the project root. Names
 * may climb out of the folder with "../".
 */
const media = (name: string) => path.resolve('e2e/media', name);

async function pickPicture(page: Page, file: string): Promise<void> {
  // The wait is set up before the click and awaited after it; begun afterwards, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册识别' }).click();
  await (await chooser).setFiles(media(file));
}

describe('scanning a merchant code', () => {
  it('a phone whose camera cannot start says so, and keeps the album and Back', async () => {
    // Granting the permission takes the refusal path out of play, so the failure shown comes from
    // the missing device.
    const { context, page } = await phone(browser());
    // allowed, but this browser has no camera: the start ends in "NotFoundError"
    await context.grantPermissions(['camera']);
    await signInByPhone(page, '13600136002');
    await dismissMessagingPrompt(page);
    await page.getByRole('button', { name: '扫码绑定' }).click();
    const failure = page.getByRole('alert').getByText('无法打开相机，请检查相机权限');
    await failure.waitFor({ timeout: 10_000 });
    const album = page.getByRole('button', { name: '从相册识别' });
    const back = page.getByRole('button', { name: '返回' });
    // The page stays open while its size changes, so the layout must adapt in place without losing
    // the message or the buttons.
    for (const [name, viewport] of Object.entries(SCREENS)) {
      await page.setViewportSize(viewport);
      await page.waitForTimeout(200);
      await page.screenshot({ path: `${SHOTS}/scanner_no_camera_${name}.png` });
      for (const part of [failure, album, back]) {
        // A part that is not visible has no box, and reading its height then fails the test.
        const box = (await part.boundingBox())!;
        expect(box.height, name).toBeGreaterThan(0);
        // Comparing pairs of booleans shows in the failure which edge was crossed, and the name
        // says on which screen.
        expect([box.x >= 0, box.y >= 0], name).toEqual([true, true]);
        expect([box.x + box.width <= viewport.width, box.y + box.height <= viewport.height], name).toEqual([
          true,
          true,
        ]);
      }
    }
    await page.setViewportSize(SCREENS.portrait);
    await back.click();
    await expect.poll(() => appLocation(page)).toBe('/');
    await context.close();
  });

  it('a new customer scans pictures: a disabled merchant is refused and the dialog stays, CG6P4M binds and brings 60 rooms', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13600136002');
    await dismissMessagingPrompt(page);
    await page.getByText('观看视频').first().waitFor();

    await page.getByRole('button', { name: '扫码绑定' }).click();
    await expect.poll(() => appLocation(page)).toMatch(/^\/scan/);
    await page.getByText('请扫描商户二维码').waitFor();
    await page.getByText('扫描二维码').waitFor();
    await page.screenshot({ path: `${SHOTS}/scanner.png` });
    await pickPicture(page, 'qr_SJ3R9T.png');
    // Reading the code closes the scanner by itself; no button is pressed between choosing the
    // picture and this check.
    await expect.poll(() => appLocation(page)).toBe('/');
    // The locator is evaluated on each use, so the same constant serves the second dialog further
    // down.
    const dialog = page.getByRole('dialog', { name: '绑定邀请人' });
    await dialog.getByText('（被禁用）').waitFor();
    await page.screenshot({ path: `${SHOTS}/bind_dialog.png` });
    await dialog.getByRole('button', { name: '申请绑定' }).click();
    await page.getByText('该商户已被禁用').waitFor();
    // A refusal must leave the dialog open, so the user can still cancel.
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '取消' }).click();
    // The old dialog must be gone before the next scan, otherwise the later text check could look
    // at the first one.
    await dialog.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '扫码绑定' }).click();
    await pickPicture(page, 'qr_CG6P4M.png');
    await dialog.getByText('橙果亲子乐园').waitFor();
    await dialog.getByRole('button', { name: '申请绑定' }).click();
    await page.getByText('绑定成功').waitFor();
    const rows = page.locator('[data-list="live_1"] [role="listitem"]');
    // The rooms must appear after the bind without a reload by the test.
    await rows.first().waitFor({ timeout: 8000 });
    // scrolling to the end loads pages 2 and 3; the list draws only the cards near the screen, and
    // each says its place among all it holds
    const allLoaded = page.locator('[data-list="live_1"]').getByText('-已全部加载-');
    // to the list's end, as a swipe does: its last drawn card can be in view while the end, past
    // the room the list keeps for cards not yet measured, is not
    const end = page.locator('[data-list="live_1"] .paged-list__sentinel');
    // At most 20 rounds of 300 ms, about 6 seconds of pauses. The loop stops as soon as the end
    // text exists; if it never does, the wait after the loop reports it.
    for (let i = 0; i < 20 && !(await allLoaded.count()); i++) {
      await end.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
    }
    await allLoaded.waitFor();
    await allLoaded.scrollIntoViewIfNeeded();
    // the rows near the end are drawn a moment after the scroll
    await expect.poll(() => rows.last().getAttribute('aria-posinset')).toBe('60');
    expect(await rows.last().getAttribute('aria-setsize')).toBe('60');
    // All 60 rooms are loaded, yet fewer than 30 rows may be in the DOM, which shows that
    // off-screen cards are really dropped.
    expect(await rows.count()).toBeLessThan(30);
    const binds = await requestsTo('/api/toc/user/bindMerchant');
    // Exactly two requests in scan order: the refused merchant and then the accepted one.
    // Cancelling the dialog sent nothing.
    expect(binds.map((b) => b.body)).toEqual([{ invite_code: 'SJ3R9T' }, { invite_code: 'CG6P4M' }]);
    await context.close();
  });

  it('a picture without a code says "识别失败" and the page stays', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13600136003');
    await dismissMessagingPrompt(page);
    await page.getByRole('button', { name: '扫码绑定' }).click();
    // An ordinary banner image from the app's own assets, reached by climbing out of the media
    // folder.
    await pickPicture(page, '../../public/assets/images/home_banner1.png');
    await page.getByText('识别失败').waitFor();
    expect(await appLocation(page)).toMatch(/^\/scan/);
    await context.close();
  });
});

describe('the fake camera', () => {
  let camera: Browser;
  beforeAll(async () => {
    // The fake camera is set by launch flags, so it needs a browser of its own; a context cannot
    // change it later.
    camera = await launch([
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${media('camera_CG6P4M.mjpeg')}`,
    ]);
  });
  afterAll(async () => {
    // camera is still undefined if the launch failed, and the optional call keeps this cleanup
    // from adding a second error.
    await camera?.close();
  });

  it('explains the permission while asking; refused, the page stays; granted, the camera reads the code', async () => {
    const { context, page } = await phone(camera);
    await signInByPhone(page, '13600136004');
    await dismissMessagingPrompt(page);
    await page.getByRole('button', { name: '扫码绑定' }).click();
    // Kept as a locator because it is used three times: to see the explanation appear, to see it
    // go, and to confirm that it stays away once permission is granted.
    const card = page.getByText('相机权限使用说明：');
    await card.waitFor();
    await page.screenshot({ path: `${SHOTS}/scanner_permission.png` });
    // the browser refuses the prompt here: the explanation goes and the page stays without a camera
    await card.waitFor({ state: 'hidden' });
    expect(await appLocation(page)).toMatch(/^\/scan/);
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => appLocation(page)).toBe('/');

    // Granted between two visits in the same context, so the second visit starts the camera
    // without a prompt.
    await context.grantPermissions(['camera']);
    await page.getByRole('button', { name: '扫码绑定' }).click();
    const dialog = page.getByRole('dialog', { name: '绑定邀请人' });
    // No picture is chosen here: the code has to be read from the video frames, which is why the
    // wait is longer.
    await dialog.getByText('橙果亲子乐园').waitFor({ timeout: 10_000 });
    // With the permission already granted there is nothing to explain, so the card must not be on
    // the page.
    expect(await card.count()).toBe(0);
    // every camera track ended with the page
    expect(await page.evaluate(() => document.querySelectorAll('video.scanner__video').length)).toBe(0);
    await context.close();
  });
});
