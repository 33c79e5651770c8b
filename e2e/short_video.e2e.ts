/*
 * Exercises the swipeable video feed with real touch gestures and real playback. Tests open the
 * feed as a signed-in customer and then compare two views of it: which item the pager says is
 * shown, and which video elements are actually playing. Videos are numbered upwards from 1300, so
 * the expected item follows from the number of swipes. Faults added to the service make block and
 * report fail or answer late. The last group repeats swipes and visibility changes quickly, to
 * catch players that start or stop for the wrong item.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { addFault, phone, requestsTo, SCREENS, setUpBrowser, signInByPhone } from './browser';
import { hold, playing, swipeUp, touchDrag, videos } from './feed_gestures';

const browser = setUpBrowser();

/** Taps a tab of the home page's bar. */
const tapTab = (page: Page, name: '首页' | '视频') =>
  page.locator('.home-nav').getByText(name, { exact: true }).click();

/** The feed as a signed-in customer opens it: the home page's video tab. */
async function toFeed(page: Page): Promise<void> {
  await tapTab(page, '视频');
  await page.locator('[data-video-id]').first().waitFor();
}

async function openFeed(b: Browser) {
  const { context, page } = await phone(b);
  await signInByPhone(page, '13800138000');
  await toFeed(page);
  return { context, page };
}

/**
 * Reads the pager's current index and then the video id inside the item with that index. If that
 * item is not drawn, the result is NaN, which equals no expected id.
 */
const shownId = (page: Page) =>
  page.evaluate(() => {
    const pager = document.querySelector('.vertical-pager')!;
    const index = pager.getAttribute('data-page');
    return Number(pager.querySelector(`[data-index="${index}"] [data-video-id]`)?.getAttribute('data-video-id'));
  });

/**
 * Passes when exactly one video plays, it is the expected one, and its item is marked as playing
 * too. Checking both catches an element that runs while the interface still shows it as paused,
 * and the reverse.
 */
const expectPlaying = (page: Page, id: number) =>
  expect
    .poll(
      async () => {
        const ids = await playing(page);
        const started = await page.locator(`[data-video-id="${id}"][data-playing=true]`).count();
        return ids.length === 1 && ids[0] === id && started === 1;
      },
      { timeout: 10_000 },
    )
    .toBe(true);

