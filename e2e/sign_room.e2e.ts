/*
 * Plays live rooms in a browser page against a controllable service and checks both what the page
 * shows and what the service holds afterwards. Tests reset the service, mostly store a progress
 * just short of the moment of interest, and enter the room from the home page. From there the
 * running video brings up the mark, the countdown, the card and finally the submit bar, so the
 * steps poll with limits sized to the playing time left. Answers count only after the video, and
 * in room 211 only after the sign-in as well. Service state outlives a test, which is why the
 * reset comes first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appLocation, control, phone, requestsTo, SCREENS, setUpBrowser, signInByPhone, tapRoomCard } from './browser';

const browser = setUpBrowser();
const shots = process.env.ROOM_SHOTS_DIR ?? '.e2e-artifacts';

/** A fresh service, the room at a stored progress (seconds), the polled room's user, in through the home list. */
async function enterRoom(liveId: number, progress: number, ...faults: Record<string, unknown>[]) {
  // The order matters: the reset clears the service, then the progress and the faults are laid on
  // top, and only then does a page open, so the first request for the room already meets them. The
  // caller owns the returned context and closes it.
  await control('reset', {});
  await control('rooms', { id: liveId, fields: { user_duration: progress } });
  for (const fault of faults) await control('faults', fault);
  const opened = await phone(browser());
  // This number signs in as user 5002, the user whose state the tests read back.
  await signInByPhone(opened.page, '13900139000');
  await tapRoomCard(opened.page, liveId);
  return opened;
}

/**
 * Gives the position in seconds, or -1 while no video element exists, so a missing video keeps a
 * poll waiting and fails a lower bound instead of throwing.
 */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

