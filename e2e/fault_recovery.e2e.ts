/*
 * Drives the built app through broken answers, dropped sockets, oversized messages and blocked
 * uploads, and checks that it recovers without losing or repeating work. The tests set room data
 * and faults through the local service's control calls, act on the page as a customer would, then
 * compare what the page shows with what the service recorded. A fault is set only after the helper
 * has brought the page to the right state, so that sign-in and room entry do not use it up. Most
 * waits poll; fixed pauses stand where a quiet spell itself matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  addFault,
  appLocation,
  appUrl,
  control,
  phone,
  requestsTo,
  setUpBrowser,
  signInByPhone,
  tapRoomCard,
} from './browser';

const browser = setUpBrowser();
const CLAIM_PATH = '/api/toc/live/watch/claimAward';
/**
 * A web page in place of JSON: the client meets an error status and a body it cannot parse as data
 * at the same time.
 */
const HTML_500 = { status: 500, body: '<html><body>Internal Server Error</body></html>', contentType: 'text/html' };

/** Room 212 after its video, the right answers chosen and the bar ready, as user 5002. */
async function readyToSubmit(page: Page): Promise<void> {
  // Written before the room is opened, so that the page reads the watched time on entry and the
  // video need not be played through here.
  await control('rooms', { id: 212, fields: { user_duration: 50 } });
  await signInByPhone(page, '13900139000');
  await tapRoomCard(page, 212);
  // `question` counts from 0, so `option(1, 'C')` is the third choice of the second question.
  const option = (question: number, label: string) =>
    page.locator('.live-question').nth(question).locator(`[data-option="${label}"]`);
  await option(0, 'A').waitFor({ timeout: 10_000 });
  await option(0, 'A').tap();
  await option(1, 'C').tap();
  await expect.poll(() => page.getByTestId('live-submit-bar').textContent(), { timeout: 20_000 }).toBe('提交答案');
}

/**
 * Asks the service afresh on each call, so a test can compare the state before and after a claim.
 */
const roomState = () => control('state?user=5002&room=212');

describe('rewards and answers under faulty answers', () => {
  it('a failed claim stays owed: entering again claims it, a tap on the bar claims it, and it is paid once', async () => {
    const { context, page } = await phone(browser());
    await readyToSubmit(page);
    // the claim after the answers and the one on entering again both meet a broken service
    await addFault({ path: CLAIM_PATH, ...HTML_500, times: 2 });
    await page.getByTestId('live-submit-bar').tap();
    const bar = page.getByTestId('live-submit-bar');
    await expect.poll(() => bar.textContent(), { timeout: 5000 }).toBe('领取奖励');
    // The bar's label alone would not show this: the service itself must hold the reward as
    // unpaid, or the later claim would be a second payment.
    expect((await roomState()).claimed).toBe(false);

    await page.goBack();
    await expect.poll(() => appLocation(page), { timeout: 10_000 }).toBe('/');
    await tapRoomCard(page, 212);
    // One claim from the submission and one from entering again. Together they use up both faults,
    // so the tap on the bar below is the first claim to get a real answer.
    await expect.poll(async () => (await requestsTo(CLAIM_PATH)).length, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => bar.textContent(), { timeout: 10_000 }).toBe('领取奖励');

    await bar.tap();
    await expect.poll(() => page.locator('.red-packet__value').textContent(), { timeout: 5000 }).toBe('0.88');
    expect(await roomState()).toMatchObject({ claimed: true, flag: 1 });
    await page.getByText('知道了').tap();
    await expect.poll(() => appLocation(page), { timeout: 5000 }).toBe('/');
    // paid: a new visit shows the final state and claims nothing more
    await tapRoomCard(page, 212);
    await expect.poll(() => bar.textContent(), { timeout: 10_000 }).toBe('您已完成本次答题，感谢参与');
    // Two failed claims and the paid one. The final label is awaited first, so the visit has
    // settled before the count shows that it added no fourth claim.
    expect(await requestsTo(CLAIM_PATH)).toHaveLength(3);
    await context.close();
  });

  it.each([
    ['wrong types', { mutate: 'wrongTypes' }],
    ['a body cut short', { mutate: 'truncated' }],
  ])(
    'an answer submission answered with %s asks the question state and claims the reward, telling no failure',
    async (_name, fault) => {
      const { context, page } = await phone(browser());
      await readyToSubmit(page);
      // `times: 1` spoils only the submission; the question state and the claim that follow are
      // answered normally.
      await addFault({ path: '/api/toc/live/question/answer', ...fault, times: 1 });
      await page.getByTestId('live-submit-bar').tap();
      await expect.poll(() => page.locator('.red-packet__value').textContent(), { timeout: 8000 }).toBe('0.88');
      expect(await page.getByText('提交答案失败').count()).toBe(0);
      expect(await roomState()).toMatchObject({ claimed: true });
      // The app must find out the outcome by asking, not by sending the answers a second time.
      expect(await requestsTo('/api/toc/live/question/answer')).toHaveLength(1);
      await context.close();
    },
  );
});

