/*
 * Opens each named dialog or sheet on the dialogs test page, once per entry of `SCREENS`, and
 * checks that its box, titles and buttons lie inside the viewport. One page serves a whole screen
 * size: a pass opens one overlay, waits for it, takes a screenshot, measures it and closes it
 * before the next. Measuring runs inside the page and hands back plain numbers; the judging is
 * done in the test.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, SCREENS, setUpBrowser } from './browser';

const browser = setUpBrowser();
const SHOTS = '.e2e-artifacts/dialogs';

/**
 * Each name must be a key of `openers` in the dialogs harness, since `open` throws on an unknown
 * one. A dialog added there is not checked until its name stands here too.
 */
const NAMES = [
  'consent',
  'confirm',
  'alert',
  'bindPrompt',
  'bindInvite',
  'deleteAccount',
  'reportSheet',
  'moreSheet',
  'webView',
  'update',
  'redPacket',
  'reward',
  'answerRetry',
];
/** Those whose buttons stay on the screen as they are; the others may scroll their box to reach one. */
const BUTTONS_IN_VIEW = new Set(['consent', 'confirm', 'alert', 'bindPrompt', 'webView']);
/** The box of a dialog or sheet: what stands in its frame, or the web view page. */
const BOX = '.dialog-barrier__slot > *, .bottom-sheet-frame > *, .web-view-page';
const TITLES =
  '.privacy-dialog__title, .qk-dialog__title, .delete-dialog__title, .custom-bottom-sheet__title, .web-view-page__title';

/** Where the open dialog's parts stand: its box, its title and its buttons, in CSS pixels. */
async function measure(page: Page, scrollToButtons: boolean) {
  // The callback runs in the browser and cannot see this module's constants, so the selectors and
  // the flag travel as its argument.
  return page.evaluate(
    ([box, titles, scroll]) => {
      const boxes = [...document.querySelectorAll(box)];
      const dialog = boxes[boxes.length - 1];
      const rect = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height };
      };
      return {
        box: rect(dialog),
        titles: [...dialog.querySelectorAll(titles)].map(rect),
        buttons: [...dialog.querySelectorAll('button')].map((b) => {
          // The box and titles are measured before this scrolling starts, and each button right
          // after its own scroll. The rectangles of a scrolled dialog therefore need not belong to
          // one scroll position.
          if (scroll) b.scrollIntoView({ block: 'nearest' });
          return { text: b.textContent ?? '', ...rect(b) };
        }),
        consentText: document.querySelector('[data-testid=privacy-text]')?.getBoundingClientRect().height ?? null,
      };
    },
    [BOX, TITLES, scrollToButtons] as const,
  );
}

describe('every dialog and sheet fits the screen', () => {
  it.each(Object.entries(SCREENS))('held %s', async (screen, viewport) => {
    mkdirSync(SHOTS, { recursive: true });
    const { context, page } = await phone(browser(), viewport);
    await page.goto(inject('dialogsHarnessUrl'));
    // Half a pixel is allowed at the bottom and right for fractional layout, none at the top and
    // left: in an 800 px high viewport a bottom of 800.4 passes and 800.6 fails.
    const within = (r: { top: number; bottom: number; left: number; right: number }) =>
      r.top >= 0 && r.left >= 0 && r.bottom <= viewport.height + 0.5 && r.right <= viewport.width + 0.5;
    for (const name of NAMES) {
      await page.evaluate((n) => window.dialogs.open(n), name);
      await page.locator(BOX).last().waitFor();
      await page.waitForTimeout(350); // the opening animation
      await page.screenshot({ path: `${SHOTS}/${screen}_${name}.png` });
      const seen = await measure(page, !BUTTONS_IN_VIEW.has(name));
      expect(within(seen.box), `${name} box`).toBe(true);
      // `every` holds for an empty list, so a dialog without a matching title passes.
      expect(
        seen.titles.every((t) => t.height >= 16 && within(t)),
        `${name} title`,
      ).toBe(true);
      for (const button of seen.buttons) {
        const inBox = button.left >= seen.box.left - 0.5 && button.right <= seen.box.right + 0.5;
        expect(button.height >= 20 && within(button) && inBox, `${name} button ${button.text}`).toBe(true);
      }
      if (name === 'consent' && screen === 'portrait') expect(seen.consentText).toBe(260);
      // Without this the next dialog would open on top of this one, and overlays would pile up
      // through the loop.
      await page.evaluate(() => window.dialogs.closeAll());
    }
    await context.close();
  });
});
