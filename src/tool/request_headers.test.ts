/*
 * Checks how requests identify the app, and two small device and phone rules beside it. The header
 * tests inject their own sources and clock, so the values are fixed; the device identifier tests
 * instead spy on the platform and go through the default sources. Several tests count lookups,
 * because a value resolved once has to stay the same for the run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { logger } from '@/framework/logger';
import { device } from '@/platform/device';
import { DeviceIdTool } from './device_id';
import { HarmonyOSHelper } from './harmony_os';
import { RequestHeadersTool } from './request_headers';
import { XTool } from './tool';

/**
 * Starts as a no-op, so the clean-up can call it even if the capture was never set up.
 */
let restoreLogger = () => {};
beforeAll(() => {
  restoreLogger = logger.capture(() => {});
});
afterAll(() => restoreLogger());

/**
 * Compared with Object.keys, which lists string keys in insertion order, so this list also pins
 * the order in which the headers are built.
 */
const KEYS = ['X-Client-Type', 'App-Version', 'Api-Version', 'X-Platform', 'X-Device-Id', 'X-Timestamp', 'X-Nonce'];

describe('RequestHeadersTool', () => {
  it('sends the identification headers in order, a fresh nonce for every request', async () => {
    const tool = new RequestHeadersTool({
      platform: () => 'harmony',
      deviceId: () => 'dev-1',
      appVersion: () => '2.3.4',
      // A frozen clock gives both calls the same time stamp, leaving the nonce as the only header
      // that may differ.
      now: () => 1_700_000_000_123,
    });
    const first = await tool.getHeaders();
    const second = await tool.getHeaders();
    expect(Object.keys(first)).toEqual(KEYS);
    expect(first).toMatchObject({
      'X-Client-Type': 'c-app',
      'App-Version': '2.3.4',
      'Api-Version': 'v1',
      'X-Platform': 'harmony',
      'X-Device-Id': 'dev-1',
      'X-Timestamp': '1700000000123',
    });
    expect(first['X-Timestamp']).toBe(second['X-Timestamp']);
    expect(first['X-Nonce']).toMatch(/^[a-zA-Z0-9]{32}$/);
    expect(first['X-Nonce']).not.toBe(second['X-Nonce']);
  });

  it('keeps the fallback of a failed lookup for the rest of the run', async () => {
    let asked = 0;
    const tool = new RequestHeadersTool({
      platform: () => {
        // Counts the lookups: the second getHeaders must find the stored fallback and not ask
        // again.
        asked += 1;
        throw new Error('no device');
      },
      deviceId: () => 'dev-1',
      appVersion: () => '2.3.4',
      now: () => 1,
    });
    expect((await tool.getHeaders())['X-Platform']).toBe('android');
    expect((await tool.getHeaders())['X-Platform']).toBe('android');
    expect(asked).toBe(1);
  });
});

describe('DeviceIdTool', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    DeviceIdTool.resetForTest();
  });

  it.each([
    ['an identifier with blanks around it', () => '  dev-7 ', 'dev-7'],
    ['an empty identifier', () => ' ', 'unknown'],
    [
      'a failing platform',
      () => {
        throw new Error('no identifier');
      },
      'unknown',
    ],
  ])('gives %s as %s, and the same for the rest of the run', async (_name, identifier, expected) => {
    DeviceIdTool.resetForTest();
    const asked = vi.spyOn(device, 'identifier').mockImplementation(identifier);
    expect(await DeviceIdTool.deviceId).toBe(expected);
    // From here a second lookup would answer dev-8, so a lost cache shows both in the header and
    // in the call count.
    asked.mockReturnValue('dev-8');
    // Built without arguments, so the identifier comes through DeviceIdTool and its cache.
    expect(await new RequestHeadersTool().getHeaders()).toMatchObject({ 'X-Device-Id': expected });
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

describe('HarmonyOSHelper', () => {
  // One matching field is enough, brand or manufacturer, and the rows pass with both lower-case
  // and upper-case names.
  it.each([
    [{ brand: 'honor', manufacturer: 'x' }, true],
    [{ brand: 'x', manufacturer: 'HUAWEI' }, true],
    [{ brand: 'Xiaomi', manufacturer: 'Xiaomi' }, false],
  ])('%o → %s', async (info, expected) => {
    device.overrideInfo(info);
    try {
      expect(await HarmonyOSHelper.isHarmonyOS()).toBe(expected);
    } finally {
      // In a finally block, so a failed expectation does not leave the fake device to the next
      // row.
      device.overrideInfo(null);
    }
  });
});

describe('XTool.isPhone', () => {
  // The refused rows differ from a valid number by one thing each: the prefix 128, ten digits, a
  // country code, a trailing letter.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['+8613812345678', false],
    ['1381234567a', false],
  ])('%s → %s', (text, expected) => {
    expect(XTool.isPhone(text)).toBe(expected);
  });
});
