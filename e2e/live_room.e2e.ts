/*
 * Opens live and replay rooms from the home list and judges them from outside: by the app's
 * address, the video's time, the requests the test service received and the frames on its socket.
 * `control` reads or changes the service's state, and `addFault` spoils the answer to a path, so
 * both have to run before the step they are meant to affect. In these tests room 201 opens at
 * "/live" for one account and room 207 at "/webSocketLive" for another. Checks that something does
 * not happen wait a fixed time first, because there is no event to wait for.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  addFault,
  appLocation,
  appUrl,
  control,
  phone,
  pressBack,
  requestsTo,
  SCREENS,
  serviceUrl,
  setUpBrowser,
  signInByPhone,
  tapRoomCard,
} from './browser';

const browser = setUpBrowser();
/**
 * The screenshots go to the folder named in the environment, or to the usual one when the variable
 * is not set.
 */
const shots = process.env.ROOM_SHOTS_DIR ?? '.e2e-artifacts';

/**
 * In seconds. Without a video element it gives -1, so a "greater than" check keeps waiting until
 * the element exists.
 */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

describe('live rooms', () => {
  it('the polled room plays near the live progress, beats "entry", and Back leaves with "leave"', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13900139000');
    await tapRoomCard(page, 201);
    await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe('/live');
    await page.getByText('春季如何调理脾胃').waitFor();
    await page.getByText('直播ID: 201（Ambrel）').waitFor();
    // A video playing from 0 at normal speed cannot reach 590 s within the 10 s allowed, so
    // passing proves the jump to the live progress. The upper bound on the next line catches a
    // jump too far.
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(590);
    expect(await videoTime(page)).toBeLessThan(640);
    await expect
      .poll(async () => (await requestsTo('/api/toc/live/watch/heartbeat')).length, { timeout: 9000 })
      .toBeGreaterThan(0);
    // The first beat received has to be the entry; later ones are not looked at here.
    const [entry] = await requestsTo('/api/toc/live/watch/heartbeat');
    expect(entry.body).toMatchObject({ key: 'hb-201-7f3a9c', type: 'watch', event_type: 'entry' });
    await page.screenshot({ path: `${shots}/room_landscape.png` });
    await page.goBack();
    await expect.poll(() => appLocation(page), { timeout: 5000 }).toBe('/');
    const beats = await requestsTo('/api/toc/live/watch/heartbeat');
    expect(beats.at(-1)!.body).toMatchObject({ event_type: 'leave' });
    await context.close();
  });

  it('the WebSocket room binds, pings, shows mute and unmute, and Back unbinds', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13800138000');
    await tapRoomCard(page, 207);
    await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe('/webSocketLive');
    await page.getByTestId('room-header').waitFor();
    // The list holds frames of both directions. Before the connection exists there is no first
    // entry, and the count is 0 instead of an error.
    await expect
      .poll(async () => ((await control('ws/frames'))[0]?.frames ?? []).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(4);
    const [connection] = await control('ws/frames');
    // "in" is seen from the service: these are the frames the page sent, in their order.
    const sent = connection.frames
      .filter((f: { dir: string }) => f.dir === 'in')
      .map((f: { text: string }) => JSON.parse(f.text));
    // The order counts: the bind has to be the very first frame and the ping the second.
    expect(sent[0]).toMatchObject({ code: 2, uid: '9001', content: { event_type: 'WATCH_ENTRY', live_id: 207 } });
    expect(sent[1]).toMatchObject({ code: 0, id: 1000001 });
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(1790);
    await page.screenshot({ path: `${shots}/room_portrait.png` });
    // The reason is only spaces, and the page still has to show a readable text for the mute.
    await control('ws/push', { liveId: 207, eventType: 'USER_MUTED', data: [{ reason: '  ' }] });
    await page.getByText('已禁言，无法发送').waitFor();
    await control('ws/push', { liveId: 207, eventType: 'USER_UNMUTED' });
    await page.getByText('已解除禁言').waitFor();
    await page.goBack();
    await expect.poll(() => appLocation(page), { timeout: 6000 }).toBe('/');
    // Polled after the address has changed, since the unbind may reach the service a moment later
    // than the page leaves.
    await expect
      .poll(
        async () => (await control('ws/frames'))[0].frames.some((f: { text: string }) => f.text.includes('"code":4')),
        {
          timeout: 5000,
        },
      )
      .toBe(true);
    await context.close();
  });
});

