/*
 * Takes a phone-sized browser through the app and runs axe-core on the screens where it stops,
 * once per viewport in `SCREENS`. Each journey owns a map from screen name to findings: `audit`
 * fills it, then `report` writes it to the artifacts folder and returns what `ALLOWED` does not
 * cover. Judging comes at the end, so one bad screen does not hide those after it. `audit` takes
 * the page as it stands, so a journey has to wait for a screen's content first.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appLocation,
  appUrl,
  control,
  dismissMessagingPrompt,
  loginByPhone,
  phone,
  SCREENS,
  setUpBrowser,
  signInByPhone,
  startToLoginPage,
  tapRoomCard,
} from './browser';

const browser = setUpBrowser();
/**
 * axe-core exports its whole script as the string `source`, which `audit` evaluates inside the
 * page. An ES module has no `require` of its own, hence `createRequire`.
 */
const axeSource: string = createRequire(import.meta.url)('axe-core').source;
const ARTIFACTS = '.e2e-artifacts';

interface Finding {
  rule: string;
  impact: string | null;
  /**
   * One string per offending element. axe gives a selector as an array, with several parts when
   * the element sits inside a frame; the parts are joined by spaces.
   */
  targets: string[];
}

/**
 * What axe may report and why: colours a design gives and the page keeps. Each entry names the
 * rule and the elements it lets through; anything else fails the journey.
 */
const ALLOWED: Array<{ rule: string; target: RegExp; why: string }> = [
  { rule: 'color-contrast', target: /user-watermark/, why: 'the ID watermark, deliberately faint' },
  {
    rule: 'color-contrast',
    target:
      /privacy-dialog__accept|qk-dialog__confirm|mine-profile__bind|setting-page__logout|qr-card__refresh|live-submit-bar|live-card__watch/,
    why: 'white on the primary red 0xFFE95540 / 0xFFE84C3C of buttons',
  },
  {
    rule: 'color-contrast',
    target: /home-nav__item--active|feedback-page__submit/,
    why: 'the selected tab and the app bar action in the primary colour',
  },
  { rule: 'color-contrast', target: /^span:nth-child\([12]\)$/, why: "the consent's links in blue 0xFF2196F3" },
  { rule: 'color-contrast', target: /^em$/, why: 'a disabled merchant marked in red 0xFFE84C3C' },
  { rule: 'color-contrast', target: /room-tabs__label/, why: "the room's unselected tab in 0xFF9B9B9B" },
  { rule: 'color-contrast', target: /video-page__describe/, why: "the replay's description in grey 500, 0xFF9E9E9E" },
  { rule: 'color-contrast', target: /notice-marquee__row/, why: "the replay's notice in 0xFFFFAE21 on pale yellow" },
  { rule: 'color-contrast', target: /live-countdown__block/, why: 'the countdown digits in 0xFFB26263' },
  { rule: 'color-contrast', target: /chat-badge/, why: 'the role badges in the colours the chat lines carry' },
];

/**
 * Rule and selector must both match the same entry, so an allowed element still fails on another
 * rule. Anchored patterns need the whole selector: `em` passes `/^em$/`, `.card > em` does not.
 */
const allowed = (rule: string, target: string) => ALLOWED.some((a) => a.rule === rule && a.target.test(target));

