/*
 * Checks the account-binding gate against a local service, with the session token choosing the
 * account. The returned boolean tells the caller whether to go on, and the overlay host shows what
 * the user would see.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localServiceForTests } from '../../dev_service/test_support';
import { logger } from '@/framework/logger';
import { overlayHost } from '@/framework/overlay';
import { XTool } from './tool';

const dev = localServiceForTests();
let restoreLogger = () => {};
beforeAll(() => {
  restoreLogger = logger.capture(() => {});
});
afterAll(() => restoreLogger());
// Overlays live in a shared host, so one left behind would be counted by the next test.
afterEach(() => overlayHost.removeWhere(() => true));

/** The toast texts on screen. */
const toastTexts = () =>
  overlayHost.entries
    .map((entry) => entry.build() as ReactElement<{ text?: string }>)
    .filter((element) => isValidElement(element) && typeof element.props.text === 'string')
    .map((element) => element.props.text);

describe('XTool.checkOpenid', () => {
  it('lets a bound account go on and shows nothing', async () => {
    dev.session.token = 'seed-token-5001';
    expect(await XTool.checkOpenid()).toBe(true);
    expect(overlayHost.entries).toHaveLength(0);
  });

  it('stops an unbound account with the binding prompt', async () => {
    dev.session.token = 'seed-token-5003';
    expect(await XTool.checkOpenid()).toBe(false);
    // Exactly one overlay, and a modal one.
    expect(overlayHost.entries.map((e) => e.modal)).toEqual([true]);
  });

  it('lets the caller go on when its page is gone', async () => {
    dev.session.token = 'seed-token-5003';
    // The callback reports that the page is gone; the same unbound account then yields true and no
    // prompt.
    expect(await XTool.checkOpenid(() => false)).toBe(true);
    expect(overlayHost.entries).toHaveLength(0);
  });

  // The first fault sets an HTTP status of 503, the second only a code, and each must lead to its
  // own text.
  it.each([
    ['a network failure', { status: 503, body: { code: 503 } }, '网络连接失败，请检查网络'],
    ['a refusal', { code: 500100 }, '检查微信绑定失败'],
  ])('turns %s into a toast and stops', async (_name, fault, text) => {
    dev.session.token = 'seed-token-5001';
    dev.service.app.faults.push({ path: '/api/toc/checkOpenid', ...fault });
    expect(await XTool.checkOpenid()).toBe(false);
    expect(toastTexts()).toEqual([text]);
  });
});