describe('the sign-in round of room 211', () => {
  it('from 0:50: the mark, the countdown, the card at 1:00, a tap signs and the service holds it', async () => {
    const { context, page } = await enterRoom(211, 50);
    await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe('/live');
    // Being past 50 within ten seconds shows two things: the video plays, and it began at the
    // stored progress. From zero it would need fifty seconds to get there.
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(50);
    const mark = page.getByTestId('live-sign-mark');
    await expect.poll(() => mark.textContent(), { timeout: 10_000 }).toMatch(/^00:0\d$/);
    await expect.poll(() => page.locator('.live-sign-countdown:visible').count(), { timeout: 10_000 }).toBe(1);
    // The position is read after the countdown was seen, so it can only be later than the moment
    // it appeared. The bound catches a countdown that starts clearly before 0:56, with 0.1 s of
    // slack. The check for the card below does the same for 1:00 with 59.9.
    expect(await videoTime(page)).toBeGreaterThanOrEqual(55.9);
    const card = page.getByTestId('live-sign-dialog');
    await card.waitFor({ timeout: 10_000 });
    expect(await videoTime(page)).toBeGreaterThanOrEqual(59.9);
    expect(await page.locator('.live-sign-dialog__remaining').textContent()).toBe('还需签到 1 次');
    await page.locator('.live-sign-dialog__button').tap();
    await expect.poll(() => page.getByText('签到成功').count(), { timeout: 5000 }).toBe(1);
    await card.waitFor({ state: 'detached' });
    // The whole list is compared, so the one tap must have been stored exactly once. It is polled
    // because the service is asked separately from what the page shows.
    await expect.poll(async () => (await control('state?user=5002&room=211')).signed).toEqual([901]);
    await context.close();
  });

  it('room 212: wrong answers after the video give the retry dialog, Back keeps it, "继续答题" clears the choices', async () => {
    const { context, page } = await enterRoom(212, 50);
    await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe('/live');
    const option = (question: number, label: string) =>
      page.locator('.live-question').nth(question).locator(`[data-option="${label}"]`);
    // Choices can be made while the video still plays; the bar offers to submit only later. Room
    // 212 has no sign-in step in the way, and entering at 0:50 leaves so little to play that 20 s
    // are enough for the bar.
    await option(0, 'B').waitFor({ timeout: 10_000 });
    await option(0, 'B').tap();
    await option(1, 'C').tap();
    expect(await option(0, 'B').getAttribute('class')).toContain('is-chosen');
    const bar = page.getByTestId('live-submit-bar');
    await expect.poll(() => bar.textContent(), { timeout: 20_000 }).toBe('提交答案');
    await bar.tap();
    await page.getByTestId('answer-retry').waitFor({ timeout: 5000 });
    expect(await page.getByTestId('answer-retry').textContent()).toContain('剩余答题次数1');
    expect(await page.getByText('答题错误').count()).toBe(1);
    await page.goBack();
    // The next check expects the dialog to be still there, which would also hold in the instant
    // before a closing dialog goes. The pause gives a wrong close time to happen.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('answer-retry').count()).toBe(1);
    await page.getByText('继续答题').tap();
    await page.getByTestId('answer-retry').waitFor({ state: 'detached' });
    expect(await page.locator('.live-question__option.is-chosen').count()).toBe(0);
    expect(await control('state?user=5002&room=212')).toMatchObject({ flag: 5, attempts: 1 });
    await context.close();
  });

  // Each row gives the refusal code, the text the page must show and the list the service must
  // hold. Both lists are empty because the fault answers in place of the service, so nothing is
  // stored even where code 500532 is shown to the user as a success.
  it.each([
    [500534, '签到尚未开始', []],
    [500532, '签到成功', []],
  ])('a sign-in refused with %i shows "%s"; "already signed" leaves no second card', async (code, text, signed) => {
    // Entering at 0:57 leaves three seconds until the card at 1:00. With `times: 1` only the first
    // submit is refused.
    const { context, page } = await enterRoom(211, 57, { path: '/api/toc/live/sign/submit', code, times: 1 });
    const card = page.getByTestId('live-sign-dialog');
    await card.waitFor({ timeout: 15_000 });
    await page.locator('.live-sign-dialog__button').tap();
    await expect.poll(() => page.getByText(text).count(), { timeout: 5000 }).toBe(1);
    if (code === 500532) {
      await card.waitFor({ state: 'detached' });
      // The round runs until 2:00, so at about 1:03 a page that still took it for unsigned could
      // bring the card up again. Only the code for "already signed" has to rule that out.
      await page.waitForTimeout(2500);
      expect(await card.count()).toBe(0);
    }
    expect((await control('state?user=5002&room=211')).signed).toEqual(signed);
    await context.close();
  });

  it('room 212: right answers claim the red packet, "知道了" closes the room; a failed claim keeps it open', async () => {
    // Both outcomes walk the same path up to the submit tap. Each pass enters through a reset, so
    // the claim made in the first pass is gone before the second.
    for (const failing of [false, true]) {
      const { context, page } = await enterRoom(
        212,
        50,
        ...(failing ? [{ path: '/api/toc/live/watch/claimAward', status: 500, body: {} }] : []),
      );
      const option = (question: number, label: string) =>
        page.locator('.live-question').nth(question).locator(`[data-option="${label}"]`);
      await option(0, 'A').waitFor({ timeout: 10_000 });
      await option(0, 'A').tap();
      await option(1, 'C').tap();
      const bar = page.getByTestId('live-submit-bar');
      await expect.poll(() => bar.textContent(), { timeout: 20_000 }).toBe('提交答案');
      await bar.tap();
      if (failing) {
        await expect.poll(() => page.getByText('领取红包失败').count(), { timeout: 5000 }).toBe(1);
        expect(await appLocation(page)).toBe('/live');
      } else {
        await expect.poll(() => page.locator('.red-packet__value').textContent(), { timeout: 5000 }).toBe('0.88');
        await page.getByText('知道了').tap();
        await expect.poll(() => appLocation(page), { timeout: 5000 }).toBe('/');
        expect(await control('state?user=5002&room=212')).toMatchObject({ claimed: true, flag: 1 });
      }
      await context.close();
    }
  });

  it.each([
    ['upright', SCREENS.portrait],
    ['small', SCREENS.small],
    ['sideways', SCREENS.sideways],
  ])(
    'the WebSocket room: sign, answer "A" after the video, the coin card shows "20" whole (%s)',
    async (name, screen) => {
      // The steps of `enterRoom` are written out here because this room needs a chosen screen
      // size, another user and another tab of the home page. The progress of 48 s puts the card
      // about twelve seconds after the video starts.
      await control('reset', {});
      await control('rooms', { id: 205, fields: { user_duration: 48 } });
      const { context, page } = await phone(browser(), screen);
      await signInByPhone(page, '13800138000');
      // courses are on their own tab of the home page
      await page.getByRole('tab', { name: '课题' }).click();
      await page.locator('[data-list="live_2"] [data-live-id="205"] .live-card__cover').first().click();
      await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe('/webSocketLive');
      await page.getByTestId('live-sign-dialog').waitFor({ timeout: 15_000 });
      await page.locator('.live-sign-dialog__button').tap();
      await expect.poll(() => page.getByText('签到成功').count(), { timeout: 5000 }).toBe(1);
      const option = page.locator('.live-question').first().locator('[data-option="A"]');
      await option.waitFor({ timeout: 10_000 });
      await option.tap();
      const bar = page.getByTestId('live-submit-bar');
      await expect.poll(() => bar.textContent(), { timeout: 20_000 }).toBe('提交答案');
      await bar.tap();
      await expect.poll(() => page.locator('.coin-reward__amount').textContent(), { timeout: 5000 }).toBe('20');
      // Lets the card come to rest, so the picture and the boxes measured below show its final
      // place.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}/coin_reward_${name}.png` });
      // The card, its "知道了" and the close button under it all lie on the screen.
      for (const part of ['.coin-reward__card', '.coin-reward__button', '.coin-reward__close']) {
        // `boundingBox` gives null for an element that is not visible. Reading `box.x` then
        // throws, so a hidden part fails the test too.
        const box = (await page.locator(part).boundingBox())!;
        // The selector sits in the compared array so that a failure names the part and the edge: a
        // false in second place means that the part sticks out on the left.
        expect([
          part,
          box.x >= 0,
          box.y >= 0,
          box.x + box.width <= screen.width,
          box.y + box.height <= screen.height,
        ]).toEqual([part, true, true, true, true]);
      }
      // Lying on the screen is not enough, since the button could still stick out of its own
      // dialog. `closest` climbs to the direct child of the slot that holds the button, and the
      // button's top and bottom must lie within that box.
      const button = await page.evaluate(() => {
        const el = document.querySelector('.coin-reward__button')!;
        const box = el.getBoundingClientRect();
        const slot = el.closest('.dialog-barrier__slot > *')!.getBoundingClientRect();
        return { inside: box.top >= slot.top && box.bottom <= slot.bottom };
      });
      expect(button.inside).toBe(true);
      await page.locator('.coin-reward__close').tap();
      await expect.poll(() => page.locator('.coin-reward').count(), { timeout: 3000 }).toBe(0);
      await context.close();
    },
  );

  it('room 211 from 1:50 without a tap: the card goes at 2:00, nothing is sent, the answers wait for sign-in', async () => {
    // 112 s is 1:52, inside the round that ends at 2:00. The card must therefore come up for
    // someone who enters midway, and stay for at most eight seconds.
    const { context, page } = await enterRoom(211, 112);
    const card = page.getByTestId('live-sign-dialog');
    await card.waitFor({ timeout: 15_000 });
    await card.waitFor({ state: 'detached', timeout: 15_000 });
    // Read once the card has gone, so a card that left clearly before 2:00 fails; half a second is
    // allowed for.
    expect(await videoTime(page)).toBeGreaterThanOrEqual(119.5);
    const bar = page.getByTestId('live-submit-bar');
    // About a minute is still to play after 2:00, so 75 s leave some fifteen to spare.
    await expect.poll(() => bar.textContent(), { timeout: 75_000 }).toBe('请先完成签到');
    // Waiting for the end of the video before the tap makes the missing sign-in the only reason
    // left for turning the answers down.
    await expect.poll(() => videoTime(page), { timeout: 75_000 }).toBeGreaterThan(178);
    await bar.tap();
    await expect.poll(() => page.getByText('您未完成所有签到，无法答题').count(), { timeout: 5000 }).toBe(1);
    // Two separate checks: the page sent no submit at all, and the service holds no sign-in.
    expect(await requestsTo('/api/toc/live/sign/submit')).toEqual([]);
    expect((await control('state?user=5002&room=211')).signed).toEqual([]);
    await context.close();
  }, 120_000);

  it('room 211: choices survive leaving the room and a reload, in the order chosen', async () => {
    await control('reset', {});
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13900139000');
    await tapRoomCard(page, 211);
    const option = (question: number, label: string) =>
      page.locator('.live-question').nth(question).locator(`[data-option="${label}"]`);
    // Lists the chosen options in page order, not in the order of the taps. Question 1 is tapped
    // first below, yet the result is B (question 0) and then A (question 1).
    const chosen = () =>
      page
        .locator('.live-question__option.is-chosen')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-option')));
    await option(1, 'A').waitFor({ timeout: 10_000 });
    await option(1, 'A').tap();
    await option(0, 'B').tap();
    expect(await chosen()).toEqual(['B', 'A']);
    // The stored text is where the order of the taps shows: 452 was tapped first and stands first.
    // A plain JavaScript object lists integer-like keys in ascending order, so passing the choices
    // through one would put 451 in front and break this check.
    expect(await page.evaluate(() => localStorage.getItem('kv.live_question_211'))).toBe(
      '{"452":{"key":452,"option":"A"},"451":{"key":451,"option":"B"}}',
    );
    await page.goBack();
    await expect.poll(() => appLocation(page), { timeout: 12_000 }).toBe('/');
    await tapRoomCard(page, 211);
    await option(0, 'B').waitFor({ timeout: 10_000 });
    expect(await chosen()).toEqual(['B', 'A']);
    // A reload asked for while a history step is on its way is taken over by it (ERR_ABORTED). A
    // person reloads a room that stands still, so the reload waits for the loading box to be gone
    // and no step to be under way.
    await page.waitForFunction(
      () =>
        !document.querySelector('.loading-barrier') &&
        !(globalThis as { navigation?: { transition: unknown } }).navigation?.transition,
    );
    await page.reload();
    // A reload inside the room lands on the home page, so the room is entered again by its card
    // and the choices can come only from what was stored.
    await expect.poll(() => appLocation(page), { timeout: 10_000 }).toBe('/');
    await tapRoomCard(page, 211);
    await option(0, 'B').waitFor({ timeout: 10_000 });
    await expect.poll(chosen).toEqual(['B', 'A']);
    await context.close();
  });

  it('room 211: after sign-in and the video a double tap on "提交答案" sends one answer in choice order and one claim', async () => {
    // the room opens at the stored progress: 0:57 is the latest that still shows the card at 1:00
    const { context, page } = await enterRoom(211, 57);
    const card = page.getByTestId('live-sign-dialog');
    await card.waitFor({ timeout: 15_000 });
    await page.locator('.live-sign-dialog__button').tap();
    await card.waitFor({ state: 'detached' });
    await expect.poll(async () => (await control('state?user=5002&room=211')).signed).toEqual([901]);
    const option = (question: number, label: string) =>
      page.locator('.live-question').nth(question).locator(`[data-option="${label}"]`);
    // the second question first, so choice order and id order differ
    await option(1, 'A').tap();
    await option(0, 'B').tap();
    const bar = page.getByTestId('live-submit-bar');
    // From the card at 1:00 to the end near 3:00 about 120 s pass, so the limit leaves half a
    // minute over. Asking once a second is enough for so long a wait.
    await expect.poll(() => bar.textContent(), { timeout: 150_000, interval: 1000 }).toBe('提交答案');
    expect(await videoTime(page)).toBeGreaterThan(178);
    // two taps at the bar as fingers land, whatever lies on top by the second
    const box = (await bar.boundingBox())!;
    // The point is worked out once, before the first tap. A locator's `tap` waits until its
    // element can receive the touch, so it would hold back the second tap if something covered the
    // bar.
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    const packet = page.locator('.red-packet__value');
    await expect.poll(() => packet.textContent(), { timeout: 5000 }).toBe('1.66');
    expect(await page.locator('.red-packet__currency').textContent()).toBe('￥');
    const sent = async (path: string) => (await requestsTo(path)) as Array<{ body: { answers?: unknown } }>;
    const answers = await sent('/api/toc/live/question/answer');
    // The outer array has one entry for each request, so a second answer from the double tap would
    // show as a second entry. The inner order is that of the taps, 452 before 451.
    expect(answers.map((r) => r.body.answers)).toEqual([
      [
        { key: 452, option: 'A' },
        { key: 451, option: 'B' },
      ],
    ]);
    expect(await sent('/api/toc/live/watch/claimAward')).toHaveLength(1);
    await page.getByText('知道了').tap();
    await expect.poll(() => appLocation(page), { timeout: 5000 }).toBe('/');
    expect(await control('state?user=5002&room=211')).toMatchObject({ claimed: true, flag: 1 });
    await context.close();
  }, 200_000);

  it('room 211 in full screen: the landscape card lies over the video on the in-app page', async () => {
    const { context, page } = await enterRoom(211, 57);
    // the controls show on a tap of the video; the button is pressed as that tap would
    const button = page.getByTestId('player-full-screen').first();
    // Waits for `attached` only, as the button is in the page while the controls are hidden, and
    // `dispatchEvent` needs no visible target.
    await button.waitFor({ state: 'attached', timeout: 10_000 });
    await button.dispatchEvent('click');
    await page.getByTestId('full-screen-page').waitFor({ timeout: 5000 });
    const card = page.getByTestId('live-sign-dialog');
    await card.waitFor({ timeout: 15_000 });
    // The upright and the landscape card share one test id, so this attribute is what tells them
    // apart.
    expect(await card.getAttribute('data-landscape')).toBe('true');
    await page.locator('.live-sign-dialog__button').tap();
    // the toast lies on the full-screen page, so it turns with the page's content
    const onPage = page.getByTestId('full-screen-page').getByText('签到成功');
    await expect.poll(() => onPage.count(), { timeout: 5000 }).toBe(1);
    await expect.poll(async () => (await control('state?user=5002&room=211')).signed).toEqual([901]);
    await context.close();
  });
});