/** The WebSocket room 207 as user 5001, bound, with a pushed line reaching it. */
async function enterSocketRoom(page: Page): Promise<void> {
  await signInByPhone(page, '13800138000');
  await tapRoomCard(page, 207);
  await page.getByTestId('chat-input-bar').waitFor({ timeout: 10_000 });
  // The input bar can show before the socket is bound, so an empty batch is pushed until it
  // reaches one receiver. Having no lines, these probes add nothing to the chat that a later check
  // could trip over.
  await expect
    .poll(async () => (await control('chat/lines', { liveId: 207, lines: [], push: true })).reached, {
      timeout: 10_000,
    })
    .toBe(1);
}

/**
 * The id is the first 12 characters of the text, so pushing the same text again repeats the id,
 * and two texts that begin with the same 12 characters share one. Give each new line a distinct
 * beginning.
 */
const pushLine = (content: string) =>
  control('chat/lines', {
    liveId: 207,
    push: true,
    lines: [{ msg_id: content.slice(0, 12), content, sender_name: '观众' }],
  });

describe('a hostile live channel', () => {
  it('a server that drops each session right after binding it meets the back-off, not a storm', async () => {
    const { context, page } = await phone(browser());
    await enterSocketRoom(page);
    // binding connections: a reconnect also re-sends the dropped session's unbind on a connection of its own
    const opened = async (since: number) =>
      (
        (await control('ws/frames')) as Array<{ openedAt: number; frames: Array<{ dir: string; text: string }> }>
      ).filter((c) => c.openedAt >= since && c.frames.some((f) => f.dir === 'in' && f.text.includes('"code":2')))
        .length;
    // Taken before the fault is set: the session bound on entry opened earlier and is left out,
    // while each reconnect counts.
    const start = Date.now();
    // the bound session drops now, and the next three right after their binds
    await control('ws/faults', { kind: 'drop', times: 3 });
    // A fixed wait, because an upper bound polled from the start would pass at once with no
    // attempts made. With gaps of 1, 2 and 4 s the attempts fall at about 1, 3 and 7 s, inside
    // these 8 s.
    await new Promise((r) => setTimeout(r, 8000));
    // 1, 2 and 4 s apart: three attempts in the first 8 s
    expect(await opened(start)).toBeLessThanOrEqual(3);
    // Pushes the line again on each poll until a session stays bound to receive it.
    await expect.poll(async () => (await pushLine('掉线之后的一条')).reached, { timeout: 20_000 }).toBe(1);
    await page.locator('.chat-bubble', { hasText: '掉线之后的一条' }).waitFor({ timeout: 5000 });
    // Three binds that were dropped and the fourth that held.
    expect(await opened(start)).toBe(4);
    await context.close();
  }, 60_000);

  it('a 1 MB line shows cut, a 5 MB frame is dropped, and the page keeps up with the next line', async () => {
    const { context, page } = await phone(browser());
    const logged: number[] = [];
    // Registered before the room is entered, so that logging during the bind is measured too. Only
    // lengths are kept, not the texts.
    page.on('console', (message) => logged.push(message.text().length));
    await enterSocketRoom(page);
    // `1 << 20` is 1,048,576 characters. The bubble is found by its first few, which remain after
    // the cut.
    await pushLine('长'.repeat(1 << 20));
    const long = page.locator('.chat-bubble', { hasText: '长长长' });
    await long.waitFor({ timeout: 5000 });
    expect(((await long.textContent()) ?? '').length).toBeLessThan(600);
    await control('ws/push', {
      liveId: 207,
      eventType: 'CHAT_BROADCAST',
      data: [{ msg_id: 'huge', content: '字'.repeat(5 << 20), sender_name: '观众' }],
    });
    // This line follows the huge frame on the same channel. Once it shows, the huge one has had
    // its turn, and only then does a count of zero bubbles for it mean that it was dropped.
    await pushLine('大消息之后的一条');
    await page.locator('.chat-bubble', { hasText: '大消息之后的一条' }).waitFor({ timeout: 5000 });
    expect(await page.locator('.chat-bubble', { hasText: '字字字' }).count()).toBe(0);
    // Bounds the longest console message, so neither large text may be logged whole.
    expect(Math.max(...logged)).toBeLessThan(2000);
    await context.close();
  });
});