/** Runs axe over the page as it stands and keeps what it found under `screen`, with a screenshot. */
async function audit(page: Page, screen: string, findings: Map<string, Finding[]>): Promise<void> {
  // An element caught halfway through a fade would be measured in blended colours; the pause gives
  // transitions time to end.
  await page.waitForTimeout(400);
  // `viewportSize()` is null for a context without a fixed viewport, so this relies on `phone`
  // having set one.
  const size = page.viewportSize()!;
  await mkdir(`${ARTIFACTS}/screens`, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}/screens/${screen.replace(/ /g, '_')}_${size.width}x${size.height}.png` });
  // The injected script lives as long as the document: moves inside the app keep it, while a full
  // page load drops it and it is evaluated again.
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run();
    return result.violations as Array<{ id: string; impact: string | null; nodes: Array<{ target: string[] }> }>;
  });
  // The screen name is the key, so names must differ within a journey or the later audit replaces
  // the earlier one. A screen without violations is kept with an empty list.
  findings.set(
    screen,
    violations.map((v) => ({ rule: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) })),
  );
}

/** Findings outside the allowed list, screen by screen, and every finding kept in the artifacts folder. */
async function report(size: string, findings: Map<string, Finding[]>): Promise<string[]> {
  await mkdir(ARTIFACTS, { recursive: true });
  // Written before the filtering, so the file also holds the allowed findings and exists when the
  // test then fails. A Map would serialize as `{}`, hence `Object.fromEntries`.
  await writeFile(`${ARTIFACTS}/axe_${size}.json`, JSON.stringify(Object.fromEntries(findings), null, 1));
  const failures: string[] = [];
  for (const [screen, list] of findings) {
    for (const finding of list) {
      // Targets are filtered one by one: a contrast finding on `.chat-badge` and `.title` is still
      // reported, with `.title` alone.
      const left = finding.targets.filter((t) => !allowed(finding.rule, t));
      if (left.length > 0) failures.push(`${screen}: ${finding.rule} (${finding.impact}) ${left.join(' | ')}`);
    }
  }
  return failures;
}

const back = async (page: Page, location: string) => {
  await page.goBack();
  await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe(location);
};

const tab = (page: Page, label: string) => page.locator('.home-nav').getByText(label, { exact: true }).click();

describe.each(Object.entries(SCREENS))('every main screen passes axe at %s', (size, viewport) => {
  it('the consent, the login, the home tabs, an article and the account pages', async () => {
    const findings = new Map<string, Finding[]>();
    const { context, page } = await phone(browser(), viewport);
    await page.goto(appUrl());
    await page.getByRole('button', { name: '同意', exact: true }).waitFor({ timeout: 8000 });
    await audit(page, 'consent', findings);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => appLocation(page), { timeout: 5000 }).toBe('/auth');
    await audit(page, 'login', findings);
    await loginByPhone(page, '13800138000');
    await page.locator('[data-live-id]').first().waitFor({ timeout: 10_000 });
    await audit(page, 'home lists', findings);
    await tab(page, '视频');
    await page.locator('.short-video[data-playing="true"]').first().waitFor({ timeout: 10_000 });
    await audit(page, 'feed', findings);
    await tab(page, '资讯');
    await page.getByText('春季饮食的六个小建议', { exact: true }).click();
    await page.getByRole('dialog', { name: '资讯详情' }).waitFor();
    await audit(page, 'article', findings);
    await page.goBack();
    // The list is audited only once the article's dialog has left the page; otherwise axe would
    // still see the article.
    await expect.poll(() => page.getByRole('dialog', { name: '资讯详情' }).count()).toBe(0);
    await audit(page, 'information list', findings);
    await tab(page, '我的');
    await page.locator('.mine-profile__name', { hasText: '王小明' }).waitFor();
    await audit(page, 'mine', findings);
    await page.getByRole('button', { name: '我的二维码' }).first().click();
    await page.getByRole('dialog', { name: '我的二维码' }).getByText('复制邀请码').waitFor();
    await audit(page, 'invitation card', findings);
    await page.goBack();
    await page.getByRole('button', { name: '查看明细' }).click();
    await page.locator('.coin-page').getByText('-已全部加载-').waitFor();
    await audit(page, 'coins', findings);
    await page.locator('.coin-page').getByText('鹿鸣健康课堂').click();
    await page.locator('.coin-record').first().waitFor();
    await audit(page, 'coin records', findings);
    // The records were opened from the coin page, and that from the home page, so two steps back
    // are needed before the next button can be tapped.
    await back(page, '/coinDetail');
    await back(page, '/');
    await page.getByRole('button', { name: '核验码' }).click();
    await page.getByAltText('核销二维码').waitFor();
    await audit(page, 'redemption code', findings);
    await back(page, '/');
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '注销账号' }).waitFor();
    await audit(page, 'settings', findings);
    await back(page, '/');
    await page.getByRole('button', { name: '意见反馈' }).click();
    await page.getByRole('button', { name: '提交' }).waitFor();
    await audit(page, 'feedback', findings);
    await context.close();
    // A wait that times out earlier ends the journey before this line, leaving screenshots but no
    // JSON. The `_pages` suffix keeps this file apart from the `_rooms` one of the same size.
    expect(await report(`${size}_pages`, findings)).toEqual([]);
  });

  it('the rooms with chat, a sign-in card, answers and a replay', async () => {
    const findings = new Map<string, Finding[]>();
    // Has to precede the loop, which opens room 211 and waits there for the sign-in dialog.
    await control('rooms', { id: 211, fields: { user_duration: 57 } });
    // Each row gives the screen name, the phone number, the room id and the wait that decides when
    // the room can be audited.
    const rooms: Array<[string, string, number, (page: Page) => Promise<unknown>]> = [
      ['polled room', '13900139000', 201, (page) => page.locator('.chat-content').first().waitFor({ timeout: 10_000 })],
      ['sign-in card', '13900139000', 211, (page) => page.getByTestId('live-sign-dialog').waitFor({ timeout: 15_000 })],
      ['answers', '13900139000', 212, (page) => page.locator('.live-question').first().waitFor({ timeout: 10_000 })],
      [
        'WebSocket room',
        '13800138000',
        207,
        (page) => page.locator('.chat-content').first().waitFor({ timeout: 10_000 }),
      ],
    ];
    for (const [screen, number, liveId, ready] of rooms) {
      // A context per room, closed at the end of the pass, keeps one customer's sign-in from
      // carrying over to the next row.
      const { context, page } = await phone(browser(), viewport);
      await signInByPhone(page, number);
      await tapRoomCard(page, liveId);
      await ready(page);
      await audit(page, screen, findings);
      await context.close();
    }

    const { context, page } = await phone(browser(), viewport);
    await startToLoginPage(page);
    await page.getByRole('checkbox').check();
    await page.getByText('访客登录').click();
    await page.getByRole('button', { name: '去绑定' }).waitFor({ timeout: 8000 });
    await audit(page, 'messaging-binding prompt', findings);
    await dismissMessagingPrompt(page);
    await page.locator('.video-card').first().click();
    await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe('/video');
    await page.locator('.video-page video').waitFor();
    await audit(page, 'replay', findings);
    await context.close();
    expect(await report(`${size}_rooms`, findings)).toEqual([]);
  });
});
