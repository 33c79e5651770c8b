/*
 * Runs the room chat in Chromium against the local service: sends and refusals, pushed lines, a
 * flood, markup in lines, a replay, the time after the video and the look of the sheets. A test
 * signs in and taps a room's card, mostly through `enterRoom`, then types through `send` and reads
 * the list through `bubbles` and `ownLines`. `control` changes the room from the service's side,
 * and `requestsTo` tells what the page sent. What a room must meet on entry is set before the
 * sign-in, what should happen during the chat afterwards. The service is reset before each test,
 * so no test builds on another.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addFault, control, phone, requestsTo, SCREENS, setUpBrowser, signInByPhone, tapRoomCard } from './browser';

const browser = setUpBrowser();
/**
 * The variable moves this file's screenshots to another folder; without it they go to the usual
 * one.
 */
const shots = process.env.ROOM_SHOTS_DIR ?? '.e2e-artifacts';

/** Signs in by phone and taps the room's card in the home page's lists, as a customer does. */
async function enterRoom(page: Page, phoneNumber: string, liveId: number): Promise<void> {
  await signInByPhone(page, phoneNumber);
  await tapRoomCard(page, liveId);
  // The visible input bar is the sign that the room has come up, and callers act on the chat
  // straight after this.
  await page.getByTestId('chat-input-bar').waitFor({ timeout: 10_000 });
}

/** The landscape room shows its chat on the "互动" tab. */
async function openChatTab(page: Page): Promise<void> {
  const tab = page.getByText('互动', { exact: true });
  // `count` answers at once without waiting, so the room must already be drawn, which `enterRoom`
  // sees to. A room without this tab is left as it stands.
  if (await tab.count()) await tab.click();
}

/**
 * These helpers build locators, which look the elements up afresh at every use, so they stay valid
 * while the list redraws.
 */
const input = (page: Page) => page.getByLabel('聊天输入');
const bubbles = (page: Page) => page.locator('[data-testid=chat-list] .chat-bubble');
/**
 * An own line is told from the others by its tag. `hasText` matches part of a text, so a test
 * needs wording that no other line contains.
 */
const ownLines = (page: Page, text: string) =>
  page.locator('[data-testid=chat-list] .chat-bubble', { hasText: text }).filter({ has: page.locator('.chat-tag') });

/**
 * Returns after the click without waiting for an outcome: during the cooldown, or when the service
 * refuses, no line appears, and the caller has to check for what it expects. `fill` replaces
 * whatever the field held.
 */
