/*
 * Checks that the parts of a live room can be reached on two cramped screens, by scrolling to them
 * and tapping them as a user would. The describe block runs once per viewport, and each test signs
 * in, enters a room by its card and works down to the input bar. Being present in the DOM is not
 * enough here: boxes are measured against the viewport and the chat list's frame. Room 201 also
 * has answers to submit, while room 207 gets its chat lines pushed by the test.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { control, phone, SCREENS, setUpBrowser, signInByPhone, tapRoomCard } from './browser';

const browser = setUpBrowser();
const SHOTS = '.e2e-artifacts/screens';

/** Brings the element on screen as a finger would scroll, checks it lies inside the viewport, and taps it. */
async function reachAndTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // boundingBox gives viewport coordinates, so it has to be read after the scroll. It is null for
  // an element that is not visible, and the test then fails on the next line.
  const box = (await target.boundingBox())!;
  const view = page.viewportSize()!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  // At most the top 40 pixels have to fit, since a target may be taller than the screen. In a view
  // 375 high, a box at 300 with height 200 passes with 340, while one at 350 fails with 390.
  expect(box.y + Math.min(box.height, 40)).toBeLessThanOrEqual(view.height);
  await target.tap();
}

/** How many chat lines lie wholly inside the chat list's visible box. */
async function chatLinesInSight(page: Page): Promise<number> {
  return page.getByTestId('chat-list').evaluate((list) => {
    const frame = list.getBoundingClientRect();
    // The list's frame can itself reach beyond the window, so it is cut to the window first; lines
    // inside the list but off screen do not count.
    const top = Math.max(frame.top, 0);
    const bottom = Math.min(frame.bottom, window.innerHeight);
    return [...list.querySelectorAll('.chat-content')].filter((line) => {
      const box = line.getBoundingClientRect();
      // Lines without height are skipped, and one pixel of slack on both edges absorbs fractional
      // layout positions.
      return box.height > 0 && box.top >= top - 1 && box.bottom <= bottom + 1;
    }).length;
  });
}

describe.each([
  ['sideways', SCREENS.sideways],
  ['small', SCREENS.small],
])('rooms %s', (_size, viewport) => {
  it('room 201: the answer list, its submit bar, three chat lines and the input bar are each reachable', async () => {
    const { context, page } = await phone(browser(), viewport);
    await signInByPhone(page, '13900139000');
    await tapRoomCard(page, 201);
    const option = page.locator('.live-question').first().locator('[data-option]').first();
    // The answers are awaited first because reachAndTap measures immediately after scrolling.
    await option.waitFor({ timeout: 10_000 });
    await reachAndTap(page, option);
    await reachAndTap(page, page.getByTestId('live-submit-bar'));
    await page.screenshot({ path: `${SHOTS}/room_201_answers_${viewport.width}x${viewport.height}.png` });
    // The chat sits behind its own tab in this room, so the list is looked for after the switch.
    await reachAndTap(page, page.getByRole('tab', { name: '互动' }));
    await page.getByTestId('chat-list').scrollIntoViewIfNeeded();
    await expect.poll(() => chatLinesInSight(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    // Accepts either kind of field, so the check does not depend on how the input is built.
    await reachAndTap(page, page.locator('.chat-input-bar input, .chat-input-bar textarea').first());
    await page.screenshot({ path: `${SHOTS}/room_201_chat_${viewport.width}x${viewport.height}.png` });
    await context.close();
  });

  it('room 207: three chat lines and the input bar are each reachable', async () => {
    const { context, page } = await phone(browser(), viewport);
    await signInByPhone(page, '13800138000');
    await tapRoomCard(page, 207);
    await page.getByTestId('chat-list').waitFor({ timeout: 10_000 });
    // the room's video is past its seeded lines: three more arrive over the socket once it is bound
    await expect
      .poll(async () => (await control('chat/lines', { liveId: 207, lines: [], push: true })).reached, {
        timeout: 10_000,
      })
      .toBe(1);
    // Built and sent after the empty push above has reported one receiver. That probe adds no
    // lines, and without it the real ones could go out before the room's socket is bound.
    const lines = ['第一条', '第二条', '第三条'].map((content, i) => ({
      msg_id: `s${i}`,
      content,
      sender_name: '观众',
    }));
    await control('chat/lines', { liveId: 207, push: true, lines });
    await expect.poll(() => chatLinesInSight(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    // and still once the list has come to rest at its end, not only while it scrolled there
    await page.waitForTimeout(1000);
    expect(await chatLinesInSight(page)).toBeGreaterThanOrEqual(3);
    await reachAndTap(page, page.locator('.chat-input-bar input, .chat-input-bar textarea').first());
    await page.screenshot({ path: `${SHOTS}/room_207_chat_${viewport.width}x${viewport.height}.png` });
    await context.close();
  });
});