describe('tracking while a tab cannot send', () => {
  it("what a closed tab queued survives the other tab's writes and goes out on the next start", async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13800138000');
    // a start with a session reads the service's tracking switch on
    await page.reload();
    await expect.poll(() => appLocation(page), { timeout: 10_000 }).toBe('/');
    // A page of the same context shares its storage, which is what lets one tab's queue meet the
    // other's writes.
    const other = await context.newPage();
    // the second tab's uploads fail from its start, so its signals wait in the shared store
    await other.route('**/api/track/event', (route) => route.abort('internetdisconnected'));
    await other.route('**/v1/**', (route) => route.abort('internetdisconnected'));
    const waiting = new Set<string>();
    // Playwright reports a request even when its route aborts it, so this collects the ids of
    // events the tab tried to send and could not.
    other.on('request', (request) => {
      const id = /"eventId":"([^"]+)"/.exec(request.postData() ?? '')?.[1];
      if (request.url().includes('/api/track/event') && id) waiting.add(id);
    });
    await other.goto(appUrl());
    await expect.poll(() => appLocation(other), { timeout: 10_000 }).toBe('/');
    // At least one event must be waiting, or the final check would hold with nothing to deliver.
    await expect.poll(() => waiting.size, { timeout: 10_000 }).toBeGreaterThan(0);
    await other.waitForTimeout(1000);
    await other.close();
    // the first tab goes on: its signals are sent and its queue is written again
    await page.bringToFront();
    await tapRoomCard(page, 207);
    await expect.poll(() => appLocation(page), { timeout: 10_000 }).toBe('/webSocketLive');
    // Leaves the first tab time to send its own signals and write its queue; the reload after it
    // is the next start that must pick up the closed tab's events.
    await page.waitForTimeout(3000);
    await page.reload();
    // A set, so an event that was uploaded more than once counts once.
    const delivered = async () =>
      new Set((await requestsTo('/api/track/event')).map((r) => String((r.body as { eventId?: unknown }).eventId)));
    await expect
      .poll(
        async () => {
          const got = await delivered();
          return [...waiting].filter((id) => !got.has(id)).length;
        },
        { timeout: 40_000, interval: 1000 },
      )
      .toBe(0);
    await context.close();
  }, 90_000);

  it('an event whose upload is still under way when the tab closes goes out on the next start', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13800138000');
    await page.reload();
    await expect.poll(() => appLocation(page), { timeout: 10_000 }).toBe('/');
    // Gives uploads from the start time to finish before the route below begins to hold them.
    await page.waitForTimeout(2000);
    // the tracking server takes the uploads but never answers, as on a cut or very slow network
    const underWay = new Set<string>();
    // The handler neither continues nor fulfils the route, so the request stays pending. The route
    // belongs to this page alone; the page opened later uploads normally.
    await page.route('**/api/track/event', (route) => {
      const id = /"eventId":"([^"]+)"/.exec(route.request().postData() ?? '')?.[1];
      if (id) underWay.add(id);
    });
    await tapRoomCard(page, 207);
    await expect.poll(() => underWay.size, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await page.close();
    const next = await context.newPage();
    await next.goto(appUrl());
    await expect
      .poll(
        async () => {
          const got = new Set(
            (await requestsTo('/api/track/event')).map((r) => String((r.body as { eventId?: unknown }).eventId)),
          );
          // Returns the ids themselves rather than their number, so a failure names the events
          // that were lost.
          return [...underWay].filter((id) => !got.has(id));
        },
        { timeout: 40_000, interval: 1000 },
      )
      .toEqual([]);
    await context.close();
  }, 90_000);
});