describe('the short-video feed', () => {
  it('plays one video at a time while swiping, falls back to MP4, shows a broken one, and loads page 2 near the end', async () => {
    const { context, page } = await openFeed(browser());
    await expectPlaying(page, 1300);
    await page.screenshot({ path: '.e2e-artifacts/short_video_feed.png' });
    // Highest number of videos seen playing at once, over all samples of the loop below.
    let most = 0;
    for (let i = 1; i <= 8; i++) {
      await swipeUp(context, page);
      // After swipe i the pager must stand exactly i items further on, so the third swipe shows
      // 1303. A skipped or ignored swipe fails here.
      expect(await shownId(page)).toBe(1300 + i);
      // Six samples 150 ms apart cover about a second after each swipe, when the old and the new
      // video could overlap.
      for (let s = 0; s < 6; s++) {
        most = Math.max(most, (await playing(page)).length);
        // No more than three video elements may exist, however far the feed has been swiped.
        expect((await videos(page)).length).toBeLessThanOrEqual(3);
        await page.waitForTimeout(150);
      }
      if (i === 5) {
        // the missing playlist plays its MP4
        await expectPlaying(page, 1305);
        // The version in the query ties the source to this item, so a clip left over from a
        // neighbour would not match.
        expect((await videos(page)).find((v) => v.playing)?.src).toMatch(/clock\.mp4\?v=1305$/);
      }
      if (i === 6) {
        await page.getByText('视频加载失败', { exact: true }).waitFor({ timeout: 10_000 });
        // The broken item must also silence the one before it; an error text over a video that
        // still runs would fail.
        expect(await playing(page)).toEqual([]);
      }
    }
    // Checked as a maximum, since a moment with nothing playing between two videos is allowed.
    expect(most).toBeLessThanOrEqual(1);
    await expect
      .poll(async () =>
        (await requestsTo('/index/getList')).map((r) => (r as never as { query: { page: string } }).query?.page),
      )
      .toContain('2');
    await context.close();
  });

  it('tap pauses and resumes, a long press holds double speed, another tab stops the video', async () => {
    const { context, page } = await openFeed(browser());
    await expectPlaying(page, 1300);
    // Start and end are the same height, so this drag has no movement and acts as a tap.
    await touchDrag(context, page, 400, 400, 1);
    await page.locator('[aria-label=播放]').waitFor();
    expect(await playing(page)).toEqual([]);
    await touchDrag(context, page, 400, 400, 1);
    await expectPlaying(page, 1300);

    // Deliberately not awaited yet: the finger stays down for 1200 ms, and the speed hint and the
    // rate have to be checked during that time.
    const pressing = hold(context, page, 1200);
    await page.getByText('松手恢复速率', { exact: true }).waitFor({ timeout: 3000 });
    expect((await videos(page)).find((v) => v.playing)?.rate).toBe(2);
    await page.screenshot({ path: '.e2e-artifacts/short_video_speed.png' });
    // Waits for the finger to be lifted, so that the return to normal speed is checked after the
    // release.
    await pressing;
    await expect.poll(async () => (await videos(page)).find((v) => v.playing)?.rate).toBe(1);
    expect(await page.getByText('松手恢复速率').count()).toBe(0);

    await tapTab(page, '首页');
    // Leaving the tab must stop the video, and coming back must resume the same item instead of
    // starting the feed over.
    await expect.poll(() => playing(page)).toEqual([]);
    await tapTab(page, '视频');
    await expectPlaying(page, 1300);
    await context.close();
  });

  it('a like survives a reload; block and report answer with their toasts, and their failures too', async () => {
    const { context, page } = await openFeed(browser());
    // The selector matches the heart in its switched-on state, so a count of 0 confirms that the
    // video was not liked before.
    const redHeart = page.locator('[data-video-id="1300"] .short-video__heart-icon--on svg');
    const count = page.locator('[data-video-id="1300"] .short-video__count');
    expect(await redHeart.count()).toBe(0);
    await page.locator('[data-video-id="1300"] [aria-label=点赞]').click();
    await redHeart.waitFor();
    // The count is remembered with the like included, so after the reload it must be neither lost
    // nor added a second time.
    const liked = await count.textContent();
    await page.reload();
    await toFeed(page);
    await redHeart.waitFor();
    expect(await count.textContent()).toBe(liked);

    // Block and report use the same address here, so two failures cover the first block and the
    // first report. The third and fourth requests succeed.
    await addFault({ path: '/index/getInfo', code: 500, times: 2 });
    await page.locator('[data-video-id="1300"] [aria-label=更多]').click();
    await page.getByRole('button', { name: '拉黑', exact: true }).click();
    await page.getByText('拉黑失败', { exact: true }).waitFor();
    await page.locator('[data-video-id="1300"] [aria-label=更多]').click();
    await page.getByRole('button', { name: '举报', exact: true }).click();
    await page.getByRole('checkbox', { name: '冒充他人' }).click();
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await page.getByText('举报失败', { exact: true }).waitFor();
    await page.screenshot({ path: '.e2e-artifacts/short_video_report.png' });
    // Submitted again without reopening or choosing anew: a failed report must leave the form and
    // its choice in place.
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await page.getByText('举报成功', { exact: true }).waitFor();

    await page.locator('[data-video-id="1300"] [aria-label=更多]').click();
    await page.getByRole('button', { name: '拉黑', exact: true }).click();
    await page.getByText('拉黑成功，该视频将不再推荐给您', { exact: true }).waitFor();
    // The blocked item leaves the feed and the next one moves into its place without a swipe.
    await expect.poll(() => shownId(page)).toBe(1301);
    await expectPlaying(page, 1301);
    const sent = (await requestsTo('/index/getInfo')).map((r) => (r as never as { query: { test: string } }).query);
    // Four entries for four presses: two failed and two successful. An automatic retry would make
    // the list longer.
    expect(sent).toEqual([{ test: '1300' }, { test: '1300' }, { test: '1300' }, { test: '1300' }]);
    await page.reload();
    await toFeed(page);
    // The block must last beyond the reload, so the feed now begins with the following video.
    expect(await shownId(page)).toBe(1301);
    await context.close();
  });
});