async function send(page: Page, text: string): Promise<void> {
  await input(page).click();
  await input(page).fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

describe('room chat', () => {
  it('polled room: announcement, seeded lines, a masked send shown once, the cooldown and a blocked word', async () => {
    const { context, page } = await phone(browser());
    await enterRoom(page, '13900139000', 201);
    await openChatTab(page);
    await page.locator('.chat-bubble--notice', { hasText: '欢迎来到鹿鸣健康课堂' }).waitFor();
    await page.getByTestId('chat-pinned').getByText('本场直播福利').waitFor();
    await expect.poll(() => bubbles(page).count(), { timeout: 15_000 }).toBeGreaterThan(30);
    await input(page).click();
    await input(page).fill('你是笨蛋吗');
    // The mask is recognised while typing, before anything is sent.
    await expect.poll(() => page.locator('.chat-input--masked').count()).toBe(1);
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(() => input(page).getAttribute('placeholder')).toBe('1s后可发送');
    const own = ownLines(page, '你是***吗');
    await own.waitFor();
    expect(await own.locator('.chat-tag').textContent()).toBe('我');
    const [request] = await requestsTo('/api/toc/live/chat/send');
    // The two masked characters already left the page as three asterisks, so the replacement
    // happens before the request and not in the service's answer.
    expect(request.body).toMatchObject({ live_id: 201, content: '你是***吗', msg_type: 1 });
    // The usual placeholder marks the end of the cooldown; without this wait the next refusal
    // could come from the cooldown and not from the blocked word.
    await expect.poll(() => input(page).getAttribute('placeholder'), { timeout: 3000 }).toBe('说点想说的~');
    // A blocked word never leaves the page.
    await input(page).fill('加微信聊');
    await expect.poll(() => input(page).getAttribute('placeholder')).toBe('包含违规内容');
    // Enter is the other way to send, and it has to refuse the word as well.
    await input(page).press('Enter');
    await page.getByText('消息包含违规内容，请修改后重试').waitFor();
    // Still the one request of the masked line.
    expect(await requestsTo('/api/toc/live/chat/send')).toHaveLength(1);
    // Wait out the next poll: the echoed line stays single.
    await page.waitForTimeout(10_500);
    // The two counts catch different doubles: an echo that came back without the tag would leave
    // this one at 1 and raise the next to 2.
    expect(await ownLines(page, '你是***吗').count()).toBe(1);
    expect(await page.locator('.chat-bubble', { hasText: '你是***吗' }).count()).toBe(1);
    await page.screenshot({ path: `${shots}/chat_polled.png` });
    await context.close();
  });

  it('polled room refusals: 500522 alerts with the service text, 500525 clears and polls at once, 500520 closes the chat', async () => {
    const { context, page } = await phone(browser());
    await enterRoom(page, '13900139000', 201);
    await openChatTab(page);
    // This text passes the page's own word check and is refused only by the service, so the alert
    // shows the service's wording.
    await send(page, '内部暗号来了');
    await page.getByText('提示', { exact: true }).waitFor();
    await page.getByText('您发送的内容包含违规信息').waitFor();
    await page.getByRole('button', { name: '我知道了' }).click();
    // Counted just before the send. The regular polls lie far apart (the test above waits 10.5 s
    // for one), so one more right after the send is the immediate poll.
    const polls = (await requestsTo('/api/toc/live/chat/messages')).length;
    await addFault({ path: '/api/toc/live/chat/send', code: 500525, body: null, times: 1 });
    await send(page, '请再试一次');
    await expect.poll(async () => (await requestsTo('/api/toc/live/chat/messages')).length).toBe(polls + 1);
    expect(await input(page).inputValue()).toBe('');
    // This refusal stays silent: the field empties and no message appears.
    expect(await page.locator('.custom-toast, [role=status]').count()).toBe(0);
    // Waits out the cooldown of about a second, so that the next send really goes out.
    await page.waitForTimeout(1_100);
    // Switched off only on the service's side; the send that follows brings the refusal from which
    // the page learns it.
    await control('chat/room', { liveId: 201, enabled: false });
    await send(page, '还在吗');
    await page.getByText('聊天室已关闭').first().waitFor();
    await expect.poll(() => page.getByTestId('chat-input-bar').count()).toBe(0);
    await expect.poll(() => page.getByTestId('chat-panel').count()).toBe(0);
    await context.close();
  });

  it('WebSocket room: a push, an own send shown once, mute and unmute', async () => {
    const { context, page } = await phone(browser());
    await enterRoom(page, '13800138000', 207);
    await expect.poll(async () => (await control('ws/frames')).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // A push without lines changes nothing in the chat but reports how many connections it
    // reached. Once that is 1 the page is listening; a line pushed earlier could go out with
    // nobody to receive it.
    await expect
      .poll(async () => (await control('chat/lines', { liveId: 207, lines: [], push: true })).reached, {
        timeout: 10_000,
      })
      .toBe(1);
    await control('chat/lines', {
      liveId: 207,
      push: true,
      lines: [{ msg_id: 'p1', content: '推送来的一条', sender_name: '观众' }],
    });
    await page.locator('.chat-bubble', { hasText: '推送来的一条' }).waitFor();
    await send(page, '大家好');
    await ownLines(page, '大家好').waitFor();
    // Leaves time for the service to push the customer's own line back, which must not add a
    // second bubble. The count below takes lines with and without the tag.
    await page.waitForTimeout(1_000);
    expect(await page.locator('.chat-bubble', { hasText: '大家好' }).count()).toBe(1);
    // User 5001 is the customer signed in here, as the field's change shows.
    await control('chat/mute', { liveId: 207, userId: 5001, muted: true, reason: '刷屏' });
    await expect.poll(() => input(page).getAttribute('placeholder')).toBe('已禁言，无法发送');
    expect(await input(page).isDisabled()).toBe(true);
    // A muted customer keeps the more button, although the field is disabled.
    expect(await page.getByRole('button', { name: '更多' }).count()).toBe(1);
    await control('chat/mute', { liveId: 207, userId: 5001, muted: false });
    await page.getByText('已解除禁言').waitFor();
    await expect.poll(() => input(page).isDisabled()).toBe(false);
    await page.screenshot({ path: `${shots}/chat_websocket.png` });
    await context.close();
  });

  it('a flood stays bounded and followed; the hint jumps back; the own line shows once; clear screen and a complaint', async () => {
    const { context, page } = await phone(browser());
    await enterRoom(page, '13800138000', 207);
    await expect
      .poll(async () => (await control('chat/lines', { liveId: 207, lines: [], push: true })).reached, {
        timeout: 10_000,
      })
      .toBe(1);
    // 30 lines a second for 8 seconds make 240 lines, which keep arriving during the steps below.
    await control('chat/flood', { liveId: 207, perSecond: 30, seconds: 8 });
    await page.waitForTimeout(2_000);
    // The customer scrolls up to read: lines keep coming and are counted.
    const list = page.getByTestId('chat-list');
    // The wheel turns whatever lies under the mouse, so the pointer has to be over the list first.
    await list.hover();
    await page.mouse.wheel(0, -600);
    await page.getByTestId('chat-hint').waitFor({ timeout: 5_000 });
    expect(await page.getByTestId('chat-hint').textContent()).toMatch(/^\d+条新消息$/);
    await page.getByTestId('chat-hint').click();
    // The hint goes away once the list is back at its newest line.
    await expect.poll(() => page.getByTestId('chat-hint').count(), { timeout: 3_000 }).toBe(0);
    await send(page, '我也来一条');
    await ownLines(page, '我也来一条').waitFor();
    expect(await ownLines(page, '我也来一条').count()).toBe(1);
    await page.waitForTimeout(1_000);
    // No longer exactly 1: while the flood runs on, the bounded list may already have dropped the
    // line. Only a double would be wrong.
    expect(await ownLines(page, '我也来一条').count()).toBeLessThanOrEqual(1);
    await page.waitForTimeout(5_000);
    // The limit is 110 + 120 = 230 bubbles, fewer than the 240 lines of the flood alone, so a list
    // that never dropped anything would fail here.
    expect(await bubbles(page).count()).toBeLessThanOrEqual(110 + 4 * 30);
    // Positive when some content reaches past the right edge and the page could be scrolled
    // sideways.
    const sideways = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(sideways).toBeLessThanOrEqual(0);
    // Clear screen through the more sheet, then back; then a complaint.
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '清屏' }).click();
    // Clearing the screen takes the panel out of the document, so coming back has to build it
    // again.
    await expect.poll(() => page.getByTestId('chat-panel').count()).toBe(0);
    await page.getByRole('button', { name: '退出清屏' }).click();
    await page.getByTestId('chat-panel').waitFor();
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '投诉' }).click();
    await page.getByText('存在欺诈骗钱行为').click();
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('投诉成功').waitFor();
    const [complaint] = await requestsTo('/index/getInfo');
    // With no request recorded the destructuring above yields undefined, and this check fails.
    expect(complaint).toBeDefined();
    await context.close();
  });

  it('hostile and long lines stay literal text and never widen the page, upright and small', async () => {
    for (const viewport of [SCREENS.portrait, SCREENS.small]) {
      const { context, page } = await phone(browser(), viewport);
      await enterRoom(page, '13900139000', 201);
      await openChatTab(page);
      // The markup must be found as text. Had the page parsed it, the tag would have become an
      // element and the bubble would no longer contain these characters.
      await page.locator('.chat-bubble', { hasText: '<img src=x onerror=alert(1)>' }).waitFor({ timeout: 15_000 });
      // The sender's name comes from the service as well and is held to the same rule as the line.
      await page.locator('.chat-name', { hasText: '<script>' }).waitFor({ timeout: 15_000 });
      await page.locator('.chat-bubble', { hasText: 'https://example.com/' }).waitFor({ timeout: 15_000 });
      expect(await page.locator('[data-testid=chat-list] img, [data-testid=chat-list] script').count()).toBe(0);
      const widths = await page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-testid=chat-list]')!;
        // The right edges are measured besides the scroll widths, because an ancestor that clips
        // its overflow can hide a wide bubble from the page's own scroll width.
        const widest = Math.max(
          ...[...list.querySelectorAll<HTMLElement>('.chat-bubble')].map((b) => b.getBoundingClientRect().right),
        );
        return {
          page: document.documentElement.scrollWidth - window.innerWidth,
          list: list.scrollWidth - list.clientWidth,
          widest,
          width: window.innerWidth,
        };
      });
      expect([widths.page, widths.list]).toEqual([0, 0]);
      expect(widths.widest).toBeLessThanOrEqual(widths.width);
      await page.locator('.chat-bubble', { hasText: 'https://example.com/' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/chat_hostile_${viewport.width}.png` });
      await context.close();
    }
  });

  it('a replay releases its chat along the video; a failing window is asked again', async () => {
    const { context, page } = await phone(browser());
    // Planted before the room is entered, so that the very first requests for the replay's chat
    // fail.
    await addFault({ path: '/api/toc/live/chat/messages', status: 500, times: 2 });
    await enterRoom(page, '13800138000', 203);
    await openChatTab(page);
    // Two failed requests and at least one more: the page has to ask again by itself.
    await expect
      .poll(async () => (await requestsTo('/api/toc/live/chat/messages')).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(3);
    const asked = await requestsTo('/api/toc/live/chat/messages');
    expect(asked.slice(0, 3).every((r) => r.path === '/api/toc/live/chat/messages')).toBe(true);
    // The notice and the lines played so far; more come as the video plays, the last not yet.
    await expect.poll(() => bubbles(page).count(), { timeout: 15_000 }).toBeGreaterThan(1);
    // A snapshot to compare with. The count must grow past it with no action by the customer,
    // which shows that lines are released over time and not all at once.
    const early = await bubbles(page).count();
    await expect.poll(() => bubbles(page).count(), { timeout: 15_000 }).toBeGreaterThan(early);
    const second = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
    // On a slow run the video may have got far enough for the closing line to be shown, so its
    // absence is checked only before second 58. Without a video element the second is 0 and the
    // check still runs.
    if (second < 58) expect(await page.locator('.chat-bubble', { hasText: '今天就到这里' }).count()).toBe(0);
    await context.close();
  });

  it('a line sent after the video has ended shows as the own line, empties the field and starts the cooldown', async () => {
    // Changed before the sign-in, so that the page already finds the new value when it opens the
    // room.
    await control('rooms', { id: 212, fields: { user_duration: 50 } });
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13900139000');
    await tapRoomCard(page, 212);
    // The video ends and the room turns to its answers.
    await page.getByTestId('live-submit-bar').waitFor({ timeout: 20_000 });
    // Both signs are awaited, the submit bar and the player's removal, so that the line below is
    // certainly sent after the video.
    await expect.poll(() => page.getByTestId('room-player').count(), { timeout: 20_000 }).toBe(0);
    await page.getByText('互动', { exact: true }).tap();
    await send(page, '视频看完了');
    await ownLines(page, '视频看完了').waitFor({ timeout: 5000 });
    expect(await ownLines(page, '视频看完了').locator('.chat-tag').textContent()).toBe('我');
    expect(await input(page).inputValue()).toBe('');
    // The seconds run down while this polls, so any single digit is accepted: "3s后可发送" matches as
    // well as "1s后可发送".
    await expect.poll(() => input(page).getAttribute('placeholder'), { timeout: 1000 }).toMatch(/^\ds后可发送$/);
    const sent = await requestsTo('/api/toc/live/chat/send');
    expect(sent).toHaveLength(1);
    await page.screenshot({ path: `${shots}/chat_after_video.png` });
    await context.close();
  });

  it('a tap on the chat field while the tabs slide leaves the pages where they belong', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13900139000');
    await tapRoomCard(page, 212);
    await page.getByText('互动', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByText('互动', { exact: true }).tap();
    // Short on purpose, to catch the tabs in the middle of their slide.
    await page.waitForTimeout(80);
    // `force` skips Playwright's checks before a tap, among them the wait for an element to stop
    // moving; without it the tap would come only after the slide.
    await input(page).tap({ force: true });
    await page.waitForTimeout(600);
    // Focusing a field that is still off screen can make the browser scroll its ancestors to
    // reveal it. The pager would then keep a `scrollLeft` above 0 and both pages would stand
    // shifted, so the settled place must be 0 for the pager and the page alike.
    const placed = await page.evaluate(() => ({
      pager: document.querySelector('.room-pager')!.scrollLeft,
      input: document.querySelector('[aria-label=聊天输入]')!.getBoundingClientRect().left,
      page: document.querySelector('[data-testid=room-interaction-page]')!.getBoundingClientRect().left,
    }));
    await page.screenshot({ path: `${shots}/chat_tab_slide.png` });
    expect(placed).toMatchObject({ pager: 0, page: 0 });
    expect(placed.input).toBeGreaterThanOrEqual(0);
    await context.close();
  });

  it('the more sheet and the complaint sheet keep their measures', async () => {
    const { context, page } = await phone(browser());
    await enterRoom(page, '13800138000', 207);
    await page.getByRole('button', { name: '更多' }).click();
    await page.locator('.chat-more-sheet').waitFor();
    // Lets the sheet come to rest before it is measured.
    await page.waitForTimeout(400);
    // Reads the first match of the selector. Width and height come from the drawn box as rounded
    // numbers (74), all other keys as computed CSS strings ("14px"), so expected values must be
    // written in the matching form. Selector and keys are passed as an argument because the inner
    // function runs in the page and cannot see the test's variables.
    const style = (selector: string, ...keys: string[]) =>
      page.evaluate(
        ({ selector, keys }) => {
          const el = document.querySelector(selector)!;
          const css = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          return Object.fromEntries(
            keys.map((k) => [k, k === 'width' || k === 'height' ? Math.round(box[k]) : css.getPropertyValue(k)]),
          );
        },
        { selector, keys },
      );
    expect(await style('.chat-more-sheet', 'border-top-left-radius', 'padding-top', 'padding-bottom')).toEqual({
      'border-top-left-radius': '6px',
      'padding-top': '12px',
      'padding-bottom': '20px',
    });
    expect(await style('.chat-more-sheet__action', 'height', 'row-gap', 'color', 'font-size', 'font-weight')).toEqual({
      height: 74,
      'row-gap': '7px',
      color: 'rgb(34, 34, 34)',
      'font-size': '14px',
      'font-weight': '400',
    });
    expect(await style('.chat-more-sheet__action > :first-child', 'width', 'height')).toEqual({
      width: 24,
      height: 24,
    });
    await page.getByRole('button', { name: '投诉' }).click();
    await page.locator('.report-sheet').waitFor();
    // A reason has to be chosen, or there is no ticked mark for the `--on` check further down.
    await page.getByText('存在欺诈骗钱行为').click();
    await page.waitForTimeout(400);
    expect(await style('.report-sheet__title', 'font-size', 'font-weight')).toEqual({
      'font-size': '18px',
      'font-weight': '600',
    });
    expect(await style('.report-sheet__back', 'width', 'height')).toEqual({ width: 28, height: 28 });
    expect(await style('.report-sheet__tick', 'width', 'height', 'border-top-color')).toEqual({
      width: 18,
      height: 18,
      'border-top-color': 'rgb(220, 220, 220)',
    });
    // The drawn tick is 12 px wide inside the 18 px mark measured above.
    expect(await style('.report-sheet__tick--on svg', 'width')).toEqual({ width: 12 });
    expect(await style('.report-sheet__reason', 'border-bottom-color')).toEqual({
      'border-bottom-color': 'rgb(231, 231, 231)',
    });
    await page.screenshot({ path: `${shots}/complaint_sheet.png` });
    await context.close();
  });
});
