import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addFault, appLocation, control, phone, requestsTo, setUpBrowser, signInByPhone, tapRoomCard } from './browser';

const browser = setUpBrowser();
const CLAIM_PATH = '/api/toc/live/watch/claimAward';
const HTML_500 = { status: 500, body: '<html><body>Internal Server Error</body></html>', contentType: 'text/html' };

/** Room 212 after its video, the right answers chosen and the bar ready, as user 5002. */
async function readyToSubmit(page: Page): Promise<void> {
  await control('rooms', { id: 212, fields: { user_duration: 50 } });
  await signInByPhone(page, '13900139000');
  await tapRoomCard(page, 212);
  const option = (question: number, label: string) =>
    page.locator('.live-question').nth(question).locator(`[data-option="${label}"]`);
  await option(0, 'A').waitFor({ timeout: 10_000 });
  await option(0, 'A').tap();
  await option(1, 'C').tap();
  await expect.poll(() => page.getByTestId('live-submit-bar').textContent(), { timeout: 20_000 }).toBe('提交答案');
}

const roomState = () => control('state?user=5002&room=212');

describe('rewards and answers under faulty answers', () => {
  it('a failed claim stays owed: entering again claims it, a tap on the bar claims it, and it is paid once', async () => {
    const { context, page } = await phone(browser());
    await readyToSubmit(page);
    // the claim after the answers and the one on entering again both meet a broken service
    await addFault({ path: CLAIM_PATH, ...HTML_500, times: 2 });
    await page.getByTestId('live-submit-bar').tap();
    await expect.poll(() => page.getByText('领取红包失败').count(), { timeout: 5000 }).toBe(1);
    const bar = page.getByTestId('live-submit-bar');
    await expect.poll(() => bar.textContent(), { timeout: 5000 }).toBe('领取奖励');
    expect((await roomState()).claimed).toBe(false);

    await page.goBack();
    await expect.poll(() => appLocation(page), { timeout: 10_000 }).toBe('/');
    await tapRoomCard(page, 212);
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
      await addFault({ path: '/api/toc/live/question/answer', ...fault, times: 1 });
      await page.getByTestId('live-submit-bar').tap();
      await expect.poll(() => page.locator('.red-packet__value').textContent(), { timeout: 8000 }).toBe('0.88');
      expect(await page.getByText('提交答案失败').count()).toBe(0);
      expect(await roomState()).toMatchObject({ claimed: true });
      expect(await requestsTo('/api/toc/live/question/answer')).toHaveLength(1);
      await context.close();
    },
  );
});
