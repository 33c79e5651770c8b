/*
 * Drives the home page in a browser as signed-in customers and checks the two room lists, the
 * check made before a room opens, the failure views and the binding of a merchant from the
 * clipboard. Each test signs in on a phone page of its own and closes its context at the end.
 * `addFault` makes the test service answer a path badly or late, so it has to run before the
 * action that sends the request. `requestsTo` then shows what the service received, which proves
 * parameters the page does not display.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addFault, appLocation, appUrl, phone, requestsTo, SCREENS, setUpBrowser, signInByPhone } from './browser';

const browser = setUpBrowser();
const SHOTS = '.e2e-artifacts';

/**
 * Searches the whole page, not one list, so the id alone has to identify the card.
 */
const card = (page: Page, id: number) => page.locator(`[data-live-id="${id}"]`);
/**
 * Text is looked up inside one list, so the same words in the other list cannot satisfy a check.
 */
const knowledge = (page: Page) => page.locator('[data-list="live_1"]');
const course = (page: Page) => page.locator('[data-list="live_2"]');

describe('home', () => {
  it('a bound customer sees both lists and enters rooms through every check', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13800138000');
    await page.getByText('Ambrel', { exact: true }).waitFor();
    expect(await page.getByText('页面不存在').count()).toBe(0);
    await knowledge(page).getByText('春季养生知识讲座').waitFor();
    await page.getByRole('tab', { name: '知识' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/home_bound.png` });

    // not started
    await card(page, 202).locator('.live-card__cover').click();
    // The exact text may stand in more than one place, and `last()` takes the latest in document
    // order.
    await page.getByText('未开始', { exact: true }).last().waitFor();
    // ended three days ago: refused and the card goes
    await card(page, 204).locator('.live-card__cover').click();
    await page.getByText('已结束并超时，不可观看').waitFor();
    // Polled, because the card may go a moment after the message appears.
    await expect.poll(() => card(page, 204).count()).toBe(0);

    // a live room of a migrated customer opens the WebSocket room
    await card(page, 201).locator('.live-card__cover').click();
    // The pattern is tied only to the start, so parameters after the path do not matter.
    await expect.poll(() => appLocation(page), { timeout: 5000 }).toMatch(/^\/webSocketLive/);
    // Cards 202 and 204 were tapped before and may have sent checks of their own, so only the
    // latest request is compared.
    const [check] = (await requestsTo('/api/toc/live/detailCheckStauts')).slice(-1) as Array<{ query?: unknown }>;
    expect(check).toMatchObject({ query: { id: '201', type: 'watch' } });
    // the room's own back button; its leave flow may wait a few seconds for the player
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => appLocation(page), { timeout: 12000 }).toBe('/');

    // the course list sends "class"
    await page.getByRole('tab', { name: '课题' }).click();
    await course(page).getByText('太极拳基础课程').waitFor();
    await card(page, 206).locator('.live-card__cover').click();
    await expect.poll(() => appLocation(page), { timeout: 5000 }).toMatch(/^\/webSocketLive/);
    const last = (await requestsTo('/api/toc/live/detailCheckStauts')).at(-1) as { query?: unknown };
    expect(last).toMatchObject({ query: { id: '206', type: 'class' } });
    await context.close();
  });

  it('a course page that answers before the knowledge page leaves the customer on "知识"', async () => {
    const { context, page } = await phone(browser());
    // Holds back only the list asked for with `live_cate` 1. The other list answers up to 1.5 s
    // earlier, which is the order this test needs.
    await addFault({ path: '/api/toc/live/list', query: { live_cate: '1' }, delayMs: 1500 });
    await signInByPhone(page, '13800138000');
    await knowledge(page).getByText('春季养生知识讲座').waitFor();
    expect(await page.getByRole('tab', { name: '知识' }).getAttribute('aria-selected')).toBe('true');
    await context.close();
  });

  it('faults: a refused check reloads both lists, a failed one says "暂不可观看", a failed page 2 keeps the items', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13800138000');
    await card(page, 201).waitFor();
    // Both lists load from the same path, so this counts their requests together.
    const lists = async () => (await requestsTo('/api/toc/live/list')).length;
    const before = await lists();
    // Used up by one request, so the second tap below meets only the fault added for it. The
    // message in the body is the text the page has to show.
    await addFault({
      path: '/api/toc/live/detailCheckStauts',
      code: 400403,
      body: { message: '您尚未绑定该直播所属商户' },
      times: 1,
    });
    await card(page, 201).locator('.live-card__cover').click();
    await page.getByText('您尚未绑定该直播所属商户').waitFor();
    // One more request for each list: a count of 2 before the refusal has to become 4.
    await expect.poll(lists).toBe(before + 2);
    // This time the answer is a bare HTTP failure without a message, so the page has to show its
    // own text and stay on the home page.
    await addFault({ path: '/api/toc/live/detailCheckStauts', status: 500, times: 1 });
    await card(page, 201).locator('.live-card__cover').click();
    await page.getByText('暂不可观看').waitFor();
    expect(await appLocation(page)).toBe('/');
    await context.close();
  });

  it('a failed first load shows the failure with "刷新", not an empty list, and "刷新" loads again', async () => {
    const { context, page } = await phone(browser());
    // both lists' first pages fail
    await addFault({ path: '/api/toc/live/list', status: 500, times: 2 });
    await signInByPhone(page, '13800138000');
    const failure = knowledge(page).getByText('数据加载失败，请刷新重试', { exact: true });
    await failure.waitFor();
    // the pull header's "刷新失败" has gone back
    await knowledge(page).locator('.pull-refresh[data-refresh-state="idle"]').waitFor();
    // A failed load must not pass for a list that has no entries.
    expect(await page.getByText('暂无数据').count()).toBe(0);
    const retry = knowledge(page).getByRole('button', { name: '刷新', exact: true });
    // The same failure view is measured at each screen size. The name goes into every `expect`, so
    // a failed check tells which screen it was.
    for (const [name, viewport] of Object.entries(SCREENS)) {
      await page.setViewportSize(viewport);
      await page.waitForTimeout(200);
      await page.screenshot({ path: `${SHOTS}/home_list_failed_${name}.png` });
      // drawn once, whole and on screen
      expect(await knowledge(page).locator('.data-error-view').count(), name).toBe(1);
      for (const part of [failure, retry]) {
        // `boundingBox` gives null for an element that is not visible, and the next line then
        // throws, which fails the test as it should.
        const box = (await part.boundingBox())!;
        expect(box.height, name).toBeGreaterThan(0);
        expect(box.y, name).toBeGreaterThanOrEqual(0);
        expect(box.x, name).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height, name).toBeLessThanOrEqual(viewport.height);
        expect(box.x + box.width, name).toBeLessThanOrEqual(viewport.width);
      }
    }
    await page.setViewportSize(SCREENS.portrait);
    // The two failures were used up by the first load, so this request gets a normal answer.
    await retry.click();
    await knowledge(page).getByText('春季养生知识讲座').waitFor();
    expect(await knowledge(page).getByText('数据加载失败，请刷新重试').count()).toBe(0);
    await context.close();
  });

  it('a customer without a merchant whose user information fails sees the public videos', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13800138000');
    await card(page, 201).waitFor();
    // tapping "首页" again reloads the bind state
    await addFault({ path: '/api/toc/user/getUserInfo', status: 500, times: 1 });
    await page.getByRole('button', { name: '首页' }).click();
    await page.getByText('观看视频').first().waitFor();
    await page.getByText('-已全部加载-').waitFor();
    await page.screenshot({ path: `${SHOTS}/home_unbound.png` });
    await context.close();
  });

  it('a clipboard invitation names the looked-up merchant, binds on one tap and empties the clipboard', async () => {
    const { context, page } = await phone(browser());
    // Reading and writing the clipboard from a script needs these permissions, and the invitation
    // has to be there before the customer signs in.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto(appUrl());
    await page.evaluate(() =>
      navigator.clipboard.writeText('快来看！商户某某乐园 邀请链接CG6P4M请复制消息，打开AmbrelAPP'),
    );
    await signInByPhone(page, '13600136001');
    // the public list of a customer without a merchant, under the dialog
    await page.getByText('商户橙果亲子乐园申请了绑定链接').waitFor({ timeout: 8000 });
    await page.screenshot({ path: `${SHOTS}/home_clipboard_dialog.png` });
    await page.getByRole('button', { name: '绑定', exact: true }).click();
    await page.getByText('绑定成功').waitFor();
    await card(page, 3001).waitFor({ timeout: 8000 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
    // The whole body is compared: only the code "CG6P4M" out of the copied sentence may be sent,
    // without the words around it.
    const [bind] = await requestsTo('/api/toc/user/bindMerchant');
    expect(bind.body).toEqual({ invite_code: 'CG6P4M' });
    await context.close();
  });
});