describe('the short-video feed under quick hands', () => {
  // A drag from 260 down to 620, which goes back to the previous video.
  const swipeDown = (context: BrowserContext, page: Page) => touchDrag(context, page, 260, 620);
  const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      // The property must be configurable, because the test redefines it when the page is shown
      // again. The override alone tells the page nothing, so the event is sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  /** The shown item's box: in the feed's screen (the tab above the home page's bar), as large as it, and the only item there. */
  const expectShownFills = async (page: Page, id: number) => {
    // Pager and items are measured in one evaluate call, so all boxes belong to the same moment.
    const { screen, boxes } = await page.evaluate(() => {
      const pager = document.querySelector('.vertical-pager')!.getBoundingClientRect();
      return {
        screen: { top: pager.top, bottom: pager.bottom },
        boxes: [...document.querySelectorAll('[data-video-id]')].map((element) => {
          const r = element.getBoundingClientRect();
          return { id: Number(element.getAttribute('data-video-id')), top: r.top, bottom: r.bottom };
        }),
      };
    });
    expect(screen.top).toBe(0);
    // Neighbours that touch the screen's edge within one pixel do not count as being on screen.
    const onScreen = boxes.filter((b) => b.bottom > screen.top + 1 && b.top < screen.bottom - 1);
    // One comparison covers three faults: a wrong item, a second visible item, and an item left
    // partly scrolled.
    expect(onScreen).toEqual([{ id, top: screen.top, bottom: screen.bottom }]);
  };

  it('the video on screen after quick swipes back and forth plays, with no play icon', async () => {
    const { context, page } = await openFeed(browser());
    await expectPlaying(page, 1300);
    // The moves add up: two up and two down return to 1300, and the following up, down, up ends
    // one further, at 1301. The second row depends on where the first one ended.
    for (const [moves, id] of [
      [[swipeUp, swipeDown, swipeUp, swipeDown], 1300],
      [[swipeUp, swipeDown, swipeUp], 1301],
    ] as const) {
      for (const move of moves) await move(context, page);
      expect(await shownId(page)).toBe(id);
      await expectPlaying(page, id);
      expect(await page.locator('[aria-label=播放]').count()).toBe(0);
      await expectShownFills(page, id);
    }
    await context.close();
  });

  it('blocking a video and swiping on before the answer keeps the next one on screen and playing', async () => {
    const { context, page } = await openFeed(browser());
    await expectPlaying(page, 1300);
    // The answer is held back for 2 seconds, so the swipe below happens while the block is still
    // under way.
    await addFault({ path: '/index/getInfo', delayMs: 2000, times: 1 });
    await page.locator('[data-video-id="1300"] [aria-label=更多]').click();
    await page.getByRole('button', { name: '拉黑', exact: true }).click();
    await swipeUp(context, page);
    await expectPlaying(page, 1301);
    await page.getByText('拉黑成功，该视频将不再推荐给您', { exact: true }).waitFor();
    // Gives the list time to settle after the removal. Taking out the item before the shown one
    // shifts the indexes, and the feed must not jump to 1302 because of it.
    await page.waitForTimeout(500);
    expect(await shownId(page)).toBe(1301);
    await expectPlaying(page, 1301);
    expect(await page.locator('[data-video-id="1300"]').count()).toBe(0);
    for (const [name, screen] of Object.entries(SCREENS)) {
      await page.setViewportSize(screen);
      // the feed takes the screen above the home page's bar
      await expect
        .poll(async () => {
          const pager = (await page.locator('.vertical-pager').boundingBox())!;
          const bar = (await page.locator('.home-nav').boundingBox())!;
          // The sum is rounded because either height can be fractional, while the screen's height
          // is a whole number.
          return [pager.width, Math.round(pager.height + bar.height)];
        })
        .toEqual([screen.width, screen.height]);
      await page.screenshot({ path: `.e2e-artifacts/short_video_after_block_${name}.png` });
      await expectShownFills(page, 1301);
    }
    await page.setViewportSize(SCREENS.portrait);
    // the feed goes on from there: the next swipe shows the video after it
    await swipeUp(context, page);
    // The removed item must not upset the order: one swipe from 1301 leads to 1302, neither
    // repeating nor skipping a video.
    await expectPlaying(page, 1302);
    await context.close();
  });

  it('a page hidden just after a swipe plays nothing until it shows again', async () => {
    const { context, page } = await openFeed(browser());
    await expectPlaying(page, 1300);
    await swipeUp(context, page);
    // Hidden straight after the swipe, when the new video's start may still be pending and could
    // come through late.
    await setVisibility(page, 'hidden');
    // Ten checks over about 2 seconds, since a single look could miss a late start.
    for (let i = 0; i < 10; i++) {
      await page.waitForTimeout(200);
      expect(await playing(page)).toEqual([]);
    }
    await setVisibility(page, 'visible');
    // Once visible again, the video swiped to must start by itself, without a tap.
    await expectPlaying(page, 1301);
    await context.close();
  });
});
