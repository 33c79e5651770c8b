/*
 * Checks how each device fact is worked out from faked sources: a channel host for the network
 * type, a plain HTTP getter for the IP address, and client hints or the user agent for model and
 * system. The collectors are called one by one instead of through collect, so a wrong fact points
 * at its own lookup. The fakes sit on shared platform objects and have to be removed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '@/common/settings';
import { device } from '@/platform/device';
import { FakeChannelHost, installChannelHost } from '@/platform/method_channel';
import { networkTypeAnswer, NETWORK_TYPE_CHANNEL } from '@/platform/network_type_host';
import { plainHttp, PlainHttpTimeoutError, type PlainHttpResponse } from '@/platform/plain_http';
import { UserDeviceInfo, UserDeviceInfoTool } from './user_device_info';

afterEach(() => {
  installChannelHost(NETWORK_TYPE_CHANNEL, null);
  plainHttp.installGet(null);
  device.overrideClientHints(null);
  device.overrideInfo(null);
});

describe('the network type', () => {
  // Each row runs with and without the permission. Without it only wifi is told apart and
  // everything else reads "mobile"; with it, a name outside the table, such as ethernet, gives "".
  // A null or failing host is expected to read like "unknown".
  it.each([
    // host answer, permission granted, permission refused
    ['wifi', 'wifi', 'wifi'],
    ['5G', '5g', 'mobile'],
    ['4G', '4g', 'mobile'],
    ['3G', '3g', 'mobile'],
    ['2G', '2g', 'mobile'],
    ['unknown', 'mobile', 'mobile'],
    ['ethernet', '', 'mobile'],
    [null, 'mobile', 'mobile'],
    [new Error('channel failed'), 'mobile', 'mobile'],
  ])('host answer %s reads %s granted and %s refused', async (answer, granted, refused) => {
    installChannelHost(
      NETWORK_TYPE_CHANNEL,
      new FakeChannelHost(NETWORK_TYPE_CHANNEL).answer('getMobileNetworkType', answer),
    );
    expect(await UserDeviceInfoTool._getNetworkType(async () => true)).toBe(granted);
    expect(await UserDeviceInfoTool._getNetworkType(async () => false)).toBe(refused);
  });

  it('a permission that cannot be read gives nothing', async () => {
    // The permission is awaited inside the same try as the lookup, so its rejection also ends as
    // "".
    expect(await UserDeviceInfoTool._getNetworkType(() => Promise.reject(new Error('denied')))).toBe('');
  });

  // The effective type counts only on a cellular connection: ethernet with 4g stays "ethernet",
  // and 4g without a type stays "unknown".
  it.each([
    [{ type: 'wifi' }, 'wifi'],
    [{ type: 'cellular', effectiveType: '4g' }, '4G'],
    [{ type: 'cellular', effectiveType: '3g' }, '3G'],
    [{ type: 'cellular', effectiveType: 'slow-2g' }, '2G'],
    [{ type: 'ethernet', effectiveType: '4g' }, 'ethernet'],
    [{ effectiveType: '4g' }, 'unknown'],
    [null, 'unknown'],
  ])('the browser host reads %j as %s', (connection, answer) => {
    expect(networkTypeAnswer(connection)).toBe(answer);
  });
});

describe('the IP address', () => {
  const answer = (status: number, body: string): PlainHttpResponse => ({ status, text: async () => body });

  it.each([
    ['the first echo', [answer(200, '{"status":"success","query":"1.2.3.4"}')], '1.2.3.4'],
    ['the second after a plain-text first', [answer(200, '1.2.3.4'), answer(200, '{"ip":"5.6.7.8"}')], '5.6.7.8'],
    ['the second after a 503', [answer(503, '{"query":"1.2.3.4"}'), answer(200, '{"ip":"5.6.7.8"}')], '5.6.7.8'],
    ['the second after a time-out', [new PlainHttpTimeoutError(5000), answer(200, '{"ip":"5.6.7.8"}')], '5.6.7.8'],
    ['nothing when the member is no text', [answer(200, '{"query":1}'), answer(200, '["5.6.7.8"]')], ''],
  ])('%s', async (_name, answers, ip) => {
    const asked: Array<[string, number]> = [];
    // Hands out the answers in order and throws those that are errors, noting every address and
    // time limit asked for.
    plainHttp.installGet(async (url, limit) => {
      asked.push([url, limit]);
      const next = answers.shift();
      if (!next || next instanceof Error) throw next ?? new Error('offline');
      return next;
    });
    expect(await UserDeviceInfoTool._getIpAddress()).toBe(ip);
    expect(asked[0]).toEqual([settings.ipEchoUrls[0], 5000]);
    // The second service is asked only after the first gave nothing, with its own full 5000 ms.
    if (asked.length > 1) expect(asked[1]).toEqual([settings.ipEchoUrls[1], 5000]);
  });
});

describe('model and system', () => {
  const hints = (model: string, platform: string, platformVersion: string) => async () => ({
    model,
    platform,
    platformVersion,
  });
  // A reduced agent carries the placeholder model K, which must never be reported as a device
  // model.
  const reduced =
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

  // Hints win over the agent, fact by fact: in the second row the version comes from the hints
  // while the agent's K is dropped. On the desktop the hinted platform Linux is enough to leave
  // the version empty.
  it.each([
    ['client hints', hints('Model 7', 'Android', '14.0.0'), reduced, 'Model 7', 'Android 14.0.0'],
    ['a reduced agent without a model hint', hints('', 'Android', '14.0.0'), reduced, '', 'Android 14.0.0'],
    ['a desktop', hints('', 'Linux', '6.1.0'), 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156', '', ''],
    [
      'no hints, a full Android agent',
      async () => null,
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004) Chrome/156',
      'Pixel 8',
      'Android 14',
    ],
    ['no hints, a reduced agent', async () => null, reduced, '', 'Android 10'],
  ])('%s', async (_name, read, userAgent, model, os) => {
    device.overrideClientHints(read);
    device.overrideInfo({ userAgent });
    expect(await UserDeviceInfoTool._getDeviceModel()).toBe(model);
    expect(await UserDeviceInfoTool._getOsVersion()).toBe(os);
  });
});

describe('UserDeviceInfo', () => {
  it('sends only the facts it has, in the body order', () => {
    const info = new UserDeviceInfo('Model 7', '', 'Android 14', 'wifi');
    // The address is the second constructor argument but the last body key; being empty here, it
    // is left out.
    expect(Object.entries(info.toFeedbackPayload())).toEqual([
      ['device_model', 'Model 7'],
      ['os_version', 'Android 14'],
      ['network_type', 'wifi'],
    ]);
  });
});