describe('live room layouts', () => {
  it.each([['small', SCREENS.small]] as const)(
    'the landscape layout on a %s screen keeps a 16:9 player over the tabs',
    async (name, screen) => {
      const { context, page } = await phone(browser(), screen);
      await signInByPhone(page, '13900139000');
      await tapRoomCard(page, 201);
      await page.getByText('答题', { exact: true }).waitFor({ timeout: 8000 });
      await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(590);
      const box = await page.getByTestId('room-player').boundingBox();
      // 0.5625 is 9/16, so a 360 px wide screen would need a height of 202.5 px. With 0 digits
      // `toBeCloseTo` accepts a difference below half a pixel.
      expect(box!.height).toBeCloseTo(screen.width * 0.5625, 0);
      await page.screenshot({ path: `${shots}/room_landscape_${name}.png` });
      await page.goBack();
      await expect.poll(() => appLocation(page), { timeout: 6000 }).toBe('/');
      await context.close();
    },
  );
});

describe('live room faults', () => {
  // One entry for each connection, in the order they were opened, with the frames of both
  // directions.
  const frames = async () => (await control('ws/frames')) as Array<{ frames: Array<{ dir: string; text: string }> }>;
  // Counts connections that carried a bind, not the binds themselves, so each successful reconnect
  // raises it by one.
  const binds = async () =>
    (await frames()).filter((c) => c.frames.some((f) => f.dir === 'in' && JSON.parse(f.text).code === 2)).length;

  it('reconnects after a drop and a refusal, and not after a kick-out', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13800138000');
    await tapRoomCard(page, 207);
    await expect.poll(binds, { timeout: 10_000 }).toBe(1);
    // The refusal has to be in place before the drop, or the first reconnect could get through and
    // the second wait would not be tested.
    await control('ws/faults', { kind: 'refuse', times: 1 });
    await control('ws/faults', { kind: 'drop' });
    // the refused attempt waits 1 s, the next one 2 s
    await expect.poll(binds, { timeout: 10_000 }).toBe(2);
    await control('ws/faults', { kind: 'kickout' });
    // Longer than the 1 s and 2 s waits of the reconnects above together, so a reconnect after the
    // kick-out would show up as a third bind.
    await new Promise((r) => setTimeout(r, 4000));
    expect(await binds()).toBe(2);
    await context.close();
  });

  it('a hidden replay unbinds once and binds again when shown', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13800138000');
    await tapRoomCard(page, 203);
    await expect.poll(binds, { timeout: 10_000 }).toBe(1);
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // The browser offers no way to set this value, so a getter hides the real one. It is
        // `configurable` because the second call has to define it again. The state goes in as an
        // argument, as the function runs in the page and cannot see the test's variables.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // Counts over all connections, so an unbind sent on the new connection would be noticed too.
    const unbinds = async () =>
      (await frames()).flatMap((c) => c.frames).filter((f) => f.dir === 'in' && JSON.parse(f.text).code === 4).length;
    await expect.poll(unbinds, { timeout: 5000 }).toBe(1);
    await setVisibility('visible');
    await expect.poll(binds, { timeout: 10_000 }).toBe(2);
    // Read after the second bind: coming back must not send another leave.
    expect(await unbinds()).toBe(1);
    await context.close();
  });

  it('a crashed page leaves its unbind stored, and the next visit sends it first', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13800138000');
    await tapRoomCard(page, 207);
    await expect.poll(binds, { timeout: 10_000 }).toBe(1);
    // The leave is already stored while the room is open. A page that crashes has no chance to
    // write it then.
    const stored = await page.evaluate(() => localStorage.getItem('kv.websocket_live_pending_unbind'));
    expect(JSON.parse(stored!)).toMatchObject({ code: 4, content: { event_type: 'WATCH_LEAVE' } });
    // A crash: the page goes without a word on the socket.
    await page.goto('about:blank');
    // A page of the same context shares its `localStorage` and so finds both the sign-in and the
    // stored leave.
    const second = await context.newPage();
    await second.goto(appUrl());
    await expect.poll(() => appLocation(second), { timeout: 8000 }).toBe('/');
    // The room rewrites the stored leave as it goes (its duration grows): what the crash left is
    // the text stored when the page went.
    const left = await second.evaluate(() => localStorage.getItem('kv.websocket_live_pending_unbind'));
    expect(JSON.parse(left!)).toMatchObject({ code: 4, content: { event_type: 'WATCH_LEAVE' } });
    await tapRoomCard(second, 207);
    // The third connection is listed once it opens, its bind a moment later.
    await expect.poll(async () => (await frames())[2]?.frames.length ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
    // The first connection belongs to the crashed page and is skipped. The second only delivers
    // the stored leave, and the third is the new room's, which begins with its bind.
    const [, temporary, next] = await frames();
    // Compared as text, not as parsed JSON: the stored frame has to go out unchanged.
    expect(temporary.frames[0].text).toBe(left);
    expect(JSON.parse(next.frames[0].text).code).toBe(2);
    await context.close();
  });

  it('a failed detail shows the error view; "刷新" shows its progress at once and loads the room', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13900139000');
    await addFault({ path: '/api/toc/live/detail', status: 500, times: 1 });
    await tapRoomCard(page, 201);
    await page.getByText('数据加载失败，请刷新重试').waitFor({ timeout: 8000 });
    await page.screenshot({ path: `${shots}/room_error.png` });
    // Replaces the used-up failure with a slow good answer, so there are 3 s in which the button's
    // progress can be seen.
    await addFault({ path: '/api/toc/live/detail', delayMs: 3000, times: 1 });
    const retry = page.locator('.data-error-view__button');
    await retry.tap();
    // Within a moment, not after the 3 s the answer takes: disabled, with its spinner.
    await expect.poll(() => retry.isDisabled(), { timeout: 1000 }).toBe(true);
    expect(await retry.locator('.spinner').count()).toBe(1);
    await page.screenshot({ path: `${shots}/room_retrying.png` });
    await page.getByText('春季如何调理脾胃').waitFor({ timeout: 8000 });
    await context.close();
  });

  it('a broken video files a report at "player_start"', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13900139000');
    // Points the room's video to a file that does not exist. It has to happen before the tap, as
    // the room reads the address when it opens.
    await control('rooms', { id: 203, fields: { material_video_full_url: `${serviceUrl()}/media/missing.mp4` } });
    await tapRoomCard(page, 203);
    await page.getByText('数据加载失败，请刷新重试').waitFor({ timeout: 15_000 });
    const reports = async () =>
      (await requestsTo('/api/toc/user/error/report')).map((r) => JSON.stringify(r.body)).join('\n');
    // All reports are joined into one text, so it does not matter which report names the step or
    // in which field.
    await expect.poll(reports, { timeout: 20_000 }).toContain('player_start');
    await context.close();
  });
});

