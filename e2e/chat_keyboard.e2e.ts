import { mkdirSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, SCREENS, setUpBrowser } from './browser';

const browser = setUpBrowser();
const SHOTS = '.e2e-artifacts/chat_keyboard';
const KEYBOARD = 300;

/**
 * A phone's keyboard as the page sees it: the visual viewport loses the keyboard's height at the
 * bottom and reports it with "resize" and "scroll", while the layout viewport keeps its size.
 * `__keyboard(h)` opens a keyboard `h` px high (0 closes it) and draws it as a grey block.
 */
function simulatedKeyboard(): void {
  const viewport = new EventTarget();
  let keyboard = 0;
  const props: Record<string, () => number> = {
    height: () => window.innerHeight - keyboard,
    width: () => window.innerWidth,
    offsetTop: () => 0,
    offsetLeft: () => 0,
    pageTop: () => window.scrollY,
    pageLeft: () => window.scrollX,
    scale: () => 1,
  };
  for (const [name, get] of Object.entries(props)) Object.defineProperty(viewport, name, { get });
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
  (window as unknown as { __keyboard(h: number): void }).__keyboard = (h) => {
    keyboard = h;
    let block = document.getElementById('simulated-keyboard');
    if (!block) {
      block = document.createElement('div');
      block.id = 'simulated-keyboard';
      block.style.cssText = 'position:fixed;left:0;right:0;bottom:0;background:#9aa0a6;pointer-events:none;z-index:9';
      document.body.appendChild(block);
    }
    block.style.height = `${h}px`;
    viewport.dispatchEvent(new Event('resize'));
    viewport.dispatchEvent(new Event('scroll'));
  };
}

const setKeyboard = (page: Page, h: number) =>
  page.evaluate((height) => (window as unknown as { __keyboard(h: number): void }).__keyboard(height), h);

async function barPlace(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid=chat-input-bar]')!.getBoundingClientRect();
    return {
      bottom: bar.bottom,
      height: bar.height,
      layoutHeight: window.innerHeight,
      focused: window.chatKeyboard.focused(),
      active: document.activeElement?.tagName ?? '',
    };
  });
}

describe('the chat input bar over the keyboard', () => {
  it.each([
    ['upright', SCREENS.portrait],
    ['sideways', SCREENS.sideways],
  ] as const)('held %s, the focused bar sits on a 300 px keyboard and goes back down', async (name, viewport) => {
    mkdirSync(SHOTS, { recursive: true });
    const { context, page } = await phone(browser(), viewport);
    try {
      await context.addInitScript(simulatedKeyboard);
      await page.goto(inject('chatKeyboardHarnessUrl'));
      const field = page.getByRole('textbox', { name: '聊天输入' });
      await field.waitFor();
      const resting = await barPlace(page);
      expect(Math.abs(resting.bottom - viewport.height)).toBeLessThanOrEqual(1);

      await field.tap();
      await expect.poll(async () => (await barPlace(page)).focused).toBe(true);
      await field.pressSequentially('你好');
      await setKeyboard(page, KEYBOARD);
      await expect
        .poll(async () => (await barPlace(page)).bottom, { timeout: 3000 })
        .toBeCloseTo(viewport.height - KEYBOARD, 0);
      const lifted = await barPlace(page);
      // the keyboard's top edge, within a pixel; the page itself kept its size
      expect(Math.abs(lifted.bottom - (viewport.height - KEYBOARD))).toBeLessThanOrEqual(1);
      expect(lifted.layoutHeight).toBe(viewport.height);
      expect(lifted.active).toBe('INPUT');
      await page.screenshot({ path: `${SHOTS}/${name}-open.png` });

      // the keyboard closes: the field lets go of the focus and the bar goes back down
      await setKeyboard(page, 0);
      await expect.poll(async () => (await barPlace(page)).bottom, { timeout: 3000 }).toBeCloseTo(viewport.height, 0);
      const down = await barPlace(page);
      expect(down.focused).toBe(false);
      expect(down.active).not.toBe('INPUT');
      await page.screenshot({ path: `${SHOTS}/${name}-closed.png` });
    } finally {
      await context.close();
    }
  });
});