describe('opening and ending a room', () => {
  const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  it('Back while the loading box shows leaves at once, and the late detail starts nothing', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13800138000');
    // Keeps the loading box up for 4 s, long enough to press Back under it.
    await addFault({ path: '/api/toc/live/detail', delayMs: 4000, times: 1 });
    await tapRoomCard(page, 207);
    // The loading box (the room's frame under it has a turning player of its own).
    const loadingBox = page.getByRole('progressbar', { name: '加载中' }).and(page.locator('.loading-barrier'));
    await loadingBox.waitFor({ timeout: 3000 });
    await page.screenshot({ path: `${shots}/room_loading.png` });
    await pressBack(page);
    // The limit of 1.5 s is well below the 4 s delay, so the page cannot have waited for the
    // answer before leaving.
    await expect.poll(() => appLocation(page), { timeout: 1500 }).toBe('/');
    expect(await page.getByRole('progressbar', { name: '加载中' }).count()).toBe(0);
    // The detail answers 4 s after it was asked: no room, no video, no session.
    await page.waitForTimeout(4500);
    expect(await appLocation(page)).toBe('/');
    expect(await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length)).toBe(0);
    // An empty list means that no socket was opened at all, not just that none was bound.
    expect(await control('ws/frames')).toEqual([]);
    await context.close();
  });

  // The last value tells how the visit ends: true presses Back during the check, false waits for
  // the refusal's message. Both faults delay the check, which gives the stream time to load ahead.
  it.each([
    ['Back while the checks run', { delayMs: 2500 }, true],
    ['a refused room check', { delayMs: 1500, code: 400403, body: { message: '您尚未绑定该直播所属商户' } }, false],
  ])('%s leaves no video loading or playing, of the stream loaded ahead', async (_case, fault, back) => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13900139000');
    await page.locator('[data-live-id="201"] .live-card__cover').first().waitFor();
    // Gathers the requests for stream fragments. The listener is attached before the tap, so none
    // of the room's fragments is missed.
    const fragments: string[] = [];
    page.on('request', (request) => {
      if (/\/media\/hls\/.*\.ts$/.test(request.url())) fragments.push(request.url());
    });
    await addFault({ path: '/api/toc/live/detailCheckStauts', times: 1, ...fault });
    await tapRoomCard(page, 201);
    // `readyState` is 0 as long as an element has no media, so a value above 0 shows that the
    // stream has begun to load.
    const elements = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('video')].map((v) => ({ ready: v.readyState, paused: v.paused })),
      );
    // the room's stream loads into the player's element while the checks run
    await expect.poll(async () => (await elements()).some((v) => v.ready > 0), { timeout: 2000 }).toBe(true);
    if (back) await pressBack(page);
    else await page.getByText('您尚未绑定该直播所属商户').waitFor();
    await expect.poll(() => appLocation(page), { timeout: 1500 }).toBe('/');
    // emptied: an element may keep the empty Media Source attached ahead of any stream, never a stream
    const empty = async () => (await elements()).every((v) => v.ready === 0 && v.paused);
    await expect.poll(empty, { timeout: 2000 }).toBe(true);
    // Emptying the element is not enough, as a loader could go on fetching. With 3 fragments asked
    // for by now, there still have to be 3 after another 1.5 s.
    const asked = fragments.length;
    await page.waitForTimeout(1500);
    expect(fragments).toHaveLength(asked);
    expect(await appLocation(page)).toBe('/');
    await context.close();
  });

  it.each([0, 60, 150])("Back %i ms after the room's address shows leaves the room at once", async (wait) => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13900139000');
    await tapRoomCard(page, 201);
    // Polls every 5 ms, so that the wait below counts from nearly the moment the address changes.
    // A slower poll would blur the difference between 0, 60 and 150 ms.
    await expect.poll(() => appLocation(page), { timeout: 5000, interval: 5 }).toBe('/live');
    if (wait) await page.waitForTimeout(wait);
    await pressBack(page);
    await expect.poll(() => appLocation(page), { timeout: 1500 }).toBe('/');
    // Gives a start that was already under way time to finish, so that a late video or entry beat
    // would be caught below.
    await page.waitForTimeout(2500);
    expect(await appLocation(page)).toBe('/');
    expect(await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length)).toBe(0);
    const beats = await requestsTo('/api/toc/live/watch/heartbeat');
    // Only entry beats are looked for: a room left this early must not be counted as watched.
    expect(beats.filter((b) => (b.body as { event_type?: string }).event_type === 'entry')).toEqual([]);
    await context.close();
  });

  // The same case for both kinds of room. The account and the room number together lead to the
  // route in the last column.
  it.each([
    ['the polled room', '13900139000', 201, '/live'],
    ['the WebSocket room', '13800138000', 207, '/webSocketLive'],
  ])('%s over before its detail shows its app bar, title and back button', async (_name, phoneNumber, id, route) => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, phoneNumber);
    // Used up by the room's first request for its detail, so the room is over before anything of
    // it was loaded.
    await addFault({ path: '/api/toc/live/detail', code: 400203, times: 1 });
    await tapRoomCard(page, id);
    await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe(route);
    await page.locator('.room-app-bar__title', { hasText: '观看直播' }).waitFor({ timeout: 8000 });
    await page.screenshot({ path: `${shots}/room_over_${id}.png` });
    await page.locator('.room-app-bar button').tap();
    await expect.poll(() => appLocation(page), { timeout: 5000 }).toBe('/');
    await context.close();
  });

  it('a portrait room that ends on a reload shows its answer page under the title, over the chat', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13800138000');
    await tapRoomCard(page, 207);
    await page.getByTestId('room-header').waitFor({ timeout: 10_000 });
    // The room has to be playing first, because the test is about a room that ends after it was
    // shown.
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(1790);
    await page.getByTestId('room-chat-layer').waitFor();
    await setVisibility(page, 'hidden');
    await page.waitForTimeout(300);
    // Added while the page is hidden and after the first load, so that the reload on showing the
    // page again is the request that takes it.
    await addFault({ path: '/api/toc/live/detail', code: 400203, times: 1 });
    await setVisibility(page, 'visible');
    await page.locator('.room-app-bar__title').waitFor({ timeout: 8000 });
    await page.getByTestId('live-submit-bar').waitFor({ timeout: 5000 });
    await page.screenshot({ path: `${shots}/room_over_portrait.png` });
    // All boxes are measured in one call in the page, so they belong to the same layout.
    const layout = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect() ?? null;
      // What a finger finds where the chat lay: the answer page, not a line of the chat.
      const chat = box('[data-testid=room-chat-layer]');
      // Looks at the middle of the chat's box. If the chat is gone from the page, `under` stays
      // null and counts as covered as well.
      const under = chat ? document.elementFromPoint(chat.left + chat.width / 2, chat.top + chat.height / 2) : null;
      return {
        bar: box('.room-app-bar')!,
        answers: box('.live-answer-page')!,
        submit: box('[data-testid=live-submit-bar]')!,
        chatCovered: under === null || under.closest('.live-answer-page') !== null,
        height: window.innerHeight,
      };
    });
    // The answer page has to begin where the bar ends and reach the bottom of the window together
    // with the submit bar, each within half a pixel.
    expect(layout.answers.top).toBeCloseTo(layout.bar.bottom, 0);
    expect(layout.answers.bottom).toBeCloseTo(layout.height, 0);
    expect(layout.submit.bottom).toBeCloseTo(layout.height, 0);
    expect(layout.chatCovered).toBe(true);
    await context.close();
  });
});
